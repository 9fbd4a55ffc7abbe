/*
 * Checks how diff lines are classified, counted and gathered into runs. The cases build on each
 * other: first the kind of a single line, then the handling of the final line break, then whole
 * runs, and last a limit on a long text.
 */
import { expect, test } from "vitest";
import { diffKind, diffLineCount, diffRuns } from "./diff_lines.js";

// "+++" and "---" must win over the single "+" and "-" they also begin with. "Index:" counts as a
// header only with a space after it.
test.each([
  ["+++ b/src/app.ts", "file"],
  ["--- a/src/app.ts", "file"],
  ["Index: src/app.ts", "file"],
  ["Index:src/app.ts", "context"],
  ["==== 2 files", "file"],
  ["@@ -1,3 +1,4 @@", "hunk"],
  ["+const a = 1;", "added"],
  ["+", "added"],
  ["-", "removed"],
  ["-old", "removed"],
  ["", "context"],
  [" same", "context"],
  ["plain text", "context"],
])("%j is a %s line", (line, kind) => {
  expect(diffKind(line)).toBe(kind);
});

test("a final line break starts no empty line; a text without one keeps its last line", () => {
  expect(diffLineCount("a\nb\n")).toBe(2);
  expect(diffLineCount("a\nb")).toBe(2);
  expect(diffLineCount("")).toBe(0);
  expect(diffRuns("+a\n+b\n").runs).toEqual([{ kind: "added", text: "+a\n+b" }]);
  expect(diffRuns("+a\n b").runs).toEqual([
    { kind: "added", text: "+a\n" },
    { kind: "context", text: " b" },
  ]);
});

// The nine lines give six runs: "-old" and "-older" merge, and so do the empty line and "no
// markers", both context. Joined, the runs equal the text minus its final line break.
test("lines of one kind make one run, and the runs give back the text", () => {
  const text = "--- a/x\n+++ b/x\n@@ -1,2 +1,2 @@\n same\n-old\n-older\n+new\n\nno markers\n";
  const page = diffRuns(text);
  expect(page.runs.map((r) => r.kind)).toEqual(["file", "hunk", "context", "removed", "added", "context"]);
  expect(page.runs.map((r) => r.text).join("")).toBe(text.slice(0, -1));
  expect(page).toMatchObject({ lines: 9, shown: 9 });
});

// The kinds alternate, so no lines merge and 1000 lines make 1000 runs. The last one keeps its
// "\n" because the text goes on after it.
test("a limit takes only the first lines, and the work stays with them", () => {
  const text = Array.from({ length: 10_000 }, (_, i) => (i % 2 ? `+line ${i}` : `-line ${i}`)).join("\n");
  const page = diffRuns(text, 1000);
  expect(page).toMatchObject({ lines: 10_000, shown: 1000 });
  expect(page.runs).toHaveLength(1000);
  expect(page.runs.at(-1)).toEqual({ kind: "added", text: "+line 999\n" });
});
