// The pane layout state of the agent shown, over the selected instance's engine: changes are
// sent with the engine's `setLayout` and a failure is logged.
import { useMemo, useSyncExternalStore } from "react";
import type { Agent } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { PaneLayoutModel } from "./pane_layout_model.js";

export function usePaneLayout(agent: Agent): PaneLayoutModel {
  const engine = useAppScope().brimloft.backend;
  const model = useMemo(() => {
    const backend = engine;
    return new PaneLayoutModel(
      (agentId, root, focus) => {
        const sent = backend.workspace.setLayout(agentId, root, focus === undefined ? {} : { focus });
        backend.fireAndLog(sent);
        return sent;
      },
      (id) => engine.stores.workspace.agent(id),
    );
  }, [engine]);
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  model.observe(agent);
  return model;
}
