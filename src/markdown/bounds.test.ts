import fc from "fast-check";
import { fromMarkdown } from "mdast-util-from-markdown";
import { gfmFromMarkdown } from "mdast-util-gfm";
import { gfm } from "micromark-extension-gfm";
import { describe, expect, it } from "vitest";
import { adaptChunk } from "./adapter.js";
import { splitChunks } from "./chunks.js";
import { guardChunk, maxContainers, maxDelimiterRun } from "./guard.js";
import { isText, type MdNode, textContent } from "./node_model.js";
import { parseMarkdown } from "./parse.js";

const kb100 = 100 * 1024;
const fill = (unit: string, size = kb100) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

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
  // 100 KB each; the benchmark reports the times, this only guards against super-linear work.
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
    const started = performance.now();
    const nodes = parseMarkdown(source);
    expect(performance.now() - started).toBeLessThan(2_000);
    expect(depth(nodes)).toBeLessThan(80);
    expect(nodes.length).toBeGreaterThan(0);
  });

  it("shows what it does not parse as its source", () => {
    const tail = fill("**a** ", 400_000);
    const nodes = parseMarkdown(`# Head\n\n${tail}`);
    expect(nodes[0]).toMatchObject({ tag: "h1" });
    expect(nodes[1]).toMatchObject({ tag: "plain" });
    expect(textContent(nodes[1]!)).toBe(tail);
  });

  it("escapes only the excess: deep containers, long runs, unmatched backticks", () => {
    const quotes = guardChunk(`${">".repeat(maxContainers + 5)} x`)!.text;
    expect(quotes).toBe(`${">".repeat(maxContainers)}\\>${">".repeat(4)} x`);
    const run = "*".repeat(maxDelimiterRun + 1);
    expect(guardChunk(`${run}a${run} **b**`)!.text).toBe(
      `${"\\*".repeat(maxDelimiterRun + 1)}a${"\\*".repeat(maxDelimiterRun + 1)} **b**`,
    );
    expect(guardChunk("`` a ` b `` and ` lone")!.text).toBe("`` a ` b `` and \\` lone");
    expect(guardChunk("```\n*****************\n```")!.text).toBe("```\n*****************\n```");
  });
});

describe("chunks", () => {
  it("join back to the text, whatever the text", () => {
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
