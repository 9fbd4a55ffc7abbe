// The small views that tool lines are built from: the one-line summary, the status at its end,
// a named agent, a row with a status mark, faint text, a link and the show more/less toggle.

import { type CSSProperties, type ReactNode, useState } from "react";
import { AgentCharacter } from "../characters/agent_character.js";
import { useAgentTints } from "../controls/agent_tints.js";
import {
  type Color,
  cssColor,
  Pressable,
  useIsPhoneLayout,
  usePalette,
  useTypeScale,
} from "../controls/index.js";
import { styleOf } from "../markdown/text_style.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import type { AgentLookup } from "./resolve_agent.js";
import "./tool_views.css";

export interface ToolLineProps {
  lead: string;
  text?: string;
  mono?: boolean;
  note?: string;
}

/** One line cut with an ellipsis: the lead, the text and a small note. */
export function ToolLine({ lead, text = "", mono = false, note = "" }: ToolLineProps) {
  const palette = usePalette();
  const scale = useTypeScale();
  return (
    <span className="bl-tool-line" style={{ ...styleOf(scale.body), color: cssColor(palette.muted) }}>
      {lead}
      {text !== "" && (
        <span style={{ ...styleOf(mono ? scale.mono : scale.body), color: cssColor(palette.text) }}>
          {lead !== "" ? " " : ""}
          {text}
        </span>
      )}
      {note !== "" && (
        <span style={{ ...styleOf(scale.caption), color: cssColor(palette.faint) }}>
          {"  "}
          {note}
        </span>
      )}
    </span>
  );
}

/** The status at the end of a line ("Queued", "Running", a host). */
export function Trailing({ text, color }: { text: string; color?: Color }) {
  const palette = usePalette();
  const scale = useTypeScale();
  return (
    <span
      className="bl-tool-trailing"
      style={{ ...styleOf(scale.caption), color: cssColor(color ?? palette.faint) }}
    >
      {text}
    </span>
  );
}

/** A row aligned at the top: a status mark, the content, and what trails it. */
export function ToolRow({
  mark,
  trailing,
  children,
}: {
  mark?: ReactNode;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="bl-tool-row">
      {mark !== undefined && <span className="bl-tool-mark">{mark}</span>}
      <div className="bl-tool-row-child">{children}</div>
      {trailing}
    </div>
  );
}

/** Small secondary text of at most `maxLines` lines. */
export function Faint({ text, maxLines, color }: { text: string; maxLines: number; color?: Color }) {
  const palette = usePalette();
  const scale = useTypeScale();
  const style: CSSProperties = {
    ...styleOf(scale.caption),
    color: cssColor(color ?? palette.muted),
    WebkitLineClamp: maxLines,
  };
  return (
    <span className="bl-tool-faint" style={style}>
      {text}
    </span>
  );
}

/** One line of text, tappable and underlined under the pointer when it has an action. */
export function ToolLink({
  text,
  onTap,
  color,
}: {
  text: string;
  onTap?: (() => void) | undefined;
  color?: Color;
}) {
  const palette = usePalette();
  const scale = useTypeScale();
  const phone = useIsPhoneLayout();
  const style = { ...styleOf(scale.body), color: cssColor(color ?? palette.text) };
  if (!onTap)
    return (
      <span className="bl-tool-line" style={style}>
        {text}
      </span>
    );
  return (
    <Pressable
      role="link"
      focusable
      className="bl-tool-link"
      data-phone={phone}
      onTap={onTap}
      builder={(lit) => (
        <span className="bl-tool-line bl-tool-tappable" data-lit={lit} style={style}>
          {text}
        </span>
      )}
    />
  );
}

/** The agent a line names: its name in its colour, then its role in its team (the agent's own
 * when none is given; "" for none); tappable when it can open. */
export function ToolAgent({
  agentId,
  name = "",
  teamRole,
}: {
  agentId: string;
  name?: string;
  teamRole?: string;
}) {
  const tints = useAgentTints();
  const palette = usePalette();
  const scale = useTypeScale();
  const [lit, setLit] = useState(false);
  const agent = tints?.agents.get(agentId);
  const shownName = proseCodes(name !== "" ? name : (agent?.name ?? agentId));
  const shownRole = proseCodes(teamRole ?? agent?.role ?? "");
  const color = tints?.colors.get(agentId) ?? palette.text;
  const open = agent && tints?.onOpenAgent;
  const nameStyle = { ...styleOf(scale.label, scale.label.size, 600), color: cssColor(color) };
  return (
    <span className="bl-tool-agent">
      {agent && <AgentCharacter agent={agent} size={16} live={false} />}
      <span className="bl-tool-line">
        {open ? (
          <button
            type="button"
            className="bl-tool-tappable bl-tool-agent-name"
            data-lit={lit}
            style={nameStyle}
            onPointerEnter={() => setLit(true)}
            onPointerLeave={() => setLit(false)}
            onPointerDown={() => setLit(true)}
            onPointerUp={() => setLit(false)}
            onClick={() => open(agentId)}
          >
            {shownName}
          </button>
        ) : (
          <span style={nameStyle}>{shownName}</span>
        )}
        {shownRole !== "" && (
          <span style={{ ...styleOf(scale.label), color: cssColor(palette.faint) }}>
            {"  "}
            {shownRole}
          </span>
        )}
      </span>
    </span>
  );
}

/** "Show more" / "Show less": small text, brighter under the pointer. */
export function ToolToggle({ label, onTap, top = 0 }: { label: string; onTap: () => void; top?: number }) {
  const palette = usePalette();
  const scale = useTypeScale();
  const phone = useIsPhoneLayout();
  const [lit, setLit] = useState(false);
  return (
    <button
      type="button"
      className="bl-tool-toggle"
      data-phone={phone}
      style={{
        ...styleOf(scale.caption),
        color: cssColor(lit ? palette.text : palette.muted),
        marginTop: phone ? 0 : top,
      }}
      onPointerEnter={() => setLit(true)}
      onPointerLeave={() => setLit(false)}
      onPointerDown={() => setLit(true)}
      onPointerUp={() => setLit(false)}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The selected instance's agents, by which a name that several agents share is settled by
 * project; none outside the app. */
export function useWorkspaceAgents(): AgentLookup | null {
  return useMaybeAppScope()?.brimloft.backend.stores.workspace ?? null;
}
