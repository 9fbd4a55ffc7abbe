// The state every operation of a messaging device shares: the sealed document, the keys, the
// queue that runs one operation after another, and the decoded group states.
import { ed25519 } from "@noble/curves/ed25519.js";
import {
  type ClientState,
  createGroupInfoWithExternalPubAndRatchetTree,
  defaultCapabilities,
  defaultLifetime,
  encodeMlsMessage,
  generateKeyPackageWithKey,
  type LeafNode,
} from "ts-mls";
import { NativeError } from "../../errors.js";
import { bytesOf, type DeviceDoc, type GroupDoc, type MemberDoc, toB64 } from "./device_document.js";
import { GroupStateKeeping } from "./group_state_keeping.js";
import type * as handoff from "./handoff.js";
import { readSignedList } from "./handoff.js";
import { type LeafVouch, maxVouchReplaced, signVouch } from "./leaf_vouch.js";
import { credentialOf, identityOf, type LeafIdentity, mlsSuite } from "./mls.js";
import type { StoreJournal } from "./store_journal.js";

export const maxGroups = 10_000;

const utf8 = new TextEncoder();

export function fail(message: string): never {
  throw new NativeError(message);
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The signed message a sender puts beside its content, so receivers know which leaf spoke. */
export function saidBytes(groupId: string, epoch: bigint, leafId: string, body: string): Uint8Array {
  return utf8.encode(`brimloft dm said v1\n${groupId}\n${epoch}\n${leafId}\n${body}`);
}

/** One leaf of a group's tree, with who it is. */
export type LeafOf = {
  leafId: string;
  accountId: string;
  name: string;
  kind: "device" | "brimloft";
  vouch?: LeafVouch;
  index: number;
  leaf: LeafNode;
};

export class DeviceCore {
  private _queue: Promise<unknown> = Promise.resolve();
  closed = false;
  /** The pending offer of this device while it waits to be added; never stored. */
  offer: handoff.Offer | undefined;

  private readonly _letGo: () => void;

  constructor(
    private readonly _journal: StoreJournal,
    readonly leafSecret: Uint8Array,
    public identitySecret: Uint8Array | undefined,
    public doc: DeviceDoc,
  ) {
    this._letGo = _journal.hold();
  }

  release(): void {
    this.closed = true;
    this._letGo();
    this._states.clear();
    this.leafSecret.fill(0);
    this.identitySecret?.fill(0);
    this.offer?.secret.fill(0);
  }

  /** Runs one operation after the ones before it. */
  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(() => {
      if (this.closed) fail("The device is closed.");
      return work();
    });
    this._queue = next.catch(() => undefined);
    return next;
  }

  /** The document as it stands, as text: what a window of items is undone to. */
  snapshot(): string {
    this.settleStates();
    return JSON.stringify(this.doc);
  }

  /** Puts the document back as a snapshot held it; kept at the next change. */
  restore(snapshot: string): void {
    this.dropUnsettled();
    this.doc = JSON.parse(snapshot) as DeviceDoc;
  }

  /** Keeps the document now. */
  async save(): Promise<void> {
    this.settleStates();
    await this._journal.write(this.doc);
  }

  private _publicKey: Uint8Array | undefined;
  get signaturePublic(): Uint8Array {
    this._publicKey ??= ed25519.getPublicKey(this.leafSecret);
    return this._publicKey;
  }

  me(): MemberDoc & { kind: "device" | "brimloft" } {
    const leaf = this.doc.kind === "brimloft";
    if (!this.doc.accountId || (!leaf && !this.identitySecret))
      fail("Messages are not set up on this device.");
    return {
      accountId: this.doc.accountId,
      leafId: this.doc.leafId,
      kind: leaf ? "brimloft" : "device",
      name: this.doc.name,
      sinceMs: 0,
    };
  }

  /**
   * This device's leaf as its credential tells it, vouched by the account's current identity key
   * (a Brimloft: by its certificate); unvouched while the store holds neither.
   */
  leafIdentity(): LeafIdentity {
    const { accountId, leafId, name, kind } = this.me();
    const who = { accountId, leafId, name, kind };
    const certificate = this.doc.certificate;
    if (kind === "brimloft")
      return certificate
        ? {
            ...who,
            vouch: { key: bytesOf(certificate.key), certificate: bytesOf(certificate.bytes), replaced: [] },
          }
        : who;
    const secret = this.identitySecret;
    if (!secret) return who;
    return { ...who, vouch: signVouch(who, this.signaturePublic, secret, this.replacedKeys()) };
  }

  /** The identity keys the account's current key replaced, as its own device list names them. */
  replacedKeys(): Uint8Array[] {
    const kept = this.doc.deviceLists[this.doc.accountId];
    const key = this.doc.identityKey;
    if (!kept || !key) return [];
    try {
      const replaced = readSignedList(bytesOf(kept), bytesOf(key)).replaced ?? [];
      return replaced.slice(0, maxVouchReplaced).map(bytesOf);
    } catch {
      return [];
    }
  }

  /** A key package of this device's leaf: its vouched credential, signed with the leaf's own key. */
  async makeKeyPackage() {
    return generateKeyPackageWithKey(
      credentialOf(this.leafIdentity()),
      defaultCapabilities(),
      defaultLifetime,
      [],
      { signKey: this.leafSecret, publicKey: this.signaturePublic },
      await mlsSuite(),
    );
  }

  group(groupId: Uint8Array): GroupDoc {
    const id = toB64(groupId);
    return this.doc.groups.find((g) => g.id === id) ?? fail("This device is not in that group.");
  }

  /** Decoded states by group, kept while the stored texts are the ones they came from. */
  private readonly _states = new GroupStateKeeping();

  /**
   * States set since the document last took them: encoded once, when it is kept, not at every
   * item applied. Held by the group's own record, so a record put in its place has none.
   */
  private _unsettled = new WeakMap<GroupDoc, ClientState>();
  private _unsettledGroups = new Set<GroupDoc>();

  /** Puts the states set since into the document's records. */
  settleStates(): void {
    for (const group of this._unsettledGroups) {
      const state = this._unsettled.get(group);
      if (state) this._states.keep(group, state);
    }
    this._unsettled = new WeakMap();
    this._unsettledGroups.clear();
  }

  /** The document was put back as it was: states set since are not its. */
  dropUnsettled(): void {
    this._unsettled = new WeakMap();
    this._unsettledGroups.clear();
  }

  stateOf(group: GroupDoc): ClientState {
    const fresh = this._unsettled.get(group);
    if (fresh) return fresh;
    return this._states.read(group);
  }

  setState(group: GroupDoc, state: ClientState): void {
    this._unsettled.set(group, state);
    this._unsettledGroups.add(group);
  }

  /**
   * Leaves read from a tree, while its leaf nodes are the very ones read: an application message
   * leaves the tree as it was, and reading each credential again is the costly part.
   */
  private readonly _leaves = new WeakMap<object, { nodes: unknown[]; leaves: LeafOf[] }>();

  leavesOf(state: ClientState): LeafOf[] {
    const tree = state.ratchetTree;
    const nodes = tree.map((node) => (node?.nodeType === "leaf" ? node.leaf : undefined));
    const known = this._leaves.get(tree);
    if (known && known.nodes.length === nodes.length && known.nodes.every((n, i) => n === nodes[i]))
      return [...known.leaves];
    const leaves = this._readLeaves(state);
    this._leaves.set(tree, { nodes, leaves });
    return [...leaves];
  }

  private _readLeaves(state: ClientState): LeafOf[] {
    const out = [];
    for (const [nodeIndex, node] of state.ratchetTree.entries()) {
      if (node?.nodeType !== "leaf") continue;
      const who = identityOf(node.leaf.credential);
      if (who) out.push({ ...who, index: nodeIndex / 2, leaf: node.leaf });
    }
    return out;
  }

  async groupInfo(state: ClientState): Promise<string> {
    const cs = await mlsSuite();
    const groupInfo = await createGroupInfoWithExternalPubAndRatchetTree(state, [], cs);
    return JSON.stringify({
      format: 2,
      group_id: toB64(state.groupContext.groupId),
      epoch: Number(state.groupContext.epoch),
      bytes: toB64(encodeMlsMessage({ groupInfo, wireformat: "mls_group_info", version: "mls10" })),
    });
  }
}
