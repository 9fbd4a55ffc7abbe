// For the simulated instance's own tests: a real Backend on a real clock, connected to an
// instance over loopback as the local service's device would be.
import { Backend } from "../src/backend/backend.js";
import { NodeSocketConnector } from "../src/backend/socket/node/ws_socket.js";
import { newRealClock } from "../src/base/clock.js";
import { CapturedLog } from "../src/base/log.js";
import type { SimInstance } from "./instance.js";

/** A running Backend on `sim`, and the way to end both. */
export function localBackend(sim: SimInstance): { backend: Backend; stop: () => Promise<void> } {
  const clock = newRealClock();
  const backend = new Backend(true, {
    connector: new NodeSocketConnector({ clock }),
    clock,
    log: new CapturedLog(),
    localAddress: sim.url,
    timings: { retryFirstMs: 20, retryMaxMs: 100, connectWindowMs: 1500 },
  });
  backend.connectTo(undefined);
  const running = backend.run();
  return {
    backend,
    stop: async () => {
      await backend.close();
      await running;
      await sim.stop();
    },
  };
}
