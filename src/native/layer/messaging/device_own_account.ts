// A messaging device's account: its status, setting it up (as the account's first device, as a
// Brimloft's leaf, or over again with a new key), the signed device lists it keeps of accounts,
// the certificates it issues for the account's Brimlofts, and whether its logs come from the
// account's home. Each change is kept before its operation answers.
import {
  type DmDeviceList,
  type DmListed,
  type DmListToSign,
  type DmSetUp,
  type DmStatus,
  dmDeviceList,
  dmListed,
  dmStatus,
} from "../../api/dm_records.js";
import { type DeviceCore, fail, sameBytes } from "./device_core.js";
import { bytesOf, toB64 } from "./device_document.js";
import * as identity from "./device_identity.js";
import { issueLeafCertificate, readListHome, signListWithHome } from "./device_list_home.js";
import type { DevicePins } from "./device_pins.js";
import * as worker from "./device_worker.js";
import * as handoff from "./handoff.js";
import { readLeafCertificate } from "./leaf_certificate.js";

export class DeviceOwnAccount {
  constructor(
    private readonly _c: DeviceCore,
    private readonly _pins: DevicePins,
  ) {}

  status(): DmStatus {
    const d = this._c.doc;
    return dmStatus.make({
      hasIdentity: d.identityKey !== undefined && this._c.identitySecret !== undefined,
      accountId: d.accountId,
      leafId: d.leafId,
      name: d.name,
      signatureKey: this._c.signaturePublic,
      identityKey: d.identityKey === undefined ? undefined : bytesOf(d.identityKey),
    });
  }

  setUpFirst(
    identitySecret: Uint8Array,
    accountId: string,
    leafId: string,
    name: string,
    now: bigint,
  ): Promise<DmSetUp> {
    return this._c.run(() => identity.setUp(this._c, identitySecret, accountId, leafId, name, now, []));
  }

  /**
   * Sets this store up as a Brimloft's own leaf of the account: it takes part in the groups it
   * is added to under its label, and never holds the account's identity key.
   */
  setUpLeaf(
    accountId: string,
    leafId: string,
    name: string,
    /** The certificate a device of the account issued for this leaf, with the key that signed it. */
    certificate?: { bytes: Uint8Array; identityKey: Uint8Array },
  ): Promise<void> {
    return this._c.run(async () => {
      if (!accountId || !leafId) fail("An account and a leaf are needed.");
      const doc = this._c.doc;
      Object.assign(doc, { accountId, leafId, name, kind: "brimloft" });
      delete doc.certificate;
      if (certificate) {
        const c = readLeafCertificate(certificate.bytes, certificate.identityKey);
        if (
          !c ||
          c.accountId !== accountId ||
          c.leafId !== leafId ||
          c.kind !== "brimloft" ||
          !sameBytes(c.signatureKey, this._c.signaturePublic)
        )
          fail("That certificate is not for this leaf.");
        // The leaf goes by the name it was vouched for.
        doc.name = c.name;
        doc.certificate = { bytes: toB64(certificate.bytes), key: toB64(certificate.identityKey) };
      }
      await this._c.save();
    });
  }

  /**
   * Starts the account over on this device with a new identity key, when no device that holds
   * the current one can add it. The device list names the keys it replaces, so that friends'
   * apps can tell a start-over from a key they have never seen.
   */
  setUpNewKey(
    identitySecret: Uint8Array,
    currentKey: Uint8Array,
    replacedKeys: readonly Uint8Array[],
    accountId: string,
    leafId: string,
    name: string,
    now: bigint,
  ): Promise<DmSetUp> {
    return this._c.run(async () => {
      const replaced = identity.replacedBy(identitySecret, currentKey, replacedKeys);
      return identity.setUp(this._c, identitySecret, accountId, leafId, name, now, replaced);
    });
  }

  /** The key an account's lists are signed with here: the own one, else the friend's pinned one. */
  private _listKey(accountId: string): Uint8Array | undefined {
    if (accountId === this._c.doc.accountId) {
      const own = this._c.doc.identityKey;
      return own ? bytesOf(own) : undefined;
    }
    const pinned = this._pins.pin(accountId);
    return pinned ? pinned.identityKey : undefined;
  }

  /** Adopts an account's signed device list once the key trusted for the account signed it. */
  acceptList(accountId: string, signed: Uint8Array): Promise<void> {
    return this._c.run(async () => {
      const key = this._listKey(accountId) ?? fail("No key is trusted for that account yet.");
      handoff.readSignedList(signed, key);
      this._c.doc.deviceLists[accountId] = toB64(signed);
      await this._c.save();
    });
  }

  /** Signs a new list for the own account; the caller publishes it, then accepts it. */
  signDeviceListWithHome(...[version, now, entries, home]: DmListToSign): Promise<Uint8Array> {
    return this._c.run(async () => {
      const secret = this._c.identitySecret ?? fail("This device holds no identity.");
      const kept = this._c.doc.deviceLists[this._c.doc.accountId];
      return signListWithHome(
        kept ? bytesOf(kept) : undefined,
        secret,
        Number(version),
        Number(now),
        entries,
        home,
      );
    });
  }

  /** A certificate, signed with the account's key, that a Brimloft shows for its leaf. */
  issueCertificate(leafId: string, signatureKey: Uint8Array, name: string, now: bigint): Promise<Uint8Array> {
    return this._c.run(async () => {
      const secret = this._c.identitySecret ?? fail("This device holds no identity.");
      const accountId = this._c.doc.accountId ?? fail("This device holds no identity.");
      return issueLeafCertificate(secret, {
        accountId,
        kind: "brimloft",
        leafId,
        signatureKey,
        name,
        issuedMs: Number(now),
      });
    });
  }

  /** The account's device list as last accepted here, or none. */
  deviceList(accountId: string): DmDeviceList | undefined {
    const kept = this._c.doc.deviceLists[accountId];
    const key = this._listKey(accountId);
    if (!kept || !key) return undefined;
    const read = readListHome(bytesOf(kept), key);
    return dmDeviceList.make({
      version: BigInt(read.version),
      atMs: BigInt(read.atMs),
      entries: read.entries.map((e) => dmListed.make(e)),
      homeEndpoint: read.homeEndpoint,
    });
  }

  changeDeviceList(leafId: string, signatureKey: Uint8Array, now: bigint): Promise<Uint8Array> {
    return this._c.run(() => identity.changeDeviceList(this._c, leafId, signatureKey, now));
  }

  listedDevices(accountId: string): DmListed[] {
    return identity.listedDevices(this._c, accountId);
  }

  /** Whether this store's group logs are read from the account's home, for good. */
  homeDrained(): boolean {
    return this._c.doc.homeDrained === true;
  }

  setHomeDrained(): Promise<void> {
    return this._c.run(async () => {
      if (this._c.doc.homeDrained) return;
      this._c.doc.homeDrained = true;
      // From now on the group's place counts in the home's numbers; the worker's items are read
      // from where it stood in the service's log.
      for (const group of this._c.doc.groups) worker.skipProposals(group, worker.proposalSeqOf(group));
      await this._c.save();
    });
  }
}
