/*
 * Checks the outline reader at two depths: once through a whole seeded PDF, then on small
 * hand-written object maps that go straight to the outline walk. The hand-written cases cover how
 * a title is decoded, which destinations count as a page, and how the walk treats missing pages,
 * loops and very long chains. They share one page map and one helper, so a case needs to spell out
 * just the objects it is about.
 */
import { describe, expect, test } from "vitest";
import { outlinedPdf, styleGuideOutline, styleGuidePages } from "../../../sim/documents.js";
import { outlineLimits, pdfOutline } from "./pdf_outline.js";
import { pdfDocument } from "./pdf_pages.js";

// Page objects 10, 11 and 12 are pages 1 to 3; the outline's root is object 1.
const pageOf = new Map([
  [10, 1],
  [11, 2],
  [12, 3],
]);

/**
 * The default root points to object 2, so `items` has to start there for anything to be found.
 * Object keys come back from `Object.entries` as strings and are turned into numbers, because the
 * walk looks objects up by number.
 */
function outlineOf(items: Record<number, string>, root = "<< /First 2 0 R >>") {
  const objects = new Map<number, string>([[1, root]]);
  for (const [id, body] of Object.entries(items)) objects.set(Number(id), body);
  return pdfOutline(objects, 1, pageOf);
}

describe("a PDF's outline", () => {
  test("the seeded style guide lists its entries in reading order with their levels", () => {
    // This case goes through `pdfDocument`, so the page map comes from the real page tree instead
    // of the `pageOf` above.
    const read = pdfDocument(outlinedPdf(styleGuidePages, styleGuideOutline));
    expect(read?.outline.map((e) => [e.title, e.page1based, e.level])).toEqual([
      ["Introduction", 1, 0],
      ["Colour", 2, 0],
      ["Brand colours", 2, 1],
      ["Text on colour", 3, 1],
      ["Type", 4, 0],
      ["Headings \u2013 the display face", 4, 1],
      ["Body text", 5, 1],
      ["Logo (and its clear space)", 6, 0],
    ]);
  });

  test.each([
    ["a plain literal", "(Intro)", "Intro"],
    ["balanced parentheses and escapes", "(Logo (mark) \\(x\\) a\\\\b)", "Logo (mark) (x) a\\b"],
    ["an octal code", "(Caf\\351)", "Caf\u00e9"],
    ["white space collapsed", "(  Two\\n  lines  )", "Two lines"],
    ["a UTF-16 hex string", "<FEFF00480069002020134>", "Hi \u2013"],
    ["a Latin-1 hex string", "<4869>", "Hi"],
  ])("a title written as %s", (_, written, title) => {
    expect(outlineOf({ 2: `<< /Title ${written} /Dest [10 0 R /Fit] >>` })).toEqual([
      { title, page1based: 1, level: 0 },
    ]);
  });

  test.each([
    ["a destination array", "/Dest [11 0 R /XYZ 0 0 0]", 2],
    ["a destination kept in another object", "/Dest 5 0 R", 3],
    ["a GoTo action", "/A << /S /GoTo /D [12 0 R /Fit] >>", 3],
    ["a GoTo action kept in another object", "/A 6 0 R", 2],
    ["a named destination", "/Dest (chapter-1)", undefined],
    ["a link to a web address", "/A << /S /URI /URI (https://example.com) >>", undefined],
    ["a destination that is no page", "/Dest [7 0 R /Fit]", undefined],
  ])("an entry with %s", (_, target, page) => {
    // Objects 5 and 6 are there in all the cases but matter just to the two targets that refer to
    // them.
    const entries = outlineOf({
      2: `<< /Title (Entry) ${target} >>`,
      5: "[12 0 R /Fit]",
      6: "<< /S /GoTo /D [11 0 R /Fit] >>",
    });
    expect(entries.map((e) => e.page1based)).toEqual(page === undefined ? [] : [page]);
  });

  test("an entry without a page is left out but its children are listed", () => {
    // Object 2 pushes its sibling 4 and then its child 3, so Chapter comes out before Last
    // although Part itself is not listed.
    const entries = outlineOf({
      2: "<< /Title (Part) /First 3 0 R /Next 4 0 R >>",
      3: "<< /Title (Chapter) /Dest [11 0 R /Fit] >>",
      4: "<< /Title (Last) /Dest [12 0 R /Fit] >>",
    });
    expect(entries.map((e) => [e.title, e.level])).toEqual([
      ["Chapter", 1],
      ["Last", 0],
    ]);
  });

  test("links written inside a title are never followed", () => {
    const entries = outlineOf({
      2: "<< /Title (Go /Next 3 0 R on) /Dest [10 0 R /Fit] >>",
      3: "<< /Title (Hidden) /Dest [11 0 R /Fit] >>",
    });
    expect(entries.map((e) => e.title)).toEqual(["Go /Next 3 0 R on"]);
  });

  test("siblings and children that loop back are listed once and the walk ends", () => {
    // The loops are a sibling link to itself, a child link back to the parent and a link to the
    // root, which counts as seen from the start.
    const entries = outlineOf({
      2: "<< /Title (A) /Dest [10 0 R /Fit] /First 3 0 R /Next 2 0 R >>",
      3: "<< /Title (B) /Dest [11 0 R /Fit] /First 2 0 R /Next 1 0 R >>",
    });
    expect(entries.map((e) => e.title)).toEqual(["A", "B"]);
  });

  test.each([
    ["children", (i: number) => `/First ${i + 1} 0 R`],
    ["siblings", (i: number) => `/Next ${i + 1} 0 R`],
  ])("a chain of 50,000 %s is walked without recursion and cut at the bounds", (_, link) => {
    const items: Record<number, string> = {};
    const long = "x".repeat(outlineLimits.title + 100);
    for (let i = 2; i < 50_002; i += 1) items[i] = `<< /Title (${long}) /Dest [10 0 R /Fit] ${link(i)} >>`;
    // The chain of children ends with levels 0 to 16, which is 17 entries, and the chain of
    // siblings at the entry bound. Both are above `depth`, so one lower limit serves both cases.
    const entries = outlineOf(items);
    expect(entries.length).toBeLessThanOrEqual(outlineLimits.entries);
    expect(entries.length).toBeGreaterThan(outlineLimits.depth);
    expect(Math.max(...entries.map((e) => e.level))).toBeLessThanOrEqual(outlineLimits.depth);
    expect(Math.max(...entries.map((e) => e.title.length))).toBe(outlineLimits.title);
  });

  test("a title cut at its bound never splits a character", () => {
    // The last character takes two UTF-16 units, and just one unit is left under the bound, so the
    // whole character has to go.
    const title = `${"a".repeat(outlineLimits.title - 1)}\u{1F600}`;
    const hex = [...title].map((c) => {
      const code = c.codePointAt(0) ?? 0;
      return code > 0xffff ? "D83DDE00" : code.toString(16).padStart(4, "0");
    });
    const [entry] = outlineOf({ 2: `<< /Title <FEFF${hex.join("")}> /Dest [10 0 R /Fit] >>` });
    expect(entry?.title).toBe("a".repeat(outlineLimits.title - 1));
  });

  test("a document without an outline lists nothing", () => {
    expect(outlineOf({}, "<< /Type /Outlines /Count 0 >>")).toEqual([]);
    expect(pdfOutline(new Map(), 1, pageOf)).toEqual([]);
  });
});
