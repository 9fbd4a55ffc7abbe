/*
 * Checks paging, hit counts and totals of the search, first over conversation entries and then
 * over plain messages with a text of their own.
 */
import { expect, test } from "vitest";
import { create, type Entry, EntrySchema } from "../src/protocol/index.js";
import { searchEntries, searchItems } from "./conversation_search.js";

/**
 * Odd seqs hold two needles each and seq 2 holds one in its tool output, so the total is 125 × 2 +
 * 1 = 251.
 */
const entries: Entry[] = Array.from({ length: 250 }, (_, i) =>
  create(EntrySchema, {
    seq: BigInt(i + 1),
    timestampMs: BigInt(1000 + i),
    kind:
      i % 2 === 0
        ? { case: "assistant", value: { text: `Needle ${i}, and a needle again` } }
        : { case: "toolCall", value: { name: "bash", input: "ls", output: i === 1 ? "NEEDLE" : "" } },
  }),
);

test("pages newest first before a seq, counting every occurrence", () => {
  const first = searchEntries(entries, "needle", 0n, 100);
  expect(first.matches.map((m) => m.seq).slice(0, 2)).toEqual([249n, 247n]);
  expect([first.matches.length, first.more, first.total, first.matches[0]!.hits]).toEqual([
    100,
    true,
    251,
    2,
  ]);
  // `beforeSeq` is exclusive: below 51 lie the 25 odd seqs 1 to 49 and seq 2, which makes 26
  // matches and no further page.
  const last = searchEntries(entries, "needle", 51n, 100);
  expect(last.matches.map((m) => m.seq)).toEqual([49n, 47n, 45n, ...last.matches.slice(3).map((m) => m.seq)]);
  expect([last.matches.length, last.more, last.matches.at(-1)!.seq]).toEqual([26, false, 1n]);
  expect(last.matches.find((m) => m.seq === 2n)?.hits).toBe(1);
  expect(searchEntries(entries, "", 0n, 100).matches).toEqual([]);
});

test("a pipe's messages are searched by their text, newest first", () => {
  const messages = ["Saffron rice", "bread", "more saffron, SAFFRON"].map((text, i) => ({
    seq: BigInt(i + 10),
    timestampMs: BigInt(i),
    text,
  }));
  const page = searchItems(messages, (m) => m.text, "saffron", 0n, 100);
  expect(page.matches.map((m) => [m.seq, m.hits])).toEqual([
    [12n, 2],
    [10n, 1],
  ]);
  // The total counts occurrences, 2 + 1, not the two matching messages.
  expect(page.total).toBe(3);
  expect(searchItems(messages, (m) => m.text, "saffron", 12n, 100).matches.map((m) => m.seq)).toEqual([10n]);
});
