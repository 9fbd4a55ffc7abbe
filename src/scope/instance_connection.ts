// One instance's engine as the rail, the drawer and the connection dialog read it, and the
// user-facing `Connection` made from a snapshot of its state. The tunnel's current status and
// the status of the last failed attempt are passed on, so an instance that cannot be reached
// reads as failing with the tunnel's reason, not as connecting.

import type { Backend } from "../backend/backend.js";
import type { TunnelStatusView } from "../backend/tunnel_seam.js";
import { defaultTunnelStatus, type TunnelStatus } from "../native/index.js";
import { Connection, type LocalEngineState } from "../pairing/connection.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { appNetworkSatisfied } from "./device_network.js";

/** A store in the shape `useSyncExternalStore` takes. */
export interface Readable<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

/** An instance's engine as far as these views go: its connection state, its workspace, its
 * pairing, the user's "reconnect" and the tunnel's facts (none without a tunnel). */
export type InstanceEngine = Pick<Backend, "state" | "target" | "reconnectNow"> & {
  readonly stores: Pick<Backend["stores"], "workspace">;
  readonly connection?: Partial<Pick<Backend["connection"], "tunnelStatus" | "relayTroubleSince">>;
};

/** One listed instance. */
export interface ListedInstance {
  /** The saved connection's id; "" for the service on this machine. */
  readonly key: string;
  readonly remote: RemoteKelvane | undefined;
  readonly backend: InstanceEngine;
}

/** The app's list of instances and its selection. */
export interface InstanceList<I extends ListedInstance = ListedInstance> {
  readonly all: readonly I[];
  readonly selected: I;
  select(instance: I): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): unknown;
}

/** The instance's display name: the name in its settings, else the welcome's name, else the
 * code's label, else "This Mac". */
export function instanceName(engine: InstanceEngine): string {
  return (
    engine.stores.workspace.getSnapshot().settings?.name ||
    engine.state.instanceName ||
    engine.target?.label ||
    "This Mac"
  );
}

/** The instance's name as settings show it: its display name, except that where that would be
 * the generic "This Mac" the computer's own name stands, when the instance gives one. */
export function instanceNameInSettings(engine: InstanceEngine): string {
  const name = instanceName(engine);
  if (name !== "This Mac") return name;
  return engine.stores.workspace.getSnapshot().remote?.machine || name;
}

/** The stores whose changes change how the instance's connection reads, the device's network
 * among them. */
export function connectionSources(engine: InstanceEngine): Readable<unknown>[] {
  const s = engine.state;
  const loop = engine.connection;
  return [
    ...(loop?.tunnelStatus ? [loop.tunnelStatus] : []),
    ...(loop?.relayTroubleSince ? [loop.relayTroubleSince] : []),
    appNetworkSatisfied(),
    s.connected,
    s.connectedAt,
    s.lostAt,
    s.accountCheckIn,
    s.refused,
    s.movedAway,
    s.reconnecting,
    s.failure,
    s.signInNeeded,
    s.otherAccount,
    engine.stores.workspace,
  ];
}

/** The engine's words for a tunnel status, in the library's record that `Connection` reads. */
export function tunnelStatusOf(view: TunnelStatusView | undefined): TunnelStatus | undefined {
  if (!view) return undefined;
  return defaultTunnelStatus.with({
    phase: view.phase,
    path: view.path,
    error: view.message,
    failure: view.failure,
    relayUp: view.relayUp ?? false,
    relayMs: view.relayMs ?? 0,
    relayTrouble: view.relayTrouble ?? "none",
    changes: view.linkCount,
    bytes: view.receivedBytes,
    waitMs: view.waitMs,
    reach: view.reach ?? "none",
  });
}

export interface ConnectionContext {
  readonly deviceWord: string;
  readonly localEngine?: LocalEngineState;
  /** Whether the device has a usable network; the app's device network when not given. */
  readonly network?: Readable<boolean | undefined>;
  /** The machine's name in the texts; the instance's name when not given. */
  readonly machine?: string | undefined;
}

/** The connection as it stands now. */
export function connectionOf(engine: InstanceEngine, context: ConnectionContext, now: number): Connection {
  const s = engine.state;
  const loop = engine.connection;
  return new Connection(
    {
      remote: engine.target,
      connected: s.connected.getSnapshot(),
      connectedAt: s.connectedAt.getSnapshot(),
      lostAt: s.lostAt.getSnapshot(),
      checkedInAt: s.accountCheckIn.getSnapshot(),
      reconnecting: s.reconnecting.getSnapshot(),
      moved: s.movedAway.getSnapshot(),
      refused: s.refused.getSnapshot(),
      tunnelStatus: tunnelStatusOf(loop?.tunnelStatus?.getSnapshot()),
      failedStatus: tunnelStatusOf(s.failure.getSnapshot()),
      relaysLostAt: loop?.relayTroubleSince?.getSnapshot(),
      workspaceLoaded: engine.stores.workspace.loaded ?? false,
    },
    {
      localEngine: context.localEngine ?? "off",
      deviceWord: context.deviceWord,
      networkSatisfied: (context.network ?? appNetworkSatisfied()).getSnapshot(),
    },
    now,
    { machine: context.machine ?? (engine.target ? instanceName(engine) : undefined) },
  );
}

/** The instance's name inside a sentence: "this Mac" for the one called exactly This Mac; any
 * other name, one that only holds those words too, as it is. */
export function nameInText(name: string): string {
  return name === "This Mac" ? "this Mac" : name;
}
