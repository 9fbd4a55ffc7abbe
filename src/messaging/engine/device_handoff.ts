// Adding a device to the account's messages. The new device offers a code and waits; a device
// that has messages seals the account's identity for it, puts it into the signed device list
// and leaves the sealed identity at the service; the new device takes it from there and is set
// up. Only the newest offer counts: an answer to an older one is dropped with its handle.

import type { Clock } from "../../base/clock.js";
import type { DmHandoff } from "../../native/api/dm_handle_types.js";
import type { DmHandoffSealed } from "../../native/api/dm_records.js";
import { oneLine } from "../../text/one_line.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { DmKeys } from "./dm_keys.js";
import type { DmServiceRoutes } from "./dm_service_routes.js";
import type { HistoryTransfers } from "./history_transfer.js";
import { publishListChange } from "./own_devices.js";
import { topUpKeyPackages } from "./sync_pass.js";

export const codeRefusedText = "This code was already used, or is for a device you removed.";
/** A code stays good this long; the screen renews it then. */
export const offerLastsMs = 1_800_000;

/** The device refused the code: it was used already, or is for a removed device. */
export class DmCodeRefused extends Error {
  constructor() {
    super(codeRefusedText);
  }
}

export interface HandoffContext {
  readonly device: () => DmDeviceApi | undefined;
  /** Whether this device still waits to be added. */
  readonly waiting: () => boolean;
  readonly routes: DmServiceRoutes;
  readonly keys: DmKeys;
  readonly clock: Clock;
  readonly accountId: string;
  readonly leafId: string;
  readonly deviceName: string;
  readonly notify: () => void;
  readonly resume: () => void;
  readonly note: (error: unknown) => void;
  /** The history coming to this device once it is added. */
  readonly transfers: HistoryTransfers;
  /** Moves the engine to ready and syncs. */
  readonly ready: () => Promise<void>;
  /** Throws away the store that took an identity the key store did not keep, and starts the
   * engine again from what is kept. */
  readonly discard: () => Promise<void>;
}

/** Why a take ended with a new code to be asked for: the hand-off could not be finished, or the
 * identity it gave could not be kept. */
type TakeFailure = "spent" | "halfKept";

/** The new device's side: its pending offer and the taking of the hand-off. */
export class ThisDeviceOffer {
  offer: string | undefined;
  offerDigits: string | undefined;
  offeredMs = 0;
  offerFailed = false;
  handoffFailed = false;
  joinedMs = 0;
  private _generation = 0;
  private _taking = false;
  /** The native offer behind `offer`, disposed whenever the offer goes. */
  private _handoff: DmHandoff | undefined;

  constructor(private readonly _c: HandoffContext) {}

  get pending(): boolean {
    return this.offer !== undefined;
  }

  get offerAge(): number {
    return this._c.clock.now() - this.offeredMs;
  }

  /** Forgets the offer; a late answer to it is then dropped. */
  drop(): void {
    this._generation += 1;
    this.offer = undefined;
    this.offerDigits = undefined;
    this._handoff?.dispose();
    this._handoff = undefined;
  }

  /** Makes a new offer in place of the old one; its code, or none when none could be made now. */
  async offerThisDevice(description: string): Promise<string | undefined> {
    const device = this._c.device();
    if (!device || !this._c.waiting() || this._taking) return undefined;
    this.drop();
    this.offerFailed = false;
    this.offeredMs = this._c.clock.now();
    const generation = this._generation;
    const current = () => generation === this._generation && this._c.waiting();
    try {
      // The code names the endpoint that the history will come to; none when it was not admitted.
      const { transfers } = this._c;
      await transfers.closeReceiver();
      if (!current()) return undefined;
      const receiver = await transfers.admitted();
      if (!current()) {
        await receiver?.close().catch(() => undefined);
        return undefined;
      }
      transfers.use(receiver, this.offeredMs);
      const made = await device.startHandoff(
        this._c.leafId,
        oneLine(this._c.deviceName, 64),
        oneLine(description, 32),
        receiver?.id() ?? new Uint8Array(32),
      );
      if (!current()) {
        made.dispose();
        return undefined;
      }
      const code = made.qr();
      this.offerDigits = made.comparison();
      this.offer = code;
      this._handoff = made;
      this._c.notify();
      this._c.resume();
      return code;
    } catch (error) {
      if (!current()) return undefined;
      this._c.note(error);
      this.offerFailed = true;
      this._c.notify();
      return undefined;
    }
  }

  /** Takes the first hand-off waiting at the service, when an offer is pending. */
  async takeHandoff(): Promise<void> {
    const device = this._c.device();
    if (!device || !this.pending || !this._c.waiting() || this._taking) return;
    this._taking = true;
    let failed: TakeFailure | undefined;
    try {
      failed = await this._take(device);
    } finally {
      this._taking = false;
    }
    // The store holds an identity that the next start would not find: it goes, so that this
    // device waits to be added again.
    if (failed === "halfKept") await this._c.discard();
    // Told once the take is over: the new code the screen then asks for is not refused as one
    // asked for during the take.
    if (failed) this._c.notify();
  }

  private async _take(device: DmDeviceApi): Promise<TakeFailure | undefined> {
    const { routes } = this._c;
    const waiting = await routes.handoffs();
    const first = waiting[0];
    if (!first) return undefined;
    const keys = await routes.keys(this._c.accountId);
    const handoff = this._handoff;
    if (!keys || !handoff) return undefined;
    let secret: Uint8Array;
    try {
      const done = await device.finishHandoffFor(
        handoff,
        first.sealed,
        BigInt(this._c.clock.now()),
        this._c.accountId,
        keys.identityKey,
      );
      secret = done.identitySecret;
    } catch (error) {
      await this._spent(error, first.id);
      return "spent";
    }
    try {
      await this._c.keys.put("identity", secret);
    } catch (error) {
      // The offer was spent on the finish: the hand-off cannot be taken again, and another
      // device has to add this one from a new code.
      await this._spent(error, first.id);
      await this._c.transfers.closeReceiver();
      return "halfKept";
    } finally {
      secret.fill(0);
    }
    try {
      await routes.deleteHandoff(first.id);
      this.drop();
      this.handoffFailed = false;
      const again = await routes.keys(this._c.accountId);
      if (again) await device.acceptList(this._c.accountId, again.deviceList);
      // Added it is: a top-up that fails now is only noted, and the next sync tops up again.
      await topUpKeyPackages(device, routes, this._c.clock.now(), true, (error) => this._c.note(error)).catch(
        (error: unknown) => this._c.note(error),
      );
      this.joinedMs = this._c.clock.now();
      this._c.transfers.receive();
      await this._c.ready();
    } catch (error) {
      this._c.note(error);
      this._c.notify();
    }
    return undefined;
  }

  /** The hand-off cannot be taken: it goes at the service, spending the other device's code,
   * and so does the offer; the screen asks for a new code. */
  private async _spent(error: unknown, handoffId: string): Promise<void> {
    this._c.note(error);
    await this._c.routes.deleteHandoff(handoffId).catch(() => undefined);
    this.drop();
    this.handoffFailed = true;
  }
}

/** The adding device's side: seals the identity for the code a new device shows. */
export async function scanned(device: DmDeviceApi | undefined, code: string): Promise<DmHandoffSealed> {
  if (!device) throw new Error("Messages are not set up on this device.");
  try {
    return await device.sealHandoff(code);
  } catch (error) {
    if (error instanceof Error && error.message.includes(codeRefusedText)) throw new DmCodeRefused();
    throw error;
  }
}

/**
 * Puts the new device into the account's signed device list, leaves the sealed identity for it
 * and marks its code as used. The list is first brought to the one the service publishes, so
 * that the change follows it.
 */
export async function addDevice(
  device: DmDeviceApi,
  routes: DmServiceRoutes,
  accountId: string,
  sealed: DmHandoffSealed,
  now: number,
): Promise<void> {
  const published = await publishListChange(device, routes, accountId, {
    leafId: sealed.leafId,
    signatureKey: sealed.signatureKey,
    now,
  });
  if (!published) throw new Error("The account has no published keys.");
  await routes.handOff(sealed.leafId, sealed.sealed);
  await device.codeUsed(sealed.comparison);
}
