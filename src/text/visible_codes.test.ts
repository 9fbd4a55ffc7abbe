import { describe, expect, it, test } from "vitest";
import {
  capMarks,
  hiddenRune,
  marksPerBase,
  proseCodes,
  visibleCodes,
  visibleCodesIn,
} from "./visible_codes.js";

const tags = (word: string) =>
  [...word].map((c) => String.fromCodePoint(c.codePointAt(0)! + 0xe0000)).join("");
const flag = (word: string) => `\u{1F3F4}${tags(word)}\u{E007F}`;
const grin = "\u{1F600}";

describe("visibleCodes and proseCodes", () => {
  // [input, visibleCodes, proseCodes]
  const cases: [string, string, string][] = [
    ["", "", ""],
    ["plain words", "plain words", "plain words"],
    ["a\tb\nc\r\n", "a\tb\nc\r\n", "a\tb\nc\r\n"],
    ["a\u200Bb", "a\\u{200B}b", "a\u200Bb"],
    ["\uFEFF", "\\u{FEFF}", "\uFEFF"],
    ["\u0000", "\\u{0000}", "\u0000"],
    ["\u0007", "\\u{0007}", "\u0007"],
    ["\u00AD", "\\u{00AD}", "\u00AD"],
    ["\u0085\u009F\u007F", "\\u{0085}\\u{009F}\\u{007F}", "\u0085\u009F\u007F"],
    ["abc\u202Edef", "abc\\u{202E}def", "abc\\u{202E}def"],
    ["\u2066x\u2069", "\\u{2066}x\\u{2069}", "\\u{2066}x\\u{2069}"],
    ["\u200E\u200F\u061C", "\\u{200E}\\u{200F}\\u{061C}", "\u200E\u200F\u061C"],
    [
      "\u3164\uFFA0\u115F\u1160\u180E",
      "\\u{3164}\\u{FFA0}\\u{115F}\\u{1160}\\u{180E}",
      "\u3164\uFFA0\u115F\u1160\u180E",
    ],
    ["\u2028\u2029\u2060\u2065", "\\u{2028}\\u{2029}\\u{2060}\\u{2065}", "\u2028\u2029\u2060\u2065"],
    // Emoji sequences survive; stray selectors and joiners do not.
    ["\u2764\uFE0F", "\u2764\uFE0F", "\u2764\uFE0F"],
    ["A\uFE0F", "A\\u{FE0F}", "A\uFE0F"],
    [`${grin}\uFE0F\uFE0F`, `${grin}\uFE0F\\u{FE0F}`, `${grin}\uFE0F\uFE0F`],
    ["1\uFE0F\u20E3", "1\uFE0F\u20E3", "1\uFE0F\u20E3"],
    ["1\uFE0F", "1\\u{FE0F}", "1\uFE0F"],
    [
      "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}",
      "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}",
      "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}",
    ],
    ["a\u200Db", "a\\u{200D}b", "a\u200Db"],
    [`${grin}\u200Da`, `${grin}\\u{200D}a`, `${grin}\u200Da`],
    ["\u{1F3F3}\uFE0F\u200D\u{1F308}", "\u{1F3F3}\uFE0F\u200D\u{1F308}", "\u{1F3F3}\uFE0F\u200D\u{1F308}"],
    // Tag characters: only the three subdivision flags keep theirs.
    [flag("gbsct"), flag("gbsct"), flag("gbsct")],
    [flag("gbeng"), flag("gbeng"), flag("gbeng")],
    [
      flag("usca"),
      "\u{1F3F4}\\u{E0075}\\u{E0073}\\u{E0063}\\u{E0061}\\u{E007F}",
      "\u{1F3F4}\\u{E0075}\\u{E0073}\\u{E0063}\\u{E0061}\\u{E007F}",
    ],
    [
      `\u{1F3F4}${tags("gbwls")}`,
      "\u{1F3F4}\\u{E0067}\\u{E0062}\\u{E0077}\\u{E006C}\\u{E0073}",
      "\u{1F3F4}\\u{E0067}\\u{E0062}\\u{E0077}\\u{E006C}\\u{E0073}",
    ],
    [
      `hi${tags("ignore")}`,
      "hi\\u{E0069}\\u{E0067}\\u{E006E}\\u{E006F}\\u{E0072}\\u{E0065}",
      "hi\\u{E0069}\\u{E0067}\\u{E006E}\\u{E006F}\\u{E0072}\\u{E0065}",
    ],
    [`${flag("gbsct")}\uFE0F`, `${flag("gbsct")}\\u{FE0F}`, `${flag("gbsct")}\uFE0F`],
    [`${flag("gbsct")}\u200D${grin}`, `${flag("gbsct")}\u200D${grin}`, `${flag("gbsct")}\u200D${grin}`],
    // An unpaired surrogate is a rune of its own and is not hidden.
    ["x\uD800y", "x\uD800y", "x\uD800y"],
  ];
  it.each(cases)("%j", (input, visible, prose) => {
    expect(visibleCodes(input)).toBe(visible);
    expect(proseCodes(input)).toBe(prose);
  });

  it("returns the very same text when nothing needs a code", () => {
    const text = "a long line\twith tabs\nand emoji \u2764\uFE0F";
    expect(proseCodes(text)).toBe(text);
    expect(visibleCodes("a\tb")).toBe("a\tb");
  });

  it("classifies the edges of the hidden ranges", () => {
    const hidden = [
      0x00, 0x1f, 0x7f, 0x9f, 0x200b, 0x200f, 0x202a, 0x202e, 0x2060, 0x2069, 0xfe00, 0xfe0f, 0xe0000,
      0xe007f,
    ];
    const shown = [0x20, 0x7e, 0xa0, 0x200a, 0x2010, 0x202f, 0x205f, 0x206a, 0xfdff, 0xfe10, 0xdfff, 0xe0080];
    for (const rune of hidden) expect(hiddenRune(rune), rune.toString(16)).toBe(true);
    for (const rune of shown) expect(hiddenRune(rune), rune.toString(16)).toBe(false);
  });
});

describe("visibleCodesIn", () => {
  it("chooses prose by key, map by map, and leaves other values alone", () => {
    const bidi = "a\u202Eb\u200Bc";
    const input = {
      text: bidi,
      cmd: bidi,
      notes: [bidi],
      title: [bidi],
      items: [{ title: bidi, path: bidi }],
      n: 3,
      ok: true,
      none: null,
    };
    expect(visibleCodesIn(input)).toEqual({
      text: "a\\u{202E}b\u200Bc",
      cmd: "a\\u{202E}b\\u{200B}c",
      notes: ["a\\u{202E}b\\u{200B}c"],
      title: ["a\\u{202E}b\u200Bc"],
      items: [{ title: "a\\u{202E}b\u200Bc", path: "a\\u{202E}b\\u{200B}c" }],
      n: 3,
      ok: true,
      none: null,
    });
    expect(Object.keys(visibleCodesIn(input) as object)).toEqual(Object.keys(input));
  });

  it("never changes its input, keeps keys and own __proto__ keys", () => {
    const input = JSON.parse('{"__proto__": {"x": "\\u200b"}, "a\\u200b": 1}') as Record<string, unknown>;
    const out = visibleCodesIn(input) as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(["__proto__", "a\u200b"]);
    expect(Object.getOwnPropertyDescriptor(out, "__proto__")?.value).toEqual({ x: "\\u{200B}" });
    expect((Object.getOwnPropertyDescriptor(input, "__proto__")?.value as { x: string } | undefined)?.x).toBe(
      "\u200b",
    );
  });

  it("walks deeply nested values without overflowing the stack", () => {
    const depth = 200_000;
    const deep = JSON.parse(`${"[".repeat(depth)}"\\u200b"${"]".repeat(depth)}`) as unknown;
    let value = visibleCodesIn(deep);
    for (let i = 0; i < depth; i++) value = (value as unknown[])[0];
    expect(value).toBe("\\u{200B}");
  });
});

describe("runs of combining marks", () => {
  const acute = "\u0301";
  const grave = "\u0300";
  const kept = acute.repeat(marksPerBase);
  test.each<[string, string, string]>([
    ["a few marks stay", `e${acute}${grave}`, `e${acute}${grave}`],
    ["the cap stays whole", `Z${kept}`, `Z${kept}`],
    ["one past the cap", `Z${kept}${acute}`, `Z${kept}\\u{0301}×1`],
    ["a huge run", `Z${acute.repeat(99_000)}!`, `Z${kept}\\u{0301}×${99_000 - marksPerBase}!`],
    ["each base its own run", `a${kept}${acute}b${kept}${grave}`, `a${kept}\\u{0301}×1b${kept}\\u{0300}×1`],
    [
      "mixed marks name the first few",
      `Z${kept}${acute}${grave}\u0302\u0303\u0304`,
      `Z${kept}\\u{0301}\\u{0300}\\u{0302}…×5`,
    ],
    ["a run with no base", `${kept}${acute}`, `${kept}\\u{0301}×1`],
    [
      "emoji keep their selectors",
      "\u{1F44D}\u{FE0F}1\u{FE0F}\u{20E3}",
      "\u{1F44D}\u{FE0F}1\u{FE0F}\u{20E3}",
    ],
  ])("%s", (_name, input, capped) => {
    expect(capMarks(input)).toBe(capped);
    expect(proseCodes(input)).toBe(capped);
    expect(visibleCodes(input)).toBe(capped);
  });
});
