import { describe, expect, test } from "vitest";
import { ItemArrivals, itemArrivalMs, placeableItems } from "./timeline_items.js";
import type { TimelineItem } from "./transcript_order.js";

const item = (key: string, timeMs: number): TimelineItem => ({ key, timeMs, build: () => key });
const keys = (items: readonly TimelineItem[]) => items.map((i) => i.key);

describe("placeable items", () => {
  const items = [item("a", 500), item("b", 1000), item("c", 2000)];
  test.each([
    { name: "all, once every page is loaded", first: 1000, hasEarlier: false, want: ["a", "b", "c"] },
    {
      name: "not those older than every loaded entry while pages remain",
      first: 1000,
      hasEarlier: true,
      want: ["b", "c"],
    },
    { name: "one at exactly the first entry's time", first: 1000, hasEarlier: true, want: ["b", "c"] },
    {
      name: "none while nothing with a time is loaded and pages remain",
      first: undefined,
      hasEarlier: true,
      want: [],
    },
    {
      name: "all when nothing is loaded and no page remains",
      first: undefined,
      hasEarlier: false,
      want: ["a", "b", "c"],
    },
  ])("$name", ({ first, hasEarlier, want }) => {
    expect(keys(placeableItems(first, items, hasEarlier))).toEqual(want);
  });

  test("the given list itself when nothing waits, so the order is not remade", () => {
    expect(placeableItems(100, items, true)).toBe(items);
  });
});

describe("item arrivals", () => {
  test("items present at the start never fade in; a later one does, within its window", () => {
    const arrivals = new ItemArrivals([item("a", 1)]);
    expect(arrivals.changed([item("a", 1)], 10_000)).toBe(false);
    expect(arrivals.animates("a", 10_000)).toBe(false);
    expect(arrivals.changed([item("a", 1), item("b", 2)], 10_000)).toBe(true);
    expect(arrivals.animates("b", 10_000 + itemArrivalMs - 1)).toBe(true);
    expect(arrivals.animates("b", 10_000 + itemArrivalMs)).toBe(false);
    // Seen once, it is not new again.
    expect(arrivals.changed([item("b", 2)], 20_000)).toBe(false);
  });
});
