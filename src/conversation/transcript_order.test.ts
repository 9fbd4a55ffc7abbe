/*
 * Checks the order and spelling of row ids and the day-line rule on plain values, with nothing
 * rendered.
 */
import { expect, test } from "vitest";
import { dayChange, entryId, transcriptIds } from "./transcript_order.js";

const day = (d: number, h = 12) => ({ timestampMs: BigInt(new Date(2026, 4, d, h).getTime()) });
const none = () => false;

test("ids run from the paging row through the entries to the waiting rows", () => {
  expect(transcriptIds([3n, 4n], true, 2)).toEqual(["earlier", "e3", "e4", "queued:0", "queued:1"]);
  expect(transcriptIds([], false, 1)).toEqual(["queued:0"]);
});

// The last two seqs lie past 2^53 - 1, where a number loses whole steps: 9007199254740993 would
// turn into 9007199254740992, so two entries could share an id and a measured height.
test.each([0n, 7n, 9_007_199_254_740_991n, 9_007_199_254_740_993n, 18_446_744_073_709_551_615n])(
  "the id of seq %s spells the seq whole",
  (seq) => expect(entryId(seq)).toBe(`e${seq.toString()}`),
);

test.each([
  ["the first entry of a fully loaded conversation", [day(1)], 0, none, false, true],
  ["the first loaded entry while earlier pages remain", [day(1)], 0, none, true, false],
  ["the same day as the entry before", [day(1, 9), day(1, 18)], 1, none, false, false],
  ["a new day", [day(1), day(2)], 1, none, false, true],
  ["an entry without a time", [day(1), { timestampMs: 0n }], 1, none, false, false],
  ["the walk skips entries without a time", [day(1), { timestampMs: 0n }, day(1)], 2, none, false, false],
  [
    "the walk skips hidden entries: the nearest shown one decides",
    [day(1), day(2), day(2)],
    2,
    (i: number) => i === 1,
    false,
    true,
  ],
])("%s", (_, entries, index, hidden, hasEarlier, line) => {
  // Only the presence of a line is compared. `hasEarlier` decides just when the walk back finds no
  // shown entry with a time.
  expect(dayChange((i) => entries[i], index, hidden, hasEarlier) !== undefined).toBe(line);
});
