// Stand-in instances for the phone shell's tests and its development page: each with the
// engine's own connection state and workspace store, a pairing made from a code, and a
// reconnect that only counts. The list keeps a selection the way the app's list does.

import { ConnectionState } from "../../backend/connection_state.js";
import { LoopbackForwards } from "../../backend/loopback_forwards.js";
import { WorkspaceStore } from "../../backend/stores/workspace_store.js";
import type { TunnelStatusView } from "../../backend/tunnel_seam.js";
import { realClock } from "../../base/clock.js";
import { parsePairingCode } from "../../pairing/pairing_code.js";
import type { RemoteKelvane } from "../../pairing/remote_kelvane.js";
import type { Workspace } from "../../protocol/index.js";
import type { InstanceEngine, InstanceList, ListedInstance } from "../../scope/instance_connection.js";

/** Forwards of an engine that is not tunnelled: nothing is forwarded, so the footer's
 * forwarding line stays away. */
export function noForwards(): LoopbackForwards {
  const refused = () => Promise.reject(new Error("not tunnelled"));
  return new LoopbackForwards({ tunnelled: () => false, forward: refused, forwardTo: refused }, realClock);
}

export class FakeEngine implements InstanceEngine {
  readonly state = new ConnectionState();
  readonly stores = { workspace: new WorkspaceStore() };
  reconnects = 0;
  readonly forwards = noForwards();

  constructor(
    readonly target: RemoteKelvane,
    name: string,
    color = "",
  ) {
    this.state.instanceName = name;
    this.state.instanceColor = color;
  }

  reconnectNow(): void {
    this.reconnects += 1;
  }
}

export class FakeInstance implements ListedInstance {
  constructor(
    readonly key: string,
    readonly backend: FakeEngine,
  ) {}

  get remote(): RemoteKelvane {
    return this.backend.target;
  }
}

/** A paired instance called `name`; `seed` (one hex digit) keeps the keys of several apart. */
export function fakeInstance(name: string, seed: string, color = ""): FakeInstance {
  const code = `kelvane://?t=${seed.repeat(64)}&e=${seed.repeat(64)}&name=${encodeURIComponent(name)}`;
  const remote = parsePairingCode(code);
  if (!remote) throw new Error(`not a pairing code: ${name}`);
  return new FakeInstance(code, new FakeEngine(remote, name, color));
}

export function connectedTo(instance: FakeInstance, workspace: Workspace): void {
  instance.backend.stores.workspace.apply(workspace);
  instance.backend.state.connectedAt.value = Date.now();
  instance.backend.state.connected.value = true;
}

/** The tunnel failure that makes an instance read as failing. */
export function unreachable(message = "No route to the instance."): TunnelStatusView {
  return {
    phase: "failed",
    path: "none",
    message,
    failure: "unreachable",
    receivedBytes: 0,
    linkCount: 0,
    waitMs: 0,
    relayUp: true,
  };
}

export class FakeInstanceList implements InstanceList<FakeInstance> {
  private _selected: FakeInstance;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  readonly chosen: FakeInstance[] = [];

  constructor(readonly all: readonly FakeInstance[]) {
    if (all.length === 0) throw new Error("a list of instances holds at least one");
    this._selected = all[0]!;
  }

  get selected(): FakeInstance {
    return this._selected;
  }

  select(instance: FakeInstance): void {
    this.chosen.push(instance);
    if (instance === this._selected) return;
    this._selected = instance;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this._version;
}
