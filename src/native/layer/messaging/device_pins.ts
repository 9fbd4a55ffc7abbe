// The friends' keys a messaging device pinned, and the safety numbers made from them: read and
// changed in the device's sealed document, each change kept at once.
import type { DmPin, DmSafety } from "../../api/dm_records.js";
import { type DeviceCore, fail, sameBytes } from "./device_core.js";
import { bytesOf } from "./device_document.js";
import * as pins from "./pins.js";
import { type PinsDoc, pinOf } from "./pins.js";

export class DevicePins {
  constructor(private readonly _c: DeviceCore) {}

  private get _pins(): PinsDoc {
    this._c.doc.pins ??= {};
    return this._c.doc.pins;
  }

  pin(accountId: string): DmPin | undefined {
    return pinOf(this._pins, accountId);
  }

  /** Changes the pins and keeps the change. */
  private _pinned(change: (pins: PinsDoc) => void): Promise<void> {
    return this._c.run(async () => {
      change(this._pins);
      await this._c.save();
    });
  }

  firstContact(accountId: string, key: Uint8Array): Promise<void> {
    return this._pinned((p) => pins.firstContact(p, accountId, key, Date.now()));
  }
  keyChanged(accountId: string, key: Uint8Array): Promise<void> {
    return this._pinned((p) => pins.keyChanged(p, accountId, key, Date.now()));
  }
  undoKeyChange(accountId: string, previous: Uint8Array): Promise<void> {
    return this._pinned((p) => pins.undoKeyChange(p, accountId, previous));
  }
  seen(accountId: string): Promise<void> {
    return this._pinned((p) => pins.seen(p, accountId));
  }
  verify(accountId: string): Promise<void> {
    return this._pinned((p) => pins.verify(p, accountId));
  }

  /** The pins, for the account's other devices and Brimlofts. */
  exportPins(): Uint8Array {
    return pins.exportPins(this._pins);
  }

  safetyNumber(accountId: string): DmSafety {
    const key = this._c.doc.identityKey;
    if (key === undefined) fail("Messages are not set up on this device.");
    try {
      return pins.safetyOf(this._c.doc.accountId, bytesOf(key), this._pins, accountId);
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
    }
  }

  safetyMatches(accountId: string, scanned: Uint8Array): boolean {
    return sameBytes(this.safetyNumber(accountId).code, scanned);
  }
}
