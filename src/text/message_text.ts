// The small texts of messages: the name shown for another agent's message, the "Also sent to:"
// tail split off its text, the device a message was sent from, and the heard part of a voice
// message. Plain functions, shared by the bubbles, the queued rows and copying.
import { type Agent, DeviceKind, type Entry, type Event, type SentFrom } from "../protocol/index.js";

let _signatureTail: RegExp | undefined;

/** The name of an event's sender: the agent's current name when `from` starts with it, else
 * `from` without a parenthesised tail (such as "Builder (agent of Ada)"). */
export function senderName(
  event: Pick<Event, "from" | "fromId">,
  agents?: ReadonlyMap<string, Agent>,
): string {
  const from = event.from;
  const name = agents?.get(event.fromId)?.name;
  if (name === undefined || from === name || from.startsWith(`${name} (`))
    return name === undefined ? from : name;
  _signatureTail ??= / \([^()]*\)$/;
  return from.replace(_signatureTail, "");
}

const _alsoMark = "\n\nAlso sent to: ";

/** The message without its "Also sent to: …" tail, and the names in that tail: the names run to
 * the end of the text on one line, less a final period and trailing white space.
 *
 * Only the last mark can start a tail: any earlier one has the later mark's line breaks inside
 * its names. So one search from the end and one look at the tail decide, in time linear in the
 * text, where a backtracking pattern took quadratic time on long runs of spaces. */
export function splitAlsoSentTo(text: string): { body: string; also: string | undefined } {
  const none = { body: text, also: undefined };
  const at = text.lastIndexOf(_alsoMark);
  if (at < 0) return none;
  const start = at + _alsoMark.length;
  // The end of the text less trailing white space (the same white space as a pattern's \s).
  const filled = text.trimEnd().length;
  const last = filled > start && text.charCodeAt(filled - 1) === 0x2e ? filled - 1 : filled;
  // The names hold at least one character.
  const end = Math.max(start + 1, last);
  if (end > text.length) return none;
  const names = text.slice(start, end);
  if (names.includes("\n")) return none;
  return { body: text.slice(0, at), also: names };
}

/** The seq of the message an agent reply answers, when it names one. */
export function repliedTo(entry: Entry): bigint | undefined {
  return entry.repliedTo !== 0n ? entry.repliedTo : undefined;
}

const _kindWords: Partial<Record<DeviceKind, string>> = {
  [DeviceKind.DESKTOP]: "Sent from a desktop computer",
  [DeviceKind.LAPTOP]: "Sent from a laptop",
  [DeviceKind.PHONE]: "Sent from a phone",
  [DeviceKind.TABLET]: "Sent from a tablet",
};

export function sentFromText(sentFrom: Pick<SentFrom, "deviceName" | "kind">): string {
  const name = sentFrom.deviceName.trim();
  if (name !== "") return `Sent from ${name}`;
  return _kindWords[sentFrom.kind] ?? "Sent from another device";
}

/** The instance writes a voice message with typed words as the typed words, two line breaks,
 * "Voice note: " and the heard words; this gives the heard words back. */
export function heardOf(text: string, typed: string): string {
  const prefix = `${typed}\n\nVoice note: `;
  return text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

const _intentWords: Record<string, string> = {
  handoff: "Handoff",
  decision_request: "Asks for a decision",
  decision: "Decision",
  status: "Status update",
};

/** What kind of message another agent sent and whether it replies: "Quiet · Handoff · …". */
export function provenanceLine(intent: string, replies: number, { quiet = false } = {}): string {
  const parts: string[] = [];
  if (quiet) parts.push("Quiet");
  const word = Object.hasOwn(_intentWords, intent) ? _intentWords[intent] : undefined;
  if (word) parts.push(word);
  if (replies === 1) parts.push("Replying to an earlier message");
  else if (replies > 1) parts.push("Replying to earlier messages");
  return parts.join(" · ");
}

/** How many quiet copies wait for an agent: "1 quiet message", "3 quiet messages". */
export function quietWaitingLabel(n: number): string {
  return n === 1 ? "1 quiet message" : `${n} quiet messages`;
}

/** The sentence about an agent's waiting quiet copies, and that it reads them when it next works. */
export function quietWaitingAbout(agent: { readonly name: string; readonly quietWaiting: number }): string {
  const n = agent.quietWaiting;
  return `${quietWaitingLabel(n)} waiting. ${agent.name} reads ${n === 1 ? "it" : "them"} the next time it starts working.`;
}

/** The badge after an agent's name: "<n> quiet". */
export function quietWaitingShort(n: number): string {
  return `${n} quiet`;
}

export const quietQueuedLabel = (agentName: string): string =>
  `Quiet · read when ${agentName} next starts working`;
