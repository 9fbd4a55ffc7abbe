/*
 * Pins the glyph names and the table's kinds in their order; a kind outside the table, such as a
 * spreadsheet, gets an empty name.
 */
import { describe, expect, it } from "vitest";
import { viewerIconName, viewerKinds } from "./registry.js";

describe("the viewers' glyph names", () => {
  it.each([
    ["image", "image"],
    ["video", "film"],
    ["text", ""],
    ["pdf", ""],
    ["spreadsheet", ""],
  ])("%s is drawn with %j", (kind, name) => {
    expect(viewerIconName(kind)).toBe(name);
  });

  it("names every kind the table shows", () => {
    expect(viewerKinds).toEqual(["text", "image", "pdf", "video"]);
  });
});
