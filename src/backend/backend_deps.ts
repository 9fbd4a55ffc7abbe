// What a Backend is built from: the socket connector, and what tests and the app hand it in
// place of the defaults (the clock, the timings, the tunnel, the stores of files and keys).
import type { Clock } from "../base/clock.js";
import type { LogSink } from "../base/log.js";
import type { FileStore } from "../host/file_store.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import type { AssertionSeam } from "./assertions.js";
import type { AttemptStep } from "./attempt_facts.js";
import type { ConnectionEvents } from "./connection_events.js";
import type { DeviceIdentity } from "./device_kind.js";
import type { LifecycleDeps } from "./engine_lifecycle.js";
import type { Relinkable } from "./neighbours/composer.js";
import type { FileCacheService } from "./neighbours/file_cache.js";
import type { PairingIdSource } from "./neighbours/pairing.js";
import type { KeptVoicesService } from "./neighbours/voice.js";
import type { OutboxClaims } from "./outbox_claims.js";
import type { SocketConnector } from "./socket/socket.js";
import type { EngineTimings } from "./timings.js";
import type { TunnelSeam } from "./tunnel_seam.js";

export interface BackendDeps {
  connector: SocketConnector;
  clock?: Clock;
  log?: LogSink;
  timings?: Partial<EngineTimings>;
  /** The local service's address; tests point it at a simulated instance. */
  localAddress?: string;
  /** The private tunnel; the native library's by default. */
  tunnels?: TunnelSeam;
  /** Device assertions; by default the device account's, shared between attempts. */
  assertions?: AssertionSeam;
  /** This device's pairing ids towards an instance; the native library's by default. */
  pairingIds?: PairingIdSource;
  identity?: DeviceIdentity;
  events?: ConnectionEvents;
  /** This machine's own pairing, for a build beside the service. */
  localPairing?: () => Promise<RemoteKelvane | undefined>;
  /** The ARGB colour of an agent's colour name, for highlights. */
  colourOf?(colourName: string): number | undefined;
  fileCache?: FileCacheService;
  keptVoices?: KeptVoicesService;
  /** The read and upload pacers; they start afresh whenever a connection ends. */
  pacers?: readonly Relinkable[];
  /** Diagnostics, the device network, the background connection and the share browser. */
  lifecycle?: LifecycleDeps;
  /** Where the outboxes keep attachments and their pending messages: the host's store (a
   * temporary folder in Node, IndexedDB in the browser); memory when not given. */
  files?: FileStore;
  /** Which open copy of the app sends each kept message (a browser's tabs); this one alone
   * when not given. */
  outboxClaims?: OutboxClaims;
  /** Called as each step of a connection attempt has done its work: a test's faults fail the
   * step there. */
  stepping?: (step: AttemptStep) => Promise<void> | void;
}
