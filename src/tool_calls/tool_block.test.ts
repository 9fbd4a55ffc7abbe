/*
 * Checks where toolBlockAt starts and ends a block of tool calls. Builders make calls and
 * messages, and the place of each entry is written as two letters, first then last, so a block of
 * three reads TF, FF, FT.
 */
import { expect, test } from "vitest";
import { create, type Entry, EntrySchema } from "../protocol/index.js";
import { toolBlockAt } from "./tool_block.js";

const tool = (reply: number, seq = 0): Entry =>
  create(EntrySchema, {
    seq: BigInt(seq),
    reply: BigInt(reply),
    kind: { case: "toolCall", value: { name: "bash" } },
  });
/**
 * Has reply 7 like the calls around it, so the split comes from its kind, not from another reply.
 */
const said = (seq = 0): Entry =>
  create(EntrySchema, { seq: BigInt(seq), reply: 7n, kind: { case: "assistant", value: { text: "x" } } });
const blocks = (entries: Entry[], hidden?: (e: Entry) => boolean) =>
  entries.map((_, i) => {
    const b = toolBlockAt(entries, i, hidden);
    return `${b.first ? "T" : "F"}${b.last ? "T" : "F"}`;
  });

test.each([
  ["three calls of one reply", [tool(7), tool(7), tool(7)], ["TF", "FF", "FT"]],
  ["calls of two replies never join", [tool(7), tool(8)], ["TT", "TT"]],
  ["a call of no reply stands alone", [tool(0), tool(0), tool(7)], ["TT", "TT", "TT"]],
  ["a shown message between calls splits them", [tool(7), said(), tool(7)], ["TT", "TT", "TT"]],
])("%s", (_, entries, expected) => {
  expect(blocks(entries)).toEqual(expected);
});

test("a hidden entry between calls of one reply does not split them", () => {
  const entries = [tool(7, 1), said(2), tool(7, 3)];
  // The hidden message itself still gets TT, as any entry that is no tool call does.
  expect(blocks(entries, (e) => e.seq === 2n)).toEqual(["TF", "TT", "FT"]);
});
