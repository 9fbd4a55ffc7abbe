/*
 * Feeds a sample reply holding many kinds of block to settleBlocks in growing pieces, and compares
 * the settled nodes plus a parse of the tail with a parse of the whole text shown so far. Each
 * step hands the settled part on to the next, as a caller must for the work to be kept. The other
 * tests cover reuse of that part, a changed beginning, and texts that cannot be split.
 */
import { describe, expect, it } from "vitest";
import { parseMarkdown } from "./parse.js";
import { type Settled, settleBlocks } from "./settled_blocks.js";

const reply = [
  "# A plan",
  "",
  "First a paragraph with `code` and **bold** words that runs on.",
  "",
  "- one item",
  "- two items",
  "",
  "- a list that goes on after a blank line",
  "",
  "```ts",
  "const a = 1;",
  "",
  "const b = 2;",
  "```",
  "",
  "> a quote",
  "lazily continued",
  "",
  "1. first",
  "2. second",
  "",
  "Heading in setext",
  "---",
  "",
  "A last paragraph.",
].join("\n");

/** Streams `text` in pieces of `step` characters, as the view would take it. */
function stream(text: string, step: number): { settledAt: number; drawnLikeWhole: boolean[] } {
  let kept: Settled | undefined;
  let settledAt = 0;
  const drawnLikeWhole: boolean[] = [];
  // The bound runs one step past the length so that the last slice holds the whole text: 10
  // characters in steps of 7 are cut at 7 and 14.
  for (let end = step; end < text.length + step; end += step) {
    const shown = text.slice(0, end);
    const grown = settleBlocks(kept, shown, false);
    if (!grown) throw new Error("parsed whole");
    kept = grown.settled;
    settledAt = grown.settled.text.length;
    const split = [...grown.settled.nodes, ...parseMarkdown(grown.tail)];
    drawnLikeWhole.push(JSON.stringify(split) === JSON.stringify(parseMarkdown(shown)));
  }
  return { settledAt, drawnLikeWhole };
}

describe("settle", () => {
  it.each([1, 7, 40])("draws a reply streamed %i characters at a time as the whole text", (step) => {
    const { settledAt, drawnLikeWhole } = stream(reply, step);
    expect(drawnLikeWhole.every(Boolean)).toBe(true);
    // Most of the reply was settled and not parsed again.
    expect(settledAt).toBeGreaterThan(reply.length / 2);
  });

  it("keeps the settled part while the text only grows at its tail", () => {
    const first = settleBlocks(undefined, reply, false);
    const again = settleBlocks(first?.settled, `${reply} more`, false);
    // Only the last two chunks are left over, so nothing new settles and the very same object
    // comes back, hence toBe and not toEqual.
    expect(again?.settled).toBe(first?.settled);
  });

  it("starts afresh where the text no longer continues the settled part", () => {
    const first = settleBlocks(undefined, reply, false);
    const changed = `X${reply}`;
    const next = settleBlocks(first?.settled, changed, false);
    expect(next?.settled.text.startsWith("X")).toBe(true);
    expect([...(next?.settled.nodes ?? []), ...parseMarkdown(next?.tail ?? "")]).toEqual(
      parseMarkdown(changed),
    );
  });

  // The first is caught by the definitions splitChunks reports, the second by the search for "[^"
  // before any splitting.
  it.each([
    ["a reference definition", `${reply}\n\n[a]: https://example.com\n\nmore`],
    ["a footnote", `${reply}\n\nSee[^1].\n\n[^1]: the note\n\nmore`],
  ])("leaves a text with %s to be parsed whole", (_name, text) => {
    expect(settleBlocks(undefined, text, false)).toBeUndefined();
  });
});
