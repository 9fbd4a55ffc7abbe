// A text that grows at its end (a reply streaming in) parsed in two parts: the settled blocks,
// which nothing appended can change any more, parsed once and kept, and the tail, parsed again
// with each new piece. A chunk's end is fixed once a later chunk begins on a whole line, so all
// chunks but the last two are settled. Reference definitions and footnotes reach across the
// whole text, and texts past the formatted-chunk limit turn plain at its end: those are parsed
// whole, as before.
import { splitChunks } from "./chunks.js";
import type { MdNode } from "./node_model.js";
import { maxFormattedChunks, parseMarkdown, partlyParsed } from "./parse.js";

export interface Settled {
  /** The settled prefix of the text. */
  readonly text: string;
  readonly nodes: readonly MdNode[];
  /** How many chunks the prefix holds. */
  readonly chunks: number;
  readonly mentions: boolean;
}

/** Chunks kept in the tail: the last may still be cut where a line now being written begins. */
const tailChunks = 2;

const nothing = (mentions: boolean): Settled => ({ text: "", nodes: [], chunks: 0, mentions });

/** The settled part of `text`, grown from `previous` where `text` continues it, and the tail
 * still to parse; undefined where the text must be parsed whole. */
export function settleBlocks(
  previous: Settled | undefined,
  text: string,
  mentions: boolean,
): { settled: Settled; tail: string } | undefined {
  const base =
    previous && previous.mentions === mentions && text.startsWith(previous.text)
      ? previous
      : nothing(mentions);
  const rest = text.slice(base.text.length);
  if (rest.includes("[^")) return undefined;
  const { chunks, definitions } = splitChunks(rest);
  if (definitions.length > 0 || base.chunks + chunks.length > maxFormattedChunks) return undefined;
  const settling = chunks.length - tailChunks;
  if (settling <= 0) return { settled: base, tail: rest };
  const piece = chunks.slice(0, settling).join("");
  const nodes = parseMarkdown(piece, mentions);
  // A piece the parse budget did not cover waits in the tail, which parses on in passes.
  if (partlyParsed(nodes)) return { settled: base, tail: rest };
  return {
    settled: {
      text: base.text + piece,
      nodes: base.nodes.length === 0 ? nodes : [...base.nodes, ...nodes],
      chunks: base.chunks + settling,
      mentions,
    },
    tail: rest.slice(piece.length),
  };
}
