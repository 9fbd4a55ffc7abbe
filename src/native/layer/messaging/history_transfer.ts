// Moving a device's stored chats to a new device of the same account, device to device. The
// receiving endpoint is a one-time X25519 key: its public half is the endpoint's id, which the
// new device puts into its add code. The sender only sends to an endpoint named in a code it
// sealed a hand-off for (and while that device is still listed), derives one key per transfer
// (X25519 with a fresh key, HKDF-SHA-256 bound to the account and the receiving leaf) and seals
// every frame with AES-GCM under it, numbered so that none can be reordered or replayed; the
// first frame is signed with the sender's leaf key, which the receiver checks against its own
// account's device list. Chats merge into the receiving store by each message's own id (its
// sequence number is the numbering of whichever service the device was drained to, so two devices
// may number one message apart), so a transfer sent again adds each message once. Sizes and counts
// are bounded on both sides.
import { ed25519, x25519 } from "@noble/curves/ed25519.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { type DmTransferEnd, type DmTransferProgress, dmTransferProgress } from "../../api/dm_records.js";
import { NativeError } from "../../errors.js";
import type { LayerObject, LayerSink } from "../../operation_table.js";
import type { DeviceCore } from "./device_core.js";
import { bytesOf, type DeviceDoc, type MessageDoc, maxMessageBytes, toB64 } from "./device_document.js";
import { readSignedList } from "./handoff.js";
import { mlsSuiteLater } from "./mls_suite_later.js";

/** Chats one transfer carries at most; messages per chat, the newest kept. */
export const maxChats = 500;
export const maxMessagesPerChat = 1000;
/** Side messages (agents' proposals and drafts) per channel, the newest kept: a device added
 * later could not open the ones sealed before it joined, and some still wait for an answer. */
export const maxSidesPerChannel = 200;
/** The largest frame either side takes. */
export const maxTransferFrameBytes = 4 * 1024 * 1024;
/** Frames and bytes an endpoint's mailbox holds before it refuses more. */
const maxQueuedFrames = maxChats + 4;
const maxQueuedBytes = 64 * 1024 * 1024;
/** Devices this store remembers a history endpoint for. */
const maxRemembered = 20;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function fail(message: string): never {
  throw new NativeError(message);
}

/** Where frames go between two endpoints: a mailbox per endpoint id, kept from its bind. */
export interface TransferNet {
  open(idHex: string): TransferInbox;
  post(idHex: string, frame: Uint8Array): Promise<void>;
}

export interface TransferInbox {
  /** The next frame, or none once closed. */
  next(): Promise<Uint8Array | undefined>;
  close(): void;
}

/** Endpoints of one process: the layer's devices reach each other through it. */
export class MemoryTransferNet implements TransferNet {
  private readonly _boxes = new Map<string, MemoryInbox>();
  /** Posts that go through before the connection drops; later ones fail (tests' knob). */
  dropAfter: number | undefined;

  open(idHex: string): TransferInbox {
    const box = new MemoryInbox(() => this._boxes.delete(idHex));
    this._boxes.set(idHex, box);
    return box;
  }

  async post(idHex: string, frame: Uint8Array): Promise<void> {
    if (this.dropAfter !== undefined) {
      if (this.dropAfter <= 0) fail("The connection to the other device was lost.");
      this.dropAfter -= 1;
    }
    const box = this._boxes.get(idHex) ?? fail("The other device is not listening.");
    box.put(frame);
  }
}

class MemoryInbox implements TransferInbox {
  private readonly _frames: Uint8Array[] = [];
  private _bytes = 0;
  private _closed = false;
  private _wake: (() => void) | undefined;

  constructor(private readonly _forget: () => void) {}

  put(frame: Uint8Array): void {
    if (this._closed) fail("The other device is not listening.");
    if (this._frames.length >= maxQueuedFrames || this._bytes + frame.length > maxQueuedBytes)
      fail("The other device takes no more now.");
    this._frames.push(frame);
    this._bytes += frame.length;
    this._wake?.();
  }

  async next(): Promise<Uint8Array | undefined> {
    for (;;) {
      const frame = this._frames.shift();
      if (frame) {
        this._bytes -= frame.length;
        return frame;
      }
      if (this._closed) return undefined;
      await new Promise<void>((resolve) => {
        this._wake = resolve;
      });
      this._wake = undefined;
    }
  }

  close(): void {
    this._closed = true;
    this._frames.length = 0;
    this._forget();
    this._wake?.();
  }
}

type Plain =
  | { k: "start"; total: number }
  | { k: "chat"; g: string; m: MessageDoc[] }
  | { k: "sides"; g: string; m: MessageDoc[] }
  | { k: "end"; total: number };

interface Frame {
  /** The sender's one-time public key, its leaf and the signature over the start (first frame). */
  e: string;
  l?: string;
  s?: string;
  n: number;
  c: string;
}

function transferKey(
  shared: Uint8Array,
  ephemeral: Uint8Array,
  id: Uint8Array,
  accountId: string,
  leaf: string,
) {
  const info = encoder.encode(`brimloft dm history v1\n${accountId}\n${leaf}`);
  return hkdf(sha256, shared, new Uint8Array([...ephemeral, ...id]), info, 16);
}

function nonceOf(n: number): Uint8Array {
  const nonce = new Uint8Array(12);
  new DataView(nonce.buffer).setUint32(8, n);
  return nonce;
}

function startSigned(ephemeral: Uint8Array, id: Uint8Array, accountId: string): Uint8Array {
  return encoder.encode(`brimloft dm history start v1\n${toB64(ephemeral)}\n${toB64(id)}\n${accountId}`);
}

/** One bound endpoint: its key, its mailbox and the receiving it runs. */
export class LayerTransferEndpoint implements LayerObject {
  readonly sizeHint = 4096;
  private readonly _secret = x25519.utils.randomSecretKey();
  readonly id = x25519.getPublicKey(this._secret);
  readonly idHex = bytesToHex(this.id);
  private readonly _inbox: TransferInbox;
  private readonly _queue: Uint8Array[] = [];
  private _waiter: ((frame: Uint8Array | undefined) => void) | undefined;
  private _ended = false;
  private _closed = false;
  private _running: { stop: () => void } | undefined;

  constructor(readonly net: TransferNet) {
    this._inbox = net.open(this.idHex);
    void this._pump();
  }

  /** Frames are taken from the mailbox as they come, also before anyone receives. */
  private async _pump(): Promise<void> {
    try {
      for (;;) {
        const frame = await this._inbox.next();
        if (!frame) break;
        const waiter = this._waiter;
        this._waiter = undefined;
        if (waiter) waiter(frame);
        else if (this._queue.length < maxQueuedFrames) this._queue.push(frame);
      }
    } catch {}
    this._ended = true;
    this._wake(undefined);
  }

  private _wake(frame: Uint8Array | undefined): void {
    const waiter = this._waiter;
    this._waiter = undefined;
    waiter?.(frame);
  }

  private _take(): Promise<Uint8Array | undefined> {
    const frame = this._queue.shift();
    if (frame) return Promise.resolve(frame);
    if (this._ended || this._closed) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this._waiter = resolve;
    });
  }

  /** Stops a running receive; the endpoint stays open. */
  cancel(): void {
    const running = this._running;
    this._running = undefined;
    running?.stop();
    this._wake(undefined);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.cancel();
    this._queue.length = 0;
    this._inbox.close();
    this._secret.fill(0);
  }

  release(): void {
    this.close();
  }

  /**
   * Reads frames into the device's store, reporting chats as they arrive, until the end. A frame
   * that is not sealed for this endpoint by a device of the account is passed over; a new start
   * (the history sent again) counts from the beginning.
   */
  async receive(core: DeviceCore, sink: LayerSink<DmTransferProgress>): Promise<void> {
    if (this._closed) fail("The endpoint is closed.");
    this.cancel();
    const running = { stop: () => sink.end() };
    this._running = running;
    const current = () => this._running === running;
    const report = (done: number, total: number, end?: DmTransferEnd) =>
      sink.add(dmTransferProgress.make({ done, total, end }));
    let key: Uint8Array | undefined;
    let ephemeral = "";
    let next = 0;
    let total = 0;
    const seen = new Set<string>();
    const sides = new Set<string>();
    try {
      for (;;) {
        const bytes = await this._take();
        if (!current()) return;
        if (!bytes) {
          this._running = undefined;
          return sink.end();
        }
        const frame = readFrame(bytes);
        if (!frame) continue;
        if (frame.n === 0) {
          const opened = await this._openStart(core, frame);
          if (!opened) continue;
          key?.fill(0);
          key = opened;
          ephemeral = frame.e;
          next = 0;
          seen.clear();
          sides.clear();
        }
        if (!key || frame.e !== ephemeral || frame.n !== next) continue;
        const plain = await openFrame(key, frame);
        if (!plain || !current()) continue;
        next += 1;
        if (plain.k === "start") {
          total = Math.min(plain.total, maxChats);
          report(0, total);
        } else if (plain.k === "sides") {
          // A channel's side messages: not a chat of the progress, kept for the rows that name them.
          if (sides.size >= maxChats && !sides.has(plain.g)) continue;
          sides.add(plain.g);
          await core.run(async () => {
            mergeChat(core.doc, plain.g, plain.m);
            await core.save();
          });
        } else if (plain.k === "chat") {
          if (seen.size >= maxChats) continue;
          seen.add(plain.g);
          await core.run(async () => {
            mergeChat(core.doc, plain.g, plain.m);
            await core.save();
          });
          if (current()) report(seen.size, Math.max(total, seen.size));
        } else {
          report(seen.size, Math.max(total, seen.size), "complete");
          this._running = undefined;
          return sink.end();
        }
      }
    } catch (error) {
      if (current()) {
        this._running = undefined;
        sink.fail(error);
      }
    } finally {
      key?.fill(0);
    }
  }

  /** The transfer's key, when the start is signed by a listed device of this account. */
  private async _openStart(core: DeviceCore, frame: Frame): Promise<Uint8Array | undefined> {
    const accountId = core.doc.accountId;
    if (!accountId || !frame.l || !frame.s) return undefined;
    try {
      const ephemeral = bytesOf(frame.e);
      const signer = ownListedKey(core.doc, frame.l);
      if (ephemeral.length !== 32 || !signer) return undefined;
      if (!ed25519.verify(bytesOf(frame.s), startSigned(ephemeral, this.id, accountId), signer))
        return undefined;
      const shared = x25519.getSharedSecret(this._secret, ephemeral);
      const key = transferKey(shared, ephemeral, this.id, accountId, core.doc.leafId);
      shared.fill(0);
      return key;
    } catch {
      return undefined;
    }
  }
}

/** The signature key the account's device list gives a leaf, when the list is the account's. */
function ownListedKey(doc: DeviceDoc, leafId: string): Uint8Array | undefined {
  const kept = doc.deviceLists[doc.accountId];
  if (!kept || !doc.identityKey) return undefined;
  try {
    const entry = readSignedList(bytesOf(kept), bytesOf(doc.identityKey)).entries.find(
      (e) => e.kind === "device" && e.leaf_id === leafId,
    );
    return entry ? bytesOf(entry.signature_key) : undefined;
  } catch {
    return undefined;
  }
}

function readFrame(bytes: Uint8Array): Frame | undefined {
  if (bytes.length > maxTransferFrameBytes) return undefined;
  let frame: Partial<Frame>;
  try {
    frame = JSON.parse(decoder.decode(bytes)) as Partial<Frame>;
  } catch {
    return undefined;
  }
  if (
    typeof frame.e !== "string" ||
    typeof frame.c !== "string" ||
    !Number.isInteger(frame.n) ||
    (frame.n as number) < 0 ||
    (frame.l !== undefined && typeof frame.l !== "string") ||
    (frame.s !== undefined && typeof frame.s !== "string")
  )
    return undefined;
  return frame as Frame;
}

/** The frame's content, when it opens under the transfer's key and reads as one. */
async function openFrame(key: Uint8Array, frame: Frame): Promise<Plain | undefined> {
  const { hpke } = await mlsSuiteLater();
  let doc: Partial<Plain> & Record<string, unknown>;
  try {
    const plain = await hpke.decryptAead(key, nonceOf(frame.n), new Uint8Array(0), bytesOf(frame.c));
    doc = JSON.parse(decoder.decode(plain)) as typeof doc;
  } catch {
    return undefined;
  }
  if (doc.k === "start" || doc.k === "end")
    return Number.isInteger(doc.total) && (doc.total as number) >= 0 ? (doc as Plain) : undefined;
  if (doc.k === "chat" && typeof doc.g === "string" && doc.g.length <= 64 && Array.isArray(doc.m))
    return { k: "chat", g: doc.g, m: doc.m.slice(-maxMessagesPerChat).filter(isMessage) };
  if (doc.k === "sides" && typeof doc.g === "string" && doc.g.length <= 64 && Array.isArray(doc.m))
    return { k: "sides", g: doc.g, m: doc.m.slice(-maxSidesPerChannel).filter(isSideMessage) };
  return undefined;
}

const isText = (v: unknown, max: number) => typeof v === "string" && v.length <= max;

/** What every transferred line carries: its place, time and sender, bounded. */
function isLine(m: Partial<MessageDoc> | null): m is MessageDoc {
  return (
    !!m &&
    Number.isSafeInteger(m.seq) &&
    Number.isSafeInteger(m.atMs) &&
    isText(m.senderAccountId, 256) &&
    isText(m.senderLeafId, 256) &&
    typeof m.fromDeviceLeaf === "boolean" &&
    m.members === undefined &&
    !!m.content &&
    isText(m.content.clientMessageId, 128)
  );
}

/** A transferred message as this store keeps one: a chat line of the kinds shown, bounded. */
function isMessage(value: unknown): value is MessageDoc {
  const m = value as Partial<MessageDoc> | null;
  return (
    isLine(m) &&
    m.content.kind === "text" &&
    isText(m.content.text, maxMessageBytes) &&
    isText(m.content.extra, 4096) &&
    m.content.byAgent === undefined
  );
}

const sideKinds = new Set(["proposal", "agent_draft"]);
const isAgent = (a: MessageDoc["content"]["byAgent"]) =>
  a === undefined ||
  (typeof a === "object" &&
    a !== null &&
    isText(a.brimloftId, 256) &&
    isText(a.agentId, 256) &&
    isText(a.agentIncarnation, 256) &&
    isText(a.agentName, 256));

/** A transferred side message: an agent's proposal or draft of a channel, found by its digest. */
function isSideMessage(value: unknown): value is MessageDoc {
  const m = value as Partial<MessageDoc> | null;
  return (
    isLine(m) &&
    typeof m.digest === "string" &&
    /^[0-9a-f]{64}$/.test(m.digest) &&
    sideKinds.has(m.content.kind) &&
    (m.content.text === undefined || isText(m.content.text, maxMessageBytes)) &&
    isText(m.content.extra, 8192) &&
    isAgent(m.content.byAgent)
  );
}

/** What a channel holds for the rows that may still name it: its side messages, newest kept. */
export function sidesOf(messages: readonly MessageDoc[]): MessageDoc[] {
  return messages
    .filter((m) => m.digest !== undefined && sideKinds.has(m.content.kind))
    .slice(-maxSidesPerChannel);
}

/** Puts messages into the chat by their times; one already there stays as it is. */
export function mergeChat(doc: DeviceDoc, groupId: string, incoming: readonly MessageDoc[]): void {
  const clean = incoming.map((m): MessageDoc => {
    const side = m.digest !== undefined && sideKinds.has(m.content.kind);
    return {
      ...(side ? { digest: m.digest } : {}),
      seq: m.seq,
      fromThisDevice: false,
      senderAccountId: m.senderAccountId,
      senderLeafId: m.senderLeafId,
      fromDeviceLeaf: m.fromDeviceLeaf,
      content: {
        kind: side ? m.content.kind : "text",
        clientMessageId: m.content.clientMessageId,
        text: m.content.text,
        ...(side && m.content.byAgent ? { byAgent: { ...m.content.byAgent } } : {}),
        extra: m.content.extra,
      },
      atMs: m.atMs,
    };
  });
  const group = doc.groups.find((g) => g.id === groupId);
  if (group) {
    group.messages = mergedMessages(group.messages, clean);
    return;
  }
  // Not joined here yet: kept until the group is, then read with it.
  doc.arrived ??= {};
  const arrived = doc.arrived;
  const kept = Object.hasOwn(arrived, groupId) ? arrived[groupId] : undefined;
  if (kept === undefined && Object.keys(arrived).length >= maxChats) return;
  arrived[groupId] = mergedMessages(kept ?? [], clean).slice(-maxMessagesPerChat);
}

/**
 * What makes two stored copies one message on any device: its sender's account and leaf with
 * the id the sender gave it. A device drained to its home numbers messages by the home and one
 * not drained by the account service, so the sequence number tells copies apart only within one
 * store; rows this device wrote itself (membership notes, no sender id) keep that.
 */
export function messageKey(m: MessageDoc): string {
  // A side message is the envelope it came in, whoever stored it.
  if (m.digest !== undefined) return `side:${m.digest}`;
  const id = m.content.clientMessageId;
  if (m.content.kind === "members" || id === "") return `#${m.seq}`;
  return JSON.stringify([m.senderAccountId, m.senderLeafId, id]);
}

/**
 * The two lists as one, each message once (the first list's copy wins, and within a list the
 * first), the second list's messages put among the first's by their own times; each list keeps
 * its own order, and at equal times the first list's message comes first. Time and not sequence
 * number, as copies from another device may carry another service's numbering.
 */
export function mergedMessages(kept: readonly MessageDoc[], more: readonly MessageDoc[]): MessageDoc[] {
  const seen = new Set<string>();
  const firstCopies = (list: readonly MessageDoc[]) =>
    list.filter((m) => {
      const key = messageKey(m);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  const a = firstCopies(kept);
  const b = firstCopies(more);
  const out: MessageDoc[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const x = a[i] as MessageDoc;
    const y = b[j] as MessageDoc;
    if (x.atMs <= y.atMs) {
      out.push(x);
      i += 1;
    } else {
      out.push(y);
      j += 1;
    }
  }
  return out.concat(a.slice(i), b.slice(j));
}

/** Whether the list holds each message once (a copy may come in through the group after one was
 * brought over). */
export function eachOnce(list: readonly MessageDoc[]): boolean {
  return new Set(list.map(messageKey)).size === list.length;
}

/** Takes chats that arrived before the group was joined into the group's own messages. */
export function takeArrived(doc: DeviceDoc, groupId: string): boolean {
  const arrived = doc.arrived && Object.hasOwn(doc.arrived, groupId) ? doc.arrived[groupId] : undefined;
  const group = doc.groups.find((g) => g.id === groupId);
  if (!arrived || !group) return false;
  group.messages = mergedMessages(group.messages, arrived);
  delete doc.arrived?.[groupId];
  return true;
}

/** Remembers which endpoint a device being added named, so its history can go there. */
export function rememberEndpoint(doc: DeviceDoc, leafId: string, endpoint: Uint8Array): void {
  if (endpoint.length !== 32 || endpoint.every((b) => b === 0)) return;
  const kept = Object.entries(doc.historyFor ?? {}).filter(([leaf]) => leaf !== leafId);
  doc.historyFor = Object.fromEntries([...kept, [leafId, bytesToHex(endpoint)]].slice(-maxRemembered));
}

/** Whether history can go to that device: it named an endpoint and is still listed. */
export function hasHistoryFor(doc: DeviceDoc, leafId: string): boolean {
  return doc.historyFor?.[leafId] !== undefined && ownListedKey(doc, leafId) !== undefined;
}

/** A list too large for one frame keeps its newest messages. */
function fitting(messages: MessageDoc[]): MessageDoc[] {
  let m = messages;
  while (m.length > 1 && encoder.encode(JSON.stringify(m)).length * 1.4 + 1024 > maxTransferFrameBytes)
    m = m.slice(Math.ceil(m.length / 2));
  return m;
}

/**
 * Sends the device's chats to the device named by its leaf (or by the endpoint it named):
 * a signed start, one sealed frame per chat, one per channel with side messages, and an end.
 */
export async function sendHistory(
  core: DeviceCore,
  net: TransferNet,
  target: string,
): Promise<DmTransferEnd> {
  const doc = core.doc;
  const me = core.me();
  const remembered = Object.entries(doc.historyFor ?? {});
  const found = remembered.find(([leaf, hex]) => leaf === target || hex === target.toLowerCase());
  if (!found) fail("This device did not add that device.");
  const [leafId, idHex] = found;
  if (!ownListedKey(doc, leafId)) fail("That device is no longer one of yours.");
  const id = Uint8Array.from(idHex.match(/../g) ?? [], (h) => Number.parseInt(h, 16));
  // The chats as they stand now; later messages reach the new device through its groups.
  const chats = doc.groups
    .filter((g) => g.kind.type === "conversation" && !g.removed)
    .slice(0, maxChats)
    .map((g) => ({
      g: g.id,
      m: g.messages.filter((m) => m.content.kind === "text" && !m.members).slice(-maxMessagesPerChat),
    }));
  // The channels' side messages too: a proposal made before the device joined still waits there
  // for the user's answer, and the new device could not open it from the channel itself.
  const channels = doc.groups
    .filter((g) => g.kind.type === "channel" && !g.removed)
    .slice(0, maxChats)
    .map((g) => ({ g: g.id, m: sidesOf(g.messages) }))
    .filter((c) => c.m.length > 0);
  const ephemeral = x25519.utils.randomSecretKey();
  const ephemeralPublic = x25519.getPublicKey(ephemeral);
  const shared = x25519.getSharedSecret(ephemeral, id);
  const key = transferKey(shared, ephemeralPublic, id, me.accountId, leafId);
  ephemeral.fill(0);
  shared.fill(0);
  const { hpke } = await mlsSuiteLater();
  const e = toB64(ephemeralPublic);
  let n = 0;
  const seal = async (plain: Plain, signed?: { l: string; s: string }) => {
    const sealed = await hpke.encryptAead(
      key,
      nonceOf(n),
      new Uint8Array(0),
      encoder.encode(JSON.stringify(plain)),
    );
    const frame: Frame = { e, ...signed, n, c: toB64(sealed) };
    n += 1;
    const bytes = encoder.encode(JSON.stringify(frame));
    if (bytes.length > maxTransferFrameBytes) fail("A chat is too large to send.");
    await net.post(idHex, bytes);
  };
  try {
    const signature = ed25519.sign(startSigned(ephemeralPublic, id, me.accountId), core.leafSecret);
    await seal({ k: "start", total: chats.length }, { l: me.leafId, s: toB64(signature) });
    for (const chat of chats) {
      await seal({ k: "chat", g: chat.g, m: fitting(chat.m) });
    }
    for (const channel of channels) await seal({ k: "sides", g: channel.g, m: fitting(channel.m) });
    await seal({ k: "end", total: chats.length });
    return "complete";
  } finally {
    key.fill(0);
  }
}
