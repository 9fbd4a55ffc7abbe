/*
 * Checks case-insensitive matching, the wording of the count label, and a find over listed items.
 * The first two groups run pure functions through tables; the third builds a fresh find for each
 * test, whose helper logs where the view was sent and counts notifications, so a test can compare
 * both before and after an action.
 */
import { describe, expect, test } from "vitest";
import { countLabel, countOccurrences, occurrences } from "./find_target.js";
import { LocalFind } from "./local_find.js";

describe("matching", () => {
  test.each([
    ["abab", "ab", [0, 2]],
    ["aaa", "aa", [0]],
    ["Hello hello HELLO", "hello", [0, 6, 12]],
    ["a(b) .* c", "(", [1]],
    ["a(b) .* c", ".*", [5]],
    ["nothing here", "", []],
    ["İstanbul istanbul", "istanbul", []],
  ])("%j finds %j at %j", (text, query, starts) => {
    expect(occurrences(text, query)).toEqual(starts);
  });

  test("a text that lower-cases to another length is still counted", () => {
    // "İ" lower-cases to two code units, so this text grows from 17 to 18. Positions would no
    // longer fit the original, hence the empty list in the table above, but a bare count is
    // unaffected.
    expect(countOccurrences("İstanbul istanbul", "stanbul")).toBe(2);
  });
});

describe("the count label", () => {
  const base = { notice: undefined, searching: false, count: 0, active: false, current: -1, capped: false };
  test.each([
    [{}, ""],
    [{ active: true }, "No matches"],
    [{ active: true, count: 1, current: 0 }, "1 of 1"],
    [{ active: true, count: 17, current: 2 }, "3 of 17"],
    [{ active: true, count: 50, current: 0, capped: true }, "1 of 50+"],
    [{ searching: true }, "Searching…"],
    [{ searching: true, count: 3, current: -1 }, ""],
    [
      { notice: "Update Brimloft to search", active: true, count: 4, current: 1 },
      "Update Brimloft to search",
    ],
  ])("%j reads %j", (fields, label) => {
    expect(countLabel({ ...base, ...fields })).toBe(label);
  });
});

describe("find over listed items", () => {
  // A long text: 2,000 lines, every seventh holding "needle" twice.
  const lines = Array.from({ length: 2000 }, (_, i) =>
    i % 7 === 3 ? `a Needle and a needle ${i}` : `line ${i}`,
  );
  const make = (items = lines) => {
    const went: [number, number][] = [];
    const find = new LocalFind<number>({
      // Reads the array again on each search or refresh, so a test can change its items in place.
      items: () => items.map((text, i) => [i, text] as const),
      go: (key, n) => went.push([key, n]),
      placeholder: "Search this file",
    });
    let notes = 0;
    find.subscribe(() => notes++);
    return { find, went, notes: () => notes };
  };

  test("counts, steps, wraps both ways and reports each step", () => {
    const { find, went } = make();
    find.search("needle");
    // Matching lines are 3, 10, … 1998: 286 lines with two hits each, so 572 matches.
    const count = 2 * Math.ceil((2000 - 3) / 7);
    expect([find.count, find.current, find.countLabel]).toEqual([count, 0, `1 of ${count}`]);
    expect(went.at(-1)).toEqual([3, 0]);
    find.step(1);
    expect([find.current, went.at(-1)]).toEqual([1, [3, 1]]);
    find.step(1);
    expect(went.at(-1)).toEqual([10, 0]);
    find.step(-1);
    find.step(-1);
    find.step(-1);
    expect([find.current, find.countLabel]).toEqual([count - 1, `${count} of ${count}`]);
    expect(went.at(-1)).toEqual([lines.length - 1 - ((lines.length - 1 - 3) % 7), 1]);
    find.step(1);
    expect(find.current).toBe(0);
    expect(find.marks).toEqual({ at: 3, nth: 0, query: "needle" });
  });

  test("without matches a step does nothing and tells nobody", () => {
    const { find, notes } = make();
    find.search("haystack");
    expect(find.countLabel).toBe("No matches");
    const before = notes();
    find.step(1);
    find.step(-1);
    // The early return on zero matches also keeps the modulo from running with a count of 0, which
    // would give NaN.
    expect([notes(), find.current]).toEqual([before, -1]);
  });

  test("clearing drops the query and the marks", () => {
    const { find } = make();
    find.search("needle");
    find.clear();
    expect([find.count, find.current, find.active, find.countLabel]).toEqual([0, -1, false, ""]);
    expect(find.marks).toEqual({ at: undefined, nth: 0, query: "" });
  });

  test("a refresh keeps the index where it can, and is silent when nothing changed", () => {
    const items = ["x", "x", "x", "x", "x"];
    const { find, notes } = make(items);
    find.search("x");
    find.step(3);
    expect(find.current).toBe(3);
    const before = notes();
    find.refresh();
    // The matches are collected anew, but equal keys, occurrences and index mean no notification.
    expect(notes()).toBe(before);
    items.splice(2, 3);
    find.refresh();
    // Two items remain, so old index 3 is clamped to 1, the last match.
    expect([find.count, find.current, notes()]).toEqual([2, 1, before + 1]);
  });
});
