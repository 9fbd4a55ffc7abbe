/*
 * Checks how files are recognised from their names, their first bytes and the references that
 * Markdown or data addresses hold. The inputs are small hand-built byte arrays and strings, so
 * each case shows the one rule it depends on.
 */
import { describe, expect, it } from "vitest";
import {
  dataPicture,
  looksLikeVideo,
  markdownMediaKind,
  markdownPath,
  pictureSize,
  pictureType,
} from "./media_kinds.js";

const readme = "/work/proj/docs/README.md";

describe("markdownPath", () => {
  // Relative references start from /work/proj/docs. Queries are cut, a fragment or query alone
  // names no file, web addresses are refused, and climbing above the root gives undefined. A
  // malformed escape stays as written.
  it.each([
    ["img/a.png", "/work/proj/docs/img/a.png"],
    ["../b.png", "/work/proj/b.png"],
    ["./c%20d.png", "/work/proj/docs/c d.png"],
    ["/tmp/x.png", "/tmp/x.png"],
    ["~/y.png", "~/y.png"],
    ["file:///tmp/z.png", "/tmp/z.png"],
    ["https://example.com/a.png", undefined],
    ["#top", undefined],
    ["?raw=1", undefined],
    ["a.png?raw=1", "/work/proj/docs/a.png"],
    ["/../x.png", undefined],
    ["%zz.png", "/work/proj/docs/%zz.png"],
  ])("%j points to %j", (reference, path) => {
    expect(markdownPath(readme, reference)).toBe(path);
  });
});

const png = [137, 80, 78, 71, 13, 10, 26, 10];
const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

describe("media kinds", () => {
  // The last three rows are names that plain objects inherit; they must not be found as
  // extensions.
  it.each([
    ["a.PNG", "picture"],
    ["movie.MOV", "video"],
    ["notes.txt", undefined],
    ["noext", undefined],
    ["a.constructor", undefined],
    ["a.__proto__", undefined],
    ["a.toString", undefined],
  ])("%s embeds as %s", (path, kind) => {
    expect(markdownMediaKind(path)).toBe(kind);
  });

  it("takes data pictures by their bytes, never SVG", () => {
    expect(dataPicture(`data:image/svg+xml;base64,${b64([60, 115, 118, 103])}`)).toBeUndefined();
    // Declared as PNG but carrying a JPEG signature: accepted, because the bytes decide.
    expect(dataPicture(`data:image/png;base64,${b64([255, 216, 255, 0])}`)).toEqual(
      new Uint8Array([255, 216, 255, 0]),
    );
    expect(dataPicture("data:image/png;base64,!!!")).toBeUndefined();
  });

  it("reads percent-encoded data pictures byte by byte", () => {
    const png = [137, 80, 78, 71, 13, 10, 26, 10];
    // Padded to two digits, since an escape needs both: 10 becomes %0a.
    const escaped = png.map((b) => `%${b.toString(16).padStart(2, "0")}`).join("");
    expect(dataPicture(`data:image/png,${escaped}IHDR`)).toEqual(
      new Uint8Array([...png, ...new TextEncoder().encode("IHDR")]),
    );
    expect(dataPicture("data:image/gif,GIF89a%00%01")).toEqual(
      new Uint8Array([...new TextEncoder().encode("GIF89a"), 0, 1]),
    );
    expect(dataPicture(`data:image/png,${escaped}%zz`)).toBeUndefined();
  });

  it("tells videos from still pictures in a video container", () => {
    // Four size bytes, a four-letter type and a four-letter brand make the 12 bytes the check
    // needs.
    const box = (type: string, brand: string) => new TextEncoder().encode(`\0\0\0\x18${type}${brand}`);
    expect(looksLikeVideo(box("ftyp", "isom"))).toBe(true);
    expect(looksLikeVideo(box("ftyp", "heic"))).toBe(false);
    expect(looksLikeVideo(box("mdat", "xxxx"))).toBe(true);
    expect(looksLikeVideo(new Uint8Array(8))).toBe(false);
  });

  it("reads a PNG's size from its header", () => {
    // Exactly 24 bytes, the least that holds both sizes. Width is 6 × 256 + 64 = 1600, height 3 ×
    // 256 + 132 = 900.
    const header = new Uint8Array([...png, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 6, 64, 0, 0, 3, 132]);
    expect(pictureType(header)).toBe("png");
    expect(pictureSize(header)).toEqual({ width: 1600, height: 900 });
  });
});
