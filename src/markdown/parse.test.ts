/*
 * Runs parseMarkdown on small sources and compares the resulting node model, flattened to one
 * string by a recursive printer, with an expected string. A table covers single constructs with
 * mentions on or off; two further tests cover growing prefixes of one text and constructs that
 * contain blank lines. All of them share the module-level memos of parse.ts.
 */
import { describe, expect, it } from "vitest";
import { isText, type MdNode } from "./node_model.js";
import { parseMarkdown } from "./parse.js";

// A compact form of the node model: text as a JSON string, elements as tag(attrs)[children].
function form(nodes: readonly MdNode[]): string {
  return nodes
    .map((node) => {
      // JSON quoting shows line breaks as escapes and keeps neighbouring text nodes apart: the
      // inline raw HTML case prints three strings, not one.
      if (isText(node)) return JSON.stringify(node.text);
      // Attributes print in the order they were set, so an expected string fixes that order too,
      // such as type before checked.
      const attrs = Object.entries(node.attrs)
        .map(([key, value]) => `${key}=${value}`)
        .join(" ");
      return `${node.tag}${attrs ? `(${attrs})` : ""}${node.children.length ? `[${form(node.children)}]` : ""}`;
    })
    .join(" ");
}

describe("node model", () => {
  // Each row holds name, source, mentions flag and expected form. In the footnote row the calls
  // come as b, a, b, so b is number 1 and a is 2 although a is defined first; the second call of b
  // repeats the id fnref-1, and the closing list follows the numbers.
  const cases: [string, string, boolean, string][] = [
    [
      "paragraph and emphasis",
      "a *b* **c** ~~d~~ `e`",
      false,
      'p["a " em["b"] " " strong["c"] " " del["d"] " " code["e"]]',
    ],
    ["headings", "# one\n\n### three", false, 'h1["one"] h3["three"]'],
    ["setext heading", "two\n---", false, 'h2["two"]'],
    [
      "task list",
      "- [x] done\n- [ ] todo",
      false,
      'ul[li[input(type=checkbox checked=true) "done"] li[input(type=checkbox) "todo"]]',
    ],
    [
      "loose task list keeps its paragraphs",
      "- [x] done\n\n- b",
      false,
      'ul[li[p[input(type=checkbox checked=true) "done"]] li[p["b"]]]',
    ],
    ["numbered list from 2", "2. a\n3. b", false, 'ol(start=2)[li["a"] li["b"]]'],
    [
      "table, a short row kept for the renderer to drop",
      "| a | b |\n|:-|-:|\n| c | d |\n| e |",
      false,
      'table[thead[tr[th["a"] th["b"]]] tbody[tr[td["c"] td["d"]] tr[td["e"]]]]',
    ],
    [
      "footnotes, numbered by first call, defined in other chunks",
      "x[^b] y[^a] z[^b]\n\n[^a]: first\n\n[^b]: second",
      false,
      'p["x" sup(id=fnref-1)[a(href=#fn-1)["1"]] " y" sup(id=fnref-2)[a(href=#fn-2)["2"]] " z" sup(id=fnref-1)[a(href=#fn-1)["1"]]] section(class=footnotes)[ol[li(id=fn-1)[p["second"]] li(id=fn-2)[p["first"]]]]',
    ],
    ["an undefined footnote stays text", "x[^none]", false, 'p["x[^none]"]'],
    ["strikethrough", "~one~ and ~~two~~", false, 'p[del["one"] " and " del["two"]]'],
    [
      "extended autolinks",
      "www.example.com https://a.org/x a@b.com",
      false,
      'p[a(href=http://www.example.com)["www.example.com"] " " a(href=https://a.org/x)["https://a.org/x"] " " a(href=mailto:a@b.com)["a@b.com"]]',
    ],
    ["angle autolink", "<https://a.org>", false, 'p[a(href=https://a.org)["https://a.org"]]'],
    [
      "reference link defined later",
      'see [docs]\n\n[docs]: https://d.org "Docs"',
      false,
      'p["see " a(href=https://d.org title=Docs)["docs"]]',
    ],
    ["picture", "![a cat](https://x.org/cat.png)", false, "p[img(src=https://x.org/cat.png alt=a cat)]"],
    [
      "fenced code keeps its blank lines",
      "```sh\nls\n\nrm x\n```",
      false,
      'pre[code(class=language-sh)["ls\\n\\nrm x\\n"]]',
    ],
    ["quote in a quote", "> a\n>> b", false, 'blockquote[p["a"] blockquote[p["b"]]]'],
    ["rule", "a\n\n***\n\nb", false, 'p["a"] hr p["b"]'],
    ["hard break", "a  \nb", false, 'p["a" br "b"]'],
    ["raw HTML stays text", "<b>x</b>", false, 'p["<b>" "x" "</b>"]'],
    ["HTML block stays text", "<div onclick=x>\nhi\n</div>", false, '"<div onclick=x>\\nhi\\n</div>"'],
    ["entities are decoded, not kept as markup", "&lt;b&gt; &amp;", false, 'p["<b> &"]'],
    ["mention", "hi @ada", true, 'p["hi " mention["ada"]]'],
    ["mention ends before a trailing dash", "@ada-", true, 'p[mention["ada"] "-"]'],
    [
      "mention keeps inner dashes and underscores",
      "@ada-lovelace_2.",
      true,
      'p[mention["ada-lovelace_2"] "."]',
    ],
    ["latin letters", "@Zoë", true, 'p[mention["Zoë"]]'],
    ["e-mail address is no mention", "a@b.com", true, 'p[a(href=mailto:a@b.com)["a@b.com"]]'],
    ["no mention after a letter or underscore", "x@ada _@ada", true, 'p["x@ada _@ada"]'],
    ["no mention of a name that starts with a joiner", "@-ada @_x", true, 'p["@-ada @_x"]'],
    ["mentions off leave @ as text", "hi @ada", false, 'p["hi @ada"]'],
    ["mention inside emphasis", "*@ada*", true, 'p[em[mention["ada"]]]'],
  ];
  it.each(cases)("%s", (_name, source, mentions, expected) => {
    expect(form(parseMarkdown(source, mentions))).toBe(expected);
  });

  it("gives the same model for a text however it was reached", () => {
    const text = "# Title\n\nSome *text*.\n\n- a\n- b\n\n```\ncode\n```\n\nEnd [^1].\n\n[^1]: note";
    const whole = form(parseMarkdown(text));
    let streamed = "";
    // Prefix lengths run 0, 7, 14 and so on, stopping short of the full text. They cut inside
    // constructs: the 35-character prefix ends right after the opening fence, the 42-character one
    // after a single backtick of the closing fence.
    for (let i = 0; i < text.length; i += 7) {
      streamed = text.slice(0, i);
      parseMarkdown(streamed);
    }
    expect(form(parseMarkdown(text))).toBe(whole);
  });

  it("does not split fenced code, lists or long HTML blocks at blank lines", () => {
    expect(form(parseMarkdown("```\na\n\nb\n```"))).toBe('pre[code["a\\n\\nb\\n"]]');
    // Split at the blank line, this would be two tight lists; kept whole, the list is loose, which
    // puts a p inside each li.
    expect(form(parseMarkdown("- a\n\n- b"))).toBe('ul[li[p["a"]] li[p["b"]]]');
    expect(form(parseMarkdown("<!--\n\nx\n\n-->"))).toBe('"<!--\\n\\nx\\n\\n-->"');
    // The three-space indent keeps "more" in the item, while the unindented "after" ends the list.
    // A list that starts at 1 shows no start attribute.
    expect(form(parseMarkdown("1. a\n\n   more\n\nafter"))).toBe('ol[li[p["a"] p["more"]]] p["after"]');
  });
});
