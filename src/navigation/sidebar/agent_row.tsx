// One agent in the sidebar: its mark, name and second line, its live and needs-you marks, the
// disclosure of the agents that report to it, and its menu. Rows are memoised on the inputs that
// change what they show, so a change to one agent rebuilds only that agent's row (and a
// collapsed lead that speaks for it); its creature and wave follow the agent's status themselves.

import { memo, Profiler, type ReactNode } from "react";
import { matchesAgents } from "../../backend/stores/highlight_store.js";
import type { CssColor, TextStyle } from "../../controls/index.js";
import {
  agentColor,
  Chevron,
  cssColor,
  Dot,
  useDense,
  useIsPhoneLayout,
  useLargeText,
  useTouchFirst,
  useTypeScale,
} from "../../controls/index.js";
import { NeedsYou } from "../../controls/needs_you_mark.js";
import { useMenuPlace } from "../../controls/pointer_menu.js";
import type { Agent } from "../../protocol/index.js";
import { atWork, waitingLabel } from "../../scope/workspace_reads.js";
import { quietWaitingAbout } from "../../text/message_text.js";
import { proseCodes } from "../../text/visible_codes.js";
import { AgentDragSlot, type RowPlace } from "./agent_drag.js";
import { agentNameLook, agentRowFacts, type NameLook, rowSecondLine } from "./agent_row_model.js";
import type { AgentNode } from "./agent_tree.js";
import { sameInputs } from "./kept.js";
import { NameOverRole, PinName, QuietAfterName } from "./name_labels.js";
import { usePinsStay } from "./pins_in_sight.js";
import { RowGlow } from "./row_glow.js";
import { RowCharacter, RowWave } from "./row_live.js";
import { openAgentMenu } from "./sidebar_agent_menu.js";
import { SidebarRow } from "./sidebar_row.js";
import { selectAgent, useSidebarPorts } from "./sidebar_scope.js";

export interface AgentRowProps {
  readonly agent: Agent;
  /** The agents that report to it, as tree nodes. */
  readonly nodes: readonly AgentNode[];
  /** The agent it reports to, when that agent exists. */
  readonly lead: Agent | undefined;
  readonly selected: boolean;
  /** The row keeps a leading column for the disclosure chevron. */
  readonly disclosure: boolean;
  /** The pinned ids, in pin order. */
  readonly pinned: readonly string[];
  /** The row is in the visible part of the column: only then does its working wave move. */
  readonly seen: boolean;
  /** Where the row stands, for dragging it and dropping on it. */
  readonly place: RowPlace;
  /** Among the pins: the name of the agent's project, shown after its second line. */
  readonly projectName?: string;
  /** What the row is memoised on; the row builds again only when an input changes. */
  readonly inputs: readonly unknown[];
}

/** The size of an agent's mark on touch-first rows. */
export function usePhoneAvatar(): number {
  return useDense() ? 28 : 32;
}

function AgentRowView(props: AgentRowProps) {
  const { agent, nodes: children, lead, selected, disclosure, pinned, seen, place: where } = props;
  const pin = where.kind === "pin";
  const ports = useSidebarPorts();
  const touch = useTouchFirst();
  const phone = useIsPhoneLayout();
  const largeText = useLargeText();
  const types = useTypeScale();
  const pinsStay = usePinsStay();
  const phoneAvatar = usePhoneAvatar();
  const placeNow = useMenuPlace();

  const facts = agentRowFacts({
    agent,
    children,
    pinnedInSight: new Set(pinsStay ? pinned : []),
    pin,
    largeText,
  });
  const name = proseCodes(agent.name);
  const line = proseCodes(rowSecondLine(agent, facts.usageLine));
  const hasChildren = children.length > 0;
  const color = cssColor(agentColor(agent.color));
  const menu = (at: { x: number; y: number } | null) => void openAgentMenu(placeNow(), ports, agent, pin, at);
  const toggle = () => {
    const { requests } = ports.current;
    requests.fireAndLog(requests.setAgentCollapsed(agent.id, !agent.collapsed));
  };
  const showLabel = `${agent.collapsed ? "Show" : "Hide"} ${name}'s reports`;

  // The chevrons sit beside the row's button, never in it: each keeps its own name, and the
  // row's name stays the agent's.
  const fold = (className: string, color: CssColor): ReactNode => (
    <button
      type="button"
      className={className}
      aria-label={showLabel}
      aria-expanded={!agent.collapsed}
      onClick={(event) => {
        event.stopPropagation();
        toggle();
      }}
    >
      <TurningChevron open={!agent.collapsed} color={color} />
    </button>
  );
  const before = (hovered: boolean): ReactNode =>
    disclosure && (
      <span className="bl-agent-disclosure" style={{ width: touch ? phoneAvatar : 14 }}>
        {hasChildren && fold("bl-disclosure-button", hovered ? "var(--color-muted)" : "var(--color-faint)")}
      </span>
    );
  const after = (): ReactNode => phone && hasChildren && fold("bl-phone-disclosure", "var(--color-faint)");

  const content = (hovered: boolean): ReactNode => {
    const look = agentNameLook(selected, hovered, facts.attention);
    const roleColor = selected || hovered ? "var(--color-muted)" : "var(--color-faint)";
    return (
      <div className="bl-agent-row-line">
        <RowCharacter agent={agent} size={touch ? phoneAvatar : 24} />
        <RowName
          name={name}
          second={line}
          project={pin ? proseCodes(props.projectName ?? "") : undefined}
          quietWaiting={agent.quietWaiting}
          nameStyle={types.label}
          weight={look.weight}
          color={look.color}
          roleColor={roleColor}
        />
        {lead && <span className="bl-visually-hidden">{`reports to ${proseCodes(lead.name)}`}</span>}
        {agent.queuedMessages > 0 && (
          <span className="bl-text-caption bl-agent-queued" style={{ color: "var(--color-faint)" }}>
            {agent.queuedMessages}
          </span>
        )}
        {facts.waiting > 0 ? (
          <NeedsYou
            count={facts.waiting}
            label={waitingLabel(name, facts.waiting)}
            onTap={() => selectAgent(ports, agent, true)}
          />
        ) : (
          facts.unseen && (
            <span className="bl-unseen-dot" role="img" aria-label={`${name} has something new`}>
              <Dot color={color} size={7} />
            </span>
          )
        )}
      </div>
    );
  };

  const row = (
    <SidebarRow
      testId={pin ? `pin-row/${agent.id}` : `agent-row/${agent.id}`}
      height={facts.height}
      selected={selected}
      onTap={() => selectAgent(ports, agent, false)}
      liveWave={<RowWave agent={agent} hiddenWorking={facts.hidden.some(atWork)} seen={seen} />}
      secondary={menu}
      keyboardMenu={(node) => {
        const box = node.getBoundingClientRect();
        menu({ x: box.left + 16, y: box.bottom });
      }}
      content={content}
      before={before}
      after={after}
    />
  );
  // The row lights up for the agent and for the agents folded away below it, but not for what
  // the open conversation shows itself. The selected agent's callout stands by its composer,
  // where the words it asks for go, and not a second time here.
  const glows = (key: string) =>
    (pin && key === `pin:${agent.id}`) ||
    matchesAgents(key, shownIds(agent, children), ports.current.workspace.selectedAgentId);
  const lit = (
    <RowGlow
      source={ports.current.shell.highlights}
      matches={glows}
      says={(key) => glows(key) && !(selected && key === `agent:${agent.id}`)}
      radius={6}
    >
      {row}
    </RowGlow>
  );
  const dragged = (
    <AgentDragSlot
      agent={agent}
      childIds={children.map((c) => c.agent.id)}
      place={where}
      onMenu={() => menu(null)}
    >
      {lit}
    </AgentDragSlot>
  );
  const onRender = ports.current.onRowRender;
  return onRender ? (
    <Profiler id={agent.id} onRender={onRender}>
      {dragged}
    </Profiler>
  ) : (
    dragged
  );
}

interface RowNameProps {
  readonly name: string;
  readonly second: string;
  /** Among the pins, the agent's project: the name and the second line stand on one line. */
  readonly project: string | undefined;
  readonly quietWaiting: number;
  readonly nameStyle: TextStyle;
  readonly weight: NameLook["weight"];
  readonly color: NameLook["color"];
  readonly roleColor: string;
}

/** The row's name and second line, drawn again only when what they show changed: a patch of the
 * agent's status redraws its mark and wave, not its words. */
const RowName = memo(function RowName(props: RowNameProps) {
  const { name, second, project, quietWaiting, nameStyle, weight, roleColor } = props;
  const shared = { name, nameStyle, nameWeight: weight, nameColor: `var(--color-${props.color})`, roleColor };
  return (
    <span className="bl-agent-name">
      <QuietAfterName
        count={quietWaiting}
        sentence={quietWaitingAbout({ name, quietWaiting })}
        name={name}
        nameStyle={nameStyle}
        nameWeight={weight}
      >
        {project !== undefined ? (
          <PinName {...shared} second={second} project={project} />
        ) : (
          <NameOverRole {...shared} role={second} />
        )}
      </QuietAfterName>
    </span>
  );
});

/** The agent's id and, while its reports are folded away, theirs. */
function shownIds(agent: Agent, children: readonly AgentNode[]): Set<string> {
  const ids = new Set([agent.id]);
  if (!agent.collapsed) return ids;
  const walk = (nodes: readonly AgentNode[]) => {
    for (const node of nodes) {
      ids.add(node.agent.id);
      walk(node.children);
    }
  };
  walk(children);
  return ids;
}

/** Closed it points right; open it turns a quarter down. */
export function TurningChevron({ open, color }: { open: boolean; color: CssColor }) {
  return (
    <span className="bl-turning-chevron" data-open={open}>
      <Chevron color={color} open={false} />
    </span>
  );
}

export const AgentRow = memo(AgentRowView, (a, b) => sameInputs(a.inputs, b.inputs));
