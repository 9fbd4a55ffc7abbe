// One messaging device of the layer: the library's side of a `DmDevice` handle. Groups are
// real MLS groups (ts-mls); the device's whole state lives in one document sealed with the
// store key. Every operation runs after the one before it, so a group's state moves on one
// step at a time. The operations live by concern, each part over the same core: the account
// and its device lists, hand-offs to new devices, key packages, groups and their members, the
// outbox, the feed's items coming in, reading the history back, key changes and removals, and
// the friends' pins.
import type { LayerObject } from "../../operation_table.js";
import { DeviceCore, fail } from "./device_core.js";
import { emptyDocument } from "./device_document.js";
import { DeviceHandoffs } from "./device_handoffs.js";
import { DeviceInbox } from "./device_inbox.js";
import { DeviceKeyPackages } from "./device_key_packages.js";
import { DeviceMembership } from "./device_membership.js";
import { DeviceOutbox } from "./device_outbox.js";
import { DeviceOwnAccount } from "./device_own_account.js";
import { DevicePins } from "./device_pins.js";
import { DeviceReading } from "./device_reading.js";
import { DeviceRotations } from "./device_rotations.js";
import type { StoreFiles } from "./store_files.js";
import { StoreJournal } from "./store_journal.js";

export class LayerDmDevice implements LayerObject {
  readonly sizeHint = 64 * 1024;
  readonly pins: DevicePins;
  readonly account: DeviceOwnAccount;
  readonly handoffs: DeviceHandoffs;
  readonly packages: DeviceKeyPackages;
  readonly membership: DeviceMembership;
  readonly outbox: DeviceOutbox;
  readonly inbox: DeviceInbox;
  readonly reading: DeviceReading;
  readonly rotations: DeviceRotations;

  private constructor(private readonly _c: DeviceCore) {
    this.pins = new DevicePins(_c);
    this.account = new DeviceOwnAccount(_c, this.pins);
    this.handoffs = new DeviceHandoffs(_c);
    this.packages = new DeviceKeyPackages(_c);
    this.membership = new DeviceMembership(_c);
    this.outbox = new DeviceOutbox(_c);
    this.inbox = new DeviceInbox(_c);
    this.reading = new DeviceReading(_c, {
      groups: () => this.membership.groups(),
      unsent: () => this.outbox.unsent(),
    });
    this.rotations = new DeviceRotations(_c);
  }

  /** Opens the store at the path; undefined when it was sealed with another key. */
  static async open(
    files: StoreFiles,
    path: string,
    storeKey: Uint8Array,
    leafKey: Uint8Array,
    identitySecret: Uint8Array | undefined,
  ): Promise<LayerDmDevice | undefined> {
    if (leafKey.length !== 32) fail("The leaf key must be 32 bytes.");
    if (identitySecret !== undefined && identitySecret.length !== 32)
      fail("The identity secret must be 32 bytes.");
    const kept = await StoreJournal.open(files, path, storeKey);
    if (!kept) return undefined;
    const doc = kept.doc ?? emptyDocument();
    const core = new DeviceCore(kept.journal, leafKey.slice(), identitySecret?.slice(), doc);
    if (!kept.doc) await core.save();
    return new LayerDmDevice(core);
  }

  release(): void {
    this._c.release();
  }

  /** The document as it stands, for tests that read or change the store's records. */
  snapshot(): string {
    return this._c.snapshot();
  }

  /** Puts the document back as the snapshot held it; kept at its next change. */
  restore(snapshot: string): void {
    this._c.restore(snapshot);
  }
}
