// The phone's root page goes back through the agent history: while it shows an agent whose
// history holds another live agent, the page stack's root offers that step to the back stack,
// so Back closes every page, sheet and the drawer first and only then opens the previous agent.
import { createContext, useContext, useEffect, useMemo, useSyncExternalStore } from "react";
import { type AgentHistory, historyOf } from "../scope/agent_history.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import type { RootBack } from "./page_stack.js";

/** The page stack whose root answers for the agent shown; none outside the phone stack. */
export const RootBackSlot = createContext<{ setRoot(step: RootBack | undefined): void } | undefined>(
  undefined,
);

/** The history's back step from the agent shown, keyed by the agent it would open (`target`, the
 * history's `back`); none when the newest live back entry is missing or is the agent shown. */
export function historyStep(
  history: AgentHistory,
  target: string | undefined,
  shown: string,
): RootBack | undefined {
  return target === undefined || target === shown
    ? undefined
    : { key: target, back: () => history.goBack(shown) };
}

/** Offers the history's back step from the shown agent while it is mounted at the root, and
 * answers it for the header's Back button (none while there is nowhere to go back to). */
export function useAgentHistoryBack(agentId: string): RootBack | undefined {
  const stack = useContext(RootBackSlot);
  const engine = useAppScope().brimloft.backend;
  const history = historyOf(engine);
  // The back target depends on which agents still exist: the workspace rebuilds it too.
  useStore(engine.stores.workspace);
  const target = useSyncExternalStore(history.subscribe, () => history.back);
  const step = useMemo(() => historyStep(history, target, agentId), [history, target, agentId]);
  useEffect(() => {
    stack?.setRoot(step);
  }, [stack, step]);
  useEffect(() => () => stack?.setRoot(undefined), [stack]);
  return step;
}
