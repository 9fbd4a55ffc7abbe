/*
 * Checks the path, text and argument building behind replacing a Mac app with a downloaded copy.
 * The functions under test return strings, argument lists or outcomes, so the tests compare values
 * and neither run the macOS programs nor swap an app. The one process started is a shell that
 * parses the swap script without executing it.
 */
import { spawnSync } from "node:child_process";
import { expect, test, vi } from "vitest";
import {
  bundleIdRun,
  bundlePathOf,
  designatedRequirementOf,
  differentAppText,
  programOutcome,
  stagingFolderOf,
  swapArgs,
  verifyRun,
} from "./app_update.js";

test.each([
  ["/Applications/Brimloft.app/Contents/MacOS/Brimloft", "/Applications/Brimloft.app"],
  ["/Users/sam/A.app/Contents/MacOS/B.app/Contents/MacOS/B", "/Users/sam/A.app/Contents/MacOS/B.app"],
  ["/usr/local/bin/brimloft", ""],
  ["", ""],
])("the bundle of %j is %j", (path, expected) => {
  // The last marker in the path counts, so an app nested inside another resolves to the inner
  // bundle.
  expect(bundlePathOf(path)).toBe(expected);
});

test.each([
  ["/Applications/Brimloft.app", "/Applications/.Brimloft.app.update"],
  ["/Applications/Brimloft.app/", "/Applications/.Brimloft.app.update"],
  ["/Brimloft.app", "/.Brimloft.app.update"],
])("an app at %j stages in %j", (app, expected) => {
  // A trailing slash is dropped before the name is taken, and an app in the root folder must not
  // produce a double slash.
  expect(stagingFolderOf(app)).toBe(expected);
});

// Long runs in text from outside: each is read in one pass with no pattern, where a
// backtracking one would step over the run again from each of its places.
const run = 20_000;
test.each([
  [
    "a path with a long run of slashes inside",
    () => stagingFolderOf(`/A${"/".repeat(run)}B.app`),
    `/A${"/".repeat(run)}.B.app.update`,
  ],
  [
    "a requirement with a long run of blanks inside",
    () => designatedRequirementOf(`designated => anchor${" ".repeat(run)}apple`),
    `anchor${" ".repeat(run)}apple`,
  ],
])("%s", (_name, read, expected) => {
  // RegExp's `test` and the string methods given a pattern also go through `exec`, so this spy
  // notices indirect uses too.
  const patterns = vi.spyOn(RegExp.prototype, "exec");
  try {
    expect(read()).toBe(expected);
    expect(patterns).not.toHaveBeenCalled();
  } finally {
    // The spy sits on a prototype shared by all patterns, so it has to be removed even when an
    // expectation fails.
    patterns.mockRestore();
  }
});

test.each([
  [
    'Executable=/A.app\ndesignated => identifier "com.b" and anchor apple generic\n',
    'identifier "com.b" and anchor apple generic',
  ],
  ["  designated\t=>  anchor apple  \r\n", "anchor apple"],
  ["designatedly => anchor apple", undefined],
  ["designated =>   ", undefined],
  ["no requirement here", undefined],
])("the designated requirement in %j", (output, expected) => {
  // "designatedly" passes the prefix check, but the rest, "ly => anchor apple", does not start
  // with "=>", so the line is skipped. An empty requirement counts as none.
  expect(designatedRequirementOf(output)).toBe(expected);
});

test("the new copy is held to the running app's requirement", () => {
  // The requirement is joined to -R= as one argument, so its spaces need no quoting.
  expect(verifyRun("/tmp/x/New.app", "anchor apple generic").args).toEqual([
    "--verify",
    "--deep",
    "--strict",
    "-R=anchor apple generic",
    "/tmp/x/New.app",
  ]);
});

test.each<[Parameters<typeof programOutcome>[1], ReturnType<typeof programOutcome>]>([
  [
    { started: false, message: "ENOENT" },
    { failure: "couldn't read Brimloft.app's bundle identifier: ENOENT" },
  ],
  [
    { started: true, status: 1, stdout: "", stderr: "  no such key \n" },
    { failure: "couldn't read Brimloft.app's bundle identifier: no such key" },
  ],
  [
    { started: true, status: 1, stdout: "", stderr: " " },
    { failure: "couldn't read Brimloft.app's bundle identifier" },
  ],
  [{ started: true, status: 0, stdout: "com.brimloft\n", stderr: "" }, { output: "com.brimloft\n" }],
])("a run that ended %j gives %j", (end, expected) => {
  // A blank stderr trims to nothing and adds no dangling colon. On success stdout comes back
  // untouched, with its newline, so a caller comparing identifiers must trim it.
  expect(programOutcome(bundleIdRun("/Applications/Brimloft.app"), end)).toEqual(expected);
});

test("a different app is named with both identifiers", () => {
  expect(differentAppText("com.other", "com.brimloft")).toBe(
    "the download is a different app (com.other, not com.brimloft)",
  );
});

test("the swap takes its paths as arguments, and its script is one the shell reads", () => {
  const args = swapArgs(
    42,
    "/Applications/Brimloft.app",
    "/Applications/.Brimloft.app.update/unpacked/Brimloft.app",
    "/Applications/.Brimloft.app.update",
  );
  // After -c and the script, the shell takes the next argument, "sh", as $0. That puts the process
  // id in $1 and the opener in $5, the positions the script reads.
  expect(args[0]).toBe("-c");
  expect(args.slice(2)).toEqual([
    "sh",
    "42",
    "/Applications/Brimloft.app",
    "/Applications/.Brimloft.app.update/unpacked/Brimloft.app",
    "/Applications/.Brimloft.app.update",
    "/usr/bin/open",
  ]);
  // Paths stay out of the script text, where a quote or a dollar sign in a folder name would be
  // read as shell syntax.
  expect(args[1]).not.toContain("/Applications");
  // Only parsed, never run.
  expect(spawnSync("sh", ["-n", "-c", args[1]!]).status).toBe(0);
});
