// The words of a person chat's rows: where a sent message stands, why one of ours has not gone,
// when a late one arrived, and what a change of the chat's members means. All of them are plain
// functions of what they are given. A friend's name may be empty: each line then has its own
// wording ("their", "they", "them"). Names someone else chose show their hidden characters as
// codes.
import type { DmMember, DmMembers } from "../native/api/dm_records.js";
import { logTime } from "../pairing/time_words.js";
import { clockTime, dayLine, sameDay } from "../text/message_time.js";
import { proseCodes } from "../text/visible_codes.js";
import type { ChatDelivery, OutgoingMessage } from "./chat_records.js";

/** "Lena's", or "their" for a friend without a name. */
export function whose(name: string): string {
  return name === "" ? "their" : `${proseCodes(name)}'s`;
}

/** "Lena's", or "Their" at the start of a line. */
const whoseAtStart = (name: string): string => (name === "" ? "Their" : whose(name));

/** The name, or `none` when it is empty. */
const nameOr = (name: string, none: string): string => (name === "" ? none : proseCodes(name));

/** The friend's Brimloft as a line names it: "Lena's Brimloft", "their Brimloft". */
const theirBrimloft = (name: string, atStart = false): string =>
  `${atStart ? whoseAtStart(name) : whose(name)} Brimloft`;

/** The line under one of the user's sent messages; none when that state shows nothing here.
 * Most states speak only under the newest message; the bounced ones under any. */
export function deliveredLine(
  delivery: ChatDelivery,
  byAgent: boolean,
  name: string,
  last: boolean,
  nowMs: number,
): string | undefined {
  switch (delivery.state) {
    case "sent":
      return last && !byAgent ? "Sent" : undefined;
    case "delivered":
      return last ? `Delivered to ${theirBrimloft(name)}` : undefined;
    case "notTaking":
      return last
        ? `Not delivered yet: ${theirBrimloft(name)} isn't taking messages from yours right now.`
        : undefined;
    case "notYet":
      if (!last) return undefined;
      return delivery.sinceMs < 1
        ? `Not delivered yet: ${theirBrimloft(name)} is offline.`
        : `Not delivered yet: ${theirBrimloft(name)} has been offline since ${logTime(delivery.sinceMs, nowMs)}`;
    case "resending":
      return "Sending again…";
    case "resent":
      return `${theirBrimloft(name, true)} couldn't read this one. Sent again.`;
    case "bounced":
      return `Not delivered to ${theirBrimloft(name)}.`;
    case "askResend":
      return undefined;
  }
}

/** The question shown instead of a delivery line when a bounced message waits for a yes. */
export function resendQuestion(name: string): string {
  if (name === "") return "Resend? Their conversation has changed since.";
  const n = proseCodes(name);
  return `Resend to ${n}? ${n}'s conversation has changed since.`;
}

/** A waiting message's line by the problem word the engine gave. */
const waitingLines: Readonly<Record<string, (brimloft: string) => string>> = {
  homeFull: () => "Waiting for room on your Brimloft. It goes once there is.",
  rateLimited: () => "Waiting: too many messages for now. It goes soon.",
  behind: () => "Sending again in a moment…",
  otherAccount: () =>
    "Waiting: this Brimloft is signed in to another account. It goes once you connect to one of yours.",
  unconfirmable: (brimloft) =>
    `Waiting: ${proseCodes(brimloft)} was added with an older code. Add it again with a new code.`,
};

/** A refused message's line by the problem word the engine gave. */
const refusedLines: Readonly<Record<string, (name: string) => string>> = {
  closed: () => "Not sent: you're no longer friends.",
  stale: () => "Not sent: this conversation changed. Open it again.",
  waitingForFriend: (name) =>
    `Not sent: ${nameOr(name, "they")} can't get messages in this chat yet. Send it again once they can.`,
  rateLimited: () => "Not sent: too many messages for now. Try again later.",
  storageFull: () => "Not sent: you're out of space for messages. Delete some conversations to make room.",
  unencryptable: (name) =>
    `Not sent: ${whose(name)} security key changed. Read the note above, then send it again.`,
};

const lineFor = <T>(lines: Readonly<Record<string, T>>, word: string): T | undefined =>
  Object.hasOwn(lines, word) ? lines[word] : undefined;

/** The status line of one of ours not in the chat yet; `brimloftName` is the shown instance's. */
export function outgoingLine(message: OutgoingMessage, brimloftName: string, name: string): string {
  switch (message.state) {
    case "sending":
      return "Sending…";
    case "unknown":
      return "Couldn't confirm it was sent. Try again: it won't be sent twice.";
    case "waiting":
      return lineFor(waitingLines, message.problem)?.(brimloftName) ?? "Waiting for your Brimloft";
    case "refused":
      return lineFor(refusedLines, message.problem)?.(name) ?? "Not sent.";
  }
}

/** When a late message arrived: the clock alone on the day it was sent, else with the day. */
export function arrivedLine(sentMs: number, arrivedMs: number, nowMs: number, h24: boolean): string {
  const clock = clockTime(arrivedMs, { h24 });
  if (sameDay(sentMs, arrivedMs)) return `Arrived ${clock}`;
  const day = dayLine(arrivedMs, new Date(nowMs));
  const shown = day === "Today" ? "today" : day === "Yesterday" ? "yesterday" : day;
  return `Arrived ${shown} at ${clock}`;
}

/** The note of a message whose sending device has since been taken off its account. */
export function departedLine(name: string, mine: boolean): string {
  if (mine) return "From a device you've since removed";
  return name === ""
    ? "From a device they've since removed"
    : `From a device ${proseCodes(name)} has since removed`;
}

/**
 * The line where messages could not be read on this device, by the note the engine kept: empty
 * when the device was away too long, "device:" and an account when a removed device was in the
 * chat, else the account whose security key changed. `me` is the user's account.
 */
export function missedLine(note: string, name: string, me: string): string {
  if (note === "") return "Some messages sent while this device was away can't be shown on it.";
  if (note.startsWith("device:")) {
    const device =
      note.slice("device:".length) === me
        ? "a device you've since removed"
        : name !== ""
          ? `a device ${proseCodes(name)} has since removed`
          : "a device that's since been removed";
    return `Some earlier messages can't be shown here: they were sent while ${device} was in this chat.`;
  }
  const of = note === me ? "your" : whose(name);
  return `Some messages sent when ${of} security key changed can't be shown on this device.`;
}

/**
 * The quiet lines of one change of the chat's members, in the order the user reads them: keys
 * changed, joins, additions, devices set up again, removals, then messages that cannot be shown.
 * `leafId` is this device's (may be empty), `accountId` the user's.
 */
export function memberLines(change: DmMembers, name: string, leafId: string, accountId: string): string[] {
  const they = nameOr(name, "They");
  const who = (m: DmMember) => (m.accountId === accountId ? "You" : they);
  const memberLine = (m: DmMember, added: boolean): string => {
    if (!added && m.accountId === accountId && leafId !== "" && m.leafId === leafId)
      return "This device was removed from your account";
    const shown = proseCodes(m.name);
    if (m.kind === "brimloft") {
      const owner = m.accountId === accountId ? "Your" : whoseAtStart(name);
      return `${owner} Brimloft ${shown} can ${added ? "now" : "no longer"} read this chat`;
    }
    return `${who(m)} ${added ? "added" : "removed"} a device: ${shown}`;
  };
  const lines: string[] = [];
  for (const account of change.keyChanged)
    if (account !== accountId) lines.push(`${whoseAtStart(name)} security key changed`);
  for (const m of change.joined)
    lines.push(m.accountId === accountId ? memberLine(m, true) : `${they} joined on ${proseCodes(m.name)}`);
  for (const m of change.added) lines.push(memberLine(m, true));
  for (const m of change.setUpAgain) lines.push(`${who(m)} set up a device again: ${proseCodes(m.name)}`);
  for (const m of change.removed) lines.push(memberLine(m, false));
  if (change.missed !== undefined) lines.push(missedLine(change.missed, name, accountId));
  return lines;
}

/** The box of a chat that waits for a friend's first device to join it. */
export function waitingToJoinLines(name: string): [string, string] {
  return [
    `Waiting for ${nameOr(name, "your friend")} to join this chat.`,
    "You can send messages here once they have. It happens when Brimloft is open on one of their devices.",
  ];
}

/**
 * The box of a chat that waits for a key to settle. `name` is none for the user's own key, ""
 * for a friend without a name; `device` names the device being set up again, when that is why.
 */
export function waitingForKeyLines(name: string | undefined, device: string | undefined): [string, string] {
  const of = name === undefined ? "your" : whose(name);
  const first =
    device === undefined
      ? `Waiting for ${of} new security key to finish.`
      : `Waiting for ${of} ${proseCodes(device)} to finish setting up again.`;
  return [first, "You can send messages here again once it has."];
}

export interface KeyChange {
  /** The user may mark the new key as seen; false when this device refused the key. */
  readonly seen: boolean;
  /** The change undid the friend's verification. */
  readonly undidVerification: boolean;
  /** The key is the one that did not match when numbers were compared. */
  readonly mismatched: boolean;
}

/** The box of a friend's changed key: its first line, and the lost verification when it was. */
export function keyChangedLines(name: string, change: KeyChange): [string, string | undefined] {
  const of = whoseAtStart(name);
  const them = nameOr(name, "them");
  const first =
    change.mismatched && change.seen
      ? `${of} security key changed back to the one that didn't match when you compared numbers. Verify ${them} before you send anything.`
      : !change.seen
        ? `${of} security key changed to one this device can't accept, so nothing is sent to ${them}. Verify ${them} to be sure it's still them.`
        : name === ""
          ? `${of} security key changed. This happens when they set up messages again or replace a device. Verify them to be sure it's still them.`
          : `${of} security key changed. This happens when ${them} sets up messages again or replaces a device. Verify ${them} to be sure it's still them.`;
  const lost =
    change.undidVerification && !change.mismatched
      ? `${of} security key changed, so ${name === "" ? "they are" : `${them} is`} no longer verified.`
      : undefined;
  return [first, lost];
}
