/*
 * Checks how many agent messages count as new and the words built from that number, with each
 * table row giving a list, a baseline, the current prepended count and the expected result.
 */
import { describe, expect, it } from "vitest";
import { create, type Entry, EntrySchema, EventSource } from "../protocol/index.js";
import { latestLabel, newAgentMessages } from "./latest_count.js";

type Kind = Entry["kind"];
const said = (text: string): Kind => ({ case: "assistant", value: { text } }) as Kind;
const user = (text: string): Kind => ({ case: "user", value: { text } }) as Kind;
const event = (source: EventSource): Kind => ({ case: "event", value: { source, text: "note" } }) as Kind;
const thinking: Kind = { case: "thinking", value: { text: "hmm" } } as Kind;
/**
 * The seq numbers start at 1, but counting goes by position in the array, so only the order of the
 * arguments matters here.
 */
const rows = (...kinds: Kind[]) =>
  kinds.map((kind, i) => ({ entry: create(EntrySchema, { seq: BigInt(i + 1), kind }) }));

describe("newAgentMessages", () => {
  const before = [said("a"), user("b")];
  // In the last row the count starts at index 2 + 2 - 0 = 4, so only "c" is new. Without the shift
  // for the two prepended rows it would start at 2 and count "a" again, giving 2.
  it.each([
    ["following the end", before, undefined, 0, 0],
    ["nothing since", before, { count: 2, prepended: 0 }, 0, 0],
    [
      "a reply and an agent's event",
      [...before, said("c"), event(EventSource.AGENT)],
      { count: 2, prepended: 0 },
      0,
      2,
    ],
    [
      "user messages, thinking, other events and empty replies",
      [...before, user("x"), thinking, event(EventSource.KELVANE), said("")],
      { count: 2, prepended: 0 },
      0,
      0,
    ],
    [
      "a page put in front is not new",
      [said("p"), said("q"), ...before, said("c")],
      { count: 2, prepended: 0 },
      2,
      1,
    ],
  ])("%s", (_name, kinds, baseline, prepended, n) => {
    expect(newAgentMessages(rows(...kinds), baseline, prepended)).toBe(n);
  });
});

describe("latestLabel", () => {
  it.each([
    [0, "Go to the latest message"],
    [1, "1 new message, go to the latest"],
    [3, "3 new messages, go to the latest"],
  ])("%i", (n, label) => {
    expect(latestLabel(n)).toBe(label);
  });
});
