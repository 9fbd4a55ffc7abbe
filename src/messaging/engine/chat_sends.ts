// The outgoing side of a chat: sealing a message under a send record the chat shows at once,
// posting again, discarding, sending a bounced message again, and the small reads a chat makes
// (what is still unsent, the home's word on a delivery, what the own devices agreed about it).
import type { Clock } from "../../base/clock.js";
import { type DmContent, type DmMessage, type DmUnsent, dmContent } from "../../native/api/dm_records.js";
import type { DmDelivery } from "../../protocol/index.js";
import { b64 } from "../../text/b64.js";
import {
  type ChatNoteKind,
  type ChatNotesView,
  chatView,
  emptyChatView,
  tellMyDevices,
} from "./chat_notes.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { type DmServerGroup, dmUnb64 } from "./dm_service_routes.js";
import type { DmSending } from "./home_link.js";

export { refusedRecord } from "./send_records.js";

export interface ChatSendsOptions {
  readonly clock: Clock;
  readonly accountId: string;
  /** The device once messages are set up here; none before. */
  device(): DmDeviceApi | undefined;
  /** The account service's groups, as the last pass listed them. */
  groups(): readonly DmServerGroup[];
  /** Every send record of the engine, by client message id; the home send writes here too. */
  readonly sending: Map<string, DmSending>;
  /** Messages the home turned back and this device asks the user to send again. */
  readonly bounced: Set<string>;
  readonly deliveries: ReadonlyMap<string, DmDelivery>;
  /** Whether an account's key changed and the user has not seen it, or its new key was refused. */
  keyUnsettled(accountId: string): boolean;
  /** A Brimloft no longer granted the chat must be out before anything more is said in it. */
  checkGrants(groupId: string): Promise<void>;
  /** A pass: it posts what was sealed and not taken yet. */
  sync(): Promise<void>;
  notify(): void;
  note(error: unknown): void;
}

/** How far back a message of this device is looked for before it is sent again. */
const resendPage = 100;
const resendPages = 20;

/** 16 secure random bytes as base64url: the id of a message the engine seals by itself. */
const newId = (): string => b64(crypto.getRandomValues(new Uint8Array(16)));

export class ChatSends {
  constructor(private readonly _o: ChatSendsOptions) {}

  private _record(id: string, record: DmSending): void {
    this._o.sending.set(id, record);
  }

  /**
   * Seals one message under a send record and has the next pass post it. Sealing never throws:
   * a failure becomes a refused record whose problem word tells the chat what to show.
   */
  async say(groupId: string, content: DmContent): Promise<void> {
    const id = content.clientMessageId;
    this._record(id, { state: "sending", groupId, problem: "", text: "" });
    this._o.notify();
    try {
      const device = this._o.device();
      if (!device) throw new Error("Messages are not set up on this device.");
      const server = this._o.groups().find((g) => g.groupId === groupId);
      // A group joined in the pass that is running is on the device before the pass lists it.
      const here = server ? undefined : (await device.groups()).find((g) => b64(g.groupId) === groupId);
      if (!server && here?.kind.type !== "conversation")
        throw new Error("this conversation's Brimlofts can't be checked");
      if (server?.kind !== "self" && server?.kind !== "channel") await this._o.checkGrants(groupId);
      await device.send(dmUnb64(groupId), content, BigInt(this._o.clock.now()));
    } catch (error) {
      this._o.note(error);
      const why = error instanceof Error ? error.message : String(error);
      const problem = why.includes(" to join")
        ? "waitingForFriend"
        : this._keyStateIn(groupId)
          ? "unencryptable"
          : "";
      this._record(id, { state: "refused", groupId, problem, text: content.text ?? "" });
      this._o.notify();
      return;
    }
    this._o.notify();
    await this._o.sync();
  }

  private _keyStateIn(groupId: string): boolean {
    const group = this._o.groups().find((g) => g.groupId === groupId);
    return (group?.accounts ?? []).some((a) => a !== this._o.accountId && this._o.keyUnsettled(a));
  }

  /** The group's messages, oldest first: the newest `count`, or those before `before`. */
  async history(groupId: string, count: number, before?: number): Promise<readonly DmMessage[]> {
    const device = this._o.device();
    if (!device) return [];
    return device.history(dmUnb64(groupId), before === undefined ? undefined : BigInt(before), count);
  }

  /** The native unsent messages of one group, in the native order. */
  async unsent(groupId: string): Promise<DmUnsent[]> {
    const device = this._o.device();
    if (!device) return [];
    return (await device.unsent()).filter((u) => b64(u.groupId) === groupId);
  }

  /** Posts a still-unsent message again, as it was sealed. */
  async retry(id: string): Promise<void> {
    const device = this._o.device();
    const unsent = (await device?.unsent())?.find((u) => u.clientMessageId === id);
    if (!unsent) return;
    this._record(id, { state: "sending", groupId: b64(unsent.groupId), problem: "", text: "" });
    this._o.notify();
    await this._o.sync();
    this._o.notify();
  }

  /** Drops an unsent message and its record; it is never sent. */
  async discard(groupId: string, id: string): Promise<void> {
    await this._o.device()?.dropUnsent(dmUnb64(groupId), id);
    this._o.sending.delete(id);
    this._o.bounced.delete(id);
    this._o.notify();
  }

  /** The user sends one of this device's bounced messages again, unless that happened already. */
  async resend(groupId: string, id: string): Promise<void> {
    const found = await this.sentAndAfter(groupId, id);
    this._o.bounced.delete(id);
    if (!found || found.resent) {
      this._o.notify();
      return;
    }
    await this.sayAgain(groupId, found.message);
  }

  /**
   * A bounced message of this device, sent again by itself when only removals came after it
   * (nobody new would read it); whether that was done, or had been done already.
   */
  async resendBounced(groupId: string, id: string): Promise<boolean> {
    const found = await this.sentAndAfter(groupId, id);
    if (!found || (!found.resent && !found.onlyRemoved)) return false;
    if (!found.resent) await this.sayAgain(groupId, found.message);
    return true;
  }

  /** Seals a copy of a sent message under a new id, naming the old one it sends again. */
  async sayAgain(groupId: string, message: DmMessage): Promise<void> {
    const extra = { ...contentExtra(message.content.extra), resends: message.content.clientMessageId };
    await this.say(
      groupId,
      dmContent.make({
        kind: message.content.kind,
        clientMessageId: newId(),
        text: message.content.text,
        byAgent: message.content.byAgent,
        extra: JSON.stringify(extra),
      }),
    );
  }

  /**
   * The message this device sent under that id, looked for newest first in bounded pages:
   * whether only removals came after it, and whether a later one of this device resent it.
   */
  async sentAndAfter(
    groupId: string,
    id: string,
  ): Promise<{ message: DmMessage; onlyRemoved: boolean; resent: boolean } | undefined> {
    const device = this._o.device();
    if (!device) return undefined;
    const group = dmUnb64(groupId);
    const newer: DmMessage[] = [];
    let before: bigint | undefined;
    for (let page = 0; page < resendPages; page++) {
      const read = await device.history(group, before, resendPage);
      for (const m of [...read].reverse()) {
        if (m.fromThisDevice && m.members === undefined && m.content.clientMessageId === id) {
          return {
            message: m,
            onlyRemoved: newer.every(
              (n) => !n.members || (n.members.added.length === 0 && n.members.keyChanged.length === 0),
            ),
            resent: newer.some((n) => n.fromThisDevice && contentExtra(n.content.extra).resends === id),
          };
        }
        newer.push(m);
      }
      if (read.length < resendPage) break;
      before = read[0]?.seq;
    }
    return undefined;
  }

  /** A note to the user's own devices about one chat; nothing without the account's own group. */
  async tellMyDevices(kind: ChatNoteKind, groupId: string, seq = 0, text = ""): Promise<void> {
    const device = this._o.device();
    if (!device) return;
    if (!(await tellMyDevices(device, this._o.clock.now(), kind, groupId, seq, text))) return;
    this._o.notify();
    await this._o.sync();
  }

  /** The home's last word on one sent message, if it said one. */
  delivery(id: string): DmDelivery | undefined {
    return this._o.deliveries.get(id);
  }

  /**
   * What the own devices last agreed about the chat: the store's shared view gives the draft
   * and the read mark, the own notes the deleted mark, which that view does not carry.
   */
  async view(groupId: string): Promise<ChatNotesView> {
    const device = this._o.device();
    if (!device) return emptyChatView;
    const [shared, notes] = await Promise.all([
      device.view(dmUnb64(groupId)),
      chatView(device, this._o.accountId, groupId),
    ]);
    return {
      draftText: shared.draft,
      draftAtMs: Number(shared.draftAtMs),
      readUpTo: Number(shared.readSeq),
      deletedUpTo: notes.deletedUpTo,
    };
  }
}

const maxExtra = 4_000;

export function contentExtra(extra: string): Record<string, unknown> {
  if (extra === "" || extra.length > maxExtra) return {};
  try {
    const parsed: unknown = JSON.parse(extra);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
