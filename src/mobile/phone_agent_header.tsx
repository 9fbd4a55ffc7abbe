// The header of an agent's conversation on a phone: the menu (or back) button, the agent's
// character, its name, its role and model, its marks, the Needs-you button and the agent's other
// buttons, over a tint of the agent's colour and above a thin band in that colour that waves
// while the agent works. Tapping the title opens the agent's settings.
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { agentFormsShell } from "../agent_forms/sidebar_forms.js";
import { AgentCharacter } from "../characters/agent_character.js";
import {
  agentColor,
  cssColor,
  measureText,
  useControlScope,
  useEnvironment,
  useNarrowLayout,
  useTypeScale,
  WorkingWave,
  withOpacity,
} from "../controls/index.js";
import { HeaderButton, PhoneHeader } from "../controls/phone/phone_header.js";
import { PortalGlyph } from "../pipe_marks/pipe_marks.js";
import { pipeLimitText, pipesLimiting } from "../pipe_marks/pipe_texts.js";
import { ReadsReportsMark } from "../pipe_reports/reads_reports_mark.js";
import type { Agent, Workspace } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { atWork } from "../scope/workspace_reads.js";
import { proseCodes } from "../text/visible_codes.js";
import { agentTitleLabel, phoneModelName, roleAndModelLine } from "./phone_agent_texts.js";
import "./phone_agent_header.css";

export interface PhoneAgentHeaderProps {
  readonly agent: Agent;
  readonly onBack?: (() => void) | undefined;
  readonly onMenu?: (() => void) | undefined;
  /** The buttons after the Needs-you button, the agent's menu last. */
  readonly actions: readonly ReactNode[];
}

export function PhoneAgentHeader({ agent, onBack, onMenu, actions }: PhoneAgentHeaderProps) {
  const { brimloft } = useAppScope();
  const controls = useControlScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const color = agentColor(agent.color);
  const name = proseCodes(agent.name);
  const role = proseCodes(agent.role);
  const model = phoneModelName(workspace, agent);
  // Named by what the title shows: a role left out for room is said after the name.
  const [roleShown, setRoleShown] = useState(true);
  const leading = onBack ? HeaderButton.back(onBack) : HeaderButton.menu(onMenu ?? (() => {}));
  const narrow = useNarrowLayout();
  return (
    <PhoneHeader
      leading={leading}
      background={`linear-gradient(${cssColor(withOpacity(color, 0.14))}, ${cssColor(withOpacity(color, 0.14))}), var(--color-background)`}
      title={
        <span className="bl-phone-agent-title" data-testid="phone-agent-title">
          {/* Too narrow a layout leaves the name the character's room, on a line of its own. */}
          {!narrow && (
            <span aria-hidden="true" className="bl-phone-agent-character">
              <AgentCharacter agent={agent} size={28} live />
            </span>
          )}
          <span className="bl-phone-agent-lines">
            <span className="bl-phone-agent-name">{name}</span>
            {/* On its own line under the buttons, the name alone. */}
            {!narrow && (
              <>
                {" "}
                <RoleAndModel role={role} modelName={model} onRoleShown={setRoleShown} />
              </>
            )}
          </span>
        </span>
      }
      onTitleTap={() => void agentFormsShell(controls, brimloft, undefined).openAgentSettings?.(agent, false)}
      titleLabel={narrow ? name : agentTitleLabel(name, roleShown ? role : "", model)}
      titleHint={
        narrow || roleShown || role === "" ? "Opens agent settings" : `${role}. Opens agent settings`
      }
      titleBelow={narrow}
      marks={
        phoneAgentMarksShown(agent) ? <PhoneAgentMarks agent={agent} workspace={workspace} /> : undefined
      }
      actions={actions}
      divider={false}
      bottom={
        <span
          className="bl-phone-agent-band"
          data-testid="phone-agent-band"
          data-working={atWork(agent)}
          style={{ background: cssColor(withOpacity(color, 0.7)) }}
        >
          {atWork(agent) && <WorkingWave color={0xffffffff} strength={0.6} radius={0} />}
        </span>
      }
    />
  );
}

/** The role and the model on one line, the model taking its full width first. The role takes
 * what the line leaves it (the line's own layout gives the room), and the room read from the laid
 * out header only decides what is left out: the role where not even three letters of it fit, the
 * long words for no model. Read once painted, so the first frame is drawn once; in the common
 * case what the reading decides is what was drawn. */
export function RoleAndModel({
  role,
  modelName,
  onRoleShown,
}: {
  role: string;
  modelName: string | undefined;
  onRoleShown?: (shown: boolean) => void;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const width = useTitleRoom(box);
  const style = useTypeScale().caption;
  // As drawn: the header's title follows the user's text size up to 1.6 times.
  const textScale = Math.min(useEnvironment().textScale, titleScaleCap);
  const line =
    width === undefined
      ? { roleWidth: role !== "" ? Number.POSITIVE_INFINITY : undefined, model: modelName ?? noModel }
      : roleAndModelLine(role, modelName, width, (text) => measureText(text, style, textScale));
  const roleShown = line.roleWidth !== undefined;
  useEffect(() => onRoleShown?.(roleShown), [onRoleShown, roleShown]);
  return (
    <span ref={box} className="bl-phone-agent-role" data-testid="role-and-model" data-with-role={roleShown}>
      {roleShown && (
        <>
          <span className="bl-phone-agent-ellipsis bl-phone-agent-role-text">{role}</span>
          <span className="bl-phone-agent-dot">{" · "}</span>
        </>
      )}
      <span className="bl-phone-agent-ellipsis bl-phone-agent-model">{line.model}</span>
    </span>
  );
}

/** What the line says of an agent without a model, where it has the room. */
const noModel = "No model available";

/** The most the header's title grows with the user's text size. */
const titleScaleCap = 1.6;

/** The character and its gap before the name's lines. */
const characterRoom = 28 + 10;

/** The width the header's title area offers the lines beside the character (the line itself is as
 * wide as its text), once the header is painted; none before. */
function useTitleRoom(ref: RefObject<HTMLElement | null>): number | undefined {
  const [room, setRoom] = useState<number | undefined>(undefined);
  useEffect(() => {
    const area = ref.current?.closest(".bl-phone-header-title");
    if (!(area instanceof HTMLElement)) return;
    const beside = () => (area.querySelector(".bl-phone-agent-character") ? characterRoom : 0);
    const read = () => setRoom(Math.max(0, area.clientWidth - beside()));
    read();
    if (typeof ResizeObserver === "undefined") return;
    const sizes = new ResizeObserver(read);
    sizes.observe(area);
    return () => sizes.disconnect();
  }, [ref]);
  return room;
}

/** Whether the agent has any mark: limited to a pipe, or reads reports. */
export function phoneAgentMarksShown(agent: Agent): boolean {
  return agent.quarantined || agent.readsReports;
}

/** The agent's marks: the pipe that limits it first, then the reports it reads. */
export function PhoneAgentMarks({ agent, workspace }: { agent: Agent; workspace: Workspace }) {
  const { brimloft } = useAppScope();
  if (!phoneAgentMarksShown(agent)) return null;
  const pipes = pipesLimiting(workspace, agent.id);
  const limit = pipes.length > 0 ? pipeLimitText(pipes) : "Limited to a pipe";
  return (
    <div className="bl-phone-agent-marks" data-testid="phone-agent-marks">
      {agent.quarantined && (
        <span className="bl-phone-agent-capsule" role="note" aria-label={limit} data-testid="pipe-limit">
          <PortalGlyph size={12} />
          <span aria-hidden="true">{limit}</span>
        </span>
      )}
      {agent.readsReports && <ReadsReportsMark agent={agent} engine={brimloft.backend} />}
    </div>
  );
}
