import { describe, expect, it, test } from "vitest";
import {
  capMarks,
  hiddenRune,
  marksPerBase,
  proseCodes,
  visibleCodes,
  visibleCodesIn,
} from "./visible_codes.js";

/**
 * Shifts ASCII letters into the invisible tag block: "g", 0x67, becomes U+E0067.
 */
const tags = (word: string) =>
  [...word].map((c) => String.fromCodePoint(c.codePointAt(0)! + 0xe0000)).join("");
/**
 * A subdivision flag is a black flag, its region in tag letters and the closing U+E007F; without
 * that last rune even a known region is coded, as the gbwls row shows.
 */
const flag = (word: string) => `\u{1F3F4}${tags(word)}\u{E007F}`;
const grin = "\u{1F600}";

// Where the last two columns differ, prose is the looser: U+200B is coded in the first and kept in
// the second, while U+202E, which reorders the text around it, is coded in both.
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
    // U+FE0F counts as hidden by itself, yet here it follows a heart that takes it, so it stays.
    const text = "a long line\twith tabs\nand emoji \u2764\uFE0F";
    expect(proseCodes(text)).toBe(text);
    expect(visibleCodes("a\tb")).toBe("a\tb");
  });

  it("classifies the edges of the hidden ranges", () => {
    const hidden = [
      0x00, 0x1f, 0x7f, 0x9f, 0x200b, 0x200f, 0x202a, 0x202e, 0x2060, 0x2069, 0xfe00, 0xfe0f, 0xe0000,
      0xe007f,
    ];
    // These sit one step outside a hidden range, such as 0x200a before 0x200b and 0x206a after
    // 0x2069; 0xdfff is instead the last surrogate.
    const shown = [0x20, 0x7e, 0xa0, 0x200a, 0x2010, 0x202f, 0x205f, 0x206a, 0xfdff, 0xfe10, 0xdfff, 0xe0080];
    // The second argument puts the code point in hex into the failure message, since one test
    // covers the whole list.
    for (const rune of hidden) expect(hiddenRune(rune), rune.toString(16)).toBe(true);
    for (const rune of shown) expect(hiddenRune(rune), rune.toString(16)).toBe(false);
  });
});

describe("visibleCodesIn", () => {
  it("chooses prose by key, map by map, and leaves other values alone", () => {
    // Holds one character that both rules code and one that prose keeps, so each result tells
    // which rule was used.
    const bidi = "a\u202Eb\u200Bc";
    // A list follows the key it stands under, as notes and title show, while a map inside a list
    // chooses again by its own keys, as title and path do within items.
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
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(visibleCodesIn(input) as object)).toEqual(Object.keys(input));
  });

  it("never changes its input, keeps keys and own __proto__ keys", () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype. A
    // copy made by plain assignment would lose that key and change the prototype of the result.
    const input = JSON.parse('{"__proto__": {"x": "\\u200b"}, "a\\u200b": 1}') as Record<string, unknown>;
    const out = visibleCodesIn(input) as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(["__proto__", "a\u200b"]);
    // Reading through the descriptor finds own properties only, so an inherited __proto__ cannot
    // stand in for a lost key.
    expect(Object.getOwnPropertyDescriptor(out, "__proto__")?.value).toEqual({ x: "\\u{200B}" });
    expect((Object.getOwnPropertyDescriptor(input, "__proto__")?.value as { x: string } | undefined)?.x).toBe(
      "\u200b",
    );
  });

  it("walks deeply nested values without overflowing the stack", () => {
    // Deep enough that a walk with one call per level would run out of stack.
    const depth = 200_000;
    const deep = JSON.parse(`${"[".repeat(depth)}"\\u200b"${"]".repeat(depth)}`) as unknown;
    let value = visibleCodesIn(deep);
    // Unwraps in a loop, because a deep comparison of the whole nest would itself recurse.
    for (let i = 0; i < depth; i++) value = (value as unknown[])[0];
    expect(value).toBe("\\u{200B}");
  });
});

describe("runs of combining marks", () => {
  const acute = "\u0301";
  const grave = "\u0300";
  const kept = acute.repeat(marksPerBase);
  // Past the cap, the leftover marks are named once each, three at most, and then counted
  // together: five different ones give three codes, "…" and ×5.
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
    // The three functions agree on these rows because the codes written for the cut are plain
    // ASCII and nothing else here needs one.
    expect(visibleCodes(input)).toBe(capped);
  });
});

describe("grapheme clusters past the cap", () => {
  const acute = "\u0301";
  const kept = acute.repeat(marksPerBase);
  const zwnj = "\u200C";
  const tone = "\u{1F3FB}";
  const man = "\u{1F468}";
  // For the cap, a joiner and the pictograph after it count as one step, but the number after ×
  // counts runes. Twenty men are 39 runes; the first man and eight steps keep 17, which leaves 22.
  const chain = (count: number) => Array.from({ length: count }, () => man).join("\u200D");
  // A consonant with its virama, which ties it to the next consonant. Ten of them and a last
  // consonant are 21 runes; 17 are kept, so the row ends in ×4.
  const virama = "\u0915\u094D";
  // [name, input, capped]; proseCodes and visibleCodes code what they code in the capped text.
  test.each<[string, string, string]>([
    [
      "marks joined by U+200C",
      `Z${`${kept}${zwnj}`.repeat(1_000)}!`,
      `Z${kept}\\u{200C}\\u{0301}×${9 * 1_000 - marksPerBase}!`,
    ],
    [
      "marks joined by a skin-tone modifier",
      `Z${`${kept}${tone}`.repeat(1_000)}!`,
      `Z${kept}\\u{1F3FB}\\u{0301}×${9 * 1_000 - marksPerBase}!`,
    ],
    [
      "marks joined by U+200D",
      `Z${`${kept}\u200D`.repeat(3)}`,
      `Z${kept}\\u{200D}\\u{0301}×${9 * 3 - marksPerBase}`,
    ],
    [
      "modifiers, selectors and tags count together",
      `a${acute.repeat(3)}\uFE0F\uFE0F${tone}\u{E0067}\u{E0062}\u{E0067}`,
      `a${acute.repeat(3)}\uFE0F\uFE0F${tone}\u{E0067}\u{E0062}\\u{E0067}×1`,
    ],
    [
      "a cluster of exactly the cap stays",
      `a${acute.repeat(4)}${zwnj.repeat(4)}b`,
      `a${acute.repeat(4)}${zwnj.repeat(4)}b`,
    ],
    ["twenty pictographs joined", chain(20), `${chain(9)}\\u{200D}\\u{1F468}×22`],
    [
      "a chain of conjuncts",
      `${virama.repeat(10)}\u0915 x`,
      `${virama.repeat(8)}\u0915\\u{094D}\\u{0915}×4 x`,
    ],
    [
      "many clusters, each past the cap",
      `a${kept}${acute}`.repeat(3_000),
      `a${kept}\\u{0301}×1`.repeat(3_000),
    ],
    ["a run of Hangul jamo", "\u1100".repeat(20), `${"\u1100".repeat(8)}\\u{1100}×12`],
    ["prepended signs", `${"\u0600".repeat(10)}a b`, `${"\u0600".repeat(8)}\\u{0600}\\u{0061}×3 b`],
  ])("%s", (_name, input, capped) => {
    expect(capMarks(input)).toBe(capped);
    // The expected text is coded too, since kept runes may be hidden ones: four U+200C within the
    // cap survive capMarks but not visibleCodes.
    expect(proseCodes(input)).toBe(proseCodes(capped));
    expect(visibleCodes(input)).toBe(visibleCodes(capped));
  });

  it("draws a 99 KB cluster as a few dozen characters", () => {
    // One base and 11,000 groups of nine make 99,001 units. The result has 31: the base, eight
    // marks, two codes of eight characters, the × and 98992.
    const huge = `Z${`${kept}${zwnj}`.repeat(11_000)}`;
    expect(huge.length).toBeGreaterThan(99_000);
    expect(capMarks(huge).length).toBeLessThan(40);
  });

  // Real emoji stay whole alone, in a crowd of their own kind (segmented in windows whose edges
  // fall inside them) and beside a cluster that is cut.
  const emoji: [string, string][] = [
    ["a family", "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}"],
    [
      "a kiss with two skin tones",
      "\u{1F469}\u{1F3FB}\u200D\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F468}\u{1F3FC}",
    ],
    ["a handshake with two skin tones", "\u{1FAF1}\u{1F3FB}\u200D\u{1FAF2}\u{1F3FF}"],
    ["a thumb with a skin tone", "\u{1F44D}\u{1F3FD}"],
    ["a country flag", "\u{1F1FA}\u{1F1F8}"],
    ["a subdivision flag", flag("gbsct")],
    ["a rainbow flag", "\u{1F3F3}\uFE0F\u200D\u{1F308}"],
    ["a keycap", "1\uFE0F\u20E3"],
    ["a hash keycap", "#\uFE0F\u20E3"],
  ];
  test.each(emoji)("%s stays whole", (_name, sequence) => {
    const segments = new Intl.Segmenter(undefined, { granularity: "grapheme" });
    // The sequence alone, in a crowd, and on both sides of a cluster with twenty marks, of which
    // eight stay and twelve are counted.
    for (const text of [sequence, sequence.repeat(700), `${sequence}Z${acute.repeat(20)}${sequence}`]) {
      const capped = capMarks(text);
      expect(proseCodes(text)).toBe(capped);
      // Only the crowd is this long, and nothing in it may be cut. For the sequence alone the
      // replace below finds no run, so the text is expected unchanged there as well.
      if (text.length > 1_000) expect(capped).toBe(text);
      else expect(capped).toBe(text.replace(acute.repeat(20), `${kept}\\u{0301}×12`));
      // Segmenting the result again shows that the first emoji is still a single cluster.
      expect([...segments.segment(capped)][0]!.segment).toBe(sequence);
    }
    expect(visibleCodes(sequence.repeat(700))).toBe(sequence.repeat(700));
  });
});
