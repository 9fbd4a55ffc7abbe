// A setup run on a computer can hand the app a pairing code, so the app connects to the
// instance just set up, and the app tells the host how far it got over `kelvane/setup-link`:
// connecting, waiting to be allowed (with the pairing number), connected, or failed with a
// reason. On this build nothing delivers setup codes: `listen` asks the host for nothing, so the
// follower below never acts; it runs as soon as a code is pending.

import type { Host } from "../host/host.js";
import { parsePairingCode } from "../pairing/pairing_code.js";
import type { PairingWait } from "../pairing/pairing_wait.js";
import { type RemoteKelvane, sameInstance } from "../pairing/remote_kelvane.js";
import { isDirectOnly } from "../scope/pairing_texts.js";

export const setupLinkChannel = "kelvane/setup-link";

export type SetupStatus = Readonly<Record<string, string>>;

export class SetupLinks {
  private readonly _pending: string[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _host: Host | undefined) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Does nothing on this build: no handler, no call to the host. */
  listen(): void {}

  /** Where a host that delivers codes would put them. */
  add(code: string): void {
    this._pending.push(code);
    for (const listener of [...this._listeners]) listener();
  }

  take(): string | undefined {
    return this._pending.shift();
  }

  /** Reports progress; the answer and every failure of the host are ignored. */
  status(status: SetupStatus): void {
    this._host
      ?.channel(setupLinkChannel)
      ?.call("status", { ...status })
      .catch(() => {});
  }
}

/** What the follower reads of the selected instance's engine. */
export interface SetupBackend {
  readonly remote: RemoteKelvane | undefined;
  readonly refused: string | undefined;
  readonly signInRequired: string | undefined;
  readonly pairingWait: PairingWait | undefined;
  /** When the current connection's welcome arrived. */
  readonly welcomedAt: number | undefined;
  subscribe(listener: () => void): () => void;
}

export interface SetupConnections {
  readonly current: RemoteKelvane | undefined;
  readonly saved: readonly RemoteKelvane[];
  readonly readFailure: unknown;
  use(remote: RemoteKelvane): void;
  deviceKey(remote: RemoteKelvane): string;
  subscribe(listener: () => void): () => void;
}

export interface SetupPorts {
  readonly links: Pick<SetupLinks, "take" | "status">;
  now(): number;
  /** The selected instance's engine and the stored connections, or none. */
  selected(): { backend: SetupBackend; connections: SetupConnections } | undefined;
  /** This device's endpoint id towards the instance. */
  deviceEndpoint(deviceKey: string, remote: RemoteKelvane): Promise<string>;
  /** Tells the user that a setup run connected this device. */
  tell(label: string): void;
  shown(): boolean;
}

interface SetupRequest {
  readonly remote: RemoteKelvane;
  readonly startedAt: number;
  last: SetupStatus | undefined;
}

function sameStatus(a: SetupStatus | undefined, b: SetupStatus): boolean {
  if (!a) return false;
  const keys = Object.keys(b);
  return keys.length === Object.keys(a).length && keys.every((k) => a[k] === b[k]);
}

/** Takes setup codes one at a time and follows the selected engine until it is let in. */
export class SetupFollower {
  private _active: SetupRequest | undefined;
  private _followed: { backend: SetupBackend; connections: SetupConnections } | undefined;
  private _stops: (() => void)[] = [];

  constructor(private readonly _p: SetupPorts) {}

  get active(): boolean {
    return this._active !== undefined;
  }

  next(): void {
    if (!this._p.shown()) return;
    const code = this._p.links.take();
    if (code === undefined) return;
    const remote = parsePairingCode(code);
    const connections = this._p.selected()?.connections;
    // A direct code cannot be checked from a web page, so it is as unusable as a broken one.
    const reason =
      !remote || isDirectOnly(remote)
        ? "bad_code"
        : connections?.readFailure
          ? "connections_unreadable"
          : (connections?.saved.length ?? 0) > 0
            ? "already_connected"
            : this._active
              ? "busy"
              : undefined;
    if (reason || !remote || !connections) {
      this._p.links.status({ state: "failed", reason: reason ?? "connections_unreadable" });
      return;
    }
    const request: SetupRequest = { remote, startedAt: this._p.now(), last: undefined };
    this._active = request;
    this._say(request, { state: "connecting", name: remote.label });
    connections.use(remote);
    this.follow();
  }

  /** Follows the selected engine and connections while a request is active. */
  follow(): void {
    if (!this._p.shown()) return;
    const selected = this._active ? this._p.selected() : undefined;
    const same =
      selected?.backend === this._followed?.backend && selected?.connections === this._followed?.connections;
    if (!same) {
      this.stopFollowing();
      if (selected) {
        const progress = () => void this._progress();
        this._stops = [selected.backend.subscribe(progress), selected.connections.subscribe(progress)];
        this._followed = selected;
      }
    }
    if (this._active) void this._progress();
  }

  stopFollowing(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._followed = undefined;
  }

  private async _progress(): Promise<void> {
    const request = this._active;
    if (!request) {
      this.stopFollowing();
      return;
    }
    const followed = this._followed;
    if (!followed) return;
    const { backend, connections } = followed;
    const label = request.remote.label;
    if (!sameInstance(connections.current, request.remote)) {
      this._done(request, { state: "failed", reason: "cancelled" });
      return;
    }
    if (!sameInstance(backend.remote, request.remote)) return;
    if (backend.refused !== undefined) {
      this._done(request, { state: "failed", reason: "refused", message: backend.refused });
      return;
    }
    if (backend.signInRequired !== undefined) {
      this._done(request, { state: "failed", reason: "sign_in_required" });
      return;
    }
    const wait = backend.pairingWait;
    if (wait) {
      let endpoint = "";
      try {
        endpoint = await this._p.deviceEndpoint(connections.deviceKey(request.remote), request.remote);
      } catch {
        endpoint = "";
      }
      if (!this._p.shown() || this._active !== request) return;
      this._say(request, {
        state: "waiting",
        name: label,
        device_id: wait.pending.deviceId,
        number: wait.number,
        endpoint_id: endpoint,
      });
      return;
    }
    const welcomed = backend.welcomedAt;
    if (welcomed !== undefined && welcomed >= request.startedAt) {
      this._done(request, { state: "connected", name: label });
      if (this._p.shown()) this._p.tell(label);
    }
  }

  private _say(request: SetupRequest, status: SetupStatus): void {
    if (sameStatus(request.last, status)) return;
    request.last = status;
    this._p.links.status(status);
  }

  private _done(request: SetupRequest, status: SetupStatus): void {
    this._say(request, status);
    if (this._active === request) this._active = undefined;
    this.stopFollowing();
  }
}
