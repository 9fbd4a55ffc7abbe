/*
 * Checks thinkingRunAt on small transcripts written as strings, where each letter becomes one
 * entry. The strings are turned into entries and then into a bare list with a length and an at
 * function, which is all the function reads. The tables ask about one index at a time, so a run is
 * checked from its first thought as well as from inside it.
 */
import { describe, expect, test } from "vitest";
import { create, type Entry, EntrySchema } from "../protocol/index.js";
import { thinkingRunAt } from "./thinking_run.js";

// One letter per entry: t thought, e empty reply, a reply with text, c tool call, n no kind,
// h a hidden thought.
function entries(shape: string): Entry[] {
  // The seq is the index plus one, so in "ttatt" the run starting at index 3 is expected to report
  // 4n.
  return [...shape].map((letter, i) => {
    const seq = BigInt(i + 1);
    switch (letter) {
      case "t":
        return create(EntrySchema, { seq, kind: { case: "thinking", value: { text: "hm" } } });
      case "h":
        return create(EntrySchema, { seq, kind: { case: "thinking", value: { text: "hidden" } } });
      case "e":
        return create(EntrySchema, { seq, kind: { case: "assistant", value: { text: "" } } });
      case "a":
        return create(EntrySchema, { seq, kind: { case: "assistant", value: { text: "Done." } } });
      case "c":
        return create(EntrySchema, { seq, kind: { case: "toolCall", value: { callId: "x", name: "read" } } });
      default:
        return create(EntrySchema, { seq });
    }
  });
}

const list = (shape: string) => {
  const all = entries(shape);
  return { length: all.length, at: (i: number) => all[i] };
};
/**
 * Without this predicate an h entry is an ordinary thought, since its kind is thinking too.
 */
const hidden = (entry: Entry) => entry.kind.case === "thinking" && entry.kind.value.text === "hidden";

describe("thinkingRunAt", () => {
  // In "etnt" the scan from index 3 reaches back to 0, then the start is trimmed to the first
  // thought at 1, giving count 2 and seq 2n. Index 0 lies before that trimmed start, so it gets
  // none.
  test.each([
    // shape, index, expected (first, count, seq) or none
    ["tt", 0, { first: true, count: 2, seq: 1n }],
    ["tt", 1, { first: false, count: 2, seq: 1n }],
    ["tet", 1, { first: false, count: 2, seq: 1n }],
    ["tat", 0, undefined],
    ["tct", 2, undefined],
    ["t", 0, undefined],
    ["etnt", 0, undefined],
    ["etnt", 3, { first: false, count: 2, seq: 2n }],
    ["tht", 0, { first: true, count: 2, seq: 1n }],
    ["tht", 1, { first: false, count: 2, seq: 1n }],
    ["ahtt", 1, undefined],
    ["ttatt", 3, { first: true, count: 2, seq: 4n }],
    ["a", 0, undefined],
  ])("%s at %i", (shape, index, expected) => {
    const run = thinkingRunAt(list(shape), index, hidden);
    expect(run === undefined ? undefined : { first: run.first, count: run.count, seq: run.seq }).toEqual(
      expected,
    );
  });

  test("a run never spans a point after which the list places rows", () => {
    // An end at 1 cuts after index 1, so both halves hold two thoughts. An end at 0 leaves the
    // first thought alone, which is too few for a run.
    expect(thinkingRunAt(list("tttt"), 0, undefined, { ends: (i) => i === 1 })?.count).toBe(2);
    expect(thinkingRunAt(list("tttt"), 2, undefined, { ends: (i) => i === 1 })?.seq).toBe(3n);
    expect(thinkingRunAt(list("ttt"), 0, undefined, { ends: (i) => i === 0 })).toBeUndefined();
  });

  test.each([
    ["ttt", true, true],
    ["ttte", true, true],
    ["ttta", true, false],
    ["tttc", true, false],
    ["ttt", false, false],
  ])("%s is still growing while the agent works: %s gives %s", (shape, working, expected) => {
    // Trailing empty entries are skipped, so "ttte" still counts as growing; a reply with text or
    // a tool call stops the skip before the end.
    expect(thinkingRunAt(list(shape), 0, undefined, { working })?.working).toBe(expected);
  });
});
