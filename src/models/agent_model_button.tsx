// The agent header's model control, fed from the instance's Backend.
import { useSyncExternalStore } from "react";
import type { Agent } from "../protocol/index.js";
import { ModelControl } from "./model_control.js";
import type { ModelRequests } from "./model_requests.js";
import "./models.css";

/**
 * Reads the workspace from the store that the requests carry, so the control is drawn again when
 * the workspace changes even if the agent prop stays the same.
 */
export function AgentModelButton({
  agent,
  requests,
  showEffort = true,
}: {
  agent: Agent;
  requests: ModelRequests;
  showEffort?: boolean;
}) {
  const store = requests.workspace;
  // The arrow functions call subscribe and getSnapshot as methods of the store.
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
    />
  );
}
