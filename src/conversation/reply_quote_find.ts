// What a reply's quote shows: the message it answers, and whether anything was said between
// the two (a reply right after the message it answers needs no quote). The store's entries
// ascend by seq, so both are found by bisection.
import { type Entry, EventSource } from "../protocol/index.js";
import { splitAlsoSentTo } from "../text/message_text.js";
import { proseCodes } from "../text/visible_codes.js";

/** What the quote reads of the store: entries by index, folded. */
export interface QuotedEntries {
  readonly length: number;
  seqAt(index: number): bigint;
  entryAt(index: number): Entry;
}

export interface QuoteFound {
  readonly shown: boolean;
  readonly entry: Entry | undefined;
}

export function indexOfSeq(entries: QuotedEntries, seq: bigint): number | undefined {
  let low = 0;
  let high = entries.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const at = entries.seqAt(middle);
    if (at === seq) return middle;
    if (at < seq) low = middle + 1;
    else high = middle - 1;
  }
  return undefined;
}

function _isMessage(entry: Entry): boolean {
  const kind = entry.kind;
  if (kind.case === "user") return true;
  if (kind.case === "assistant") return kind.value.text !== "";
  return kind.case === "event" && kind.value.source === EventSource.AGENT;
}

export function findQuoted(entries: QuotedEntries | undefined, quoted: bigint, reply: bigint): QuoteFound {
  if (!entries) return { shown: true, entry: undefined };
  const q = indexOfSeq(entries, quoted);
  if (q === undefined) return { shown: true, entry: undefined };
  const end = indexOfSeq(entries, reply) ?? entries.length;
  let shown = false;
  for (let i = q + 1; i < end; i++) {
    if (_isMessage(entries.entryAt(i))) {
      shown = true;
      break;
    }
  }
  return { shown, entry: entries.entryAt(q) };
}

/** The quoted message in one line: its words, else its files' names, else "Voice message". */
export function quoteExcerpt(entry: Entry): string {
  const kind = entry.kind;
  let raw = "";
  if (kind.case === "user") raw = kind.value.text;
  else if (kind.case === "event") raw = splitAlsoSentTo(proseCodes(kind.value.text)).body;
  const text = raw.replace(/\s+/g, " ").trim();
  if (text !== "" || kind.case !== "user") return text;
  if (kind.value.attachments.length > 0) return kind.value.attachments.map((a) => a.name).join(", ");
  return kind.value.voice ? "Voice message" : "";
}
