// The records one open person chat is drawn from: a message as the chat shows it, one of ours
// not yet posted (or refused), and where one of our sent messages stands.

import { cutUnits } from "../base/unit_cut.js";
import { contentExtra as extraOf } from "../messaging/engine/chat_sends.js";
import type { DmMembers, DmMessage } from "../native/api/dm_records.js";

/** The most of one message that is shown, in UTF-16 units. */
export const maxShownText = 8_000;

/** A message counts as late when it arrived more than this after it was sent. */
export const lateAfterMs = 300_000;

/** Where one of ours stands that is not in the chat's history yet. */
export type OutgoingState = "sending" | "unknown" | "refused" | "waiting";

export interface OutgoingMessage {
  readonly actionId: string;
  readonly text: string;
  /** Empty unless an agent wrote it. */
  readonly agentName: string;
  readonly state: OutgoingState;
  /** The send record's problem word; empty when none. */
  readonly problem: string;
}

/** Where one of the user's sent messages stands. */
export type DmDelivered =
  "sent" | "delivered" | "notYet" | "notTaking" | "bounced" | "askResend" | "resending" | "resent";

export interface ChatDelivery {
  readonly state: DmDelivered;
  /** The friend's Brimloft was last reachable then (epoch ms); 0 when not known. */
  readonly sinceMs: number;
}

/** A stored message as the chat shows it. */
export class DmChatMessage {
  constructor(
    readonly seq: number,
    readonly mine: boolean,
    readonly atMs: number,
    readonly text: string,
    readonly byAgent: boolean,
    readonly actionId: string,
    readonly members: DmMembers | undefined,
    readonly senderLeaf: string,
    /** The client message id this message sends again; empty when none. */
    readonly resends: string,
    /** When the sender sent it (epoch ms); 0 when it did not say. */
    readonly sentMs: number,
    /** The sender device has since been removed. */
    readonly departed: boolean,
  ) {}

  static from(m: DmMessage, ownAccountId: string): DmChatMessage {
    const extra = extraOf(m.content.extra);
    return new DmChatMessage(
      Number(m.seq),
      m.members !== undefined ? m.fromThisDevice : m.senderAccountId === ownAccountId,
      Number(m.atMs),
      cutUnits(m.content.text ?? "", maxShownText),
      m.content.byAgent !== undefined,
      m.content.clientMessageId,
      m.members,
      m.senderLeafId,
      typeof extra.resends === "string" ? extra.resends.slice(0, 200) : "",
      typeof extra.sent_ms === "number" && Number.isSafeInteger(extra.sent_ms) && extra.sent_ms >= 1
        ? extra.sent_ms
        : 0,
      m.fromRemovedDevice,
    );
  }

  /** The arrival time when the message arrived more than five minutes after it was sent. */
  get arrivedLate(): number | undefined {
    return this.sentMs > 0 && this.atMs >= this.sentMs && this.atMs - this.sentMs > lateAfterMs
      ? this.atMs
      : undefined;
  }

  /** The time a message's foot shows: the sent time when it is set and not after arrival. */
  get shownMs(): number {
    return this.sentMs >= 1 && this.sentMs <= this.atMs ? this.sentMs : this.atMs;
  }
}
