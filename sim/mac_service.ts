// The background service of the instance's Mac: the instance can run by hand (started from a
// terminal, so it stops when the user logs out) and put its service back when asked, which
// restarts it: every connection drops, and it comes back running as its service.
import { BackendServiceSchema, BackendServiceState, create, ErrorCode } from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

/** An instance whose connections can all be closed, as a restart does. */
export interface RestartableHost extends SimHost {
  closeAll(code?: number): void;
}

export interface MacServiceKnobs {
  /** The next restore is refused with this text. */
  refuseNextRestore(message: string): void;
  /** Restores from now on wait for `finishRestart` instead of a moment. */
  holdRestarts(): void;
  /** Ends the restart under way: every connection drops, and the instance runs as its service. */
  finishRestart(): void;
}

const knobs = new WeakMap<SimHost, MacServiceKnobs>();

export function macServiceKnobs(instance: SimHost): MacServiceKnobs {
  const found = knobs.get(instance);
  if (!found) throw new Error("this instance does not serve its background service");
  return found;
}

/** How long the restart takes, so that the app shows it under way. */
const restartMs = 300;

/** The instance runs by hand, as after it was started from a terminal. */
export function seedServiceByHand(instance: SimHost): void {
  instance.changeWorkspace((w) => {
    const service = w.backendService ?? create(BackendServiceSchema, {});
    service.state = BackendServiceState.BY_HAND;
    service.reason = "Brimloft was started from a terminal, so it stops when you log out.";
    service.canRestore = true;
    service.restoring = false;
    w.backendService = service;
  });
}

export function serveMacService(instance: RestartableHost): MacServiceKnobs {
  let refusal: string | undefined;
  let held = false;
  let pending: (() => void) | undefined;
  const restart = () => {
    pending = undefined;
    // The service starts the instance again: the devices reconnect to it running as a service.
    instance.closeAll(1012);
    instance.changeWorkspace((w) => {
      const back = w.backendService;
      if (!back) return;
      back.state = BackendServiceState.RUNNING;
      back.restoring = false;
      back.reason = "";
    });
  };
  const own: MacServiceKnobs = {
    refuseNextRestore: (message) => {
      refusal = message;
    },
    holdRestarts: () => {
      held = true;
    },
    finishRestart: () => pending?.(),
  };
  knobs.set(instance, own);
  const refused = (message: string): SimAnswer => ({ error: { code: ErrorCode.INVALID_REQUEST, message } });
  instance.handle("restoreBackendService", (): SimAnswer => {
    const service = instance.workspace?.backendService;
    if (service?.state !== BackendServiceState.BY_HAND)
      return refused("Brimloft already runs in the background.");
    if (!service.canRestore) return refused("Quit the app and open it again to repair it.");
    if (refusal !== undefined) {
      const message = refusal;
      refusal = undefined;
      return refused(message);
    }
    instance.changeWorkspace((w) => {
      if (w.backendService) w.backendService.restoring = true;
    });
    pending = restart;
    if (!held) setTimeout(restart, restartMs);
    return { ack: true };
  });
  return own;
}
