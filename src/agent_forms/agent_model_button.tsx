// The agent header's model control, fed from the instance's Backend; its popover's "More
// settings…" opens the agent's settings form.
import { useSyncExternalStore } from "react";
import { useControlScope } from "../controls/index.js";
import { ModelControl } from "../models/model_control.js";
import type { ModelRequests } from "../models/model_requests.js";
import type { Agent } from "../protocol/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import "../models/models.css";

export function AgentModelButton({
  agent,
  requests,
  showEffort = true,
  iconOnly = false,
}: {
  agent: Agent;
  requests: ModelRequests;
  showEffort?: boolean;
  /** Only the model's icon; its name stays in the label. */
  iconOnly?: boolean;
}) {
  const scope = useMaybeAppScope();
  const controls = useControlScope();
  const brimloft = scope?.brimloft;
  const onMore =
    brimloft &&
    (() => void import("./open_forms.js").then((m) => m.openAgentSettings(controls, brimloft, agent)));
  const store = requests.stores.workspace;
  const workspace = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.getSnapshot(),
  );
  return (
    <ModelControl
      key="model-control"
      agent={agent}
      workspace={workspace}
      requests={requests}
      showEffort={showEffort}
      iconOnly={iconOnly}
      onMore={onMore}
    />
  );
}
