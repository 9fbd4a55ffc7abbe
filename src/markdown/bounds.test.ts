/*
 * Checks that parsing stays bounded on hostile and very long Markdown without losing any text.
 * Generated sources go through `parseMarkdown`, and the tests look at the depth of the nodes, at
 * which parts fall back to a plain block of source, and at how many calls a text needs. A parse
 * can come back partial and go on when called again with the same source, so the order of calls
 * matters within a test. Random texts then check that chunks join back to their source and that
 * parsing by chunks equals parsing the whole at once.
 */
import fc from "fast-check";
import { fromMarkdown } from "mdast-util-from-markdown";
import { gfmFromMarkdown } from "mdast-util-gfm";
import { gfm } from "micromark-extension-gfm";
import { describe, expect, it, test } from "vitest";
import { adaptChunk } from "./adapter.js";
import { splitChunks } from "./chunks.js";
import { guardChunk, maxContainers, maxDelimiterRun } from "./guard.js";
import { isText, type MdNode, textContent } from "./node_model.js";
import { maxFormattedChunks, parseMarkdown, partlyParsed } from "./parse.js";

const kb100 = 100 * 1024;
/**
 * Repeats the unit past the size and cuts to it, so the last copy may be broken off: "[[a](b)" has
 * 7 characters, 14,629 copies make 102,403, and the cut leaves the text ending in "[[a]".
 */
const fill = (unit: string, size = kb100) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

/**
 * The deepest level, with top nodes at 1, text nodes counted and an empty list giving 0. It keeps
 * its own stack so that a tree that came out far too deep fails the expectation instead of
 * overflowing the call stack.
 */
function depth(nodes: readonly MdNode[]): number {
  let deepest = 0;
  const work: [MdNode, number][] = nodes.map((node) => [node, 1]);
  while (work.length > 0) {
    const [node, level] = work.pop()!;
    deepest = Math.max(deepest, level);
    if (!isText(node)) for (const child of node.children) work.push([child, level + 1]);
  }
  return deepest;
}

describe("bounded parsing", () => {
  // 100 KB each; bench/markdown_bench.ts reports the times, this checks the shape of the result.
  const adversarial: [string, string][] = [
    ["10,000 nested emphasis markers", `${"*".repeat(10_000)}a${"*".repeat(10_000)}`.padEnd(kb100, " b")],
    ["nested emphasis alternating", fill("*_")],
    ["3,000 nested quotes", `${">".repeat(3_000)} a\n`.repeat(34)],
    ["3,000 nested list items", `${"- ".repeat(3_000)}a\n`.repeat(17)],
    ["quotes, lists and numbers mixed", fill("> 1. - ")],
    ["run of opening brackets", fill("[")],
    ["run of closing brackets", fill("]")],
    ["unclosed links", fill("[a](")],
    ["backtick runs of growing length", Array.from({ length: 440 }, (_, i) => "`".repeat(i + 1)).join(" ")],
    ["alternating backticks", fill("`a``")],
    ["setext headings without blank lines", fill("a\n=\n")],
    ["nested links", fill("[[a](b)")],
    ["table of many rows", `|a|b|\n|-|-|\n${fill("|x|y|\n")}`],
    ["web addresses", fill("www.a.b ")],
    ["fences", fill("```\na\n```\n")],
    ["indented nesting", Array.from({ length: 300 }, (_, i) => `${" ".repeat(i * 2)}- a`).join("\n")],
    ["footnote calls", `${fill("[^a]", kb100 - 20)}\n\n[^a]: note`],
    ["plain prose", fill("lorem ipsum dolor sit amet. ")],
  ];
  it.each(adversarial)("%s", (_name, source) => {
    const nodes = parseMarkdown(source);
    // The limit is looser than the adapter's 40 because one syntax node can make several levels: a
    // code block is pre, code and text. The count of nodes below rules out passing by returning
    // nothing.
    expect(depth(nodes)).toBeLessThan(80);
    expect(nodes.length).toBeGreaterThan(0);
  });

  it("shows what it does not parse as its source", () => {
    // One paragraph of 400,000 characters without a blank line. The heading before it must still
    // be formatted, and the plain block must hold the paragraph to the last character.
    const tail = fill("**a** ", 400_000);
    const nodes = parseMarkdown(`# Head\n\n${tail}`);
    expect(nodes[0]).toMatchObject({ tag: "h1" });
    expect(nodes[1]).toMatchObject({ tag: "plain" });
    expect(textContent(nodes[1]!)).toBe(tail);
  });

  it("escapes only the excess: deep containers, long runs, unmatched backticks", () => {
    // Of the 5 markers over the limit only the first needs a backslash: after it the line is
    // ordinary text, so the other 4 open nothing.
    const quotes = guardChunk(`${">".repeat(maxContainers + 5)} x`)!.text;
    expect(quotes).toBe(`${">".repeat(maxContainers)}\\>${">".repeat(4)} x`);
    // A run one past the limit is escaped marker by marker, while the short run around b on the
    // same line keeps its meaning.
    const run = "*".repeat(maxDelimiterRun + 1);
    expect(guardChunk(`${run}a${run} **b**`)!.text).toBe(
      `${"\\*".repeat(maxDelimiterRun + 1)}a${"\\*".repeat(maxDelimiterRun + 1)} **b**`,
    );
    // A code span closes on a run of the same length, so the single backtick inside the double
    // ones is content. The last one has no partner and is escaped.
    expect(guardChunk("`` a ` b `` and ` lone")!.text).toBe("`` a ` b `` and \\` lone");
    // Inside a fence the long run is already literal, and a backslash would show up in the code.
    expect(guardChunk("```\n*****************\n```")!.text).toBe("```\n*****************\n```");
  });
});

// An agent's reply of about `size` characters: prose with marks and links, lists, code, tables
// and quotes, every block distinct, and distinct from other replies by their `name`.
function reply(size: number, name = `r${size}`): string {
  const blocks: string[] = [];
  // The update runs after the body, so it adds the block just pushed, plus 2 for the blank line
  // the join puts between blocks. The text therefore overshoots the size by less than one block.
  for (let n = 0, length = 0; length < size; n++, length += blocks[blocks.length - 1]!.length + 2)
    blocks.push(
      [
        `## Step ${n} of ${name}`,
        `I read \`src/${name}_${n}.ts\`: the *loop* ran **twice**; see [the notes](https://example.com/${n}).`,
        `- moved the timer ${n} of ${name}\n- removed ~~the retry~~\n- [x] tests pass`,
        `\`\`\`ts\ntick${n}(${name});\n\`\`\``,
        `| file | ms |\n|---|---|\n| ${name}_${n}.ts | ${n} |`,
        `> As note ${n} of ${name} says.`,
      ][n % 6]!,
    );
  return blocks.join("\n\n");
}

/**
 * Looks at top nodes only, where a part left as source appears.
 */
const plainBlocks = (nodes: readonly MdNode[]) =>
  nodes.filter((node) => "tag" in node && node.tag === "plain");

/** Parses as a view does: again while the result is partial; the number of calls it took. */
function parseWhole(source: string): { nodes: readonly MdNode[]; calls: number } {
  let nodes = parseMarkdown(source);
  let calls = 1;
  // The cap turns a parse that never completes into a failed expectation instead of an endless
  // loop.
  while (partlyParsed(nodes) && calls < 100) {
    nodes = parseMarkdown(source);
    calls++;
  }
  return { nodes, calls };
}

describe("long and hostile texts", () => {
  const nested = (levels: number) =>
    Array.from({ length: levels }, (_, i) => `${"  ".repeat(i)}- item ${i}`).join("\n");
  // The last column is the number of blocks that may stay source: none for ordinary replies, one
  // where a single crafted block sits among text that must still be formatted.
  test.each([
    ["a 40 KB reply", reply(40 * 1024), 0],
    ["a 120 KB reply", reply(120 * 1024), 0],
    [
      "a list nested 95 deep by indentation, between replies",
      `${reply(2000)}\n\n${nested(95)}\n\n${reply(2000)}`,
      1,
    ],
    ["ordered lists nested 90 deep", `${reply(500)}\n\n${nested(90).replaceAll("- ", "1. ")}\n\n*end*`, 1],
    [
      "a crafted paragraph between replies",
      `${reply(3000)}\n\n${"*a ".repeat(200_000)}\n\n${reply(3000)}`,
      1,
    ],
  ])("%s: only what is crafted in itself stays source", (_, source, expected) => {
    const { nodes, calls } = parseWhole(source);
    expect(plainBlocks(nodes)).toHaveLength(expected);
    expect(calls).toBeLessThan(20);
    expect(nodes.some((node) => "tag" in node && node.tag === "h2")).toBe(source.includes("## Step"));
  });

  test("past the most chunks drawn formatted, a text is shown as its source", () => {
    // Each paragraph is a chunk and a node of its own, so the limit's worth come out formatted and
    // the last 10 share one plain block, blank lines included.
    const source = "word *em*\n\n".repeat(maxFormattedChunks + 10);
    const { nodes } = parseWhole(source);
    expect(nodes).toHaveLength(maxFormattedChunks + 1);
    expect(textContent(plainBlocks(nodes)[0]!)).toBe("word *em*\n\n".repeat(10));
  });

  test("a list nested 45 deep is still a list", () => {
    // The random ending makes this a text that no earlier call has been given, so work kept from
    // another test cannot answer for it.
    const { nodes } = parseWhole(`${nested(45)} ${Math.random()}`);
    expect(plainBlocks(nodes)).toHaveLength(0);
    expect(nodes[0]).toMatchObject({ tag: "ul" });
  });

  test("a long reply parses over several calls, each taking up where the last stopped", () => {
    // The size is part of the reply's name, so its blocks differ from those of the 40 KB and 120
    // KB replies, and the first call here starts without any of them parsed.
    const source = reply(200 * 1024);
    const first = parseMarkdown(source);
    expect(partlyParsed(first)).toBe(true);
    // The first call parsed the start; the rest shows as source for now.
    expect(first[0]).toMatchObject({ tag: "h2" });
    expect(plainBlocks(first)).toHaveLength(1);
    // Has to run to the end before the grown text is tried: that single call can be whole only
    // because the chunks before the change are done.
    const { nodes, calls } = parseWhole(source);
    expect(partlyParsed(nodes)).toBe(false);
    expect(calls).toBeGreaterThan(1);
    expect(plainBlocks(nodes)).toHaveLength(0);
    // A streamed delta re-parses only the chunk that grew: one call, whole.
    const grown = parseMarkdown(`${source} and **more**`);
    expect(partlyParsed(grown)).toBe(false);
    expect(plainBlocks(grown)).toHaveLength(0);
  });

  test.each([
    ["unclosed openers before a link", `${"[".repeat(12)} see [the docs](https://x.org/a)`],
    ["more unclosed openers than the count of pairs", `${"[a ".repeat(150)} see [the docs](https://x.org/a)`],
    ["an unclosed opener around a link", "[see [the docs](https://x.org/a) and more"],
    ["stray closers before a link", `${"] ".repeat(300)}[the docs](https://x.org/a)`],
  ])("%s: the link is kept", (_, source) => {
    const links: MdNode[] = [];
    // Collects links at every level, so an extra link around or inside the expected one fails the
    // count too.
    const walk = (nodes: readonly MdNode[]) => {
      for (const node of nodes)
        if ("tag" in node) {
          if (node.tag === "a") links.push(node);
          walk(node.children);
        }
    };
    walk(parseMarkdown(source));
    expect(links).toHaveLength(1);
    expect(links[0]).toMatchObject({ attrs: { href: "https://x.org/a" } });
    expect(textContent(links[0]!)).toBe("the docs");
  });
});

describe("chunks", () => {
  it("join back to the text, whatever the text", () => {
    // Openers and closers of fences, comments and pre blocks are drawn apart from each other, so
    // many texts leave one open to the end, where a split could most easily drop or repeat
    // something.
    const pieces = fc.constantFrom(
      "a",
      " ",
      "\n",
      "\n\n",
      "```",
      "~~~",
      "- ",
      "1. ",
      "> ",
      "<!--",
      "-->",
      "<pre>",
      "</pre>",
      "[^x]: y",
      "|",
      "*",
      "`",
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 60 }), (parts) => {
        const source = parts.join("");
        expect(splitChunks(source).chunks.join("")).toBe(source);
      }),
    );
  });

  it("parse alike whole and in chunks", () => {
    // The reference and its definition are separate blocks, so they can land in different chunks
    // and in either order. The comment, the pre block, the fence and the loose item hold blank
    // lines at which the text must not be split.
    const blocks = fc.constantFrom(
      "para *em*",
      "- a\n- b",
      "1. x",
      "> q",
      "```\ncode\n\nmore\n```",
      "| a |\n|---|\n| b |",
      "# h",
      "see [r] www.x.org",
      "[r]: https://r.example",
      "<!--\n\nhidden\n\n-->",
      "<pre>\n\nkept\n</pre>",
      "    indented",
      "***",
      "text\n===",
      "- loose\n\n  still the item",
    );
    fc.assert(
      fc.property(
        fc.array(blocks, { minLength: 1, maxLength: 8 }),
        fc.constantFrom("\n\n", "\n\n\n"),
        (parts, gap) => {
          const source = parts.join(gap);
          // The yardstick is the whole text parsed as a single chunk. Passing its full length
          // makes every node the chunk's own, so no footnote definition is dropped as appended.
          const whole = adaptChunk(
            fromMarkdown(source, { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] }),
            source.length,
          );
          expect(parseMarkdown(source)).toEqual(whole.nodes);
        },
      ),
      { numRuns: 200 },
    );
  });
});
