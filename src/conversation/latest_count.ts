// What the latest-message button counts: agent messages that arrived at the end of the
// conversation since the list stopped following it. Pages put in front meanwhile shift the
// indexes but are never new.
import { type Entry, EventSource } from "../protocol/index.js";

/** Where the list went away from its end: the entry count then, and the store's prepended count. */
export interface LatestBaseline {
  readonly count: number;
  readonly prepended: number;
}

export function isAgentMessage(entry: Entry): boolean {
  const kind = entry.kind;
  if (kind.case === "assistant") return kind.value.text !== "";
  return kind.case === "event" && kind.value.source === EventSource.AGENT;
}

export function newAgentMessages(
  entries: readonly { readonly entry: Entry }[],
  baseline: LatestBaseline | undefined,
  prepended: number,
): number {
  if (!baseline) return 0;
  let n = 0;
  for (let i = Math.max(0, baseline.count + prepended - baseline.prepended); i < entries.length; i++) {
    if (isAgentMessage(entries[i]!.entry)) n += 1;
  }
  return n;
}

/** What a screen reader hears of the button. */
export function latestLabel(n: number): string {
  if (n === 0) return "Go to the latest message";
  return `${n} new ${n === 1 ? "message" : "messages"}, go to the latest`;
}
