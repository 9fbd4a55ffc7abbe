// A Backend on fake time against scripted sockets that welcome every hello, pointed at a pinned
// instance: the rig of the engine's own behaviour tests.

import { FakeClock } from "../../base/clock.js";
import { CapturedLog } from "../../base/log.js";
import type { RemoteKelvane } from "../../pairing/remote_kelvane.js";
import { Backend, type BackendDeps } from "../backend.js";
import type { ConnectionFields } from "../connection_events.js";
import { pinnedRemote } from "./helpers.js";
import { ScriptedConnector } from "./scripted_socket.js";

export interface ScriptedEngineOptions {
  deps?: Partial<BackendDeps>;
  remote?: RemoteKelvane;
  /** The sockets cannot ping, as a page's cannot. */
  pingless?: boolean;
}

export function scriptedEngine(options: ScriptedEngineOptions = {}) {
  const clock = new FakeClock();
  const connector = new ScriptedConnector(clock);
  connector.fallback = "welcome";
  connector.pingless = options.pingless ?? false;
  const log = new CapturedLog();
  const events: { kind: string; fields: ConnectionFields }[] = [];
  const backend = new Backend(false, {
    connector,
    clock,
    log,
    events: { note: (kind, fields) => events.push({ kind, fields }) },
    ...options.deps,
  });
  backend.connectTo(options.remote ?? pinnedRemote(7443, "f".repeat(64)));
  /** The kinds of every message sent on any socket, in order. */
  const sentKinds = () => connector.sockets.flatMap((k) => k.sent).map((m) => m.body.case);
  const reasons = () => events.filter((e) => e.kind === "reconnect").map((e) => e.fields.reason);
  return { clock, connector, log, events, backend, sentKinds, reasons };
}
