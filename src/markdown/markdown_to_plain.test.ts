/*
 * Checks the plain text made from Markdown by running the real parser and comparing strings, so a
 * change in parsing can fail these cases as well as one in the conversion. A table of small
 * sources runs against a shared pair of agents; two separate cases cover a call without agents and
 * a text too heavy to parse in full.
 */
import { describe, expect, it } from "vitest";
import { AgentSchema, create } from "../protocol/index.js";
import { markdownToPlain } from "./markdown_to_plain.js";

const agents = [
  create(AgentSchema, { id: "a1", name: "Ada" }),
  create(AgentSchema, { id: "kit", name: "Kit" }),
];

describe("markdownToPlain", () => {
  it.each([
    ["empty", "", ""],
    [
      "heading, paragraph and code",
      "# Title\n\nSome **bold** `x`.\n\n```\nline 1\n\nline 3\n```",
      "Title\n\nSome bold x.\n\nline 1\n\nline 3",
    ],
    ["nested list under a bullet", "- item\n  1. first\n  2. second", "• item\n  1. first\n  2. second"],
    [
      "numbers from 9 indent by the marker's width",
      "9. nine\n   more\n10. ten\n    more",
      "9. nine\n   more\n10. ten\n    more",
    ],
    ["loose list copies one item per line", "- a\n\n- b\n\n- c", "• a\n• b\n• c"],
    ["task items", "- [x] done\n- [ ] open", "• ☑ done\n• ☐ open"],
    ["table, a short row left out", "| a | b |\n|---|---|\n| c | d |\n| e |\n| f | g |", "a\tb\nc\td\nf\tg"],
    ["quote without marker", "> quoted *text*", "quoted text"],
    ["rule leaves no trace", "one\n\n---\n\ntwo", "one\n\ntwo"],
    ["picture and link", "![the alt](https://x.org/p.png) [label](https://x.org)", "the alt label"],
    ["raw HTML as written", "<b>bold</b>", "<b>bold</b>"],
    ["mention by id and by name", "@a1 and @kit and @nobody", "Ada and Kit and @nobody"],
    ["hard break", "a  \nb", "a\nb"],
    ["footnotes follow the text", "see[^1]\n\n[^1]: the note", "see1\n\n1. the note"],
  ])("%s", (_name, source, plain) => {
    expect(markdownToPlain(source, agents)).toBe(plain);
  });

  it("leaves @ as text without agents", () => {
    expect(markdownToPlain("hi @a1")).toBe("hi @a1");
  });

  it("copies a part too heavy to parse as its source, and the parts around it as text", () => {
    // The middle paragraph is 200,000 repeats of four characters, 800,000 in all, between small
    // paragraphs whose marks must still go.
    const big = `start *y*\n\n${"*a* ".repeat(200_000)}\n\nend *x*`;
    const plain = markdownToPlain(big);
    expect(plain.startsWith("start y\n\n*a* *a*")).toBe(true);
    expect(plain.endsWith("end x")).toBe(true);
  });
});
