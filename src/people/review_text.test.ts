/*
 * Pins the rules for showing what agents wrote: how a text splits into plain and hidden runs, how
 * a name is cut to one line, and which sentence a problem or a waiting message gives. The tables
 * call pure functions and compare whole results. The groups depend on each other, since a name
 * with a hidden character is left out of a sentence and a neutral wording takes its place.
 */
import { describe, expect, test } from "vitest";
import { oneLine } from "../text/one_line.js";
import { hasHidden, reviewProblemText, reviewRuns, waitingCaption } from "./review_text.js";

const plain = (text: string) => ({ hidden: false, text });
const code = (text: string) => ({ hidden: true, text });

describe("review runs", () => {
  // A variation selector stays plain only straight after a visible character. At the start, after
  // a space, after a hidden character or after another selector it becomes a code, so "a" with two
  // selectors gives one plain run holding the first and one code for the second. Tab and line feed
  // stay plain while a carriage return does not, and half of a surrogate pair passes through
  // unchanged.
  test.each([
    ["", []],
    ["hello", [plain("hello")]],
    ["a\u200Bb", [plain("a"), code("‹U+200B›"), plain("b")]],
    ["x\r\ny", [plain("x"), code("‹U+000D›"), plain("\ny")]],
    ["a\tb\nc", [plain("a\tb\nc")]],
    ["👩\u200D💻", [plain("👩"), code("‹U+200D›"), plain("💻")]],
    ["\u2764\uFE0F", [plain("\u2764\uFE0F")]],
    [" \uFE0F", [plain(" "), code("‹U+FE0F›")]],
    ["a\uFE0F\uFE0F", [plain("a\uFE0F"), code("‹U+FE0F›")]],
    ["\uFE0Fa", [code("‹U+FE0F›"), plain("a")]],
    ["\u200B\uFE0F", [code("‹U+200B›"), code("‹U+FE0F›")]],
    ["t\u{E0041}", [plain("t"), code("‹U+E0041›")]],
    ["a\uD800b", [plain("a\uD800b")]],
    ["\u202Eevil", [code("‹U+202E›"), plain("evil")]],
  ])("%j", (text, runs) => {
    expect(reviewRuns(text)).toEqual(runs);
    expect(hasHidden(text)).toBe(runs.some((r) => r.hidden));
  });
});

describe("agent names on one line", () => {
  test("white space and invisible characters between words leave one space", () => {
    expect(oneLine("Build\u200B\n  Bot", 64)).toBe("Build Bot");
  });
  // The limit counts UTF-8 bytes, not characters: "a" takes one byte, so 64 are kept, and "é"
  // takes two, so 32 are kept.
  test.each([
    ["a".repeat(70), 64],
    ["é".repeat(40), 32],
  ])("is cut on whole characters to 64 bytes", (name, kept) => {
    expect([...oneLine(name, 64)]).toHaveLength(kept);
  });
});

describe("problem lines", () => {
  // The name is used only for "changed", and only when it is neither blank nor holds a hidden
  // character. An unknown problem such as "whatever" is treated as "invalid" before its text is
  // looked up.
  test.each([
    ["changed", "Scout", "Scout changed it since you read it. Check it again, then send."],
    ["changed", "   ", "It changed since you read it. Check it again, then send."],
    ["changed", "Sc\u200Bout", "It changed since you read it. Check it again, then send."],
    ["unsendable", "Scout", "This message can't be sent anymore."],
    ["unencryptable", "", "Not sent: their security key changed. Read the note above, then send it again."],
    ["rateLimited", "", "Too many tries for now. Try again later."],
    ["whatever", "", "That didn't work. Try again."],
  ])("%s with %j", (problem, name, text) => {
    expect(reviewProblemText(problem, name)).toBe(text);
  });
});

describe("waiting captions", () => {
  const p = (conversationId: string, agentName = "Scout", state = "pending") => ({
    state,
    conversationId,
    agentName,
  });
  const d = (conversationId: string, agentName = "Scout") => ({ conversationId, agentName });
  // Only pending proposals of the same conversation count, so the three in the second case come
  // down to one. Any such proposal hides the drafts. An empty conversation id gives no caption
  // even though a proposal carries the same empty id.
  test.each([
    ["no conversation", [p("")], "", [], undefined],
    [
      "one proposal",
      [p("c"), p("x"), p("c", "Scout", "declined")],
      "c",
      [d("c")],
      "Scout wants to send a message",
    ],
    ["two proposals", [p("c"), p("c")], "c", [], "2 messages waiting"],
    ["a hidden name", [p("c", "Sc\u202Eout")], "c", [], "Your agent wants to send a message"],
    ["one draft", [p("x")], "c", [d("c", " ")], "Your agent suggests a reply"],
    ["two drafts", [], "c", [d("c"), d("c")], "2 replies suggested"],
    ["nothing", [], "c", [d("x")], undefined],
  ])("%s", (_, proposals, conversationId, drafts, caption) => {
    expect(waitingCaption(proposals, conversationId, drafts)).toBe(caption);
  });
});
