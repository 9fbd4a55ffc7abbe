// The colour of an agent of the shown instance by its id, for "agent:<id>" colour names in an
// app's view. Outside the app (no scope), or for an agent the workspace does not hold, nothing.
import { useCallback, useSyncExternalStore } from "react";
import { agentColor } from "../controls/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { argbCss } from "./numbers.js";

const agentPrefix = "agent:";
const noSubscribe = () => () => {};

export function useAgentColors(): (name: string) => string | undefined {
  const store = useMaybeAppScope()?.backend.stores.workspace;
  const agents = useSyncExternalStore(store?.subscribe ?? noSubscribe, () => store?.getSnapshot().agents);
  return useCallback(
    (name: string) => {
      if (!name.startsWith(agentPrefix)) return undefined;
      const id = name.slice(agentPrefix.length);
      const agent = agents?.find((a) => a.id === id);
      return agent ? argbCss(agentColor(agent.color)) : undefined;
    },
    [agents],
  );
}
