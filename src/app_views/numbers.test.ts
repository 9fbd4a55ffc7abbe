/*
 * Pins the texts and colours that app views show for numbers, times, stats and cells, mostly as
 * tables of input and expected output. Functions that return the number and its unit apart are
 * joined first, so the space between them is checked too. The stat cases fix how a value is
 * measured against thresholds and what applies without them. The last tests bound the text of a
 * cell, for large data and for characters that grow when made visible.
 */
import { describe, expect, test } from "vitest";
import { type JsonValue, jsonBounds } from "./json_pointer.js";
import {
  autoDecimals,
  cellCut,
  cellNumber,
  cellText,
  cellTime,
  chartValueParts,
  fixedNumber,
  fullNumber,
  readoutTime,
  shortNumber,
} from "./numbers.js";
import { statColorName, statParts } from "./stat_view.js";

const join = (parts: [string, string]) => parts.join("");

describe("numbers", () => {
  // Without given decimals, they follow the value after scaling: 90 s is 1.5 min, whose power of
  // ten is 0, so it gets 2 - 0 = 2 decimals. Whole results get none, as with 2 week.
  test.each<[string, string, number | undefined, number, string]>([
    ["unit kg", "kg", undefined, 0, "0 kg"],
    ["unit kg", "kg", undefined, 1234.56, "1,235 kg"],
    ["no unit", "", undefined, 1234.56, "1,235"],
    ["none", "none", undefined, 0.5, "0.500"],
    ["percent", "percent", undefined, 12.3456, "12.3%"],
    ["percentunit", "percentunit", undefined, 0.123, "12.3%"],
    ["seconds below one", "s", undefined, 0.25, "250 ms"],
    ["zero seconds", "s", undefined, 0, "0 s"],
    ["minutes", "s", undefined, 90, "1.50 min"],
    ["weeks", "s", undefined, 1_209_600, "2 week"],
    ["half a ms", "ms", undefined, 0.5, "0.500 ms"],
    ["hours in ms", "ms", undefined, 7_200_000, "2 hour"],
    ["bytes", "bytes", undefined, 1536, "1.50 KiB"],
    ["short", "short", undefined, 1_234_567, "1.23 Mil"],
    ["given decimals", "kg", 1, 1500, "1,500.0 kg"],
  ])("chartValueParts %s: %j %j %j gives %j", (_name, unit, decimals, value, text) => {
    expect(join(chartValueParts(unit, decimals, value))).toBe(text);
  });

  // 2.999 first becomes "3.00" and then loses its zeros and its point.
  test.each<[number, string]>([
    [-1234567.891, "−1,234,567.89"],
    [1e15, "1.00e+15"],
    [0.12345, "0.123"],
    [2.999, "3"],
  ])("fullNumber(%j) is %j", (x, text) => {
    expect(fullNumber(x)).toBe(text);
  });

  // The next letter starts where rounding would reach 1000: 999,499 is 999.499 K and rounds to
  // 999K, while 999,500 would read 1000K and so becomes 1M.
  test.each<[number, string]>([
    [999.96, "999.96"],
    [1000, "1K"],
    [1500, "1.5K"],
    [123456, "123K"],
    [999_499, "999K"],
    [999_500, "1M"],
    [-2_500_000_000, "−2.5B"],
  ])("shortNumber(%j) is %j", (x, text) => {
    expect(shortNumber(x)).toBe(text);
  });

  // Decimals are 2 minus the power of ten: 10.5 gets 1, 0.5 gets 3 and 0.001 gets 5. Whole numbers
  // get 0 whatever their size.
  test.each<[number, number]>([
    [1000, 0],
    [5, 0],
    [5.5, 2],
    [10.5, 1],
    [0.5, 3],
    [0.001, 5],
  ])("autoDecimals(%j) is %j", (x, d) => {
    expect(autoDecimals(x)).toBe(d);
  });

  test("a tiny negative that rounds to zero has no sign", () => {
    // The sign depends on the rounded text, which has no digit but zero here.
    expect(fixedNumber(2, -0.0001)).toBe("0.00");
  });

  // JavaScript's Number would read true as 1, "" as 0 and "0x10" as 16; a cell takes none of them
  // as a number.
  test.each<[unknown, number | undefined]>([
    [" 12.5 ", 12.5],
    [true, undefined],
    ["abc", undefined],
    ["", undefined],
    ["0x10", undefined],
    ["Infinity", undefined],
  ])("cellNumber(%j) is %j", (cell, n) => {
    expect(cellNumber(cell as never)).toBe(n);
  });

  test("times: seconds and milliseconds agree; a date alone is local midnight", () => {
    // Below 1e11 a number counts as seconds and is multiplied by 1000, so both forms give the same
    // instant.
    expect(cellTime(1_700_000_000)?.ms).toBe(cellTime(1_700_000_000_000)?.ms);
    const day = cellTime("2026-01-05");
    expect(day && readoutTime(day)).toBe("5 Jan");
    // The readout drops the seconds and does not round them, so 59 leaves the minute at 30.
    const later = cellTime("2026-01-05T09:30:59");
    expect(later && readoutTime(later)).toBe("5 Jan 09:30");
    // The Z makes the readout use UTC fields, so the expected text holds in any time zone of the
    // machine.
    const utc = cellTime("2026-01-05T09:30:00Z");
    expect(utc && readoutTime(utc)).toBe("5 Jan 09:30");
  });
});

describe("stats", () => {
  // The cases expect thresholds to win over a given colour, and the last one in list order that
  // the value reaches to count: with red at 90 listed before orange at 50, 95 is orange. The text
  // "85" is not measured as a number.
  test.each<[unknown, object, string]>([
    [85, {}, "red"],
    [79.9, {}, "green"],
    ["85", {}, "green"],
    [undefined, {}, "green"],
    [
      95,
      {
        color: "blue",
        thresholds: [{ color: "green" }, { color: "orange", value: 50 }, { color: "red", value: 90 }],
      },
      "red",
    ],
    [
      60,
      { thresholds: [{ color: "green" }, { color: "orange", value: 50 }, { color: "red", value: 90 }] },
      "orange",
    ],
    [
      95,
      { thresholds: [{ color: "green" }, { color: "red", value: 90 }, { color: "orange", value: 50 }] },
      "orange",
    ],
    [95, { thresholds: [] }, "green"],
    [5, { color: "blue" }, "blue"],
  ])("the value %j with %j is %s", (value, more, name) => {
    expect(statColorName({ value: value as never, color: undefined, thresholds: undefined, ...more })).toBe(
      name,
    );
  });

  test.each<[number, string, number | undefined, string]>([
    [2_500_000, "users", undefined, "2.5M users"],
    [1234.5, "users", undefined, "1,235 users"],
    [1500, "ms", undefined, "1.50 s"],
    [3, "", 2, "3.00"],
  ])("%j %j (decimals %j) reads %j", (value, unit, decimals, text) => {
    expect(join(statParts({ value, unit, decimals }))).toBe(text);
  });
});

test("a cell holding a whole branch of data shows at most the bounded text of it", () => {
  const wide: JsonValue = Array.from({ length: 150_000 }, (_, i) => ({ k: i }));
  const text = cellText(wide);
  expect(text.startsWith('[{"k":0},{"k":1}')).toBe(true);
  // If the JSON text were bounded below cellCut, it could end before the cut, and cellText would
  // add no "…".
  expect(cellCut).toBeLessThan(jsonBounds.text);
  expect(text.length).toBe(cellCut + 1);
  expect(text.endsWith("…")).toBe(true);
});

// The cut counts the raw text, before hidden characters are spelled out. In the last case "a" and
// the zero-width space take 2 of the 1,000 units and leave 998 for W; the shown text then exceeds
// the cut, as the space becomes eight characters.
test.each<[string, string, string]>([
  ["a text at the cut", "W".repeat(cellCut), "W".repeat(cellCut)],
  ["a run past it", "W".repeat(100_000), `${"W".repeat(cellCut)}…`],
  ["hidden characters past it", `a\u200B${"W".repeat(cellCut)}`, `a\\u{200B}${"W".repeat(cellCut - 2)}…`],
])("a cell of %s", (_name, cell, shown) => {
  expect(cellText(cell)).toBe(shown);
});
