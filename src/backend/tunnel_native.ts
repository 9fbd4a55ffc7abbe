// The Backend's private tunnel over the native library: at most one open tunnel, reused by every
// attempt to the same instance; its status read once a second and turned into the notifiers,
// keep-alive resets and diagnostics events; a nudge that opens it afresh when the connection is
// not back in time; the relays the instance announces; and a check of the library's runtime
// after an open or a close that hung.

import type { Clock, Timer } from "../base/clock.js";
import { ValueStore } from "../base/store.js";
import {
  defaultTunnelStatus,
  type NativeTunnel,
  NativeTunnels,
  nativeTunnelRuntime,
  type TunnelStatus,
} from "../native/index.js";
import { type RemoteKelvane, sameInstance } from "../pairing/remote_kelvane.js";
import { wholeSeconds } from "./timings.js";
import {
  type OpenTunnel,
  TunnelGivenUp,
  type TunnelHost,
  TunnelOpenFailure,
  type TunnelSeam,
  type TunnelStatusView,
} from "./tunnel_seam.js";
import { openFailedStatus, sameShown, statusEvents, statusView } from "./tunnel_status.js";

/** What the seam uses of one open native tunnel (`NativeTunnel`). */
export type NativeTunnelLike = Pick<NativeTunnel, "port" | "path" | "reconnect" | "setRelays" | "close"> & {
  readonly status: TunnelStatus;
};

/** What the seam uses of `NativeTunnels`. */
export interface NativeTunnelOpener {
  open(
    addresses: readonly string[],
    deviceKey: string,
    endpointId: string,
    relays: readonly string[],
  ): Promise<NativeTunnelLike>;
}

/** What the seam uses of `NativeTunnelRuntime`. */
export interface TunnelRuntime {
  /** Whether the runtime answers in time, waited for on `clock`. */
  answers(clock: Clock): Promise<boolean>;
  freshRuntime(): Promise<void> | void;
}

export interface TunnelTimings {
  /** An open that takes longer is given up. */
  openMs: number;
  /** After a restart, the tunnel is opened afresh when the connection is not back by then. */
  afreshMs: number;
  forwardsStopMs: number;
  closeMs: number;
  /** The status poll. */
  watchMs: number;
  /** A change of the link's count resets the keep-alive only this soon after bytes arrived. */
  linkAfterBytesMs: number;
}

export const tunnelTimings: Readonly<TunnelTimings> = Object.freeze({
  openMs: 15_000,
  afreshMs: 10_000,
  forwardsStopMs: 3_000,
  closeMs: 10_000,
  watchMs: 1_000,
  linkAfterBytesMs: 60_000,
});

export interface NativeTunnelOptions {
  tunnels?: NativeTunnelOpener;
  runtime?: TunnelRuntime;
  timings?: Partial<TunnelTimings>;
  /** Stops the loopback forwards that ride on the tunnel; awaited before it closes. */
  stopForwards?: () => Promise<void>;
}

/** One open tunnel as the loop sees it; its status is read from the library on every access. */
class OpenedTunnel implements OpenTunnel {
  readonly port: number;
  readonly path: string;
  private _last: TunnelStatusView | undefined;

  constructor(readonly native: NativeTunnelLike) {
    this.port = native.port;
    this.path = native.path;
  }

  get status(): TunnelStatusView {
    try {
      this._last = statusView(this.native.status);
    } catch {
      // A tunnel that has been closed can no longer be asked; its last status stands.
    }
    return this._last ?? idleStatus;
  }

  toString(): string {
    return `OpenedTunnel(port ${this.port})`;
  }
}

const idleStatus = statusView(defaultTunnelStatus);

class OpenTimeout extends Error {
  override name = "OpenTimeout";
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** No seam is attached yet: nothing can happen before the Backend attaches itself. */
const detached: TunnelHost = {
  clock: {
    now: () => Date.now(),
    after: () => ({ cancel() {} }),
    every: () => ({ cancel() {} }),
    liveTimers: 0,
  },
  log() {},
  note() {},
  currentSocket: () => undefined,
  isConnected: () => false,
  isClosed: () => false,
  hiddenWaitSince: () => undefined,
  offScreenWaiting: () => false,
  deviceKeyFor: () => "",
  openedAfresh() {},
};

export class NativeTunnelSeam implements TunnelSeam {
  readonly status = new ValueStore<TunnelStatusView | undefined>(undefined);
  readonly relayTroubleSince = new ValueStore<number | undefined>(undefined);

  private readonly _t: TunnelTimings;
  private readonly _opener: NativeTunnelOpener;
  private readonly _runtime: TunnelRuntime;
  private readonly _stopForwards: (() => Promise<void>) | undefined;
  private _host: TunnelHost = detached;

  private _tunnel: OpenedTunnel | undefined;
  private _tunnelRemote: RemoteKelvane | undefined;
  private _closing: Promise<void> | undefined;
  private _opening: Promise<unknown> = Promise.resolve();
  /** Gives up each open in progress: `close` ends their timers at once. */
  private readonly _giveUpOpens = new Set<() => void>();
  private _checkRuntime = false;
  private _afreshTimer: Timer | undefined;
  private _waitLoggedFor: number | undefined;
  private _watchTimer: Timer | undefined;
  private _portAnswered = false;
  private _relaysInUse: readonly string[] = [];
  private _relays: readonly string[] = [];
  private _received = 0;
  private _receivedAt: number | undefined;
  private _linkCount = 0;
  private _linkAt: number | undefined;

  constructor(options: NativeTunnelOptions = {}) {
    this._t = { ...tunnelTimings, ...options.timings };
    this._opener = options.tunnels ?? new NativeTunnels();
    this._runtime = options.runtime ?? nativeTunnelRuntime;
    this._stopForwards = options.stopForwards;
  }

  attach(host: TunnelHost): void {
    this._host = host;
  }

  get current(): OpenTunnel | undefined {
    return this._tunnel;
  }

  get currentRemote(): RemoteKelvane | undefined {
    return this._tunnelRemote;
  }

  get linkAt(): number | undefined {
    return this._linkAt;
  }

  get received(): number {
    return this._received;
  }

  get receivedAt(): number | undefined {
    return this._receivedAt;
  }

  /** The relays the open tunnel was given. */
  get relaysInUse(): readonly string[] {
    return this._relaysInUse;
  }

  /** Whether the next open asks the runtime first. */
  get checksRuntime(): boolean {
    return this._checkRuntime;
  }

  // ---- opening ----

  /** The open tunnel to `remote`; one open at a time, so an abandoned attempt's open cannot
   * leave a second tunnel behind. */
  open(remote: RemoteKelvane, deviceKey?: string): Promise<OpenTunnel> {
    const next = this._opening.then(() => this._tunnelTo(remote, deviceKey));
    this._opening = next.catch(() => {});
    return next;
  }

  private async _tunnelTo(remote: RemoteKelvane, key: string | undefined): Promise<OpenTunnel> {
    const host = this._host;
    const closing = this._closing;
    if (closing) {
      this._closing = undefined;
      await closing;
    }
    if (this._tunnel && sameInstance(this._tunnelRemote, remote)) return this._tunnel;
    await this._drop();
    this._closing = undefined;
    if (this._checkRuntime) {
      this._checkRuntime = false;
      await this._renewRuntimeIfHung();
    }
    const relays = this._relays.length > 0 ? this._relays : remote.relays;
    let native: NativeTunnelLike;
    try {
      native = await this._openWithin(remote, key ?? host.deviceKeyFor(remote), relays);
    } catch (error) {
      if (error instanceof TunnelGivenUp) throw error;
      const text = errorText(error);
      this.status.value = openFailedStatus(text);
      throw new TunnelOpenFailure(text);
    }
    if (host.isClosed()) {
      await native.close().catch(() => {});
      throw new TunnelGivenUp("closed while the tunnel opened");
    }
    const tunnel = new OpenedTunnel(native);
    this._tunnel = tunnel;
    this._relaysInUse = [...relays];
    this._tunnelRemote = remote;
    this._portAnswered = false;
    return tunnel;
  }

  private async _renewRuntimeIfHung(): Promise<void> {
    const host = this._host;
    try {
      if (await this._runtime.answers(host.clock)) return;
      host.log("the tunnels' runtime didn't answer: starting it afresh");
      host.note("reconnect", { reason: "runtime" });
      await this._runtime.freshRuntime();
    } catch (error) {
      // A library that cannot be loaded fails the open itself, with its own words.
      host.log(`couldn't check the tunnels' runtime: ${errorText(error)}`);
    }
  }

  private _openWithin(
    remote: RemoteKelvane,
    key: string,
    relays: readonly string[],
  ): Promise<NativeTunnelLike> {
    const opening = this._opener.open(remote.addresses, key, remote.endpointId, relays);
    return new Promise<NativeTunnelLike>((resolve, reject) => {
      let late = false;
      const giveUp = (error: Error) => {
        timer.cancel();
        this._giveUpOpens.delete(onClose);
        late = true;
        reject(error);
      };
      const onClose = () => giveUp(new TunnelGivenUp("closed while the tunnel opened"));
      const timer = this._host.clock.after(this._t.openMs, () => {
        this._checkRuntime = true;
        giveUp(new OpenTimeout(`not open within ${wholeSeconds(this._t.openMs)}s`));
      });
      this._giveUpOpens.add(onClose);
      opening.then(
        (tunnel) => {
          timer.cancel();
          this._giveUpOpens.delete(onClose);
          if (late) tunnel.close().catch(() => {});
          else resolve(tunnel);
        },
        (error) => {
          timer.cancel();
          this._giveUpOpens.delete(onClose);
          if (!late) reject(error);
        },
      );
    });
  }

  portAnswered(tunnel: OpenTunnel): void {
    if (tunnel === this._tunnel) this._portAnswered = true;
  }

  portFailed(tunnel: OpenTunnel): boolean {
    if (!this._portAnswered || tunnel !== this._tunnel || this._tunnel.status.failure === "refused")
      return false;
    if (this._host.hiddenWaitSince() !== undefined) return false;
    this._host.log("the tunnel's port didn't answer: opening it afresh");
    this.fresh();
    return true;
  }

  // ---- closing and renewing ----

  /** Closes the tunnel in the background; the next open waits for the close. */
  fresh(options: { checkRuntime?: boolean } = {}): void {
    this._cancelAfresh();
    if (options.checkRuntime) this._checkRuntime = true;
    if (!this._tunnel) return;
    void this._drop();
  }

  /** Closes the tunnel; an open still in progress is given up, its timer with it. */
  async close(): Promise<void> {
    this._cancelAfresh();
    for (const giveUp of [...this._giveUpOpens]) giveUp();
    await this._drop();
  }

  /** Takes the tunnel away at once and closes it; the close never fails and is remembered
   * until the next open has waited for it. */
  private _drop(): Promise<void> {
    const done = this._closeTunnel().catch((error) =>
      this._host.log(`the old tunnel didn't close cleanly: ${errorText(error)}`),
    );
    const before = this._closing;
    this._closing = before ? Promise.all([before, done]).then(() => {}) : done;
    return this._closing;
  }

  private async _closeTunnel(): Promise<void> {
    this._stopWatch();
    const tunnel = this._tunnel;
    this._tunnel = undefined;
    this._tunnelRemote = undefined;
    this.status.value = undefined;
    if (!tunnel) return;
    const host = this._host;
    if (this._stopForwards && !(await this._within(this._stopForwards(), this._t.forwardsStopMs)))
      host.log(`the tunnel's forwards didn't stop within ${wholeSeconds(this._t.forwardsStopMs)}s`);
    if (!(await this._within(tunnel.native.close(), this._t.closeMs))) {
      host.log(`the old tunnel didn't close within ${wholeSeconds(this._t.closeMs)}s`);
      this._checkRuntime = true;
    }
  }

  /** True when `step` settled in time; a failure of it passes on. */
  private _within(step: Promise<unknown>, ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const timer = this._host.clock.after(ms, () => resolve(false));
      step.then(
        () => {
          timer.cancel();
          resolve(true);
        },
        (error) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  reconnect(again = false): void {
    const tunnel = this._tunnel;
    if (!tunnel) return;
    const host = this._host;
    const hiddenSince = host.hiddenWaitSince();
    if (hiddenSince !== undefined) {
      if (this._waitLoggedFor !== hiddenSince) host.log("in the background: the tunnel waits");
      this._waitLoggedFor = hiddenSince;
      return;
    }
    if (!again && this._afreshTimer) return;
    tunnel.native.reconnect().catch((error) => host.log(`the tunnel didn't reconnect: ${errorText(error)}`));
    if (!again) return;
    this._cancelAfresh();
    this._afreshTimer = host.clock.after(this._t.afreshMs, () => this._afreshDue(tunnel));
  }

  /** The connection is back: the tunnel needs no opening afresh for the last restart. */
  welcomed(): void {
    this._cancelAfresh();
  }

  private _afreshDue(tunnel: OpenedTunnel): void {
    this._afreshTimer = undefined;
    const host = this._host;
    if (host.isClosed() || host.isConnected() || host.hiddenWaitSince() !== undefined) return;
    if (host.offScreenWaiting() || this._tunnel !== tunnel) return;
    host.log(`not back within ${wholeSeconds(this._t.afreshMs)}s: opening the tunnel afresh`);
    host.note("reconnect", { reason: "tunnel" });
    this.fresh();
    host.openedAfresh();
  }

  private _cancelAfresh(): void {
    this._afreshTimer?.cancel();
    this._afreshTimer = undefined;
  }

  // ---- the status ----

  watch(): void {
    const tunnel = this._tunnel;
    if (!tunnel) return;
    this._show(tunnel.status);
    this._watchTimer ??= this._host.clock.every(this._t.watchMs, () => {
      const open = this._tunnel;
      if (open) this._show(open.status);
      else this._stopWatch();
    });
  }

  private _stopWatch(): void {
    this._watchTimer?.cancel();
    this._watchTimer = undefined;
  }

  /** Digests one status: traffic on the tunnel keeps the socket alive; a change of what the
   * screens show is recorded and shown. */
  private _show(status: TunnelStatusView): void {
    const host = this._host;
    const now = host.clock.now();
    // Bytes arriving are the instance still sending, a large frame perhaps, whose end the
    // socket has not seen yet: no ping while they come, as its answer would wait behind them.
    // The link's own count moves while the link lives, but that is life of the instance only
    // while its bytes came lately.
    if (status.receivedBytes !== this._received) {
      this._received = status.receivedBytes;
      this._receivedAt = now;
      host.currentSocket()?.resetKeepAlive();
    }
    if (status.linkCount !== this._linkCount) {
      this._linkCount = status.linkCount;
      this._linkAt = now;
      if (this._receivedAt !== undefined && now - this._receivedAt < this._t.linkAfterBytesMs)
        host.currentSocket()?.resetKeepAlive();
    }
    const prev = this.status.value;
    if (prev && sameShown(prev, status)) return;
    for (const event of statusEvents(prev, status)) host.note(event.kind, event.fields, event.durationMs);
    if (status.relayUp) this.relayTroubleSince.value = undefined;
    else if ((status.relayTrouble ?? "none") !== "none" && this.relayTroubleSince.value === undefined)
      this.relayTroubleSince.value = now;
    this.status.value = status;
  }

  // ---- relays ----

  followRelays(relays: readonly string[]): void {
    if (relays.length === 0) return;
    this._relays = [...relays];
    const tunnel = this._tunnel;
    if (!tunnel || sameList(relays, this._relaysInUse)) return;
    this._relaysInUse = [...relays];
    try {
      tunnel.native.setRelays(relays);
    } catch (error) {
      this._host.log(`couldn't hand the tunnel its relays: ${errorText(error)}`);
    }
  }

  forgetRelays(): void {
    this._relays = [];
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
