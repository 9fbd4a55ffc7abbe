// Tool calls that one reply of the agent made one after another are drawn as one outlined
// block: each call is a piece of it, and knows whether it starts or ends the block.
import type { Entry } from "../protocol/index.js";

export interface ToolBlock {
  /** No call of the same reply comes right before this one. */
  readonly first: boolean;
  /** No call of the same reply comes right after this one. */
  readonly last: boolean;
}

/** What every entry that is no tool call carries. */
export const wholeBlock: ToolBlock = { first: true, last: true };

/** Entries in order: an array, or a view of a store's entries. */
export interface EntryList {
  readonly length: number;
  at(index: number): Entry | undefined;
}

/**
 * The block place of the entry at `index` of `entries`. Entries that `hidden` says are not
 * drawn are passed over, so they never split a block; a call of no reply is a block alone.
 */
export function toolBlockAt(
  entries: EntryList,
  index: number,
  hidden?: (entry: Entry) => boolean,
): ToolBlock {
  const entry = entries.at(index);
  if (entry?.kind.case !== "toolCall") return wholeBlock;
  const sameReply = (step: -1 | 1): boolean => {
    let i = index + step;
    while (i >= 0 && i < entries.length && hidden?.(entries.at(i)!)) i += step;
    if (i < 0 || i >= entries.length || entry.reply === 0n) return false;
    const other = entries.at(i)!;
    return other.kind.case === "toolCall" && other.reply === entry.reply;
  };
  return { first: !sameReply(-1), last: !sameReply(1) };
}
