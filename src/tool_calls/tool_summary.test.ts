/*
 * Runs tool names and raw argument text through the summariser and compares the line, the count
 * after it and the code-or-prose flag with expected values. Whole inputs are serialised objects;
 * streaming ones are cut off before a closing brace, which sends the summariser to the raw text
 * instead of the parsed map. A second table repeats this with huge or awkward inputs, where the
 * length limit decides the result.
 */
import { describe, expect, test } from "vitest";
import { summaryLimit, ToolSummary, toolSummary } from "./tool_summary.js";

const json = (value: unknown) => JSON.stringify(value);
const code = (text: string, more = "") => new ToolSummary(text, more, true);
const prose = (text: string, more = "") => new ToolSummary(text, more, false);
/**
 * Equal to the summary given for blank input or when nothing usable is found; its flag is true, so
 * a prose summary with empty text would not match it.
 */
const empty = code("");

describe("toolSummary", () => {
  // Line counts leave out trailing breaks: in " a\n\n b \n\n" the two breaks before "b" count and
  // the last two do not, giving "+2 lines". Numeric ids in cut input are found by a pattern, as
  // the partial reader finds only string values; that path yields no status, hence "#3, #4".
  test.each([
    ["blank input", "bash", "  \n", empty],
    ["a three-line command", "bash", json({ command: "make  \ntest\nlint" }), code("make", "+2 lines")],
    ["a command cut inside its string", "bash", '{"command": "npm run te', code("npm run te")],
    [
      "two lines, blank lines between counted",
      "bash",
      json({ command: " a\n\n b \n\n" }),
      code("a", "+2 lines"),
    ],
    ["a path", "read_file", json({ path: "src/a.ts", text: "x" }), code("src/a.ts")],
    [
      "a message to an agent",
      "agents_send",
      json({ to: "Ada", text: "Look\nhere" }),
      prose("→ Ada: Look", "+1 line"),
    ],
    ["a message without a recipient", "agents_send", json({ to: "", text: "Look" }), prose("Look")],
    ["a recipient without a message", "agents_send", json({ to: "Ada" }), prose("→ Ada")],
    [
      "two checklist updates",
      "checklist_update",
      json({ updates: [{ id: 3, status: "in_progress" }, { id: 4 }, "x"] }),
      prose("#3 in progress, #4"),
    ],
    [
      "checklist updates cut before they parse",
      "checklist_update",
      '{"updates": [{"id": 3, "status": "in_progress"}, {"id" : 4',
      prose("#3, #4"),
    ],
    [
      "three new checklist items",
      "checklist_add",
      json({ items: ["Write\nit", "b", "c"] }),
      prose("Write", "+2 more"),
    ],
    ["one new checklist item", "checklist_add", json({ items: [{ title: "a" }] }), prose('{"title":"a"}')],
    ["a checklist item by its id", "checklist_item", json({ id: 12 }), prose("#12")],
    ["a checklist item cut early", "checklist_item", '{"id": 7', prose("#7")],
    ["a checklist item without an id", "checklist_item", json({ note: "x" }), empty],
    [
      "a single memory op, as written",
      "memory_update",
      json({ op: "add_note", slug: "setup" }),
      prose("add_note"),
    ],
    [
      "memory ops",
      "memory_update",
      json({
        ops: [
          { op: "add_note", slug: "setup" },
          { op: "drop", id: 4 },
        ],
      }),
      prose("add note setup, drop #4"),
    ],
    ["a highlight", "highlight", json({ text: "See\nthis" }), prose("See", "+1 line")],
    [
      "an unknown tool: url before note",
      "fetch",
      json({ note: "n", url: "https://a.b" }),
      code("https://a.b"),
    ],
    ["an unknown tool: the listed order, not the map's", "x", json({ agent: "Ada", path: "p" }), code("p")],
    ["an unknown tool: a blank listed value is passed over", "x", json({ path: " ", query: "q" }), code("q")],
    ["an unknown tool: a number shows as its digits", "x", json({ q: 42 }), code("42")],
    [
      "an unknown tool: the first text value",
      "x",
      json({ n: 1, a: "", b: "two\nlines" }),
      code("two", "+1 line"),
    ],
    ["an unknown tool: no text at all", "x", json({ n: 1, b: true }), empty],
    ["an unknown tool, cut: the first string", "x", '{"n": 1, "s": "partial', code("partial")],
    ["a tool name matches exactly", "Bash", json({ command: "ls", path: "p" }), code("p")],
  ])("%s", (_, name, input, expected) => {
    const summary = toolSummary(name, input);
    // Comparing through equals yields only a boolean, so the summary's text form is passed as the
    // message to show what came back on failure.
    expect(summary.equals(expected), `${summary}`).toBe(true);
  });

  test("reads as its three fields", () => {
    expect(`${prose("a", "+1 line")}`).toBe("ToolSummary(a, +1 line, false)");
  });

  // Large and crafted inputs, read without copying them; bench/hostile_text_bench.ts bounds the
  // time each one takes.
  const big = "x".repeat(1 << 20);
  // Each of the 200,000 lines ends in a break, but the last break has no text after it, so 199,999
  // further lines are expected.
  const bigLines = "line\n".repeat(200_000);
  // A hundred "#1" parts joined by ", " take 398 units, more than the limit of 300, so the
  // expected text is the same cut the summariser makes after stopping early. In the last row, 299
  // letters and half of the emoji fill the limit; that half is dropped, leaving 299.
  test.each([
    ["a 1 MB command, still streaming", "bash", `{"command": "${big}`, code("x".repeat(summaryLimit))],
    ["a 1 MB command, whole", "bash", json({ command: big }), code("x".repeat(summaryLimit))],
    [
      "200,000 lines, still streaming",
      "bash",
      `{"command": ${json(bigLines).slice(0, -1)}`,
      code("line", "+199999 lines"),
    ],
    ["a 1 MB unknown field, still streaming", "x", `{"blob": "${big}`, code("x".repeat(summaryLimit))],
    ["1 MB of blanks before the text", "x", `{"q": "${" ".repeat(1 << 20)}a"}`, code("a")],
    [
      "50,000 checklist ids, still streaming",
      "checklist_update",
      `{"updates": [${'{"id": 1},'.repeat(50_000)}`,
      prose(Array(100).fill("#1").join(", ").slice(0, summaryLimit)),
    ],
    [
      "a pair cut by the limit",
      "bash",
      json({ command: `${"x".repeat(summaryLimit - 1)}😀` }),
      code("x".repeat(summaryLimit - 1)),
    ],
  ])("%s", (_, name, input, expected) => {
    const summary = toolSummary(name, input);
    expect(summary.equals(expected), `${summary}`.slice(0, 200)).toBe(true);
  });
});
