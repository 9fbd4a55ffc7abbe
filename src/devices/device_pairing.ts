// The state of an agent's device pairing card apart from its drawing: the code fetched while
// the pairing waits (only the latest fetch counts, and a reconnection fetches it again), the
// copied mark, one decision at a time with its failure, the words by state, and the answer the
// card offers to the answer bar.
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { Store } from "../base/store.js";
import { CardAnswer } from "../cards/card_answer.js";
import {
  type DevicePairing,
  DevicePairingState,
  ErrorCode,
  type PairingCode,
  type PendingDevice,
  type Workspace,
} from "../protocol/index.js";
import { isDeviceNumber } from "../scope/pairing_texts.js";

export type PairingBackend = Pick<Backend, "fireAndLog"> & {
  readonly pipes: Pick<
    Backend["pipes"],
    "showPairingCode" | "cancelPairing" | "approveDevice" | "denyDevice"
  >;
};

/** What the card calls the new device in its sentences. */
export function pairingPlace(name: string): string {
  return name === "" ? "the device" : name;
}

/** The waiting device that used this pairing's code, if it still waits. */
export function pairingPending(
  workspace: Pick<Workspace, "remote"> | undefined,
  pairing: Pick<DevicePairing, "deviceId">,
): PendingDevice | undefined {
  return workspace?.remote?.pendingDevices.find((d) => d.deviceId === pairing.deviceId);
}

/** The one line of an ended pairing, or undefined where there is none. */
export function pairingOutcome(state: DevicePairingState, place: string): string | undefined {
  switch (state) {
    case DevicePairingState.ADDED:
      return `${place} was added.`;
    case DevicePairingState.DENIED:
      return `You didn't allow ${place}.`;
    case DevicePairingState.CANCELLED:
      return "Cancelled.";
    case DevicePairingState.EXPIRED:
      return `The code expired before ${place} used it.`;
    default:
      return undefined;
  }
}

/** Whether the pairing still waits on the user: its code is out, or its device asks. */
export function pairingOpen(state: DevicePairingState): boolean {
  return state === DevicePairingState.WAITING || state === DevicePairingState.ASKING;
}

export class DevicePairingModel extends Store<number> {
  code: PairingCode | undefined;
  copied = false;
  busy = false;
  error: string | undefined;
  private _pairing: DevicePairing;
  private _generation = 0;
  private _version = 0;
  private _shown = true;
  private _stopFollowing: (() => void) | undefined;

  constructor(
    private readonly _backend: PairingBackend | undefined,
    pairing: DevicePairing,
    /** Clears the typed number after a failed decision. */
    private readonly _clearNumber: () => void = () => {},
  ) {
    super();
    this._pairing = pairing;
  }

  readonly getSnapshot = (): number => this._version;

  get generation(): number {
    return this._generation;
  }

  /** Starts the card: follows the connection (a new one fetches the code again) and syncs. */
  start(connected?: { readonly value: boolean; subscribe(listener: () => void): () => void }): void {
    this._shown = true;
    if (connected) {
      let was = connected.value;
      this._stopFollowing = connected.subscribe(() => {
        const now = connected.value;
        if (now && !was && this._pairing.state === DevicePairingState.WAITING) this._fetch();
        was = now;
      });
    }
    this._sync();
  }

  dispose(): void {
    this._shown = false;
    this._stopFollowing?.();
    this._stopFollowing = undefined;
  }

  /** The entry as drawn now; another id or state syncs again and drops the error. */
  follow(pairing: DevicePairing): void {
    const before = this._pairing;
    this._pairing = pairing;
    if (before.id === pairing.id && before.state === pairing.state) return;
    this.error = undefined;
    this._sync();
    this._changed();
  }

  markCopied(text: string): void {
    if (this._shown && this.code?.code === text) {
      this.copied = true;
      this._changed();
    }
  }

  /** Runs one decision at a time; a refusal shows and clears the number, and passes on when
   * `rethrowing`. */
  async decide(action: (backend: PairingBackend) => Promise<void>, rethrowing = false): Promise<void> {
    const backend = this._backend;
    if (this.busy || !backend) return;
    this.busy = true;
    this.error = undefined;
    this._changed();
    try {
      await action(backend);
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      if (this._shown) {
        this.error = failure.message;
        this._clearNumber();
      }
      if (rethrowing) throw failure;
    } finally {
      if (this._shown) {
        this.busy = false;
        this._changed();
      }
    }
  }

  cancel(rethrowing = false): Promise<void> {
    const deviceId = this._pairing.deviceId;
    return this.decide((b) => b.pipes.cancelPairing(deviceId), rethrowing);
  }

  allow(device: PendingDevice, number: string, rethrowing = false): Promise<void> {
    return this.decide((b) => b.pipes.approveDevice(device.deviceId, number), rethrowing);
  }

  deny(device: PendingDevice, rethrowing = false): Promise<void> {
    return this.decide((b) => b.pipes.denyDevice(device.deviceId), rethrowing);
  }

  canAllow(pending: PendingDevice | undefined, number: string): boolean {
    return !this.busy && pending !== undefined && isDeviceNumber(number);
  }

  canDeny(pending: PendingDevice | undefined): boolean {
    return !this.busy && pending !== undefined;
  }

  /** The answer for the bar: Cancel while the code waits, Allow and Don't allow while the
   * device asks, nothing once the pairing ended. */
  answerNow(pending: PendingDevice | undefined, number: string): CardAnswer | undefined {
    const p = this._pairing;
    const key = `agent:${p.agentId}/pairing/${p.id}`;
    const shared = { key, sending: this.busy, error: this.error };
    if (p.state === DevicePairingState.WAITING)
      return new CardAnswer({
        ...shared,
        yesLabel: "",
        noLabel: "Cancel",
        onNo: this.busy ? undefined : () => this.cancel(true),
      });
    if (p.state === DevicePairingState.ASKING)
      return new CardAnswer({
        ...shared,
        yesLabel: "Allow",
        onYes:
          pending && this.canAllow(pending, number) ? () => this.allow(pending, number, true) : undefined,
        noLabel: "Don't allow",
        onNo: pending && this.canDeny(pending) ? () => this.deny(pending, true) : undefined,
      });
    return undefined;
  }

  private _sync(): void {
    if (this._pairing.state === DevicePairingState.WAITING) {
      if (!this.code) this._fetch();
      return;
    }
    this._generation += 1;
    this.code = undefined;
    this.copied = false;
  }

  private _fetch(): void {
    const backend = this._backend;
    if (!backend) return;
    this._generation += 1;
    const generation = this._generation;
    const id = this._pairing.id;
    backend.fireAndLog(
      backend.pipes.showPairingCode(id).then(
        (code) => {
          if (!this._shown || generation !== this._generation) return;
          if (this._pairing.state !== DevicePairingState.WAITING) return;
          if (this.code?.code !== code.code) this.copied = false;
          this.code = code;
          this.error = undefined;
          this._changed();
        },
        (failure: unknown) => {
          if (!(failure instanceof RequestFailure)) throw failure;
          if (failure.code === ErrorCode.NOT_FOUND) return;
          if (!this._shown || generation !== this._generation) return;
          this.error = failure.message;
          this._changed();
        },
      ),
    );
  }

  private _changed(): void {
    this._version += 1;
    this.notify();
  }
}
