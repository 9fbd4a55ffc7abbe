// A Backend's loopback forwards through its private tunnel. Two uses:
//   - browser forwardings: an address opened from the app that names loopback ports (a
//     provider's sign-in redirecting to the Mac's "localhost") gets those ports forwarded for
//     up to 600 s, so the device's browser reaches the instance's machine;
//   - share forwards: a website shared over a pipe gets a stable local port between 20000 and
//     29999, kept in step with the shares the workspace lists.

import type { Clock, Timer } from "../base/clock.js";
import { Log, type LogSink } from "../base/log.js";
import { Store } from "../base/store.js";
import { ForwardFailure, type ForwardProblem, type PortForward } from "../pairing/tunnel_client.js";
import { addressForLog, loopbackPorts } from "./loopback_address.js";

export { ForwardFailure, type ForwardProblem, type PortForward };

export const forwardLogName = "kelvane.forward";
export const forwardingLifetimeMs = 600_000;
export const forwardWatchMs = 1_000;
export const sharePortFirst = 20_000;
export const sharePortCount = 10_000;
const shareTries = 20;

/** The preferred local port of a share: FNV-1a of the key's UTF-16 units, into 20000–29999,
 * so a share keeps its port (and the address the browser remembers) across restarts. */
export function sharePortFor(key: string): number {
  let hash = 2166136261;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return sharePortFirst + (hash % sharePortCount);
}

/** One address opened in the browser and the loopback ports forwarded for it. */
export class Forwarding {
  /** Ports that could not be forwarded, in the order they failed. */
  readonly problems = new Map<number, ForwardProblem>();
  timer: Timer | undefined;

  constructor(
    readonly uri: string,
    readonly ports: readonly number[],
  ) {}
}

export interface ForwardFunctions {
  /** Whether the Backend points at a paired instance; without one nothing is forwarded. */
  tunnelled(): boolean;
  forward(port: number): Promise<PortForward>;
  forwardTo(port: number, target: number): Promise<PortForward>;
}

interface ShareForward {
  readonly forward: PortForward;
  readonly target: number;
}

export class LoopbackForwards extends Store<number> {
  private _version = 0;
  private readonly _log: Log;
  private _flows: Forwarding[] = [];
  private readonly _browser = new Map<number, PortForward>();
  private _watch: Timer | undefined;
  private _snapshot = "";
  private readonly _shares = new Map<string, ShareForward>();
  private readonly _starts = new Map<string, Promise<number>>();
  private readonly _failures = new Map<string, ForwardFailure>();
  /** Bumped by `stopAll`: a share start that outlives it stops its forward. */
  private _generation = 0;

  constructor(
    private readonly _fns: ForwardFunctions,
    private readonly _clock: Clock,
    log?: LogSink,
    readonly lifetimeMs = forwardingLifetimeMs,
  ) {
    super();
    this._log = new Log(forwardLogName, log);
  }

  /** Changes whenever the forwards change, for `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this._version;

  // ---- browser forwardings ----

  get active(): readonly Forwarding[] {
    return [...this._flows];
  }

  /** Forwards the loopback ports the address names; undefined without a paired instance or
   * without such ports. Opening the same address again restarts its 600 s. */
  async start(uri: string): Promise<Forwarding | undefined> {
    if (!this._fns.tunnelled()) return undefined;
    const ports = loopbackPorts(uri);
    if (ports.length === 0) return undefined;
    const known = this._flows.find((f) => f.uri === uri);
    if (known) {
      this._live(known);
      return known;
    }
    const flow = new Forwarding(uri, ports);
    this._flows.push(flow);
    this._live(flow);
    try {
      for (const port of ports) {
        if (this._browser.has(port)) continue;
        try {
          const forward = await this._fns.forward(port);
          if (this._browser.has(port)) void forward.stop().catch(() => {});
          else this._browser.set(port, forward);
        } catch (error) {
          if (!(error instanceof ForwardFailure)) throw error;
          this._log.line(`could not forward ${port}: ${error}`);
          flow.problems.set(port, error.problem);
        }
      }
    } catch (error) {
      await this.stop(flow);
      throw error;
    }
    if (this._flows.includes(flow)) {
      this._startWatch();
      this._notify();
    } else {
      await this._release(flow);
    }
    return flow;
  }

  async stop(flow: Forwarding): Promise<void> {
    const at = this._flows.indexOf(flow);
    if (at === -1) return;
    this._flows.splice(at, 1);
    flow.timer?.cancel();
    flow.timer = undefined;
    await this._release(flow);
    this._notify();
  }

  /** Stops every browser forwarding. */
  async stopFlows(): Promise<void> {
    await Promise.all([...this._flows].map((f) => this.stop(f)));
  }

  /** Stops everything, share forwards included, and forgets their failures. The engine calls
   * it before closing the tunnel and when the Backend closes. */
  async stopAll(): Promise<void> {
    this._generation += 1;
    const shares = [...this._shares.values()];
    this._shares.clear();
    this._starts.clear();
    this._failures.clear();
    await Promise.all([this.stopFlows(), ...shares.map((s) => s.forward.stop().catch(() => {}))]);
    this._notify();
  }

  /** The connections the forwarding's ports passed on. */
  served(flow: Forwarding): number {
    let served = 0;
    for (const port of flow.ports) served += this._browser.get(port)?.status.served ?? 0;
    return served;
  }

  /** The first non-empty last error among the forwarding's ports; empty when none. */
  lastError(flow: Forwarding): string {
    for (const port of flow.ports) {
      const error = this._browser.get(port)?.status.lastError ?? "";
      if (error !== "") return error;
    }
    return "";
  }

  // ---- share forwards ----

  /** The local port that forwards the share to `target` on the instance's machine. */
  forwardShare(key: string, target: number): Promise<number> {
    const known = this._shares.get(key);
    if (known && known.target === target) return Promise.resolve(known.forward.port);
    const under = this._starts.get(key);
    if (under) return under;
    const start = this._startShare(key, target).finally(() => {
      if (this._starts.get(key) === start) this._starts.delete(key);
    });
    this._starts.set(key, start);
    return start;
  }

  sharePort(key: string): number | undefined {
    return this._shares.get(key)?.forward.port;
  }

  shareProblem(key: string): ForwardFailure | undefined {
    return this._failures.get(key);
  }

  shareLastError(key: string): string {
    return this._shares.get(key)?.forward.status.lastError ?? "";
  }

  /** Keeps the share forwards in step with the wanted shares (key to target port): stops the
   * unwanted and changed ones and starts the missing ones. A share whose port was taken or
   * that the instance cannot forward is not retried until it leaves the map and comes back. */
  async keepShares(wanted: ReadonlyMap<string, number>): Promise<void> {
    const want = this._fns.tunnelled() ? wanted : new Map<string, number>();
    const stops: Promise<void>[] = [];
    for (const [key, share] of [...this._shares]) {
      if (want.get(key) === share.target) continue;
      stops.push(this._stopShare(key));
    }
    for (const key of [...this._failures.keys()]) if (!want.has(key)) this._failures.delete(key);
    const starts: Promise<unknown>[] = [];
    for (const [key, target] of want) {
      if (this._shares.has(key) || this._starts.has(key)) continue;
      const problem = this._failures.get(key)?.problem;
      if (problem === "taken" || problem === "unsupported") continue;
      starts.push(
        this.forwardShare(key, target).catch((error) => {
          if (!(error instanceof ForwardFailure)) this._log.line(`could not forward share ${key}: ${error}`);
        }),
      );
    }
    await Promise.all([...stops, ...starts]);
  }

  private async _startShare(key: string, target: number): Promise<number> {
    const generation = this._generation;
    await this._stopShare(key);
    const preferred = sharePortFor(key);
    let failure = new ForwardFailure("taken", "");
    for (let i = 0; i < shareTries; i++) {
      const port = sharePortFirst + ((preferred - sharePortFirst + i) % sharePortCount);
      try {
        const forward = await this._fns.forwardTo(port, target);
        if (generation !== this._generation) {
          void forward.stop().catch(() => {});
          throw new ForwardFailure("failed", "");
        }
        this._shares.set(key, { forward, target });
        this._failures.delete(key);
        this._notify();
        return forward.port;
      } catch (error) {
        if (!(error instanceof ForwardFailure)) throw error;
        failure = error;
        if (error.problem !== "taken") break;
      }
    }
    this._log.line(`could not forward share ${key}: ${failure}`);
    if (generation === this._generation) this._failures.set(key, failure);
    this._notify();
    throw failure;
  }

  private async _stopShare(key: string): Promise<void> {
    const share = this._shares.get(key);
    if (!share) return;
    this._shares.delete(key);
    this._notify();
    await share.forward.stop().catch(() => {});
  }

  // ---- inside ----

  private _live(flow: Forwarding): void {
    flow.timer?.cancel();
    flow.timer = this._clock.after(this.lifetimeMs, () => {
      flow.timer = undefined;
      void this.stop(flow);
    });
  }

  /** Stops the browser forwards of the forwarding's ports that no other forwarding names. */
  private async _release(flow: Forwarding): Promise<void> {
    const named = new Set(this._flows.flatMap((f) => f.ports));
    const stops: Promise<void>[] = [];
    for (const port of flow.ports) {
      const forward = this._browser.get(port);
      if (!forward || named.has(port)) continue;
      this._browser.delete(port);
      stops.push(forward.stop().catch(() => {}));
    }
    if (this._flows.length === 0) {
      this._watch?.cancel();
      this._watch = undefined;
      this._snapshot = "";
    }
    await Promise.all(stops);
  }

  private _startWatch(): void {
    if (this._watch) return;
    this._snapshot = this._statuses();
    this._watch = this._clock.every(forwardWatchMs, () => {
      const now = this._statuses();
      if (now === this._snapshot) return;
      this._snapshot = now;
      this._notify();
    });
  }

  private _statuses(): string {
    return JSON.stringify(
      [...this._browser].map(([port, f]) => {
        const s = f.status;
        return [port, s.served, s.lastError];
      }),
    );
  }

  private _notify(): void {
    this._version += 1;
    this.notify();
  }
}

/** The footer's state of a forwarding, with `name` the instance's name. */
export function forwardingState(
  forwards: LoopbackForwards,
  flow: Forwarding,
  name: string,
  short = false,
): string {
  if (forwards.served(flow) > 0)
    return short ? `Passed on to ${name}` : `Done in the browser. Passed on to ${name}.`;
  return short ? "Waiting for the browser…" : "Waiting for you to finish in the browser…";
}

/** What went wrong with a forwarding, worded for the user; undefined when nothing did.
 * `device` is the device word ("phone", "tablet", "device"). */
export function forwardingProblem(
  forwards: LoopbackForwards,
  flow: Forwarding,
  name: string,
  device: string,
): string | undefined {
  const first = flow.problems.entries().next();
  if (!first.done) {
    const [port, problem] = first.value;
    switch (problem) {
      case "failed":
        return `The browser can't reach ${name} right now. Paste the address it ends up on.`;
      case "unsupported":
        return `${name} needs an update before this ${device} can pass the browser on to it. Paste the address the browser ends up on.`;
      case "taken":
        return `Another app on this ${device} is using port ${port}, so the browser can't reach ${name}. Quit that app and try again, or paste the address the browser ends up on.`;
    }
  }
  const error = forwards.lastError(flow);
  return error === "" ? undefined : error;
}

/** Opens an address outside the app; false when the platform did not open it. */
export type BrowserOpener = (uri: string) => Promise<boolean>;

/** Forwards the address's loopback ports (when there are any) and opens it in the device's
 * browser. Only http and https addresses open. */
export async function openInBrowser(
  uri: string,
  forwards: LoopbackForwards | undefined,
  open: BrowserOpener,
  log?: LogSink,
): Promise<Forwarding | undefined> {
  const out = new Log(forwardLogName, log);
  const shown = addressForLog(uri);
  if (!/^https?:\/\//i.test(uri)) {
    out.line(`not a web address, not opened: ${shown}`);
    return undefined;
  }
  let flow: Forwarding | undefined;
  try {
    flow = await forwards?.start(uri);
  } catch (error) {
    out.line(`could not forward for ${shown}: ${error}`);
  }
  try {
    if (!(await open(uri))) out.line(`the browser did not open ${shown}`);
  } catch (error) {
    out.line(`could not open ${shown}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return flow;
}
