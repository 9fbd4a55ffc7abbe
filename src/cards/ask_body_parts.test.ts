/*
 * Checks how question text is cut into prose and fenced commands, how a step is put on one line,
 * and how a review path is split into name and folder.
 */
import { describe, expect, test } from "vitest";
import { askBodyParts, reviewFileParts, stepLineText } from "./ask_body_parts.js";

describe("askBodyParts", () => {
  // A fence closes only at a line that repeats it exactly: four backticks are not closed by three,
  // nor backticks by tildes. Command text keeps its indent and blank lines, while prose is
  // trimmed.
  test.each([
    ["Plain words.", [{ command: false, text: "Plain words." }]],
    ["   ", []],
    [
      "Open a shell.\n```sh\nnpm test\n```\nThen tell me.",
      [
        { command: false, text: "Open a shell." },
        { command: true, text: "npm test" },
        { command: false, text: "Then tell me." },
      ],
    ],
    ["~~~\n  indented\n~~~", [{ command: true, text: "  indented" }]],
    ["```\n```\nafter", [{ command: false, text: "after" }]],
    ["```\nnot closed\n~~~", [{ command: false, text: "```\nnot closed\n~~~" }]],
    [
      "````\nlonger fence\n```\nstill open",
      [{ command: false, text: "````\nlonger fence\n```\nstill open" }],
    ],
    ["```\na\n\n```", [{ command: true, text: "a\n" }]],
  ])("%j", (text, parts) => {
    expect(askBodyParts(text)).toEqual(parts);
  });

  test("many fences that never close are cut in linear time", () => {
    // The info string `x` keeps these lines from being closers, so each opener finds no entry in
    // the index and the whole text stays one prose part.
    const text = "```x\n".repeat(50_000);
    // Quadratic work on this many fences would run far past the test's time-out.
    expect(askBodyParts(text)).toHaveLength(1);
  });
});

test("a step on one line joins its prose and command lines", () => {
  expect(stepLineText("Open a shell.\n```sh\n  npm test\n```\n\nThen tell me.")).toBe(
    "Open a shell. npm test Then tell me.",
  );
});

// The folder is undefined both for a file under the root and for a path without a slash.
test.each([
  ["/Users/ada/src/app/main.ts", "main.ts", "~/src/app"],
  ["/home/ada", "ada", "/home"],
  ["/notes.md", "notes.md", undefined],
  ["notes.md", "notes.md", undefined],
])("review file %s", (path, name, folder) => {
  expect(reviewFileParts(path)).toEqual({ name, folder });
});
