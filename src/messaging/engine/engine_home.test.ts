/*
 * Pins three small helpers: splitting a leaf label, shortening a name and deciding whether a
 * message may go.
 */
import { describe, expect, test } from "vitest";
import { oneLine } from "../../text/one_line.js";
import { brimloftOf, mayGo } from "./engine_home.js";

describe("leaf labels of Brimlofts", () => {
  // The last `#` splits the label, so a Brimloft id may itself contain one.
  test.each([
    ["b1#12", "b1"],
    ["b#1#3", "b#1"],
    ["#12", undefined],
    ["b1#", undefined],
    ["b1#1a", undefined],
    ["b1", undefined],
  ])("%s belongs to %s", (label, brimloft) => {
    expect(brimloftOf(label)).toBe(brimloft);
  });

  test("a name is put on one line and cut", () => {
    expect(oneLine("  Studio\n Mac  ", 64)).toBe("Studio Mac");
    expect(oneLine("abcdef", 3)).toBe("abc");
  });
});

describe("agent-written messages through the home", () => {
  // "m1" goes without approval because no agent wrote it.
  test.each([
    [false, "m1", true],
    [true, "approved-1", true],
    [true, "m2", false],
  ])("written by an agent %s, id %s: may go %s", (byAgent, id, goes) => {
    expect(mayGo(byAgent, id, new Set(["approved-1"]))).toBe(goes);
  });
});
