// The device's network as the host reports it on `kelvane/network`: each event becomes a
// `NetworkPath`, the latest is kept app-wide, and a debounced stream of moves (changes to a
// different network that has become usable) tells every Backend to connect afresh instead of
// waiting for its old socket to fail.
import type { Clock, Timer } from "../base/clock.js";
import { tellEach, ValueStore } from "../base/store.js";
import type { NetKindWord } from "./diagnostics_words.js";

/** The debounce of moves: a path replaced within this is never looked at. */
export const moveSettleMs = 300;

export interface NetworkPathFields {
  satisfied: boolean;
  interfaces: readonly string[];
  expensive: boolean;
  constrained: boolean;
  /** The host's identity of the network; empty when it gives none. */
  network: string;
  blocked: boolean;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export class NetworkPath implements NetworkPathFields {
  readonly satisfied: boolean;
  readonly interfaces: readonly string[];
  readonly expensive: boolean;
  readonly constrained: boolean;
  readonly network: string;
  readonly blocked: boolean;

  constructor(fields: Partial<NetworkPathFields> = {}) {
    this.satisfied = fields.satisfied ?? false;
    this.interfaces = Object.freeze([...(fields.interfaces ?? [])]);
    this.expensive = fields.expensive ?? false;
    this.constrained = fields.constrained ?? false;
    this.network = fields.network ?? "";
    this.blocked = fields.blocked ?? false;
    Object.freeze(this);
  }

  /** Reads one host event; undefined when its "interfaces" is present but not a list. An
   * event that is not a map reads as a path that is down. */
  static fromEvent(event: unknown): NetworkPath | undefined {
    const map = isMap(event) ? event : {};
    const interfaces = map.interfaces;
    if (interfaces !== undefined && interfaces !== null && !Array.isArray(interfaces)) return undefined;
    const network = map.network;
    return new NetworkPath({
      satisfied: map.satisfied === true,
      interfaces: (interfaces ?? []).filter((x): x is string => typeof x === "string"),
      expensive: map.expensive === true,
      constrained: map.constrained === true,
      network:
        typeof network === "string"
          ? network
          : typeof network === "number" && Number.isInteger(network)
            ? network.toFixed(0)
            : typeof network === "bigint"
              ? network.toString()
              : "",
      blocked: map.blocked === true,
    });
  }

  /** The first interface in use, or empty. */
  get primary(): string {
    return this.interfaces[0] ?? "";
  }

  /** Whether this path counts as a move away from `previous`: losing the network never
   * does; identities decide when both paths have one, else the primary interfaces. */
  movedFrom(previous: NetworkPath): boolean {
    if (!this.satisfied) return false;
    if (!previous.satisfied) return true;
    if (this.network !== "" && previous.network !== "") return this.network !== previous.network;
    return this.primary !== previous.primary;
  }

  /** For logs: "up wifi,cellular expensive #home blocked". */
  toString(): string {
    let text = `${this.satisfied ? "up" : "down"} ${this.interfaces.join(",")}`;
    if (this.expensive) text += " expensive";
    if (this.constrained) text += " constrained";
    if (this.network !== "") text += ` #${this.network}`;
    if (this.blocked) text += " blocked";
    return text;
  }
}

/** The kind of network a path runs on, as diagnostics record it. */
export function netKind(path: NetworkPath): NetKindWord {
  if (!path.satisfied) return "none";
  const primary = path.primary;
  return primary === "wifi" || primary === "cellular" || primary === "wired" ? primary : "other";
}

/** A stream of values: `listen` returns the function that stops listening. */
export interface NetworkListenable<T> {
  listen(listener: (value: T) => void): () => void;
}

/** A broadcast stream that is subscribed to its source only while it has listeners. */
export class SharedStream<T> implements NetworkListenable<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _stop: (() => void) | undefined;

  constructor(private readonly _start: (emit: (value: T) => void) => () => void) {}

  get listenerCount(): number {
    return this._listeners.size;
  }

  listen(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    if (this._listeners.size === 1) this._stop = this._start((value) => this._emit(value));
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this._listeners.delete(entry);
      if (this._listeners.size === 0) {
        const stop = this._stop;
        this._stop = undefined;
        stop?.();
      }
    };
  }

  private _emit(value: T): void {
    tellEach(this._listeners, (listener) => listener(value));
  }
}

/** The moves in a stream of paths, each path judged once it has stood for 300 ms. Coming back
 * to the network the device had before it went down is not a move. */
export function networkMoves(paths: NetworkListenable<NetworkPath>, clock: Clock): SharedStream<NetworkPath> {
  return new SharedStream<NetworkPath>((emit) => {
    let pending: NetworkPath | undefined;
    let timer: Timer | undefined;
    let previous: NetworkPath | undefined;
    let lastUp: NetworkPath | undefined;
    const settled = () => {
      timer = undefined;
      const next = pending;
      pending = undefined;
      if (!next) return;
      const before = previous;
      const up = lastUp;
      previous = next;
      if (next.satisfied) lastUp = next;
      if (!before) return;
      const from =
        !before.satisfied && next.network !== "" && up !== undefined && up.network !== "" ? up : before;
      if (next.movedFrom(from)) emit(next);
    };
    const stop = paths.listen((path) => {
      pending = path;
      timer?.cancel();
      timer = clock.after(moveSettleMs, settled);
    });
    return () => {
      stop();
      timer?.cancel();
      timer = undefined;
      pending = undefined;
      previous = undefined;
      lastUp = undefined;
    };
  });
}

/** What the device network is read from: the host's `kelvane/network` channel (or, in the
 * browser, its online and offline events). */
export interface NetworkEvents {
  listen?(listener: (event: unknown) => void): () => void;
}

/** The app-wide view of the device's network: `latest` (undefined before the first event)
 * and the debounced `moves`. The host's events are listened to only while some Backend
 * follows the moves; `latest` is never cleared. */
export class DeviceNetwork {
  readonly latest = new ValueStore<NetworkPath | undefined>(undefined);
  readonly moves: SharedStream<NetworkPath>;

  constructor(events: NetworkEvents | undefined, clock: Clock) {
    const paths = new SharedStream<NetworkPath>((emit) => {
      if (!events?.listen) return () => {};
      try {
        return events.listen((event) => {
          const path = NetworkPath.fromEvent(event);
          if (!path) return;
          this.latest.value = path;
          emit(path);
        });
      } catch {
        // A host without a working channel: the network stays unknown.
        return () => {};
      }
    });
    this.moves = networkMoves(paths, clock);
  }
}
