/*
 * Puts the pure step function through a table that reaches all five of its results without a list,
 * a store or a scroll. Each row sets up one situation, and its name says which.
 */
import { describe, expect, test } from "vitest";
import { extraRevealStep } from "./extra_reveal.js";
import type { TimelineItem } from "./transcript_order.js";

const item = (key: string): TimelineItem => ({ key, timeMs: 0, build: () => key });

describe("a request to bring an extra item into sight", () => {
  // Either name makes a request this list's own: the rows ask through both, while pipe:other
  // matches neither and gives none even though its item is present and placed.
  const kinds = ["liaison", "pipe:kim"];
  test.each([
    {
      name: "no request",
      request: undefined,
      items: [item("pipe:3")],
      placed: true,
      canLoad: true,
      want: "none",
    },
    {
      name: "one for another list",
      request: { kind: "pipe:other", id: "pipe:3" },
      items: [item("pipe:3")],
      placed: true,
      canLoad: true,
      want: "none",
    },
    {
      name: "one whose item has not come yet",
      request: { kind: "pipe:kim", id: "pipe:3" },
      items: [item("pipe:4")],
      placed: true,
      canLoad: true,
      want: "wait",
    },
    {
      name: "a placed item, asked for by the conversation's id",
      request: { kind: "liaison", id: "pipe:3" },
      items: [item("pipe:3")],
      placed: true,
      canLoad: false,
      want: "show",
    },
    {
      name: "an item before the loaded entries",
      request: { kind: "pipe:kim", id: "pipe:3" },
      items: [item("pipe:3")],
      placed: false,
      canLoad: true,
      want: "load",
    },
    {
      name: "an item that no page can place",
      request: { kind: "pipe:kim", id: "pipe:3" },
      items: [item("pipe:3")],
      placed: false,
      canLoad: false,
      want: "drop",
    },
  ])("$name: $want", ({ request, items, placed, canLoad, want }) => {
    // The constant answer stands in for the list's lookup by key, which is asked only once the
    // item is among those given.
    expect(extraRevealStep(request, kinds, items, () => placed, canLoad)).toBe(want);
  });
});
