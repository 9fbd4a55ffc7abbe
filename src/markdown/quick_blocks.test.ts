/*
 * Compares the three shortcuts, for plain paragraphs, fenced code and tight bullet lists, with the
 * full parser. An accepted chunk must give the same nodes as fromMarkdown followed by adaptChunk,
 * with mentions on and off; a chunk outside the accepted forms must give null, which hands it to
 * the parser. Fixed cases mark the borders, and seeded generators add paragraphs and lists,
 * comparing just those a shortcut accepts.
 */
import { fromMarkdown } from "mdast-util-from-markdown";
import { gfmFromMarkdown } from "mdast-util-gfm";
import { gfm } from "micromark-extension-gfm";
import { describe, expect, it } from "vitest";
import { adaptChunk } from "./adapter.js";
import { mentionFromMarkdown, mentionSyntax } from "./mention_syntax.js";
import { plainParagraph } from "./plain_paragraph.js";
import { quickBlock, quickFence, quickList } from "./quick_blocks.js";

// What the parser itself makes of a chunk, with and without mentions.
function parsed(chunk: string, mentions: boolean) {
  const root = fromMarkdown(chunk, {
    extensions: mentions ? [gfm(), mentionSyntax] : [gfm()],
    mdastExtensions: mentions ? [gfmFromMarkdown(), mentionFromMarkdown] : [gfmFromMarkdown()],
  });
  return adaptChunk(root, chunk.length);
}

/**
 * The shortcut under test is a parameter, so a fence or list case names its own function. Going
 * through quickBlock instead would let a different shortcut answer for it.
 */
function sameAsParser(chunk: string, shortcut = plainParagraph): void {
  const quick = shortcut(chunk);
  expect(quick, JSON.stringify(chunk)).not.toBeNull();
  for (const mentions of [false, true]) {
    const full = parsed(chunk, mentions);
    // Both footnote maps are spread into arrays of entries. The shortcut's map is empty, so the
    // parser must have found no footnotes either.
    expect({ ...quick, footnotes: [...quick!.footnotes] }, JSON.stringify(chunk)).toEqual({
      ...full,
      footnotes: [...full.footnotes],
    });
  }
}

/** A fixed sequence of picks below `n`, so every run makes the same cases. */
function picker(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    // The unsigned shift keeps the state between 0 and 2^32 - 1. Math.imul can return a negative
    // number, and a negative remainder would be no valid array index.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % n;
  };
}

/**
 * Registers tests, so it has to be called while a describe body is being collected, not from
 * inside a running test. With quickBlock as the shortcut, null proves that all three shortcuts
 * refused the chunk.
 */
function leavesToParser(shortcut: (chunk: string) => unknown, cases: [string, string][]): void {
  it.each(cases)("leaves %s to the parser", (_name, chunk) => {
    expect(shortcut(chunk)).toBeNull();
  });
}

describe("plain paragraphs without the parser", () => {
  // Trailing spaces are accepted on the last line alone, where no line follows to make them a hard
  // break. "It works\nnow.   \n" loses its final newline, then its spaces, and leaves the text "It
  // works\nnow."
  it.each([
    ["one sentence", "The build runs again.\n\n"],
    ["no closing lines", "Fixed it"],
    ["lines joined softly", "The build runs\nagain after the change.\n"],
    ["inner spaces kept", "Two  spaces   stay, and so do marks: yes; no? ok! it's done - mostly."],
    ["digits inside", "Step 2 of 3 took 40.5 seconds"],
    ["one letter", "a"],
    ["a space after the last sentence", "It works. \n\n"],
    ["spaces after the last line", "It works\nnow.   \n"],
    ["spaces at the very end", "Done.  "],
  ])("%s", (_name, chunk) => sameAsParser(chunk));

  // Each of these means something to the parser, or might: the parser has them.
  leavesToParser(plainParagraph, [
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
  ]);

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
    const next = picker(7);
    let taken = 0;
    // Each round draws one to three lines of one to eight words, and up to two closing newlines.
    // The separator is drawn once per line, after its words, so a line is spaced singly or doubly
    // throughout.
    for (let i = 0; i < 400; i++) {
      const lines = Array.from({ length: 1 + next(3) }, () =>
        Array.from({ length: 1 + next(8) }, () => words[next(words.length)]!).join(
          next(5) === 0 ? "  " : " ",
        ),
      );
      const chunk = `${lines.join("\n")}${"\n".repeat(next(3))}`;
      if (plainParagraph(chunk) === null) continue;
      taken++;
      sameAsParser(chunk);
    }
    expect(taken).toBeGreaterThan(100);
  });
});

describe("fenced code and bullet lists without the parser", () => {
  // The empty block is the odd one: with no body lines its code text is still a single newline. In
  // the tildes case neither inner line counts as a fence, since one has just two backticks and the
  // other starts with a letter.
  it.each([
    ["code with a language", "```ts\nconst path = resolve(root, name);\nreturn readFile(path);\n```\n\n"],
    ["code without one", "```\nmake test\n```"],
    ["an empty block", "```sh\n```\n"],
    ["blank and indented lines, tabs and marks", "```\n\n  - x\n\t# y *z* <b> [a](b)\n\n```"],
    ["a fence of tildes inside", "```md\n ``not a fence``\nx ~~~\n```"],
    ["a language with marks", "```c++\nint x;\n```"],
  ])("%s", (_name, chunk) => sameAsParser(chunk, quickFence));

  // Tight items hold their inline nodes directly, with no p around them. "see `a/b.ts` and
  // `c_d-2.js`" becomes text, code, text, code, with no empty text node after the closing span.
  it.each([
    ["plain items", "- plain item\n- other item\n"],
    ["code spans", "- `parser.ts`: reads the header\n- `folder.ts`: the new path"],
    ["spans inside and at the end", "- see `a/b.ts` and `c_d-2.js`\n- run `make`"],
    ["one item", "- Done"],
  ])("%s", (_name, chunk) => sameAsParser(chunk, quickList));

  // Each of these means something else to the parser, or might: the parser has them.
  leavesToParser(quickBlock, [
    ["an unclosed fence", "```ts\nconst a = 1;"],
    ["a longer closing fence", "```\nx\n````"],
    ["a closing fence with spaces", "```\nx\n  ```"],
    ["a fence inside", "```\n```\nx\n```"],
    ["tildes", "~~~\nx\n~~~"],
    ["an info string with spaces", "```ts title\nx\n```"],
    ["an indented fence", " ```\nx\n```"],
    ["text after the fence", "```\nx\n```\nmore"],
    ["a carriage return in code", "```\na\r\nb\n```"],
    ["a NUL in code", "```\na\u0000b\n```"],
    ["a star bullet", "* item"],
    ["a numbered item", "1. item"],
    ["a nested item", "- a\n  - b"],
    ["a loose list", "- a\n\n- b"],
    ["a continuation line", "- a\nmore"],
    ["a task", "- [ ] todo"],
    ["emphasis in an item", "- a *b*"],
    ["a link in an item", "- [a](b)"],
    ["a spaced code span", "- `a b`"],
    ["code spans side by side", "- `a``b`"],
    ["a double backtick span", "- ``a``"],
    ["an unclosed span", "- `a"],
    ["an address", "- see www.example.com"],
    ["a trailing space", "- a "],
    ["an item of a dash", "- - a"],
    ["an empty item", "- "],
  ]);

  it("matches the parser on many made-up lists", () => {
    // The lone backtick is there to build awkward spans: glued without spaces, a backtick, "the"
    // and another backtick form a valid code span, while two whole spans glued together put
    // backticks side by side and are refused.
    const pieces = "the Build 2 again, done. a:b x-y; `a.ts` `src/b_c` `x` ` www".split(" ");
    const next = picker(11);
    let taken = 0;
    for (let i = 0; i < 400; i++) {
      const items = Array.from({ length: 1 + next(3) }, () => {
        const words = Array.from({ length: 1 + next(5) }, () => pieces[next(pieces.length)]!);
        return `- ${words.join(next(4) === 0 ? "" : " ")}`;
      });
      const chunk = `${items.join("\n")}${"\n".repeat(next(3))}`;
      // Refusals are expected here, for instance for an item that starts with "2" or holds an
      // unmatched backtick.
      if (quickList(chunk) === null) continue;
      taken++;
      sameAsParser(chunk, quickList);
    }
    // Guards against a test that compares nothing: more than 100 of the 400 lists must have been
    // accepted and checked.
    expect(taken).toBeGreaterThan(100);
  });
});
