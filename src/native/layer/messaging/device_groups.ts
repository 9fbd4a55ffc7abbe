// A device's groups: its key packages, making and joining groups, and the commits that change
// who is in them.
import {
  type ClientState,
  createCommit,
  createGroup as createMlsGroup,
  decodeMlsMessage,
  emptyPskIndex,
  encodeMlsMessage,
  type GroupInfo,
  joinGroup as joinMlsGroup,
  type KeyPackage,
  type Proposal,
} from "ts-mls";
import { ratchetTreeFromExtension } from "ts-mls/groupInfo.js";
import { type DmCommit, type DmGroupKind, type DmMember, dmCommit } from "../../api/dm_records.js";
import { type DeviceCore, fail, maxGroups, sameBytes } from "./device_core.js";
import { bytesOf, type GroupDoc, sinceOf, toB64 } from "./device_document.js";
import { kindDoc, memberOf } from "./dm_values.js";
import { externalJoin, groupInfoOf } from "./external_join.js";
import { vouchedOverKey } from "./leaf_vouch.js";
import {
  clientConfig,
  credentialOf,
  encodeState,
  envelopeOf,
  identityOf,
  mlsSuite,
  openEnvelope,
} from "./mls.js";

const maxKeyPackages = 200;

export async function newKeyPackage(c: DeviceCore, lastResort: boolean): Promise<string> {
  const me = c.me();
  const { publicPackage, privatePackage } = await c.makeKeyPackage();
  const pub = toB64(
    encodeMlsMessage({ keyPackage: publicPackage, wireformat: "mls_key_package", version: "mls10" }),
  );
  c.doc.keyPackages.push({
    pub,
    init: toB64(privatePackage.initPrivateKey),
    hpke: toB64(privatePackage.hpkePrivateKey),
    lastResort,
  });
  // The oldest goes first; the last-resort one stays, as the service hands it out again and again.
  if (c.doc.keyPackages.length > maxKeyPackages) {
    const oldest = c.doc.keyPackages.findIndex((kp) => !kp.lastResort);
    c.doc.keyPackages.splice(Math.max(oldest, 0), 1);
  }
  return JSON.stringify({ format: 2, leaf_id: me.leafId, bytes: pub });
}

/** A last-resort package is replaced once it has less than this left (seconds). */
export const lastResortMarginS = 7n * 24n * 3600n;

/** Whether the last-resort package that ends at `endS` should be replaced at `nowS`; an end
 * of 0 is a service that does not say, whose package stays until it has none. */
export function lastResortDue(endS: bigint, nowS: bigint): boolean {
  return endS > 0n && endS - nowS < lastResortMarginS;
}

/** Drops the packages whose lifetime has ended by `nowS`; gives how many went. */
export function sweepKeyPackages(c: DeviceCore, nowS: bigint): number {
  const before = c.doc.keyPackages.length;
  c.doc.keyPackages = c.doc.keyPackages.filter((kp) => {
    const decoded = decodeMlsMessage(bytesOf(kp.pub), 0)?.[0];
    if (decoded?.wireformat !== "mls_key_package") return false;
    const source = decoded.keyPackage.leafNode;
    return !("lifetime" in source) || source.lifetime.notAfter >= nowS;
  });
  return before - c.doc.keyPackages.length;
}

export async function createGroup(c: DeviceCore, groupId: Uint8Array, kind: DmGroupKind): Promise<string> {
  if (groupId.length === 0 || groupId.length > 64) fail("A group id is 1 to 64 bytes.");
  if (c.doc.groups.some((g) => g.id === toB64(groupId))) fail("The group exists already.");
  if (c.doc.groups.length >= maxGroups) fail("Too many groups.");
  const cs = await mlsSuite();
  const me = c.me();
  const { publicPackage, privatePackage } = await c.makeKeyPackage();
  const state = await createMlsGroup(groupId, publicPackage, privatePackage, [], cs, clientConfig);
  c.doc.groups.push({
    id: toB64(groupId),
    kind: kindDoc(kind),
    seq: 0,
    state: toB64(encodeState(state)),
    since: { [me.leafId]: Date.now() },
    messages: [],
  });
  await c.save();
  return c.groupInfo(state);
}

export async function joinGroup(
  c: DeviceCore,
  groupId: Uint8Array,
  kind: DmGroupKind,
  welcomeText: string,
  seq: bigint,
): Promise<void> {
  const welcome = openEnvelope(welcomeText);
  if (welcome.wireformat !== "mls_welcome") fail("That is not a welcome.");
  const cs = await mlsSuite();
  let state: ClientState | undefined;
  let used = -1;
  // The welcome names the package it was made for; only this device's own ones can open it.
  for (const [i, kp] of c.doc.keyPackages.entries()) {
    const decoded = decodeMlsMessage(bytesOf(kp.pub), 0)?.[0];
    if (decoded?.wireformat !== "mls_key_package") continue;
    try {
      state = await joinMlsGroup(
        welcome.welcome,
        decoded.keyPackage,
        {
          initPrivateKey: bytesOf(kp.init),
          hpkePrivateKey: bytesOf(kp.hpke),
          signaturePrivateKey: c.leafSecret,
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
  if (!c.doc.keyPackages[used]?.lastResort) c.doc.keyPackages.splice(used, 1);
  const id = toB64(groupId);
  c.doc.groups = c.doc.groups.filter((g) => g.id !== id);
  const now = Date.now();
  c.doc.groups.push({
    id,
    kind: kindDoc(kind),
    seq: Number(seq),
    state: toB64(encodeState(state)),
    since: Object.fromEntries(c.leavesOf(state).map((m) => [m.leafId, now])),
    messages: [],
  });
  await c.save();
}

/**
 * The external commit by which this device comes back into a group it lost, from the group's
 * published info. The group is kept at once in its new state, with the commit waiting: the
 * device takes it as its own when it comes back in the feed, and forgets the group when the
 * service refuses it.
 */
export async function rejoinGroup(
  c: DeviceCore,
  groupId: Uint8Array,
  kind: DmGroupKind,
  groupInfoText: string,
  lastSeq: bigint,
): Promise<DmCommit> {
  const info = groupInfoOf(groupInfoText);
  if (!sameBytes(info.groupContext.groupId, groupId)) fail("The group info is for another group.");
  const me = c.me();
  if (me.kind === "device" && onReplacedKey(c, info))
    fail(
      `Cannot come back into the group: ${me.accountId}'s certificate is from a security key that was replaced.`,
    );
  const { publicPackage, privatePackage } = await c.makeKeyPackage();
  const joined = await externalJoin(info, publicPackage, privatePackage);
  const id = toB64(groupId);
  const was = c.doc.groups.find((g) => g.id === id);
  if (!was && c.doc.groups.length >= maxGroups) fail("Too many groups.");
  c.doc.groups = c.doc.groups.filter((g) => g.id !== id);
  c.doc.unsent = c.doc.unsent.filter((u) => u.groupId !== id);
  const commit = envelopeOf({
    publicMessage: joined.commit,
    wireformat: "mls_public_message",
    version: "mls10",
  });
  const state = toB64(encodeState(joined.state));
  const now = Date.now();
  c.doc.groups.push({
    id,
    kind: kindDoc(kind),
    seq: Number(lastSeq),
    state,
    since: {
      ...Object.fromEntries(c.leavesOf(joined.state).map((m) => [m.leafId, sinceOf(was, m.leafId) ?? now])),
      [me.leafId]: now,
    },
    messages: was?.messages ?? [],
    pending: { commit, state },
  });
  await c.save();
  return dmCommit.make({ commit, welcome: undefined, groupInfo: await c.groupInfo(joined.state) });
}

/**
 * What a commit names: the proposals kept by reference (the worker's) and its own, of which at
 * most one applies to any leaf, as a commit must. A removal the worker already proposed is not
 * proposed again (the first of two such is taken), and an update of a leaf being removed is
 * left out: the removal wins.
 */
export function clashFree(
  state: ClientState,
  proposals: readonly Proposal[],
): { state: ClientState; proposals: Proposal[] } {
  const byReference = Object.entries(state.unappliedProposals);
  const removedBy = new Map<number, string>();
  for (const [ref, p] of byReference)
    if (p.proposal.proposalType === "remove" && !removedBy.has(p.proposal.remove.removed))
      removedBy.set(p.proposal.remove.removed, ref);
  const removed = new Set(removedBy.keys());
  const own = proposals.filter((p) => {
    if (p.proposalType !== "remove") return true;
    if (removed.has(p.remove.removed)) return false;
    removed.add(p.remove.removed);
    return true;
  });
  const updated = new Set<number>();
  const kept: typeof state.unappliedProposals = {};
  for (const [ref, p] of byReference) {
    if (p.proposal.proposalType === "remove" && removedBy.get(p.proposal.remove.removed) !== ref) continue;
    if (p.proposal.proposalType === "update" && p.senderLeafIndex !== undefined) {
      if (removed.has(p.senderLeafIndex) || updated.has(p.senderLeafIndex)) continue;
      updated.add(p.senderLeafIndex);
    }
    kept[ref] = p;
  }
  const same = Object.keys(kept).length === byReference.length;
  return { state: same ? state : { ...state, unappliedProposals: kept }, proposals: own };
}

/**
 * Whether another leaf of the own account in the group stands on a key that replaced the one
 * this device holds: the device has not taken the account's new key yet, and a leaf it made now
 * would be vouched by the old one.
 */
function onReplacedKey(c: DeviceCore, info: GroupInfo): boolean {
  const key = c.doc.identityKey;
  if (!key) return false;
  const held = bytesOf(key);
  const tree = ratchetTreeFromExtension(info) ?? [];
  return tree.slice(0, 2 * 10_000).some((node) => {
    if (node?.nodeType !== "leaf") return false;
    const who = identityOf(node.leaf.credential);
    return (
      who !== undefined &&
      who.accountId === c.doc.accountId &&
      who.leafId !== c.doc.leafId &&
      vouchedOverKey(who, node.leaf.signaturePublicKey, held)
    );
  });
}

export function membersOf(c: DeviceCore, group: GroupDoc, state: ClientState): DmMember[] {
  return c.leavesOf(state).map((m) => memberOf({ ...m, sinceMs: sinceOf(group, m.leafId) ?? 0 }));
}

export async function commitProposals(
  c: DeviceCore,
  group: GroupDoc,
  proposals: Proposal[],
  welcomeWanted: boolean,
  /** The commit renews this device's leaf after a key change. */
  moves = false,
): Promise<DmCommit> {
  const cs = await mlsSuite();
  const clear = clashFree(c.stateOf(group), proposals);
  const result = await createCommit(
    { state: moves ? withOwnCredential(c, clear.state) : clear.state, cipherSuite: cs },
    { extraProposals: clear.proposals, ratchetTreeExtension: true },
  );
  const envelope = envelopeOf(result.commit);
  group.pending = { commit: envelope, state: toB64(encodeState(result.newState)), ...(moves && { moves }) };
  await c.save();
  return dmCommit.make({
    commit: envelope,
    welcome:
      welcomeWanted && result.welcome
        ? envelopeOf({ welcome: result.welcome, wireformat: "mls_welcome", version: "mls10" })
        : undefined,
    groupInfo: await c.groupInfo(result.newState),
  });
}

export async function addMembers(
  c: DeviceCore,
  groupId: Uint8Array,
  keyPackages: readonly string[],
): Promise<DmCommit | undefined> {
  const group = c.group(groupId);
  if (group.pending) fail("A commit of this group waits to be settled.");
  const present = new Set(c.leavesOf(c.stateOf(group)).map((m) => m.leafId));
  const proposals: Proposal[] = [];
  for (const text of keyPackages.slice(0, 500)) {
    const kp = keyPackageOf(text);
    const who = identityOf(kp.leafNode.credential);
    if (!who || present.has(who.leafId)) continue;
    present.add(who.leafId);
    proposals.push({ proposalType: "add", add: { keyPackage: kp } });
  }
  if (proposals.length === 0) return undefined;
  return commitProposals(c, group, proposals, true);
}

export async function removeMembers(
  c: DeviceCore,
  groupId: Uint8Array,
  leafIds: readonly string[],
): Promise<DmCommit> {
  const group = c.group(groupId);
  if (group.pending) fail("A commit of this group waits to be settled.");
  const gone = new Set(leafIds);
  if (gone.has(c.doc.leafId)) fail("A device cannot remove itself.");
  const proposals: Proposal[] = c
    .leavesOf(c.stateOf(group))
    .filter((m) => gone.has(m.leafId))
    .map((m) => ({ proposalType: "remove", remove: { removed: m.index } }));
  if (proposals.length === 0) fail("None of those leaves is in the group.");
  return commitProposals(c, group, proposals, false);
}

/**
 * Renews this device's own leaf in the group (a commit with nothing but a new path), made after
 * the account's identity key changed. The group counts as on the current key while the commit
 * waits, and for good once it comes back; a refusal puts it back.
 */
export async function moveGroup(c: DeviceCore, groupId: Uint8Array): Promise<DmCommit> {
  const group = c.group(groupId);
  if (group.pending) fail("A commit of this group waits to be settled.");
  if (group.removed) fail("This device is no longer in the group.");
  return commitProposals(c, group, [], false, true);
}

/**
 * The group's state with this device's own leaf carrying its credential as vouched now: the
 * commit's path renews the leaf from it, so every member takes the new vouch with the commit.
 * Only the leaf's credential differs; the leaf is replaced by the commit's own leaf node.
 */
function withOwnCredential(c: DeviceCore, state: ClientState): ClientState {
  const at = state.privatePath.leafIndex * 2;
  const node = state.ratchetTree[at];
  if (node?.nodeType !== "leaf") fail("This device's leaf is not in the group.");
  const tree = state.ratchetTree.slice();
  tree[at] = { nodeType: "leaf", leaf: { ...node.leaf, credential: credentialOf(c.leafIdentity()) } };
  return { ...state, ratchetTree: tree };
}

/** Whether the group is on the account's current identity key here, or a commit moving it waits. */
export function onCurrentKey(group: GroupDoc): boolean {
  return group.oldKey !== true || group.pending?.moves === true;
}

/** The account's identity key changed here: every group held now is to be moved to it. */
export function markOldKey(c: DeviceCore): void {
  for (const group of c.doc.groups) if (group.removed !== true) group.oldKey = true;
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
