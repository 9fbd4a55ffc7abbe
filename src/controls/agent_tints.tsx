// What a conversation knows of the agents that it may name: its tint, their colours and
// records, an optional way to open one, and the note under the user's own messages.
import { createContext, type ReactNode, useContext, useRef } from "react";
import type { Agent } from "../protocol/index.js";
import type { Color } from "./index.js";

export interface AgentTints {
  readonly color: Color;
  readonly colors: ReadonlyMap<string, Color>;
  readonly agents: ReadonlyMap<string, Agent>;
  readonly onOpenAgent?: ((agentId: string) => void) | undefined;
  readonly note: string;
}

const _Tints = createContext<AgentTints | null>(null);

export function useAgentTints(): AgentTints | null {
  return useContext(_Tints);
}

function _sameMap<V>(a: ReadonlyMap<string, V>, b: ReadonlyMap<string, V>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (!b.has(key) || b.get(key) !== value) return false;
  return true;
}

function _same(a: AgentTints, b: AgentTints): boolean {
  return (
    a.color === b.color &&
    a.note === b.note &&
    !a.onOpenAgent === !b.onOpenAgent &&
    _sameMap(a.colors, b.colors) &&
    _sameMap(a.agents, b.agents)
  );
}

/**
 * Places the tints above a conversation. Views below redraw when the tints change in content;
 * a new `onOpenAgent` alone is picked up without redrawing them.
 */
export function AgentTintsScope({ value, children }: { value: AgentTints; children: ReactNode }) {
  const latest = useRef(value.onOpenAgent);
  latest.current = value.onOpenAgent;
  const held = useRef<AgentTints | null>(null);
  if (!held.current || !_same(held.current, value)) {
    held.current = {
      ...value,
      onOpenAgent: value.onOpenAgent ? (agentId: string) => latest.current?.(agentId) : undefined,
    };
  }
  return <_Tints.Provider value={held.current}>{children}</_Tints.Provider>;
}

/** Draws an agent's face at a size, for the chips that name it in text. The characters sit above
 * the text views, so the conversation hands its way of drawing one down. */
export type AgentFace = (agent: Agent, size: number) => ReactNode;

const _Face = createContext<AgentFace | null>(null);

export function AgentFaceScope({ face, children }: { face: AgentFace; children: ReactNode }) {
  return <_Face.Provider value={face}>{children}</_Face.Provider>;
}

export function useAgentFace(): AgentFace | null {
  return useContext(_Face);
}
