/*
 * Pins the media type and picture test derived from a file name's extension, and how `LocalFile`
 * gets its name.
 */
import { describe, expect, it } from "vitest";
import { LocalFile } from "./local_file.js";
import { isImageName, mimeOf } from "./mime.js";

describe("mimeOf and isImageName", () => {
  // The two answers come from separate lists: bmp is a picture without a known media type.
  // "constructor" must give "" although plain objects inherit a property of that name.
  it.each([
    ["Report.PDF", "application/pdf", false],
    ["photo.jpeg", "image/jpeg", true],
    ["notes.md", "text/markdown", false],
    ["voice.m4a", "audio/mp4", false],
    ["scan.bmp", "", true],
    ["archive.tar.gz", "", false],
    ["README", "", false],
    ["trailing.", "", false],
    ["odd.constructor", "", false],
  ])("%s is %j, a picture: %s", (name, mime, image) => {
    expect(mimeOf(name)).toBe(mime);
    expect(isImageName(name)).toBe(image);
  });
});

describe("LocalFile", () => {
  it("takes its name from the last path segment and is equal only to itself", () => {
    const file = new LocalFile("/data/files/a b.png", 12);
    expect([file.name, file.size]).toEqual(["a b.png", 12]);
    expect(file).not.toBe(new LocalFile("/data/files/a b.png", 12));
    expect(new LocalFile("plain.txt", 0).name).toBe("plain.txt");
  });
});
