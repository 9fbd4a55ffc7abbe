// What one agent row shows, worked out from the agent and the agents folded under it: a
// collapsed agent speaks for the agents it hides (their waiting entries, news and work), except
// for pinned ones while the pins stay in sight at the top.
import type { Agent } from "../../protocol/index.js";
import { atWork, usageWaitLine, waitingIn } from "../../scope/workspace_reads.js";
import { type AgentNode, allOf } from "./agent_tree.js";

export interface AgentRowFacts {
  /** Agents folded under a collapsed agent that this row speaks for. */
  readonly hidden: readonly Agent[];
  readonly working: boolean;
  /** The usage-limit wait line, "" when none. */
  readonly usageLine: string;
  readonly unseen: boolean;
  readonly waiting: number;
  /** Unseen or waiting: the name is drawn bold. */
  readonly attention: boolean;
  /** The row's height on pointer layouts. */
  readonly height: number;
}

export interface AgentRowInput {
  readonly agent: Agent;
  readonly children: readonly AgentNode[];
  /** The pinned ids while the pins stay in sight; empty otherwise. */
  readonly pinnedInSight: ReadonlySet<string>;
  /** The row stands among the pins. */
  readonly pin: boolean;
  readonly largeText: boolean;
}

export function agentRowFacts({
  agent,
  children,
  pinnedInSight,
  pin,
  largeText,
}: AgentRowInput): AgentRowFacts {
  const hidden = agent.collapsed ? allOf(children).filter((a) => !pinnedInSight.has(a.id)) : [];
  const usageLine = usageWaitLine(agent);
  const unseen = agent.unseen || hidden.some((a) => a.unseen);
  const waiting = waitingIn([agent, ...hidden]);
  const height = pin ? (largeText ? 56 : 40) : agent.role !== "" || usageLine !== "" ? 40 : 32;
  return {
    hidden,
    working: atWork(agent) || hidden.some(atWork),
    usageLine,
    unseen,
    waiting,
    attention: unseen || waiting >= 1,
    height,
  };
}

/** How far the children of a node at `level` are indented: deeper levels stop moving right. */
export function childrenIndent(level: number, touch: boolean, phone: boolean): number {
  const cap = touch ? 3 : 4;
  if (level >= cap) return 0;
  return phone ? 12 : 16;
}

export interface NameLook {
  readonly color: "text" | "muted";
  readonly weight: 400 | 500 | 600;
}

/** The name's colour and weight: bold for attention, medium when selected. */
export function agentNameLook(selected: boolean, hovered: boolean, attention: boolean): NameLook {
  return {
    color: selected || hovered || attention ? "text" : "muted",
    weight: attention ? 600 : selected ? 500 : 400,
  };
}

/** The second line under the name: the usage wait, else the role. */
export function rowSecondLine(agent: Agent, usageLine: string): string {
  return usageLine !== "" ? usageLine : agent.role;
}
