// How loose JSON values read as numbers: texts with blanks around them included, anything that is
// not plainly a decimal number left out.
import { describe, expect, test } from "vitest";
import type { JsonValue } from "./json_pointer.js";
import { appViewNumber } from "./values.js";

describe("a value read as a number", () => {
  test.each<[JsonValue | undefined, number | undefined]>([
    [12.5, 12.5],
    ["12.5", 12.5],
    [" 12.5 ", 12.5],
    ["\t-3\n", -3],
    ["  .5e2  ", 50],
    ["", undefined],
    ["   ", undefined],
    ["1 2", undefined],
    ["0x10", undefined],
    [" Infinity ", undefined],
    [true, undefined],
    [null, undefined],
    [[1], undefined],
  ])("%j reads as %j", (value, number) => {
    expect(appViewNumber(value)).toBe(number);
  });
});
