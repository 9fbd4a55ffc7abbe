// What the tool views of a conversation know of it: its transcript store and its agent.
import { createContext, type ReactNode, useContext, useMemo } from "react";
import type { TranscriptStore } from "../backend/stores/transcript_store.js";

export interface ToolViewScope {
  readonly store: TranscriptStore | null;
  /** The agent whose conversation it is; null in a chat. */
  readonly agentId: string | null;
}

const _Scope = createContext<ToolViewScope | null>(null);

export function useToolViewScope(): ToolViewScope | null {
  return useContext(_Scope);
}

/** Views below redraw when the store object or the agent changes. */
export function ToolViewScopeProvider({ store, agentId, children }: ToolViewScope & { children: ReactNode }) {
  const value = useMemo(() => ({ store, agentId }), [store, agentId]);
  return <_Scope.Provider value={value}>{children}</_Scope.Provider>;
}
