// The history controller's access to one instance's `Backend`: each operation is a direct call.
import type { Backend } from "../backend/backend.js";
import type { BackendHistory } from "./history_controller.js";

/**
 * `Pick` keeps the dependency to the two members used here.
 */
export function backendHistory(backend: Pick<Backend, "machine" | "stores">): BackendHistory {
  return {
    overview: (projectId) => backend.machine.historyOverview(projectId),
    events: (afterCursor, projectId, untilMs) =>
      backend.machine.historyEvents(afterCursor, projectId, untilMs),
    watch: (on, projectId) => backend.machine.watchHistory(on, projectId),
    listenPushes: (listener) => backend.stores.historyPushes.listen(listener),
    listenVersion: (listener) => backend.stores.historyVersion.subscribe(listener),
    // A getter, so each read gives the store's present value; a plain property would keep the
    // number from creation, and a later version would look like one already taken.
    get version() {
      return backend.stores.historyVersion.value;
    },
  };
}
