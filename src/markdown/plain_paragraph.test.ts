/*
 * Holds plainParagraph to the full parser: whatever chunk the shortcut accepts must give the same
 * nodes as fromMarkdown followed by adaptChunk, and chunks outside its narrow form must give null.
 * Hand-picked chunks test both sides, then generated paragraphs widen the comparison, skipping
 * those the shortcut declines.
 */
import { fromMarkdown } from "mdast-util-from-markdown";
import { gfmFromMarkdown } from "mdast-util-gfm";
import { gfm } from "micromark-extension-gfm";
import { describe, expect, it } from "vitest";
import { adaptChunk } from "./adapter.js";
import { mentionFromMarkdown, mentionSyntax } from "./mention_syntax.js";
import { plainParagraph } from "./plain_paragraph.js";

// What the parser itself makes of a chunk, with and without mentions.
function parsed(chunk: string, mentions: boolean) {
  const root = fromMarkdown(chunk, {
    extensions: mentions ? [gfm(), mentionSyntax] : [gfm()],
    mdastExtensions: mentions ? [gfmFromMarkdown(), mentionFromMarkdown] : [gfmFromMarkdown()],
  });
  // No stubs are appended here, so the whole chunk counts as its own text; parse.ts passes the
  // length before the stubs.
  return adaptChunk(root, chunk.length);
}

function sameAsParser(chunk: string): void {
  const quick = plainParagraph(chunk);
  expect(quick, JSON.stringify(chunk)).not.toBeNull();
  // The shortcut takes no mentions flag and parse.ts uses its nodes under either setting, so both
  // parses have to agree with it.
  for (const mentions of [false, true]) {
    const full = parsed(chunk, mentions);
    expect({ ...quick, footnotes: [...quick!.footnotes] }, JSON.stringify(chunk)).toEqual({
      ...full,
      footnotes: [...full.footnotes],
    });
  }
}

describe("plain paragraphs without the parser", () => {
  it.each([
    ["one sentence", "The build runs again.\n\n"],
    ["no closing lines", "Fixed it"],
    ["lines joined softly", "The build runs\nagain after the change.\n"],
    ["inner spaces kept", "Two  spaces   stay, and so do marks: yes; no? ok! it's done - mostly."],
    ["digits inside", "Step 2 of 3 took 40.5 seconds"],
    ["one letter", "a"],
  ])("%s", (_name, chunk) => sameAsParser(chunk));

  // Each of these means something to the parser, or might: the parser has them.
  it.each([
    ["a trailing space", "hard  \nbreak"],
    ["a trailing backslash", "hard\\\nbreak"],
    ["a list", "- item"],
    ["a numbered line", "1. first"],
    ["a numbered line after prose", "intro\n2. second"],
    ["a heading underline", "title\n---"],
    ["a heading", "# title"],
    ["an indented line", "    code"],
    ["a second paragraph", "one\n\ntwo"],
    ["emphasis", "a *b*"],
    ["code", "a `b`"],
    ["a link", "see [x](y)"],
    ["a bare address", "see www.example.com"],
    ["an address in capitals", "see WWW.example.com"],
    ["a web address", "see https://example.com"],
    ["an email", "mail a@b.co"],
    ["a mention", "ask @lead"],
    ["an entity", "a &amp; b"],
    ["a tag", "a <b> c"],
    ["a table", "a | b"],
    ["a strikethrough", "a ~b~"],
    ["a tab", "a\tb"],
    ["a carriage return", "a\r\nb"],
    ["a letter beyond ASCII", "café"],
    ["empty", ""],
  ])("leaves %s to the parser", (_name, chunk) => {
    expect(plainParagraph(chunk)).toBeNull();
  });

  it("matches the parser on many made-up paragraphs", () => {
    const words = [
      "the",
      "Build",
      "runs",
      "2",
      "again,",
      "it's",
      "done.",
      "ok?",
      "yes!",
      "a:b",
      "x-y;",
      "www",
      "3.5",
    ];
    // A fixed seed gives the same paragraphs on every run. Changing the word list or the order of
    // draws changes them all.
    let state = 7;
    const next = (n: number) => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state % n;
    };
    let taken = 0;
    for (let i = 0; i < 400; i++) {
      const lines = Array.from({ length: 1 + next(3) }, () =>
        Array.from({ length: 1 + next(8) }, () => words[next(words.length)]!).join(
          next(5) === 0 ? "  " : " ",
        ),
      );
      const chunk = `${lines.join("\n")}${"\n".repeat(next(3))}`;
      // Lines that begin with "2" or "3.5" fail the letter-first rule, so such chunks are skipped
      // rather than counted as failures.
      if (plainParagraph(chunk) === null) continue;
      taken++;
      sameAsParser(chunk);
    }
    // Without this floor, a shortcut that refused everything would pass, since no comparison would
    // run.
    expect(taken).toBeGreaterThan(100);
  });
});
