// One messaging device of the layer: the library's side of a `DmDevice` handle. Groups are
// real MLS groups (ts-mls); the device's whole state lives in one document sealed with the
// store key. Every operation runs after the one before it, so a group's state moves on one
// step at a time.
import { ed25519 } from "@noble/curves/ed25519.js";
import {
  type ClientState,
  createApplicationMessage,
  createCommit,
  createGroup,
  createGroupInfoWithExternalPubAndRatchetTree,
  decodeMlsMessage,
  defaultCapabilities,
  defaultLifetime,
  emptyPskIndex,
  encodeMlsMessage,
  generateKeyPackageWithKey,
  joinGroup,
  type KeyPackage,
  type LeafNode,
  type Proposal,
  type PublicMessage,
  processPrivateMessage,
  processPublicMessage,
} from "ts-mls";
import {
  type DmCommit,
  type DmContent,
  type DmGroup,
  type DmGroupKind,
  type DmHandoffDone,
  type DmHandoffSealed,
  type DmListed,
  type DmMember,
  type DmMessage,
  type DmOffer,
  type DmPin,
  type DmProcessed,
  type DmSafety,
  type DmSetUp,
  type DmStatus,
  type DmUnsent,
  dmCommit,
  dmGroup,
  dmGroupKind,
  dmHandoffDone,
  dmListed,
  dmOffer,
  dmSetUp,
  dmStatus,
  dmUnsent,
} from "../../api/dm_records.js";
import { NativeError } from "../../errors.js";
import type { LayerObject } from "../../operation_table.js";
import {
  bytesOf,
  type ContentDoc,
  type DeviceDoc,
  decodeDocument,
  emptyDocument,
  encodeDocument,
  type GroupDoc,
  type KindDoc,
  type MemberDoc,
  type MessageDoc,
  toB64,
} from "./device_document.js";
import { contentDoc, contentOf, dropped, kindDoc, memberOf, messageOf, processed } from "./dm_values.js";
import { externalJoin, groupInfoOf } from "./external_join.js";
import * as handoff from "./handoff.js";
import {
  clientConfig,
  credentialOf,
  decodeState,
  encodeState,
  envelopeBytes,
  envelopeOf,
  identityOf,
  mlsSuite,
  openEnvelope,
} from "./mls.js";
import * as pins from "./pins.js";
import { type PinsDoc, pinOf } from "./pins.js";
import { openStore, sealStore } from "./sealed_store.js";
import type { StoreFiles } from "./store_files.js";

const maxKeyPackages = 200;
const maxMessageBytes = 64 * 1024;
const maxGroups = 10_000;

function fail(message: string): never {
  throw new NativeError(message);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** The signed message a sender puts beside its content, so receivers know which leaf spoke. */
function saidBytes(groupId: string, epoch: bigint, leafId: string, body: string): Uint8Array {
  return new TextEncoder().encode(`brimloft dm said v1\n${groupId}\n${epoch}\n${leafId}\n${body}`);
}

export class LayerDmDevice implements LayerObject {
  readonly sizeHint = 64 * 1024;
  private _queue: Promise<unknown> = Promise.resolve();
  private _closed = false;

  private constructor(
    private readonly _files: StoreFiles,
    private readonly _path: string,
    private readonly _storeKey: Uint8Array,
    private readonly _leafSecret: Uint8Array,
    private _identitySecret: Uint8Array | undefined,
    private _doc: DeviceDoc,
  ) {}

  /** Opens the store at the path; undefined when it was sealed with another key. */
  static async open(
    files: StoreFiles,
    path: string,
    storeKey: Uint8Array,
    leafKey: Uint8Array,
    identity: Uint8Array | undefined,
  ): Promise<LayerDmDevice | undefined> {
    if (leafKey.length !== 32) fail("The leaf key must be 32 bytes.");
    if (identity !== undefined && identity.length !== 32) fail("The identity secret must be 32 bytes.");
    const sealed = await files.read(path);
    let doc = emptyDocument();
    if (sealed) {
      const plain = await openStore(storeKey, path, sealed);
      if (!plain) return undefined;
      doc = decodeDocument(plain);
    }
    const device = new LayerDmDevice(files, path, storeKey.slice(), leafKey.slice(), identity?.slice(), doc);
    if (!sealed) await device._save();
    return device;
  }

  release(): void {
    this._closed = true;
    this._storeKey.fill(0);
    this._leafSecret.fill(0);
    this._identitySecret?.fill(0);
    this._offer?.secret.fill(0);
  }

  /** Runs one operation after the ones before it. */
  private _run<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(() => {
      if (this._closed) fail("The device is closed.");
      return work();
    });
    this._queue = next.catch(() => undefined);
    return next;
  }

  private async _save(): Promise<void> {
    await this._files.write(
      this._path,
      await sealStore(this._storeKey, this._path, encodeDocument(this._doc)),
    );
  }

  private _publicKey: Uint8Array | undefined;
  private get _signaturePublic(): Uint8Array {
    this._publicKey ??= ed25519.getPublicKey(this._leafSecret);
    return this._publicKey;
  }

  status(): DmStatus {
    const d = this._doc;
    return dmStatus.make({
      hasIdentity: d.identityKey !== undefined && this._identitySecret !== undefined,
      accountId: d.accountId,
      leafId: d.leafId,
      name: d.name,
      signatureKey: this._signaturePublic,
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
    return this._run(() => this._setUp(identitySecret, accountId, leafId, name, now, []));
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
    return this._run(async () => {
      if (currentKey.length === 0) fail("The account has no key to replace.");
      if (sameBytes(ed25519.getPublicKey(identitySecret), currentKey)) fail("That key is the current one.");
      const replaced = [currentKey, ...replacedKeys.slice(0, 100)].map(toB64);
      return this._setUp(identitySecret, accountId, leafId, name, now, replaced);
    });
  }

  private async _setUp(
    identitySecret: Uint8Array,
    accountId: string,
    leafId: string,
    name: string,
    now: bigint,
    replaced: readonly string[],
  ): Promise<DmSetUp> {
    {
      if (identitySecret.length !== 32) fail("The identity secret must be 32 bytes.");
      if (!accountId || !leafId) fail("An account and a leaf are needed.");
      this._identitySecret = identitySecret.slice();
      const identityKey = ed25519.getPublicKey(identitySecret);
      Object.assign(this._doc, { accountId, leafId, name, identityKey: toB64(identityKey) });
      const entries = [{ kind: "device", leaf_id: leafId, signature_key: toB64(this._signaturePublic) }];
      const list = JSON.stringify({ version: 1, at_ms: Number(now), entries, replaced });
      const signed = new TextEncoder().encode(
        JSON.stringify({
          list,
          signature: toB64(ed25519.sign(new TextEncoder().encode(list), identitySecret)),
        }),
      );
      this._doc.deviceLists[accountId] = toB64(signed);
      await this._save();
      return dmSetUp.make({ identityKey, signatureKey: this._signaturePublic, deviceList: signed });
    }
  }

  /** The pending offer of this device while it waits to be added; never stored. */
  private _offer: handoff.Offer | undefined;

  /** A new offer replaces the one before, whose private half is wiped. */
  startHandoff(leafId: string, name: string, kind: string, endpoint: Uint8Array): Promise<DmOffer> {
    return this._run(async () => {
      this._offer?.secret.fill(0);
      this._offer = handoff.makeOffer(leafId, this._signaturePublic, name, kind, endpoint);
      return dmOffer.make({ qr: this._offer.code, comparison: this._offer.comparison });
    });
  }

  sealHandoff(code: string): Promise<DmHandoffSealed> {
    return this._run(async () => {
      const me = this._me();
      const secret = this._identitySecret as Uint8Array;
      return handoff.sealFor(code, secret, me.accountId, this._doc.usedCodes ?? []);
    });
  }

  codeUsed(comparison: string): Promise<void> {
    return this._run(async () => {
      this._doc.usedCodes = [...(this._doc.usedCodes ?? []), comparison].slice(-200);
      await this._save();
    });
  }

  /**
   * Takes the identity sealed for the pending offer: the device is then set up for the account,
   * with the published device list, which must be signed with the account's key and list it.
   */
  finishHandoff(
    sealed: Uint8Array,
    accountId: string,
    identityKey: Uint8Array,
    deviceList: Uint8Array,
    leafId: string,
    name: string,
  ): Promise<DmHandoffDone> {
    return this._run(async () => {
      const offer = this._offer;
      if (!offer) fail("No offer is waiting here.");
      const list = handoff.readList(deviceList, identityKey);
      if (!list.entries.some((e) => e.leaf_id === offer.leafId))
        fail("The device list does not name this device.");
      const secret = await handoff.openSealed(offer, sealed, accountId, identityKey);
      offer.secret.fill(0);
      this._offer = undefined;
      this._identitySecret = secret.slice();
      Object.assign(this._doc, { accountId, leafId, name, identityKey: toB64(identityKey) });
      this._doc.deviceLists[accountId] = toB64(deviceList);
      await this._save();
      return dmHandoffDone.make({ accountId, identitySecret: secret, identityKey, deviceList });
    });
  }

  /** Takes an account's device list as published, once its signature holds. */
  acceptDeviceList(accountId: string, identityKey: Uint8Array, deviceList: Uint8Array): Promise<void> {
    return this._run(async () => {
      handoff.readList(deviceList, identityKey);
      this._doc.deviceLists[accountId] = toB64(deviceList);
      await this._save();
    });
  }

  /** The own account's device list with one device put in (or, without a key, taken out), signed. */
  changeDeviceList(leafId: string, signatureKey: Uint8Array, now: bigint): Promise<Uint8Array> {
    return this._run(async () => {
      const me = this._me();
      const key = bytesOf(this._doc.identityKey ?? "");
      const kept = this._doc.deviceLists[me.accountId];
      const doc = kept
        ? handoff.readList(bytesOf(kept), key)
        : { version: 0, at_ms: 0, entries: [], replaced: [] };
      const entries = doc.entries.filter((e) => e.leaf_id !== leafId);
      if (signatureKey.length > 0)
        entries.push({ kind: "device", leaf_id: leafId, signature_key: toB64(signatureKey) });
      const next = { ...doc, version: doc.version + 1, at_ms: Number(now), entries };
      const signed = handoff.signList(next, this._identitySecret as Uint8Array);
      this._doc.deviceLists[me.accountId] = toB64(signed);
      await this._save();
      return signed;
    });
  }

  /** The device entries of an account's kept list, in order. */
  listedDevices(accountId: string): DmListed[] {
    const kept = this._doc.deviceLists[accountId];
    const key = this._doc.identityKey;
    if (!kept || !key || accountId !== this._doc.accountId) return [];
    try {
      const doc = handoff.readList(bytesOf(kept), bytesOf(key));
      return doc.entries
        .filter((e) => e.kind === "device")
        .slice(0, 1000)
        .map((e) =>
          dmListed.make({ kind: "device", leafId: e.leaf_id, signatureKey: bytesOf(e.signature_key) }),
        );
    } catch {
      return [];
    }
  }

  private _me(): MemberDoc & { kind: "device" } {
    if (!this._doc.accountId || !this._identitySecret) fail("Messages are not set up on this device.");
    return {
      accountId: this._doc.accountId,
      leafId: this._doc.leafId,
      kind: "device",
      name: this._doc.name,
      sinceMs: 0,
    };
  }

  /** A key package of this device's leaf: its credential, signed with the leaf's own key. */
  private async _makeKeyPackage() {
    return generateKeyPackageWithKey(
      credentialOf(this._me()),
      defaultCapabilities(),
      defaultLifetime,
      [],
      { signKey: this._leafSecret, publicKey: this._signaturePublic },
      await mlsSuite(),
    );
  }

  private async _newKeyPackage(lastResort: boolean): Promise<string> {
    const me = this._me();
    const { publicPackage, privatePackage } = await this._makeKeyPackage();
    const pub = toB64(
      encodeMlsMessage({ keyPackage: publicPackage, wireformat: "mls_key_package", version: "mls10" }),
    );
    this._doc.keyPackages.push({
      pub,
      init: toB64(privatePackage.initPrivateKey),
      hpke: toB64(privatePackage.hpkePrivateKey),
      lastResort,
    });
    if (this._doc.keyPackages.length > maxKeyPackages) this._doc.keyPackages.splice(0, 1);
    return JSON.stringify({ format: 2, leaf_id: me.leafId, bytes: pub });
  }

  keyPackages(count: number): Promise<string[]> {
    return this._run(async () => {
      const made: string[] = [];
      for (let i = 0; i < Math.min(count, 100); i++) made.push(await this._newKeyPackage(false));
      await this._save();
      return made;
    });
  }

  lastResortKeyPackage(): Promise<string> {
    return this._run(async () => {
      const made = await this._newKeyPackage(true);
      await this._save();
      return made;
    });
  }

  private _group(groupId: Uint8Array): GroupDoc {
    const id = toB64(groupId);
    return this._doc.groups.find((g) => g.id === id) ?? fail("This device is not in that group.");
  }

  /** Decoded states by group, kept while the stored text is the one they came from. */
  private readonly _states = new Map<string, { text: string; state: ClientState }>();

  private _stateOf(group: GroupDoc): ClientState {
    const kept = this._states.get(group.id);
    if (kept && kept.text === group.state) return kept.state;
    const state = decodeState(bytesOf(group.state));
    this._states.set(group.id, { text: group.state, state });
    return state;
  }

  private _setState(group: GroupDoc, state: ClientState): void {
    group.state = toB64(encodeState(state));
    this._states.set(group.id, { text: group.state, state });
  }

  createGroup(groupId: Uint8Array, kind: DmGroupKind): Promise<string> {
    return this._run(async () => {
      if (groupId.length === 0 || groupId.length > 64) fail("A group id is 1 to 64 bytes.");
      if (this._doc.groups.some((g) => g.id === toB64(groupId))) fail("The group exists already.");
      if (this._doc.groups.length >= maxGroups) fail("Too many groups.");
      const cs = await mlsSuite();
      const me = this._me();
      const { publicPackage, privatePackage } = await this._makeKeyPackage();
      const state = await createGroup(groupId, publicPackage, privatePackage, [], cs, clientConfig);
      this._doc.groups.push({
        id: toB64(groupId),
        kind: kindDoc(kind),
        seq: 0,
        state: toB64(encodeState(state)),
        since: { [me.leafId]: Date.now() },
        messages: [],
      });
      await this._save();
      return this._groupInfo(state);
    });
  }

  private async _groupInfo(state: ClientState): Promise<string> {
    const cs = await mlsSuite();
    const groupInfo = await createGroupInfoWithExternalPubAndRatchetTree(state, [], cs);
    return JSON.stringify({
      format: 2,
      group_id: toB64(state.groupContext.groupId),
      epoch: Number(state.groupContext.epoch),
      bytes: toB64(encodeMlsMessage({ groupInfo, wireformat: "mls_group_info", version: "mls10" })),
    });
  }

  joinGroup(groupId: Uint8Array, kind: DmGroupKind, welcomeText: string, seq: bigint): Promise<void> {
    return this._run(async () => {
      const welcome = openEnvelope(welcomeText);
      if (welcome.wireformat !== "mls_welcome") fail("That is not a welcome.");
      const cs = await mlsSuite();
      let state: ClientState | undefined;
      let used = -1;
      // The welcome names the package it was made for; only this device's own ones can open it.
      for (const [i, kp] of this._doc.keyPackages.entries()) {
        const decoded = decodeMlsMessage(bytesOf(kp.pub), 0)?.[0];
        if (decoded?.wireformat !== "mls_key_package") continue;
        try {
          state = await joinGroup(
            welcome.welcome,
            decoded.keyPackage,
            {
              initPrivateKey: bytesOf(kp.init),
              hpkePrivateKey: bytesOf(kp.hpke),
              signaturePrivateKey: this._leafSecret,
            },
            emptyPskIndex,
            cs,
            undefined,
            undefined,
            clientConfig,
          );
          used = i;
          break;
        } catch {}
      }
      if (!state) fail("None of this device's key packages opens the welcome.");
      if (!sameBytes(state.groupContext.groupId, groupId)) fail("The welcome is for another group.");
      if (!this._doc.keyPackages[used]?.lastResort) this._doc.keyPackages.splice(used, 1);
      const id = toB64(groupId);
      this._doc.groups = this._doc.groups.filter((g) => g.id !== id);
      const now = Date.now();
      this._doc.groups.push({
        id,
        kind: kindDoc(kind),
        seq: Number(seq),
        state: toB64(encodeState(state)),
        since: Object.fromEntries(this._leavesOf(state).map((m) => [m.leafId, now])),
        messages: [],
      });
      await this._save();
    });
  }

  /**
   * The external commit by which this device comes back into a group it lost, from the group's
   * published info. The group is kept at once in its new state, with the commit waiting: the
   * device takes it as its own when it comes back in the feed, and forgets the group when the
   * service refuses it.
   */
  rejoinGroup(
    groupId: Uint8Array,
    kind: DmGroupKind,
    groupInfoText: string,
    lastSeq: bigint,
  ): Promise<DmCommit> {
    return this._run(async () => {
      const info = groupInfoOf(groupInfoText);
      if (!sameBytes(info.groupContext.groupId, groupId)) fail("The group info is for another group.");
      const me = this._me();
      const { publicPackage, privatePackage } = await this._makeKeyPackage();
      const joined = await externalJoin(info, publicPackage, privatePackage);
      const id = toB64(groupId);
      const was = this._doc.groups.find((g) => g.id === id);
      if (!was && this._doc.groups.length >= maxGroups) fail("Too many groups.");
      this._doc.groups = this._doc.groups.filter((g) => g.id !== id);
      this._doc.unsent = this._doc.unsent.filter((u) => u.groupId !== id);
      const commit = envelopeOf({
        publicMessage: joined.commit,
        wireformat: "mls_public_message",
        version: "mls10",
      });
      const state = toB64(encodeState(joined.state));
      const now = Date.now();
      this._doc.groups.push({
        id,
        kind: kindDoc(kind),
        seq: Number(lastSeq),
        state,
        since: {
          ...Object.fromEntries(
            this._leavesOf(joined.state).map((m) => [m.leafId, was?.since[m.leafId] ?? now]),
          ),
          [me.leafId]: now,
        },
        messages: was?.messages ?? [],
        pending: { commit, state },
      });
      await this._save();
      return dmCommit.make({ commit, welcome: undefined, groupInfo: await this._groupInfo(joined.state) });
    });
  }

  /** Records in the group's history that messages from that position on could not be read. */
  noteSkipped(groupId: Uint8Array, seq: bigint, atMs: bigint, reason: string): Promise<void> {
    return this._run(async () => {
      const group = this._group(groupId);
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
      await this._save();
    });
  }

  private get _pins(): PinsDoc {
    this._doc.pins ??= {};
    return this._doc.pins;
  }

  pin(accountId: string): DmPin | undefined {
    return pinOf(this._pins, accountId);
  }

  /** Changes the pins and keeps the change. */
  private _pinned(change: (pins: PinsDoc) => void): Promise<void> {
    return this._run(async () => {
      change(this._pins);
      await this._save();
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

  safetyNumber(accountId: string): DmSafety {
    const key = this._doc.identityKey;
    if (key === undefined) fail("Messages are not set up on this device.");
    try {
      return pins.safetyOf(this._doc.accountId, bytesOf(key), this._pins, accountId);
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
    }
  }

  safetyMatches(accountId: string, scanned: Uint8Array): boolean {
    return sameBytes(this.safetyNumber(accountId).code, scanned);
  }

  forgetGroup(groupId: Uint8Array): Promise<void> {
    return this._run(async () => {
      const id = toB64(groupId);
      this._doc.groups = this._doc.groups.filter((g) => g.id !== id);
      this._doc.unsent = this._doc.unsent.filter((u) => u.groupId !== id);
      await this._save();
    });
  }

  groups(): Promise<DmGroup[]> {
    return this._run(async () =>
      this._doc.groups.map((g) =>
        dmGroup.make({
          groupId: bytesOf(g.id),
          kind: dmGroupKind.make(g.kind),
          seq: BigInt(g.seq),
          epoch: this._stateOf(g).groupContext.epoch,
          skipOnMove: false,
          workerCommitsPending: false,
        }),
      ),
    );
  }

  private _leavesOf(state: ClientState): {
    leafId: string;
    accountId: string;
    name: string;
    kind: "device" | "brimloft";
    index: number;
    leaf: LeafNode;
  }[] {
    const out = [];
    for (const [nodeIndex, node] of state.ratchetTree.entries()) {
      if (node?.nodeType !== "leaf") continue;
      const who = identityOf(node.leaf.credential);
      if (who) out.push({ ...who, index: nodeIndex / 2, leaf: node.leaf });
    }
    return out;
  }

  private _membersOf(group: GroupDoc, state: ClientState): DmMember[] {
    return this._leavesOf(state).map((m) => memberOf({ ...m, sinceMs: group.since[m.leafId] ?? 0 }));
  }

  members(groupId: Uint8Array): Promise<DmMember[]> {
    return this._run(async () => {
      const group = this._group(groupId);
      return this._membersOf(group, this._stateOf(group));
    });
  }

  leafIds(groupId: Uint8Array): Promise<string[]> {
    return this._run(async () => this._leavesOf(this._stateOf(this._group(groupId))).map((m) => m.leafId));
  }

  private async _commit(group: GroupDoc, proposals: Proposal[], welcomeWanted: boolean): Promise<DmCommit> {
    const cs = await mlsSuite();
    const result = await createCommit(
      { state: this._stateOf(group), cipherSuite: cs },
      { extraProposals: proposals, ratchetTreeExtension: true },
    );
    const commit = envelopeOf(result.commit);
    group.pending = { commit, state: toB64(encodeState(result.newState)) };
    await this._save();
    return dmCommit.make({
      commit,
      welcome:
        welcomeWanted && result.welcome
          ? envelopeOf({ welcome: result.welcome, wireformat: "mls_welcome", version: "mls10" })
          : undefined,
      groupInfo: await this._groupInfo(result.newState),
    });
  }

  addMembers(groupId: Uint8Array, keyPackages: readonly string[]): Promise<DmCommit | undefined> {
    return this._run(async () => {
      const group = this._group(groupId);
      if (group.pending) fail("A commit of this group waits to be settled.");
      const present = new Set(this._leavesOf(this._stateOf(group)).map((m) => m.leafId));
      const proposals: Proposal[] = [];
      for (const text of keyPackages.slice(0, 500)) {
        const kp = keyPackageOf(text);
        const who = identityOf(kp.leafNode.credential);
        if (!who || present.has(who.leafId)) continue;
        present.add(who.leafId);
        proposals.push({ proposalType: "add", add: { keyPackage: kp } });
      }
      if (proposals.length === 0) return undefined;
      return this._commit(group, proposals, true);
    });
  }

  removeMembers(groupId: Uint8Array, leafIds: readonly string[]): Promise<DmCommit> {
    return this._run(async () => {
      const group = this._group(groupId);
      if (group.pending) fail("A commit of this group waits to be settled.");
      const gone = new Set(leafIds);
      if (gone.has(this._doc.leafId)) fail("A device cannot remove itself.");
      const proposals: Proposal[] = this._leavesOf(this._stateOf(group))
        .filter((m) => gone.has(m.leafId))
        .map((m) => ({ proposalType: "remove", remove: { removed: m.index } }));
      if (proposals.length === 0) fail("None of those leaves is in the group.");
      return this._commit(group, proposals, false);
    });
  }

  /** The service refused this device's commit: the group stays where it was. */
  commitRefused(groupId: Uint8Array): Promise<void> {
    return this._run(async () => {
      const group = this._group(groupId);
      delete group.pending;
      await this._save();
    });
  }

  send(groupId: Uint8Array, content: DmContent, now: bigint): Promise<string> {
    return this._run(async () => {
      const group = this._group(groupId);
      const me = this._me();
      const cs = await mlsSuite();
      const state = this._stateOf(group);
      const body = JSON.stringify({ c: contentDoc(content), t: Number(now) });
      if (body.length > maxMessageBytes) fail("The message is too long.");
      const said = saidBytes(group.id, state.groupContext.epoch, me.leafId, body);
      const plain = JSON.stringify({
        b: body,
        l: me.leafId,
        s: toB64(await cs.signature.sign(this._leafSecret, said)),
      });
      const made = await createApplicationMessage(state, new TextEncoder().encode(plain), cs);
      this._setState(group, made.newState);
      const envelope = envelopeOf({
        privateMessage: made.privateMessage,
        wireformat: "mls_private_message",
        version: "mls10",
      });
      this._doc.unsent.push({
        groupId: group.id,
        clientMessageId: content.clientMessageId,
        envelope,
        sealedMs: Number(now),
        content: contentDoc(content),
      });
      await this._save();
      return content.clientMessageId;
    });
  }

  unsent(): Promise<DmUnsent[]> {
    return this._run(async () =>
      this._doc.unsent.map((u) =>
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
    return this._run(async () => {
      const id = toB64(groupId);
      this._doc.unsent = this._doc.unsent.filter(
        (u) => u.groupId !== id || u.clientMessageId !== clientMessageId,
      );
      await this._save();
    });
  }

  process(groupId: Uint8Array, seq: bigint, envelope: string, acceptedMs: bigint): Promise<DmProcessed> {
    return this._run(async () => {
      const result = await this._apply(this._group(groupId), Number(seq), envelope, Number(acceptedMs));
      await this._save();
      return result;
    });
  }

  /** Skips one item for good: the device will not ask for it again. */
  skip(groupId: Uint8Array, seq: bigint): Promise<void> {
    return this._run(async () => {
      const group = this._group(groupId);
      group.seq = Math.max(group.seq, Number(seq));
      await this._save();
    });
  }

  history(groupId: Uint8Array, before: bigint | undefined, limit: number): Promise<DmMessage[]> {
    return this._run(async () => {
      const list = this._group(groupId).messages;
      const end = before === undefined ? list.length : list.findIndex((m) => m.seq >= Number(before));
      const stop = end < 0 ? list.length : end;
      return list.slice(Math.max(0, stop - Math.min(limit, 1000)), stop).map(messageOf);
    });
  }

  /** The document as it stands, for the window's undo. */
  snapshot(): string {
    return JSON.stringify(this._doc);
  }
  restore(snapshot: string): void {
    this._doc = JSON.parse(snapshot) as DeviceDoc;
  }
  runExclusive<T>(work: () => Promise<T>): Promise<T> {
    return this._run(work);
  }
  applyItem(groupId: Uint8Array, seq: number, envelope: string, acceptedMs: number): Promise<DmProcessed> {
    return this._apply(this._group(groupId), seq, envelope, acceptedMs);
  }
  save(): Promise<void> {
    return this._save();
  }

  private async _apply(
    group: GroupDoc,
    seq: number,
    envelope: string,
    acceptedMs: number,
  ): Promise<DmProcessed> {
    const epochNow = () => this._stateOf(group).groupContext.epoch;
    if (seq <= group.seq) return processed("already", epochNow());
    if (group.removed) {
      group.seq = seq;
      return dropped(epochNow());
    }
    let bytes: Uint8Array;
    try {
      bytes = envelopeBytes(envelope);
    } catch {
      group.seq = seq;
      return dropped(epochNow());
    }
    if (group.pending && sameBytes(bytes, envelopeBytes(group.pending.commit))) {
      const before = this._stateOf(group);
      const after = decodeState(bytesOf(group.pending.state));
      delete group.pending;
      return this._committed(group, seq, acceptedMs, before, after, true);
    }
    const mine = this._doc.unsent.findIndex(
      (u) => u.groupId === group.id && sameBytes(envelopeBytes(u.envelope), bytes),
    );
    if (mine >= 0) {
      const [u] = this._doc.unsent.splice(mine, 1);
      group.seq = seq;
      const message: MessageDoc = {
        seq,
        fromThisDevice: true,
        senderAccountId: this._doc.accountId,
        senderLeafId: this._doc.leafId,
        fromDeviceLeaf: true,
        content: (u as NonNullable<typeof u>).content,
        atMs: acceptedMs,
      };
      group.messages.push(message);
      return processed("message", epochNow(), messageOf(message));
    }
    const decoded = decodeMlsMessage(bytes, 0)?.[0];
    const state = this._stateOf(group);
    if (decoded?.wireformat === "mls_public_message")
      return this._applyPublic(group, seq, acceptedMs, decoded.publicMessage);
    if (
      decoded?.wireformat !== "mls_private_message" ||
      !sameBytes(decoded.privateMessage.groupId, state.groupContext.groupId)
    ) {
      group.seq = seq;
      return dropped(state.groupContext.epoch);
    }
    // A later epoch means a commit is missing here: hold until it comes.
    if (decoded.privateMessage.epoch > state.groupContext.epoch)
      return processed("held", state.groupContext.epoch);
    const cs = await mlsSuite();
    let result: Awaited<ReturnType<typeof processPrivateMessage>>;
    try {
      result = await processPrivateMessage(state, decoded.privateMessage, emptyPskIndex, cs);
    } catch {
      group.seq = seq;
      return dropped(state.groupContext.epoch, decoded.privateMessage.epoch >= state.groupContext.epoch);
    }
    if (result.kind === "newState") {
      if (decoded.privateMessage.contentType === "commit") {
        return this._committed(group, seq, acceptedMs, state, result.newState, false);
      }
      this._setState(group, result.newState);
      group.seq = seq;
      return processed("proposal", result.newState.groupContext.epoch);
    }
    this._setState(group, result.newState);
    group.seq = seq;
    const message = await this._readMessage(group, state, decoded.privateMessage.epoch, seq, result.message);
    if (!message) return dropped(result.newState.groupContext.epoch);
    group.messages.push(message);
    return processed("message", result.newState.groupContext.epoch, messageOf(message));
  }

  /** A commit sent in the clear: the external commit of a device that came back into the group. */
  private async _applyPublic(
    group: GroupDoc,
    seq: number,
    acceptedMs: number,
    message: PublicMessage,
  ): Promise<DmProcessed> {
    const state = this._stateOf(group);
    const epoch = state.groupContext.epoch;
    if (
      !sameBytes(message.content.groupId, state.groupContext.groupId) ||
      message.content.contentType !== "commit"
    ) {
      group.seq = seq;
      return dropped(epoch);
    }
    if (message.content.epoch > epoch) return processed("held", epoch);
    try {
      const result = await processPublicMessage(state, message, emptyPskIndex, await mlsSuite());
      return this._committed(group, seq, acceptedMs, state, result.newState, false);
    } catch {
      group.seq = seq;
      return dropped(epoch, message.content.epoch >= epoch);
    }
  }

  /** Opens an application message: its body, and the leaf that signed it in this group. */
  private async _readMessage(
    group: GroupDoc,
    state: ClientState,
    epoch: bigint,
    seq: number,
    plain: Uint8Array,
  ): Promise<MessageDoc | undefined> {
    if (plain.length > maxMessageBytes * 2) return undefined;
    try {
      const outer = JSON.parse(new TextDecoder().decode(plain)) as { b?: unknown; l?: unknown; s?: unknown };
      if (typeof outer.b !== "string" || typeof outer.l !== "string" || typeof outer.s !== "string")
        return undefined;
      const sender = this._leavesOf(state).find((m) => m.leafId === outer.l);
      const signature = bytesOf(outer.s);
      if (
        !sender ||
        !(await (
          await mlsSuite()
        ).signature.verify(
          sender.leaf.signaturePublicKey,
          saidBytes(group.id, epoch, outer.l, outer.b),
          signature,
        ))
      ) {
        return undefined;
      }
      const body = JSON.parse(outer.b) as { c: ContentDoc; t: number };
      return {
        seq,
        fromThisDevice: false,
        senderAccountId: sender.accountId,
        senderLeafId: sender.leafId,
        fromDeviceLeaf: sender.kind === "device",
        content: contentDoc(contentOf(body.c)),
        atMs: typeof body.t === "number" ? body.t : 0,
      };
    } catch {
      return undefined;
    }
  }

  private _committed(
    group: GroupDoc,
    seq: number,
    atMs: number,
    before: ClientState,
    after: ClientState,
    own: boolean,
  ): DmProcessed {
    const was = new Map(this._leavesOf(before).map((m) => [m.leafId, m]));
    const now = new Map(this._leavesOf(after).map((m) => [m.leafId, m]));
    const added = [...now.values()].filter((m) => !was.has(m.leafId));
    const removed = [...was.values()].filter((m) => !now.has(m.leafId));
    for (const m of added) group.since[m.leafId] = atMs;
    const member = (m: (typeof added)[number]): MemberDoc => ({
      accountId: m.accountId,
      leafId: m.leafId,
      kind: m.kind,
      name: m.name,
      sinceMs: group.since[m.leafId] ?? atMs,
    });
    this._setState(group, after);
    group.seq = seq;
    // A commit that took this device out leaves nothing more for it to read.
    if (!now.has(this._doc.leafId)) {
      this._setState(group, before);
      group.removed = true;
      return processed("committed", before.groupContext.epoch);
    }
    for (const m of removed) delete group.since[m.leafId];
    let message: MessageDoc | undefined;
    if (added.length > 0 || removed.length > 0) {
      message = {
        seq,
        fromThisDevice: own,
        senderAccountId: own ? this._doc.accountId : "",
        senderLeafId: own ? this._doc.leafId : "",
        fromDeviceLeaf: true,
        content: { kind: "members", clientMessageId: `commit-${seq}`, extra: "" },
        atMs,
        members: { added: added.map(member), removed: removed.map(member) },
      };
      group.messages.push(message);
    }
    return processed("committed", after.groupContext.epoch, message ? messageOf(message) : undefined);
  }
}

function keyPackageOf(text: string): KeyPackage {
  if (text.length > 64 * 1024) fail("A key package is too large.");
  let parsed: { bytes?: unknown };
  try {
    parsed = JSON.parse(text) as { bytes?: unknown };
  } catch {
    fail("A key package is not JSON.");
  }
  const decoded =
    typeof parsed.bytes === "string" ? decodeMlsMessage(bytesOf(parsed.bytes), 0)?.[0] : undefined;
  if (decoded?.wireformat !== "mls_key_package") fail("That is not a key package.");
  return decoded.keyPackage;
}

export type { KindDoc };
