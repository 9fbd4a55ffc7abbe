/*
 * Assembles small MPEG-4 files byte by byte and checks the length that mp4DurationMs reads from
 * them, then that heardIn depends on the bytes alone. The builders nest as the boxes do: the
 * innermost body is made first, so each outer size can count it. A case is a plain concatenation
 * of top-level boxes, starting with ftyp unless it stands for a foreign file.
 */
import { describe, expect, test } from "vitest";
import { heardIn, heardPhrases, mp4DurationMs } from "./voice.js";

const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * The size counts its own eight header bytes: ftyp's eight-byte body gives 16.
 */
function box(type: string, ...body: number[][]): number[] {
  const inner = body.flat();
  return [...u32(8 + inner.length), ...[...type].map((c) => c.charCodeAt(0)), ...inner];
}
const ftyp = box(
  "ftyp",
  [..."isom"].map((c) => c.charCodeAt(0)),
  u32(0),
);
/**
 * The leading zero word selects the version 0 layout, where the parser reads the timescale at body
 * offset 12 and the duration at 16.
 */
const mdhd = (timescale: number, duration: number) =>
  box("mdhd", u32(0), u32(0), u32(0), u32(timescale), u32(duration), u32(0));
const moov = (timescale: number, duration: number, trexDuration = 0) =>
  box(
    "moov",
    box("trak", box("mdia", mdhd(timescale, duration))),
    box("mvex", box("trex", u32(0), u32(1), u32(1), u32(trexDuration), u32(0), u32(0))),
  );
/** A fragment of `durations.length` samples, each with its own duration. */
const fragment = (durations: number[]) =>
  box(
    "moof",
    box(
      "traf",
      box("tfhd", u32(0x20000), u32(1)),
      box(
        "trun",
        u32(0x000301),
        u32(durations.length),
        u32(0),
        durations.flatMap((d) => [...u32(d), ...u32(100)]),
      ),
    ),
  );
/** A fragment whose samples take the default duration. */
const plainFragment = (count: number) =>
  box(
    "moof",
    box(
      "traf",
      box("tfhd", u32(0x20000), u32(1)),
      box("trun", u32(0x000201), u32(count), u32(0), Array.from({ length: count }, () => u32(100)).flat()),
    ),
  );

describe("the length of a recording", () => {
  // Summed samples win over the header: three of 2880 at 48,000 per second give 180 ms, and 321 is
  // ignored. With no durations in the run, 50 samples take trex's 60, so 3000 ms.
  test.each([
    ["the media header's, unfragmented", [...ftyp, ...moov(48_000, 96_000)], 2000],
    [
      "its fragments' samples over a placeholder header",
      [...ftyp, ...moov(48_000, 321), ...fragment([2880, 2880]), ...fragment([2880])],
      180,
    ],
    ["samples of the default duration", [...ftyp, ...moov(1000, 0, 60), ...plainFragment(50)], 3000],
    ["no MPEG-4 file", [1, 2, 3, 4, 5, 6, 7, 8, 9], undefined],
    ["a box that runs past the end", [...ftyp, ...u32(9999), 109, 111, 111, 118], undefined],
  ] as const)("%s", (_name, bytes, ms) => {
    expect(mp4DurationMs(new Uint8Array(bytes))).toBe(ms);
  });

  test("the same recording always gives the same words", () => {
    const recording = new Uint8Array([9, 8, 7, 6]);
    expect(heardIn(recording)).toBe(heardIn(recording.slice()));
    expect(heardPhrases).toContain(heardIn(recording));
  });
});
