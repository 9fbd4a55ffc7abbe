/*
 * Checks the link rules as pure functions, with no rendering: input goes in and the returned
 * label, pieces or position is compared. Address trimming is mostly reached through the splitting
 * of code, and called directly only where its cost is counted. That count replaces a method on a
 * shared prototype, so the test that does so must put it back before another runs.
 */
import { describe, expect, it, vi } from "vitest";
import { codePieces, shortAddress, tipPlacement, trimAddress } from "./links.js";

describe("shortAddress", () => {
  it.each([
    ["exactly 30 characters stays", "https://example.com/abcdefghij", "https://example.com/abcdefghij", null],
    [
      "31 characters that equal the href",
      "https://example.com/abcdefghijk",
      "https://example.com/abcdefghijk",
      "example.com/…",
    ],
    [
      "www. is dropped",
      "www.example.com/some/long/path/here",
      "http://www.example.com/some/long/path/here",
      "example.com/…",
    ],
    [
      "a path of / alone gives the host",
      "https://averyveryverylonghostname.example/",
      "https://averyveryverylonghostname.example/",
      "averyveryverylonghostname.example",
    ],
    [
      "label without the trailing slash",
      "https://averyveryverylonghostname.example",
      "https://averyveryverylonghostname.example/",
      "averyveryverylonghostname.example",
    ],
    [
      "only a query",
      "https://averyveryverylonghost.example/?q=1",
      "https://averyveryverylonghost.example/?q=1",
      "averyveryverylonghost.example/…",
    ],
    ["a label that differs", "read the whole long document here", "https://example.com/a/b/c/d/e/f", null],
  ])("%s", (_name, label, href, short) => {
    // A null result means the label is kept. The first two rows pin the limit: 30 characters
    // return early, while 31 go on to the comparison with the href.
    expect(shortAddress(label, href)).toBe(short);
  });
});

describe("addresses in code", () => {
  it.each([
    ["see https://a.org/x.", "https://a.org/x"],
    ["(see https://a.org/x).", "https://a.org/x"],
    ["https://en.wikipedia.org/wiki/Foo_(bar)", "https://en.wikipedia.org/wiki/Foo_(bar)"],
    ["https://a.org/x?!,;:", "https://a.org/x"],
    ["[https://a.org/x]", "https://a.org/x"],
  ])("%s", (code, address) => {
    expect(codePieces(code).find((piece) => piece.href)?.text).toBe(address);
  });

  it("keeps code without addresses, and the text around them, as it is", () => {
    expect(codePieces("ls -la")).toEqual([{ text: "ls -la" }]);
    const pieces = codePieces('curl "https://a.org/x" > out');
    expect(pieces.map((piece) => piece.text).join("")).toBe('curl "https://a.org/x" > out');
    expect(pieces.filter((piece) => piece.href).map((piece) => piece.href)).toEqual(["https://a.org/x"]);
  });

  it("trims long runs of closers in linear time", () => {
    // The work is counted, not timed: each closer costs a few look-ups of the bracket counts.
    const closers = 200_000;
    const address = `https://a.org/${")".repeat(closers)}`;
    const lookUps = vi.spyOn(Map.prototype, "get");
    try {
      expect(trimAddress(address)).toBe("https://a.org/");
      // Each closer takes one look-up while counting and three while being trimmed, 800,000 in all
      // against a bound of 1,600,000; recounting the brackets at each step would far exceed it.
      expect(lookUps.mock.calls.length).toBeLessThanOrEqual(8 * closers);
    } finally {
      lookUps.mockRestore();
    }
  });
});

describe("tipPlacement", () => {
  const overlay = { width: 400, height: 300 };
  const tip = { width: 200, height: 40 };
  it.each([
    ["under the pointer", { x: 50, y: 50 }, { x: 50, y: 68 }],
    ["above the pointer near the bottom", { x: 50, y: 270 }, { x: 50, y: 222 }],
    ["shifted left near the right edge", { x: 390, y: 50 }, { x: 192, y: 68 }],
    ["kept 8 from the left and top", { x: 0, y: -100 }, { x: 8, y: 8 }],
  ])("%s", (_name, pointer, place) => {
    // For the pointer at y 270, 288 + 40 passes 292, so the tip goes to 270 - 8 - 40 = 222; at x
    // 390 it is held to 400 - 8 - 200 = 192.
    expect(tipPlacement(pointer, overlay, tip)).toEqual(place);
  });
});
