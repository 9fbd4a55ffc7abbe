// How one Backend follows the device's network: each move records the new kind of network and
// connects afresh; traffic let through again after the host blocked it makes a Backend that
// keeps trying while hidden try at once; and the kind of network goes into the diagnostics of
// attempts (and once, when it first becomes known after the first attempt began).
import type { DiagnosticFields, NetKindWord } from "./diagnostics_words.js";
import { type DeviceNetwork, netKind } from "./network.js";

/** What the follower needs of its Backend. */
export interface NetworkEngine {
  readonly keepTryingWhileHidden: boolean;
  /** Attempts started since the Backend was built. */
  readonly attempts: number;
  /** Restarts the connection because the network moved (ignored when it cannot connect). */
  networkMoved(): void;
  /** Records a `network` event through the Backend's diagnostics. */
  noteNetwork(fields: DiagnosticFields): void;
  log(line: string): void;
}

export class NetworkFollower {
  private _stopMoves: (() => void) | undefined;
  private _stopLatest: (() => void) | undefined;
  private _blocked = false;
  private _netNoted = false;
  private _attemptNet: NetKindWord | undefined;

  constructor(
    readonly network: DeviceNetwork,
    private readonly _engine: NetworkEngine,
  ) {}

  /** The kind of the device's network, or undefined before the host said anything. */
  get kind(): NetKindWord | undefined {
    const path = this.network.latest.value;
    return path ? netKind(path) : undefined;
  }

  /** Starts following; called when the connection loop starts. */
  start(): void {
    this._stopLatest ??= this.network.latest.subscribe(() => {
      this._networkKnown();
      this._watchBlocked();
    });
    this._stopMoves ??= this.network.moves.listen((move) => {
      this._engine.noteNetwork({ net: netKind(move) });
      this._engine.networkMoved();
    });
  }

  /** Stops following; called when the Backend closes. */
  stop(): void {
    this._stopLatest?.();
    this._stopMoves?.();
    this._stopLatest = undefined;
    this._stopMoves = undefined;
  }

  /** The `net` field of a `connect` event, taken when an attempt starts. */
  attemptFields(): DiagnosticFields {
    const kind = this.kind;
    this._attemptNet = kind;
    if (kind === undefined) return {};
    this._netNoted = true;
    return { net: kind };
  }

  /** The `net` field of a `connected` event: only when the attempt started without a known
   * network and one is known now. */
  connectedFields(): DiagnosticFields {
    const kind = this.kind;
    if (kind === undefined) return {};
    this._netNoted = true;
    return this._attemptNet === undefined ? { net: kind } : {};
  }

  private _networkKnown(): void {
    const kind = this.kind;
    if (kind === undefined || this._netNoted || this._engine.attempts === 0) return;
    this._netNoted = true;
    this._engine.noteNetwork({ net: kind, app: "started" });
  }

  private _watchBlocked(): void {
    const blocked = this.network.latest.value?.blocked ?? false;
    if (this._blocked && !blocked && this._engine.keepTryingWhileHidden) {
      this._engine.log("its network is let through again: trying now");
      this._engine.networkMoved();
    }
    this._blocked = blocked;
  }
}
