/*
 * Checks what a question card's answer rows say and offer, without drawing anything. Each case
 * hands a question and a plain state object to a function from ask_rows and compares the returned
 * line, buttons and flags. The status line comes first because the pending, execute and step rows
 * use it to let sending and failures replace their hints. The rest covers how typed words or
 * attached files change what the buttons mean.
 */
import { describe, expect, test } from "vitest";
import {
  AskPersonSchema,
  AskStepState,
  create,
  ErrandHandoffKind,
  type MessageInitShape,
} from "../protocol/index.js";
import { afterTalkLine, changedLine, executeRow, pendingRow, statusLine, stepRow } from "./ask_rows.js";

const ask = (init: MessageInitShape<typeof AskPersonSchema>) => create(AskPersonSchema, init);
/**
 * The base state that cases spread and override. The rows see only whether words are typed, never
 * the words themselves.
 */
const idle = { sending: false, status: undefined, queued: false, typed: false };
const typed = { ...idle, typed: true };
/**
 * The address has a path so that the agreement case shows that only the host, id.example.org,
 * reaches the note.
 */
const errand = (kind: ErrandHandoffKind) => ask({ handoff: { kind, origin: "https://id.example.org/x" } });

// Sending beats a status, which beats the hint; the first row has both and must read "Sending…". A
// queued status is muted because it will still go out, while one that isn't queued counts as a
// failure and is drawn as danger.
test.each([
  [{ ...idle, sending: true, status: "Nope." }, "hint", { text: "Sending…", colour: "faint" }],
  [
    { ...idle, status: "Sends when you're back online.", queued: true },
    "hint",
    { text: "Sends when you're back online.", colour: "muted" },
  ],
  [{ ...idle, status: "Nope." }, "hint", { text: "Nope.", colour: "danger" }],
  [idle, "hint", { text: "hint", colour: "faint" }],
])("status line %#", (state, hint, line) => {
  expect(statusLine(state, hint)).toEqual(line);
});

describe("the pending row", () => {
  // Typed words turn the approval into a reply unless the question wants text or the hand-off is
  // two-step. A plain hint is muted, but the submit hint passes through statusLine and comes out
  // faint, which is why the colours differ between rows.
  test.each([
    [
      "a yes/no question with words typed becomes Submit",
      ask({}),
      typed,
      {
        submitMode: true,
        secondary: undefined,
        primary: "Submit",
        line: { text: "Submit sends your words instead of approving.", colour: "faint" },
      },
    ],
    [
      "clearing the words brings back Dismiss and Approve",
      ask({}),
      idle,
      { secondary: "Dismiss", primary: "Approve", line: { text: undefined, colour: "muted" } },
    ],
    [
      "a question that wants text keeps Answer off until words come",
      ask({ wantsText: true }),
      idle,
      {
        primary: "Answer",
        primaryEnabled: false,
        secondary: "Dismiss",
        placeholder: "Your answer",
        enter: "answer",
      },
    ],
    [
      "with words it answers",
      ask({ wantsText: true }),
      typed,
      { primary: "Answer", primaryEnabled: true, submitMode: false },
    ],
    [
      "a two-step sign-in keeps both buttons with words typed",
      errand(ErrandHandoffKind.TWO_STEP),
      typed,
      {
        secondary: "Can't do this",
        primary: "Approve",
        submitMode: false,
        line: { text: "Your words go only with Can't do this.", colour: "muted" },
        placeholder: "Why not? Ada sees this only with Can't do this.",
        enter: undefined,
      },
    ],
    [
      "an agreement says what it ticks",
      errand(ErrandHandoffKind.AGREEMENT),
      idle,
      {
        primary: "Accept",
        line: { text: "Brimloft checks only this box on id.example.org.", colour: "muted" },
      },
    ],
    [
      "an agreement with words submits instead of accepting",
      errand(ErrandHandoffKind.AGREEMENT),
      typed,
      { line: { text: "Submit sends your words instead of accepting.", colour: "faint" }, primary: "Submit" },
    ],
    [
      "a generic hand-off waits for Done",
      errand(ErrandHandoffKind.CAPTCHA),
      idle,
      { primary: "Done", line: { text: "Ada waits until you choose Done.", colour: "muted" } },
    ],
    [
      "a review names who reads the comments",
      ask({ reviewPath: "/x.md" }),
      idle,
      { line: { text: "Your comments on it go to Ada.", colour: "muted" } },
    ],
    [
      "a failure replaces the hint",
      ask({}),
      { ...idle, status: "Nope." },
      { line: { text: "Nope.", colour: "danger" } },
    ],
  ])("%s", (_what, q, state, expected) => {
    // Only the fields a case names are compared. A field listed as undefined is still checked, so
    // secondary: undefined proves that submit mode has no second button.
    expect(pendingRow(q, state, "Ada")).toMatchObject(expected);
  });

  // approveFollowsTalk is tested first, and wantsText then picks between its two wordings. The
  // warning about the talk needs both a thread and something to approve, so the last row, with a
  // description but no thread, gives nothing.
  test.each([
    [{ approveFollowsTalk: true }, "Approve means you agree with Ada's last reply."],
    [{ approveFollowsTalk: true, wantsText: true }, "Your answer follows Ada's last reply."],
    [
      { thread: [{ text: "x" }], actionDescription: "Send mail" },
      "Approving does only what the request says, not what was said in the talk.",
    ],
    [{ actionDescription: "Send mail" }, undefined],
  ])("after-talk line %#", (init, line) => {
    expect(afterTalkLine(ask(init), "Ada")).toBe(line);
  });

  // With no steps there is no open step, so the general wording is used. With the first step done,
  // currentStep gives 1 and the line says step 2; the question's unset state counts as pending, or
  // no step would be found.
  test("the changed line names the open step", () => {
    expect(changedLine(ask({}), "Ada")).toBe(
      "Ada updated this request while you were typing. Your words are kept.",
    );
    const steps = [{ state: AskStepState.DONE }, { state: AskStepState.PENDING }];
    expect(changedLine(ask({ steps }), "Ada")).toBe(
      "Ada changed step 2 while you were typing. Your words are kept.",
    );
  });
});

// The line may be dropped for lack of room only when nothing is typed, sent, reported or warned
// about. A warning's hint is danger rather than the usual faint, but sending still replaces it, as
// the last row shows.
test.each([
  [
    { ...idle, warned: false },
    {
      line: { text: "Ada sees what it prints.", colour: "faint" },
      secondary: "Dismiss",
      primary: "Execute",
      lineYields: true,
    },
  ],
  [
    { ...typed, warned: false },
    {
      line: {
        text: "Your words go only with Dismiss. Execute runs the command exactly as shown.",
        colour: "faint",
      },
      lineYields: false,
    },
  ],
  [
    { ...idle, warned: true },
    {
      line: { text: "Read the warnings above, then run it only if you're sure.", colour: "danger" },
      secondary: "Cancel",
      primary: "Run anyway",
      lineYields: false,
    },
  ],
  [{ ...idle, warned: true, sending: true }, { line: { text: "Sending…", colour: "faint" } }],
])("the execute row %#", (state, expected) => {
  expect(executeRow(state, "Ada")).toMatchObject(expected);
});

describe("the step row", () => {
  // Only the number of steps matters here, so they are left empty; the position is passed in and
  // counts from 0. Position 2 is the last of three (2 + 1 is not below 3), so its hint speaks of
  // Ada carrying on instead of a next step.
  const q = ask({ steps: [{}, {}, {}] });
  // A file without words is enough to make Send the primary button. Done then moves to the
  // secondary buttons, after "Can't do this", so the step can still be finished.
  test.each([
    [0, { ...idle, files: 0 }, "The next step shows once this one is done.", ["Can't do this"], "Done", true],
    [2, { ...idle, files: 0 }, "Ada carries on once this is done.", ["Can't do this"], "Done", true],
    [
      1,
      { ...typed, files: 0 },
      "Send gives Ada your words. Step 2 waits for Ada's answer.",
      ["Can't do this", "Done"],
      "Send",
      false,
    ],
    [
      1,
      { ...idle, files: 1 },
      "Send gives Ada your files. Step 2 waits for Ada's answer.",
      ["Can't do this", "Done"],
      "Send",
      false,
    ],
  ])("step %i", (step, state, hint, buttons, primary, yields) => {
    const row = stepRow(q, step, state, "Ada");
    expect([row.line.text, row.buttons, row.primary, row.lineYields]).toEqual([
      hint,
      buttons,
      primary,
      yields,
    ]);
  });
});
