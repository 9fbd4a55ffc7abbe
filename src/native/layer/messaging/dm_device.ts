// One messaging device of the layer: the library's side of a `DmDevice` handle. Groups are
// real MLS groups (ts-mls); the device's whole state lives in one document sealed with the
// store key. Every operation runs after the one before it, so a group's state moves on one
// step at a time. The operations live by group: identity and device list, groups and their
// commits, and the feed.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { b64 } from "../../../text/b64.js";
import {
  type DmCommit,
  type DmContent,
  type DmDeviceList,
  type DmGroup,
  type DmGroupKind,
  type DmHandoffDone,
  type DmHandoffSealed,
  type DmJoining,
  type DmListed,
  type DmListToSign,
  type DmMember,
  type DmMessage,
  type DmPendingRotation,
  type DmProcessed,
  type DmRemoval,
  type DmRotation,
  type DmSetUp,
  type DmStatus,
  type DmTransferEnd,
  type DmTransferProgress,
  type DmUnsent,
  type DmView,
  type DmWindowItem,
  dmDeviceList,
  dmGroup,
  dmGroupKind,
  dmListed,
  dmStatus,
  dmUnsent,
  dmView,
} from "../../api/dm_records.js";
import type { LayerObject, LayerSink } from "../../operation_table.js";
import { chatView } from "./chat_view_notes.js";
import { DeviceCore, fail, sameBytes } from "./device_core.js";
import * as dead from "./device_dead_leaves.js";
import { bytesOf, type DeviceDoc, emptyDocument, type GroupDoc, toB64 } from "./device_document.js";
import * as feed from "./device_feed.js";
import * as groups from "./device_groups.js";
import * as identity from "./device_identity.js";
import { notJoined } from "./device_joining.js";
import { issueLeafCertificate, readListHome, signListWithHome } from "./device_list_home.js";
import { DevicePins } from "./device_pins.js";
import * as replacedKeys from "./device_replaced_keys.js";
import * as rotation from "./device_rotation.js";
import * as worker from "./device_worker.js";
import { contentOf, messageOf } from "./dm_values.js";
import * as handoff from "./handoff.js";
import * as transfer from "./history_transfer.js";
import { readLeafCertificate } from "./leaf_certificate.js";
import { envelopeBytes } from "./mls.js";
import type { StoreFiles } from "./store_files.js";
import { StoreJournal } from "./store_journal.js";

export class LayerDmDevice extends DevicePins implements LayerObject {
  readonly sizeHint = 64 * 1024;

  private constructor(c: DeviceCore) {
    super(c);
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

  startHandoff(
    leafId: string,
    name: string,
    kind: string,
    endpoint: Uint8Array,
  ): Promise<identity.LayerHandoff> {
    return this._c.run(async () => identity.startHandoff(this._c, leafId, name, kind, endpoint));
  }

  sealHandoff(code: string): Promise<DmHandoffSealed> {
    return this._c.run(async () => {
      const sealed = await identity.sealHandoff(this._c, code);
      // The history goes only where the code the user checked said; it is sent once the device is listed.
      transfer.rememberEndpoint(this._c.doc, sealed.leafId, sealed.endpoint);
      await this._c.save();
      return sealed;
    });
  }

  /** Whether this device can send its history to that device of the account. */
  hasHistoryFor(leafId: string): boolean {
    return transfer.hasHistoryFor(this._c.doc, leafId);
  }

  /** Sends the stored chats to the device named (by its leaf, or the endpoint it named). */
  sendHistory(net: transfer.TransferNet, target: string): Promise<DmTransferEnd> {
    return this._c.run(async () => this._c).then((core) => transfer.sendHistory(core, net, target));
  }

  /** Receives chats through the endpoint into this store. */
  receiveHistory(
    endpoint: transfer.LayerTransferEndpoint,
    sink: LayerSink<DmTransferProgress>,
  ): Promise<void> {
    return endpoint.receive(this._c, sink);
  }

  codeUsed(comparison: string): Promise<void> {
    return this._c.run(async () => {
      this._c.doc.usedCodes = [...(this._c.doc.usedCodes ?? []), comparison].slice(-200);
      await this._c.save();
    });
  }

  finishHandoff(
    taken: identity.LayerHandoff,
    sealed: Uint8Array,
    accountId: string,
    identityKey: Uint8Array,
  ): Promise<DmHandoffDone> {
    return this._c.run(() => identity.finishHandoff(this._c, taken, sealed, accountId, identityKey));
  }

  /** Takes an account's device list as published, once its signature holds. */
  /** The key an account's lists are signed with here: the own one, else the friend's pinned one. */
  private _listKey(accountId: string): Uint8Array | undefined {
    if (accountId === this._c.doc.accountId) {
      const own = this._c.doc.identityKey;
      return own ? bytesOf(own) : undefined;
    }
    const pinned = this.pin(accountId);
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

  keyPackages(count: number): Promise<string[]> {
    return this._c.run(async () => {
      const made: string[] = [];
      for (let i = 0; i < Math.min(count, 100); i++) made.push(await groups.newKeyPackage(this._c, false));
      await this._c.save();
      return made;
    });
  }

  sweepKeyPackages(nowS: bigint): Promise<number> {
    return this._c.run(async () => {
      const swept = groups.sweepKeyPackages(this._c, nowS);
      if (swept > 0) await this._c.save();
      return swept;
    });
  }

  lastResortDue(endS: bigint, nowS: bigint): boolean {
    return groups.lastResortDue(endS, nowS);
  }

  lastResortKeyPackage(): Promise<string> {
    return this._c.run(async () => {
      const made = await groups.newKeyPackage(this._c, true);
      await this._c.save();
      return made;
    });
  }

  createGroup(groupId: Uint8Array, kind: DmGroupKind): Promise<string> {
    return this._c.run(() => groups.createGroup(this._c, groupId, kind));
  }

  joinGroup(groupId: Uint8Array, kind: DmGroupKind, welcomeText: string, seq: bigint): Promise<void> {
    return this._c.run(() => groups.joinGroup(this._c, groupId, kind, welcomeText, seq));
  }

  rejoinGroup(
    groupId: Uint8Array,
    kind: DmGroupKind,
    groupInfoText: string,
    lastSeq: bigint,
  ): Promise<DmCommit> {
    return this._c.run(() => groups.rejoinGroup(this._c, groupId, kind, groupInfoText, lastSeq));
  }

  /** Records in the group's history that messages from that position on could not be read. */
  noteSkipped(groupId: Uint8Array, seq: bigint, atMs: bigint, reason: string): Promise<void> {
    return this._c.run(async () => {
      const group = this._c.group(groupId);
      group.messages.push({
        seq: Number(seq),
        fromThisDevice: false,
        senderAccountId: "",
        senderLeafId: "",
        fromDeviceLeaf: true,
        content: { kind: "members", clientMessageId: `skipped-${seq}`, extra: "" },
        atMs: Number(atMs),
        members: { added: [], removed: [], missed: reason.slice(0, 200) },
      });
      await this._c.save();
    });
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

  forgetGroup(groupId: Uint8Array): Promise<void> {
    return this._c.run(async () => {
      const id = toB64(groupId);
      this._c.doc.groups = this._c.doc.groups.filter((g) => g.id !== id);
      this._c.doc.unsent = this._c.doc.unsent.filter((u) => u.groupId !== id);
      await this._c.save();
    });
  }

  groups(): Promise<DmGroup[]> {
    return this._c.run(async () =>
      this._c.doc.groups.map((g) =>
        dmGroup.make({
          groupId: bytesOf(g.id),
          kind: dmGroupKind.make(g.kind),
          seq: BigInt(g.seq),
          epoch: this._c.stateOf(g).groupContext.epoch,
          onCurrentKey: groups.onCurrentKey(g),
          workerCommitsPending: g.workerPending === true,
        }),
      ),
    );
  }

  /** Whether this device still takes part in the group: it holds it and no commit took it out. */
  takesPart(groupId: Uint8Array): boolean {
    const id = toB64(groupId);
    const group = this._c.doc.groups.find((g) => g.id === id);
    return group !== undefined && group.removed !== true;
  }

  /** The group's member leaves; the same list as `members`, which callers read for names. */
  leaves(groupId: Uint8Array): Promise<DmMember[]> {
    return this.members(groupId);
  }

  members(groupId: Uint8Array): Promise<DmMember[]> {
    return this._c.run(async () => {
      const group = this._c.group(groupId);
      return groups.membersOf(this._c, group, this._c.stateOf(group));
    });
  }

  leafIds(groupId: Uint8Array): Promise<string[]> {
    return this._c.run(async () =>
      this._c.leavesOf(this._c.stateOf(this._c.group(groupId))).map((m) => m.leafId),
    );
  }

  addMembers(groupId: Uint8Array, keyPackages: readonly string[]): Promise<DmCommit | undefined> {
    return this._c.run(() => groups.addMembers(this._c, groupId, keyPackages));
  }

  removeMembers(groupId: Uint8Array, leafIds: readonly string[]): Promise<DmCommit> {
    return this._c.run(() => groups.removeMembers(this._c, groupId, leafIds));
  }

  /** The account whose dead leaves the group waits for; none when it waits for nobody. */
  waitingFor(groupId: Uint8Array): Promise<string | undefined> {
    return this._c.run(async () => dead.waitingFor(this._c, this._c.group(groupId)));
  }

  /** The account of a conversation that has not joined its group yet; none when all have. */
  notJoined(groupId: Uint8Array): Promise<DmJoining | undefined> {
    return this._c.run(() => notJoined(this._c, this._c.group(groupId)));
  }

  /** The name of the device set up again that the group waits for, if that is why. */
  reinstalling(groupId: Uint8Array): Promise<string | undefined> {
    return this._c.run(async () => dead.reinstalling(this._c, this._c.group(groupId)));
  }

  /** Stages taking this account's dead leaves out of the group; none when it has none. */
  removeDeadLeaves(groupId: Uint8Array): Promise<DmCommit | undefined> {
    return this._c.run(() => dead.removeDeadLeaves(this._c, groupId));
  }

  /** Stages renewing this device's own leaf in the group, so that it is on the current key. */
  moveGroup(groupId: Uint8Array): Promise<DmCommit> {
    return this._c.run(() => groups.moveGroup(this._c, groupId));
  }

  /** The service refused this device's commit: the group stays where it was. */
  commitRefused(groupId: Uint8Array): Promise<void> {
    return this._c.run(async () => {
      delete this._c.group(groupId).pending;
      await this._c.save();
    });
  }

  send(groupId: Uint8Array, content: DmContent, now: bigint): Promise<string> {
    return this._c.run(() => feed.send(this._c, groupId, content, now));
  }

  unsent(): Promise<DmUnsent[]> {
    return this._c.run(async () =>
      this._c.doc.unsent.map((u) =>
        dmUnsent.make({
          groupId: bytesOf(u.groupId),
          clientMessageId: u.clientMessageId,
          envelope: u.envelope,
          sealedMs: BigInt(u.sealedMs),
          content: contentOf(u.content),
        }),
      ),
    );
  }

  dropUnsent(groupId: Uint8Array, clientMessageId: string): Promise<void> {
    return this._c.run(async () => {
      const id = toB64(groupId);
      this._c.doc.unsent = this._c.doc.unsent.filter(
        (u) => u.groupId !== id || u.clientMessageId !== clientMessageId,
      );
      await this._c.save();
    });
  }

  process(groupId: Uint8Array, seq: bigint, envelope: string, acceptedMs: bigint): Promise<DmProcessed> {
    return this._c.run(async () => {
      const result = await feed.apply(
        this._c,
        this._c.group(groupId),
        Number(seq),
        envelope,
        Number(acceptedMs),
      );
      // Kept before the answer: the engine moves on past an item once it is processed, and the
      // service may have let it go by the time this device would ask for it again.
      await this._c.save();
      return result;
    });
  }

  /**
   * A run of the group's items, applied in order and kept in one write before the answer: the
   * engine moves on past each item answered, and the service may since have let it go.
   */
  processRun(groupId: Uint8Array, items: readonly DmWindowItem[]): Promise<DmProcessed[]> {
    return this._c.run(async () => {
      const done = await feed.applyRun(this._c, this._c.group(groupId), items);
      await this._c.save();
      return done;
    });
  }

  /** Takes a proposal of the account's worker from the service's log, for the commit that names it. */
  takeProposal(groupId: Uint8Array, seq: bigint, envelope: string): Promise<DmProcessed> {
    return this._worker(groupId, (group) => worker.take(this._c, group, Number(seq), envelope, 0, false));
  }

  /** Takes a commit (or proposal) of the account's worker that reached the service past the home. */
  takeWorkerCommit(
    groupId: Uint8Array,
    seq: bigint,
    envelope: string,
    acceptedMs: bigint,
  ): Promise<DmProcessed> {
    return this._worker(groupId, (group) =>
      worker.take(this._c, group, Number(seq), envelope, Number(acceptedMs), true),
    );
  }

  /** Passes over the worker's items up to that position of the service's log. */
  skipProposals(groupId: Uint8Array, seq: bigint): Promise<void> {
    return this._worker(groupId, async (group) => worker.skipProposals(group, Number(seq)));
  }

  /** The position in the service's log after which the worker's items are still to be read. */
  proposalSeq(groupId: Uint8Array): bigint {
    return BigInt(worker.proposalSeqOf(this._c.group(groupId)));
  }

  private _worker<T>(groupId: Uint8Array, work: (group: GroupDoc) => Promise<T>): Promise<T> {
    return this._c.run(async () => {
      const result = await work(this._c.group(groupId));
      await this._c.save();
      return result;
    });
  }

  /** As the account's worker: proposes taking those leaves out; the proposals' envelopes. */
  proposeRemoval(groupId: Uint8Array, leafIds: readonly string[]): Promise<string[]> {
    return this._worker(groupId, (group) => worker.proposeRemoval(this._c, group, leafIds));
  }

  /**
   * Stages a commit of the proposals kept here, by reference; with none, it only gives this
   * leaf fresh keys.
   */
  commitProposals(groupId: Uint8Array): Promise<DmCommit> {
    return this._c.run(async () => {
      const group = this._c.group(groupId);
      if (group.pending) fail("A commit of this group waits to be settled.");
      return groups.commitProposals(this._c, group, [], false);
    });
  }

  /** Skips one item for good: the device will not ask for it again. */
  skip(groupId: Uint8Array, seq: bigint): Promise<void> {
    return this._c.run(async () => {
      const group = this._c.group(groupId);
      group.seq = Math.max(group.seq, Number(seq));
      await this._c.save();
    });
  }

  /** The chat's shared view, as the notes of this account's devices in its own group leave it. */
  async view(groupId: Uint8Array): Promise<DmView> {
    const v = await chatView(this, this._c.me().accountId, b64(groupId));
    return dmView.make({
      draft: v.draftText,
      draftAtMs: BigInt(v.draftAtMs),
      readSeq: BigInt(v.readUpTo),
      readAtMs: 0n,
    });
  }
  history(groupId: Uint8Array, before: bigint | undefined, limit: number): Promise<DmMessage[]> {
    return this._c.run(async () => {
      const group = this._c.group(groupId);
      // Chats brought over from another device join the group's own messages, each message
      // once (a copy may also have come in through the group since). Not re-sorted by seq: a
      // copy may carry another service's numbering, and the merge already placed it by time.
      const took = transfer.takeArrived(this._c.doc, group.id);
      const doubled = !transfer.eachOnce(group.messages);
      if (doubled) group.messages = transfer.mergedMessages(group.messages, []);
      if (took || doubled) await this._c.save();
      const list = group.messages;
      // The message with that seq when there is one: seqs rise only within one numbering.
      const at = before === undefined ? -1 : list.findIndex((m) => m.seq === Number(before));
      const end =
        before === undefined ? list.length : at >= 0 ? at : list.findIndex((m) => m.seq >= Number(before));
      const stop = end < 0 ? list.length : end;
      return list.slice(Math.max(0, stop - Math.min(limit, 1000)), stop).map(messageOf);
    });
  }

  /** The account's devices that a change of its key replaced, with their names. */
  replacedDevices(): Promise<DmMember[]> {
    return this._c.run(async () => rotation.replacedDevices(this._c));
  }
  replacedLeaves(groupId: Uint8Array): Promise<string[]> {
    return this._c.run(async () => rotation.replacedLeaves(this._c, this._c.group(groupId)));
  }
  forgetReplaced(leafId: string): Promise<void> {
    return this._c.run(() => rotation.forgetReplaced(this._c, leafId));
  }
  /**
   * Retires the group's leaves of an account on keys it published as replaced; the held item
   * (`_envelope`) is then opened again by `process`, which passes over what such a leaf said.
   */
  retireReplaced(
    groupId: Uint8Array,
    _envelope: string,
    accountId: string,
    identityKey: Uint8Array,
    replaced: readonly Uint8Array[],
  ): Promise<boolean> {
    return this._c.run(async () => {
      const group = this._c.group(groupId);
      const before = group.retired?.length ?? 0;
      const found = replacedKeys.retireReplaced(this._c, group, accountId, identityKey, replaced);
      if ((group.retired?.length ?? 0) !== before) await this._c.save();
      return found;
    });
  }

  /** A side message (a proposal or an agent draft) by the SHA-256 digest of its envelope. */
  sideMessage(groupId: Uint8Array, digest: Uint8Array): Promise<DmMessage | undefined> {
    return this._c.run(async () => this._side(groupId, bytesToHex(digest)));
  }

  /**
   * The side message sealed in that envelope, which came with an agent's proposal or draft: the
   * group's feed brought it in (the caller catches the group up first), or the device that added
   * this one did. Its own time holds, not the record's.
   */
  openSide(groupId: Uint8Array, envelope: string, _timeMs: bigint): Promise<DmMessage> {
    return this._c.run(async () => {
      const found = await this._side(groupId, bytesToHex(sha256(envelopeBytes(envelope))));
      return found ?? fail("That message has not reached this device.");
    });
  }

  private async _side(groupId: Uint8Array, hex: string): Promise<DmMessage | undefined> {
    const group = this._c.group(groupId);
    // Side messages brought over from the device that added this one join the channel's own.
    if (transfer.takeArrived(this._c.doc, group.id)) await this._c.save();
    const found = group.messages.find((m) => m.digest !== undefined && m.digest === hex);
    return found ? messageOf(found) : undefined;
  }

  /** The removal of other devices that has not finished, if any. */
  removal(): Promise<DmRemoval | undefined> {
    return this._c.run(async () => rotation.removalOf(this._c));
  }
  beginRemoval(removal: DmRemoval): Promise<void> {
    return this._c.run(() => rotation.beginRemoval(this._c, removal));
  }
  endRemoval(): Promise<void> {
    return this._c.run(() => rotation.endRemoval(this._c));
  }

  /** This device's change of the account's key, prepared and not yet finished, if any. */
  rotation(): Promise<DmRotation | undefined> {
    return this._c.run(async () => rotation.rotationOf(this._c));
  }
  prepareRotation(
    next: Uint8Array,
    recipients: readonly string[],
    removed: readonly string[],
    now: bigint,
  ): Promise<DmRotation> {
    return this._c.run(() => rotation.prepareRotation(this._c, next, recipients, removed, now));
  }
  pendingRotation(): Promise<DmPendingRotation | undefined> {
    return this._c.run(async () => rotation.pendingRotationOf(this._c));
  }
  dropPendingRotation(): Promise<void> {
    return this._c.run(() => rotation.dropPendingRotation(this._c));
  }
  rotationSaid(): Promise<void> {
    return this._c.run(() => rotation.rotationSaid(this._c));
  }
  dropRotation(): Promise<void> {
    return this._c.run(() => rotation.dropRotation(this._c));
  }
  finishRotation(next: Uint8Array): Promise<void> {
    return this._c.run(() => rotation.finishRotation(this._c, next));
  }
  openRotation(sealed: Uint8Array): Promise<Uint8Array> {
    return this._c.run(() => rotation.openRotation(this._c, sealed));
  }
  takeRotation(next: Uint8Array, identityKey: Uint8Array, deviceList: Uint8Array): Promise<void> {
    return this._c.run(() => rotation.takeRotation(this._c, next, identityKey, deviceList));
  }

  /** The document as it stands, for the window's undo. */
  snapshot(): string {
    this._c.settleStates();
    return JSON.stringify(this._c.doc);
  }
  restore(snapshot: string): void {
    this._c.dropUnsettled();
    this._c.doc = JSON.parse(snapshot) as DeviceDoc;
  }
  runExclusive<T>(work: () => Promise<T>): Promise<T> {
    return this._c.run(work);
  }
  applyItem(groupId: Uint8Array, seq: number, envelope: string, acceptedMs: number): Promise<DmProcessed> {
    return feed.apply(this._c, this._c.group(groupId), seq, envelope, acceptedMs);
  }
  save(): Promise<void> {
    return this._c.save();
  }
}
