// The agents of the shown instance as an app's view draws them: the colour of one by its id, for
// "agent:<id>" colour names, and the agents themselves for charts coloured and named by agent.
// Outside the app (no scope), or for an agent the workspace does not hold, nothing.
import { useCallback, useSyncExternalStore } from "react";
import { agentColor } from "../controls/index.js";
import type { Agent } from "../protocol/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { argbCss } from "./numbers.js";

const agentPrefix = "agent:";
const noSubscribe = () => () => {};

/** The agents of the shown instance; none outside the app. */
export function useShownAgents(): readonly Agent[] | undefined {
  const store = useMaybeAppScope()?.backend.stores.workspace;
  return useSyncExternalStore(store?.subscribe ?? noSubscribe, () => store?.getSnapshot().agents);
}

/** The colour an agent is drawn in, as CSS. */
export const agentCss = (agent: Agent): string => argbCss(agentColor(agent.color));

export function useAgentColors(): (name: string) => string | undefined {
  const agents = useShownAgents();
  return useCallback(
    (name: string) => {
      if (!name.startsWith(agentPrefix)) return undefined;
      const id = name.slice(agentPrefix.length);
      const agent = agents?.find((a) => a.id === id);
      return agent ? agentCss(agent) : undefined;
    },
    [agents],
  );
}
