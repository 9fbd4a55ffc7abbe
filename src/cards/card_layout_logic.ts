// The decisions of the card layout kit, apart from the views: whether a comment counts as typed,
// how a card body splits into paragraphs, how many lines a paragraph takes at a width, and which
// paragraphs a long body shows above its "Show all".
import { isBlank, trimSpace } from "../text/trim.js";

export const commentMaxLength = 2000;

export function commentTyped(text: string): boolean {
  return !isBlank(text);
}

function _startsFence(line: string): boolean {
  return trimSpace(line).startsWith("```");
}

/** The paragraphs of a body: blank lines split them, except inside a ``` fence. */
export function bodyParagraphs(text: string): string[] {
  const result: string[] = [];
  let current: string[] = [];
  let fenced = false;
  const end = () => {
    if (current.some((line) => !isBlank(line))) result.push(current.join("\n"));
    current = [];
  };
  for (const line of text.split("\n")) {
    if (_startsFence(line)) fenced = !fenced;
    if (!fenced && isBlank(line)) end();
    else current.push(line);
  }
  end();
  return result;
}

export function isFencedParagraph(paragraph: string): boolean {
  return _startsFence(paragraph);
}

/** More lines than the fold ever looks at: counting stops there, so a huge body costs little. */
export const countedLines = 9;

/** Lines of a text wrapped greedily at word boundaries within `width`, up to `limit`; a word
 * wider than the width takes as many lines as it needs. Each "\n" starts a new line. */
export function wrappedLines(
  text: string,
  width: number,
  measure: (text: string) => number,
  limit = countedLines,
): number {
  if (!(width > 0) || !Number.isFinite(width)) return Math.min(limit, text.split("\n", limit + 1).length);
  const space = measure(" ");
  let lines = 0;
  for (const line of text.split("\n", limit + 1)) {
    if (lines >= limit) break;
    let used = 0;
    let count = 1;
    for (const word of line.split(/\s+/)) {
      if (word === "") continue;
      const w = measure(word);
      if (used === 0) {
        count += Math.max(0, Math.ceil(w / width) - 1);
        used = w > width ? w % width : w;
      } else if (used + space + w <= width) {
        used += space + w;
      } else {
        count += Math.ceil(w / width);
        used = w > width ? w % width : w;
      }
      if (lines + count >= limit) return limit;
    }
    lines += count;
  }
  return Math.min(lines, limit);
}

/** How a long body is shown: whole, or a head, "Show all" and maybe its last paragraph. */
export type FoldPlan =
  | { readonly kind: "whole" }
  | {
      readonly kind: "folded";
      /** The head: paragraphs joined with a blank line. */
      readonly head: string;
      /** Clip the head to this many lines (it is one paragraph longer than the budget). */
      readonly clipLines: number | undefined;
      /** The last paragraph, shown under the fold; undefined when it is folded. */
      readonly last: string | undefined;
      /** The folded paragraphs, for a find in page. */
      readonly folded: readonly string[];
    };

const _foldAbove = 8;
const _budget = 7;
const _shortLast = 4;

/** The fold of paragraphs whose line counts are given, with the find query of the page. */
export function foldPlan(paragraphs: readonly string[], counts: readonly number[], query = ""): FoldPlan {
  if (paragraphs.length <= 2) return { kind: "whole" };
  const total = counts.reduce((sum, n) => sum + n, 0);
  if (total <= _foldAbove) return { kind: "whole" };
  const last = counts[counts.length - 1] ?? 0;
  const lastStays = last <= _shortLast;
  const budget = _budget - (lastStays ? last : 0);
  const candidates = lastStays ? paragraphs.length - 1 : paragraphs.length;
  let taken = 1;
  let used = counts[0] ?? 0;
  while (taken < candidates - 1) {
    const next = counts[taken] ?? 0;
    if (next > budget - used) break;
    used += next;
    taken += 1;
  }
  const folded = paragraphs.slice(taken, candidates);
  const needle = query.toLowerCase();
  if (needle !== "" && folded.some((p) => p.toLowerCase().includes(needle))) return { kind: "whole" };
  const first = counts[0] ?? 0;
  return {
    kind: "folded",
    head: paragraphs.slice(0, taken).join("\n\n"),
    clipLines: taken === 1 && first > budget ? Math.min(8, Math.max(2, budget)) : undefined,
    last: lastStays ? paragraphs[paragraphs.length - 1] : undefined,
    folded,
  };
}

/** The line under a comment field: the given one, else who does not see it. */
export function commentBottomLine(reader: string, others: string, bottomLine: string | undefined): string {
  if (bottomLine !== undefined) return bottomLine;
  return others !== "" ? `Only ${reader} sees it, not ${others}.` : "";
}
