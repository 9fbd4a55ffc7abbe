// A router with its stores and engine hooks that do nothing, for tests and benchmarks that feed
// frames straight into the client's stores without a connection.
import { FakeClock } from "../../base/clock.js";
import type { RouterEngine } from "../router.js";
import { BackendStores } from "../stores/backend_stores.js";

/** Engine hooks that do nothing; `changes` replaces the ones a test watches. */
export function idleRouterEngine(changes: Partial<RouterEngine> = {}): RouterEngine {
  return {
    haveWorkspace: true,
    workspaceRevision: "",
    helloId: 1n,
    answer: () => false,
    welcome: () => {},
    handshakeError: () => {},
    pairingPending: () => {},
    sawWorkspace: () => {},
    reconnect: () => {},
    ready: () => {},
    transcribed: () => {},
    log: () => {},
    afterTask: (run) => run(),
    ...changes,
  };
}

/** Stores on a fake clock that log nothing and whose selection and screen hooks do nothing. */
export function quietStores(clock = new FakeClock()): BackendStores {
  return new BackendStores({
    clock,
    log: () => {},
    selectAgent: async () => {},
    screenOpened: () => {},
  });
}
