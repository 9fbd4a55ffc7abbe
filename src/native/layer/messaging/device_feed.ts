// A device's messages: sealing one to send, and applying the items of a group's feed in order.

import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import {
  type ClientState,
  createApplicationMessage,
  decodeMlsMessage,
  emptyPskIndex,
  type PublicMessage,
  processPrivateMessage,
  processPublicMessage,
} from "ts-mls";
import type { DmContent, DmProcessed, DmWindowItem } from "../../api/dm_records.js";
import { type DeviceCore, fail, type LeafOf, saidBytes, sameBytes } from "./device_core.js";
import {
  bytesOf,
  type ContentDoc,
  type GroupDoc,
  type MemberDoc,
  type MessageDoc,
  maxMessageBytes,
  sinceOf,
  toB64,
} from "./device_document.js";
import { onReplacedKey, retired } from "./device_replaced_keys.js";
import { heardRotation } from "./device_rotation.js";
import { contentDoc, contentOf, dropped, messageOf, processed } from "./dm_values.js";
import { checksHeldBack, decodeState, envelopeBytes, envelopeOf, mlsSuite } from "./mls.js";

/** Contents that are not part of the chat: they are looked up by the digest of their envelope. */
const sideKinds = new Set(["proposal", "agent_draft"]);
/** How many digests of the worker's items taken from the service's log a group remembers. */
const maxTakenKept = 200;

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/** A digest of an envelope's bytes, as the group remembers the worker's items it took. */
export const itemDigest = (bytes: Uint8Array): string => bytesToHex(sha256(bytes)).slice(0, 32);

/** Remembers a worker's item taken from the service's log, so that the home's copy adds nothing. */
export function rememberTaken(group: GroupDoc, bytes: Uint8Array): void {
  group.workerTaken = [...(group.workerTaken ?? []), itemDigest(bytes)].slice(-maxTakenKept);
}

function tookAlready(group: GroupDoc, bytes: Uint8Array): boolean {
  return group.workerTaken?.includes(itemDigest(bytes)) === true;
}

/** How many digests of applied items a group remembers. */
const maxAppliedKept = 500;

/**
 * Remembers an item applied from the group's log. A service that puts it in again, under a later
 * position, is then passed over: taken for a message this device failed to read, it would have
 * the device join the group again.
 */
function rememberApplied(group: GroupDoc, bytes: Uint8Array, digest = itemDigest(bytes)): void {
  // In place, with the counts beside it: one in at the end, those past the bound off the front.
  group.applied ??= [];
  const list = group.applied;
  const counts = appliedCounts.get(list);
  list.push(digest);
  if (counts) count(counts, digest, 1);
  const over = list.length - maxAppliedKept;
  if (over <= 0) return;
  for (const gone of list.splice(0, over)) if (counts) count(counts, gone, -1);
}

/**
 * Each window of applied digests counted, beside the very list it was counted from: every item
 * is looked up among hundreds. Only `rememberApplied` changes a list in place, and it keeps the
 * counts with it; a list put in its place is counted anew.
 */
const appliedCounts = new WeakMap<readonly string[], Map<string, number>>();

function count(counts: Map<string, number>, digest: string, by: number): void {
  const n = (counts.get(digest) ?? 0) + by;
  if (n > 0) counts.set(digest, n);
  else counts.delete(digest);
}

function appliedAlready(group: GroupDoc, digest: string): boolean {
  const list = group.applied;
  if (!list) return false;
  let counts = appliedCounts.get(list);
  if (!counts) {
    counts = new Map();
    for (const d of list) count(counts, d, 1);
    appliedCounts.set(list, counts);
  }
  return counts.has(digest);
}

/**
 * An item of a later epoch, or a commit naming a proposal not here: with the logs read from the
 * home, what is missing is an item of the account's worker that the home does not carry, so the
 * item waits for those. Read from the service's log, a later epoch is held until its commit
 * comes, and a commit whose proposal never came can only be passed over, and the group joined
 * again past it.
 */
function missing(c: DeviceCore, group: GroupDoc, epoch: bigint, proposal = false): DmProcessed {
  if (c.doc.homeDrained !== true)
    return proposal
      ? processed("held", epoch, undefined, { waitsForWorker: true, rejoinHint: true })
      : processed("held", epoch);
  group.workerPending = true;
  return processed("held", epoch, undefined, { waitsForWorker: true });
}

/** Whether processing failed for a proposal the commit names by reference that is not here. */
export function lacksProposal(error: unknown): boolean {
  return error instanceof Error && /find proposal with supplied reference/.test(error.message);
}

export async function send(
  c: DeviceCore,
  groupId: Uint8Array,
  content: DmContent,
  now: bigint,
): Promise<string> {
  const group = c.group(groupId);
  const me = c.me();
  const cs = await mlsSuite();
  const state = c.stateOf(group);
  const body = JSON.stringify({ c: contentDoc(content), t: Number(now) });
  if (body.length > maxMessageBytes) fail("The message is too long.");
  const said = saidBytes(group.id, state.groupContext.epoch, me.leafId, body);
  const plain = JSON.stringify({
    b: body,
    l: me.leafId,
    s: toB64(await cs.signature.sign(c.leafSecret, said)),
  });
  const made = await createApplicationMessage(state, utf8.encode(plain), cs);
  c.setState(group, made.newState);
  const envelope = envelopeOf({
    privateMessage: made.privateMessage,
    wireformat: "mls_private_message",
    version: "mls10",
  });
  c.doc.unsent.push({
    groupId: group.id,
    clientMessageId: content.clientMessageId,
    envelope,
    sealedMs: Number(now),
    content: contentDoc(content),
  });
  await c.save();
  return content.clientMessageId;
}

export async function apply(
  c: DeviceCore,
  group: GroupDoc,
  seq: number,
  envelope: string,
  acceptedMs: number,
): Promise<DmProcessed> {
  const epochNow = () => c.stateOf(group).groupContext.epoch;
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
    const before = c.stateOf(group);
    const after = decodeState(bytesOf(group.pending.state));
    if (group.pending.moves) delete group.oldKey;
    delete group.pending;
    rememberApplied(group, bytes);
    return committed(c, group, seq, acceptedMs, before, after, true);
  }
  // The very text it was sent as holds the very bytes, read again only when the texts differ.
  const mine = c.doc.unsent.findIndex(
    (u) => u.groupId === group.id && (u.envelope === envelope || sameBytes(envelopeBytes(u.envelope), bytes)),
  );
  if (mine >= 0) {
    const [u] = c.doc.unsent.splice(mine, 1);
    group.seq = seq;
    rememberApplied(group, bytes);
    const message: MessageDoc = {
      seq,
      fromThisDevice: true,
      senderAccountId: c.doc.accountId,
      senderLeafId: c.doc.leafId,
      fromDeviceLeaf: true,
      content: (u as NonNullable<typeof u>).content,
      atMs: acceptedMs,
    };
    group.messages.push(message);
    return processed("message", epochNow(), messageOf(message));
  }
  // Taken already from the service's log, as the account's worker's: the home's copy adds nothing.
  if (tookAlready(group, bytes)) {
    group.seq = seq;
    return processed("already", epochNow());
  }
  const digest = itemDigest(bytes);
  if (appliedAlready(group, digest)) {
    group.seq = seq;
    return processed("already", epochNow());
  }
  const decoded = decodeMlsMessage(bytes, 0)?.[0];
  const state = c.stateOf(group);
  if (decoded?.wireformat === "mls_public_message")
    return applyPublic(c, group, seq, acceptedMs, decoded.publicMessage, bytes);
  if (
    decoded?.wireformat !== "mls_private_message" ||
    !sameBytes(decoded.privateMessage.groupId, state.groupContext.groupId)
  ) {
    group.seq = seq;
    return dropped(state.groupContext.epoch);
  }
  // A later epoch means a commit is missing here: hold until it comes.
  if (decoded.privateMessage.epoch > state.groupContext.epoch)
    return missing(c, group, state.groupContext.epoch);
  const cs = await mlsSuite();
  // An application message's signature is checked beside its said one, and nothing of it kept
  // before both answer; a commit's or proposal's before anything of it is worked on.
  const application = decoded.privateMessage.contentType === "application";
  const checks = application ? checksHeldBack(cs) : undefined;
  const failed = () => {
    group.seq = seq;
    return dropped(state.groupContext.epoch, decoded.privateMessage.epoch >= state.groupContext.epoch);
  };
  let result: Awaited<ReturnType<typeof processPrivateMessage>>;
  try {
    result = await processPrivateMessage(state, decoded.privateMessage, emptyPskIndex, checks?.suite ?? cs);
  } catch (error) {
    // A commit that names a proposal this device never got waits for the worker's items.
    if (lacksProposal(error)) return missing(c, group, state.groupContext.epoch, true);
    return failed();
  }
  if (checks && result.kind !== "applicationMessage") return failed();
  if (result.kind === "newState") {
    rememberApplied(group, bytes);
    if (decoded.privateMessage.contentType === "commit") {
      return committed(c, group, seq, acceptedMs, state, result.newState, false);
    }
    c.setState(group, result.newState);
    group.seq = seq;
    return processed("proposal", result.newState.groupContext.epoch);
  }
  // The library checked the message's signature with its sender's leaf key, over the group,
  // the epoch and the content: that one check says which leaf spoke.
  const signer = checks?.signers.length === 1 ? checks.signers[0] : undefined;
  if (!signer || !(await checks?.held())) return failed();
  const read = readMessage(c, state, seq, signer, result.message);
  // From a leaf on a key its account replaced: held, the group's state as it was, until the
  // account's published keys say whether that leaf is retired.
  if (read?.sender && !retired(group, read.sender) && onReplacedKey(c, read.leaves, read.sender))
    return processed("held", state.groupContext.epoch, undefined, { accountId: read.sender.accountId });
  rememberApplied(group, bytes, digest);
  c.setState(group, result.newState);
  group.seq = seq;
  const message = read?.sender && retired(group, read.sender) ? undefined : read?.message;
  if (!message) return dropped(result.newState.groupContext.epoch);
  if (sideKinds.has(message.content.kind)) message.digest = bytesToHex(sha256(bytes));
  group.messages.push(message);
  // Another device of the account says it made a new identity key: it waits to be taken here.
  const sender = read?.sender;
  if (
    group.kind.type === "selfGroup" &&
    message.content.kind === "rotation" &&
    sender?.kind === "device" &&
    sender.accountId === c.doc.accountId
  )
    heardRotation(c, sender.leafId, sender.name, message.content.extra);
  return processed("message", result.newState.groupContext.epoch, messageOf(message));
}

/** The most items one run applies. */
const maxRun = 256;

/**
 * Whether a run stops after this item: one held, or dropped with a sign that the group is to be
 * joined again, needs the engine's answer before anything after it is applied.
 */
export function endsRun(result: DmProcessed): boolean {
  return result.outcome === "held" || (result.outcome === "dropped" && result.rejoinHint);
}

/**
 * Applies items of the group's feed in order, up to and including the first that ends the run.
 * An item that fails leaves the run at those before it, or fails the run when it is the first.
 */
export async function applyRun(
  c: DeviceCore,
  group: GroupDoc,
  items: readonly DmWindowItem[],
): Promise<DmProcessed[]> {
  const done: DmProcessed[] = [];
  for (const item of items.slice(0, maxRun)) {
    try {
      done.push(await apply(c, group, Number(item.seq), item.envelope, Number(item.acceptedMs)));
    } catch (error) {
      if (done.length === 0) throw error;
      break;
    }
    if (endsRun(done[done.length - 1] as DmProcessed)) break;
  }
  return done;
}

/** A commit sent in the clear: the external commit of a device that came back into the group. */
async function applyPublic(
  c: DeviceCore,
  group: GroupDoc,
  seq: number,
  acceptedMs: number,
  message: PublicMessage,
  bytes: Uint8Array,
): Promise<DmProcessed> {
  const state = c.stateOf(group);
  const epoch = state.groupContext.epoch;
  if (
    !sameBytes(message.content.groupId, state.groupContext.groupId) ||
    message.content.contentType !== "commit"
  ) {
    group.seq = seq;
    return dropped(epoch);
  }
  if (message.content.epoch > epoch) return missing(c, group, epoch);
  try {
    const result = await processPublicMessage(state, message, emptyPskIndex, await mlsSuite());
    rememberApplied(group, bytes);
    return committed(c, group, seq, acceptedMs, state, result.newState, false);
  } catch {
    group.seq = seq;
    return dropped(epoch, message.content.epoch >= epoch);
  }
}

/**
 * Opens an application message: its body, and the leaf that signed it in this group, which must
 * be the leaf it names. (What a sender signs beside its body, "said", is for devices of earlier
 * builds that check it; the library's check of the message stands for it here.)
 */
function readMessage(
  c: DeviceCore,
  state: ClientState,
  seq: number,
  signer: Uint8Array,
  plain: Uint8Array,
): { message: MessageDoc; sender: LeafOf; leaves: LeafOf[] } | undefined {
  if (plain.length > maxMessageBytes * 2) return undefined;
  try {
    const outer = JSON.parse(fromUtf8.decode(plain)) as { b?: unknown; l?: unknown };
    if (typeof outer.b !== "string" || typeof outer.l !== "string") return undefined;
    const leaves = c.leavesOf(state);
    const sender = leaves.find((m) => m.leafId === outer.l);
    if (!sender || !sameBytes(sender.leaf.signaturePublicKey, signer)) return undefined;
    const body = JSON.parse(outer.b) as { c: ContentDoc; t: number };
    const message: MessageDoc = {
      seq,
      fromThisDevice: false,
      senderAccountId: sender.accountId,
      senderLeafId: sender.leafId,
      fromDeviceLeaf: sender.kind === "device",
      content: contentDoc(contentOf(body.c)),
      atMs: typeof body.t === "number" ? body.t : 0,
    };
    return { message, sender, leaves };
  } catch {
    return undefined;
  }
}

/**
 * Moves the group to the state a commit leads to and records who came and went. A commit taken
 * from the service's log (`inFeed` false) leaves the device's place in its own feed as it was.
 */
export function committed(
  c: DeviceCore,
  group: GroupDoc,
  seq: number,
  atMs: number,
  before: ClientState,
  after: ClientState,
  own: boolean,
  inFeed = true,
): DmProcessed {
  const was = new Map(c.leavesOf(before).map((m) => [m.leafId, m]));
  const now = new Map(c.leavesOf(after).map((m) => [m.leafId, m]));
  const added = [...now.values()].filter((m) => !was.has(m.leafId));
  const removed = [...was.values()].filter((m) => !now.has(m.leafId));
  for (const m of added) group.since[m.leafId] = atMs;
  const member = (m: (typeof added)[number]): MemberDoc => ({
    accountId: m.accountId,
    leafId: m.leafId,
    kind: m.kind,
    name: m.name,
    sinceMs: sinceOf(group, m.leafId) ?? atMs,
  });
  c.setState(group, after);
  if (inFeed) group.seq = seq;
  // A commit that took this device out leaves nothing more for it to read.
  if (!now.has(c.doc.leafId)) {
    c.setState(group, before);
    group.removed = true;
    return processed("committed", before.groupContext.epoch);
  }
  for (const m of removed) delete group.since[m.leafId];
  let message: MessageDoc | undefined;
  if (added.length > 0 || removed.length > 0) {
    message = {
      seq,
      fromThisDevice: own,
      senderAccountId: own ? c.doc.accountId : "",
      senderLeafId: own ? c.doc.leafId : "",
      fromDeviceLeaf: true,
      content: { kind: "members", clientMessageId: `commit-${seq}`, extra: "" },
      atMs,
      members: { added: added.map(member), removed: removed.map(member) },
    };
    group.messages.push(message);
  }
  return processed("committed", after.groupContext.epoch, message ? messageOf(message) : undefined);
}
