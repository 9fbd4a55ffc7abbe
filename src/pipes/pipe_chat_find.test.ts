/*
 * Checks the steps by which a pipe's chat reaches a message: reading the seq from a request's id,
 * choosing what one try does, and clearing a request once used. The first two are functions fed
 * with plain values. The last runs a real EntryReveal and counts its notices.
 */
import { describe, expect, test } from "vitest";
import { reachStep, revealedSeq } from "./pipe_chat_find.js";

describe("the seq a reveal request names", () => {
  // The longest seq accepted has 19 digits, as the largest signed 64-bit number has; 40 nines are
  // refused by length before BigInt is called.
  test.each([
    ["pipe:42", 42n],
    ["pipe:0", 0n],
    ["pipe:9223372036854775807", 9223372036854775807n],
    ["42", undefined],
    ["pipe:", undefined],
    ["pipe:-3", undefined],
    ["pipe:4x", undefined],
    ["pipe: 4", undefined],
    ["pipe:pipe:4", undefined],
    [`pipe:${"9".repeat(40)}`, undefined],
  ])("%s → %s", (id, seq) => {
    expect(revealedSeq(id)).toBe(seq);
  });
});

describe("one try of bringing a message into sight", () => {
  const chat = (pipeId: string, firstSeq: bigint | undefined, hasEarlier: boolean) => ({
    pipeId,
    firstSeq,
    hasEarlier,
  });
  // In another pipe's chat, 10 is that pipe's first seq and says nothing about seq 3 here, so the
  // try waits rather than loads.
  test.each([
    ["its row is built", chat("p", 10n, true), 12n, true, "done"],
    ["older than the first loaded, more on the instance", chat("p", 10n, true), 3n, false, "load"],
    ["older than the first loaded, nothing before it", chat("p", 10n, false), 3n, false, "gone"],
    ["loaded range, but no such message", chat("p", 10n, true), 11n, false, "gone"],
    ["the chat still holds another pipe", chat("other", 10n, true), 3n, false, "wait"],
    ["the chat holds nothing yet", chat("p", undefined, false), 3n, false, "wait"],
  ] as const)("%s", (_, held, seq, built, step) => {
    expect(reachStep(held, "p", seq, built)).toBe(step);
  });
});

test("a reveal used after a newer one was asked leaves the newer one pending", async () => {
  const { EntryReveal } = await import("../backend/entry_reveal.js");
  const reveal = new EntryReveal();
  let told = 0;
  reveal.subscribe(() => told++);
  reveal.reachExtra("pipe:p", "pipe:3");
  const first = reveal.extra!;
  reveal.reachExtra("pipe:p", "pipe:7");
  reveal.usedExtra(first);
  // The stale request neither clears the newer one nor sends a notice: the count of 2 comes from
  // the two reachExtra calls.
  expect([reveal.extra, told]).toEqual([{ kind: "pipe:p", id: "pipe:7" }, 2]);
  reveal.usedExtra(reveal.extra!);
  expect([reveal.extra, told]).toEqual([undefined, 3]);
});
