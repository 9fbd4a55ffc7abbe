/*
 * Checks the wording and times shown for an agent's question by passing small made-up questions
 * and entries to the functions and comparing what comes back. Questions are built from the
 * schema's defaults, so a case names just the fields that matter to it. The outcome table is the
 * core: its rows follow the order of the checks in askOutcome, where the first match wins. The
 * clock cases pass a fixed present, so their labels don't depend on the day the tests run.
 */
import { describe, expect, test } from "vitest";
import {
  AskPersonSchema,
  AskPersonState,
  AskStepState,
  create,
  EntrySchema,
  ErrandHandoffKind,
  type MessageInitShape,
} from "../protocol/index.js";
import {
  agentResolved,
  askOutcome,
  askSummary,
  cardTime,
  currentStep,
  updatedSince,
  waitingSince,
} from "./ask_facts.js";

type Init = MessageInitShape<typeof AskPersonSchema>;
/**
 * Fields left out get their defaults: an empty string, false, 0n, an empty list, or undefined for
 * a message such as handoff or command. The cases lean on this, since the code under test compares
 * answer and actionError with "" and handoff and command with undefined.
 */
const ask = (init: Init) => create(AskPersonSchema, init);
const { PENDING, ANSWERED, DISMISSED, UNSPECIFIED } = AskPersonState;
const step = (state: AskStepState, comment = "") => ({ text: "a step", state, comment });
const done = step(AskStepState.DONE);
const cant = step(AskStepState.CANT);
const open = step(AskStepState.PENDING);
const handoff = (kind: ErrandHandoffKind) => ({ kind, origin: "https://shop.example.com/pay" });

describe("askOutcome", () => {
  // One row per rule, in rule order; a row's question also meets the conditions of later rules,
  // so each row proves its rule wins.
  const rules: [number, Init, string, string][] = [
    [1, { withdrawn: true, code: true, state: DISMISSED }, "Withdrawn", "Withdrawn"],
    [2, { code: true, state: DISMISSED, actionError: "gone" }, "Couldn't fill it in", "Couldn't fill it in"],
    [
      3,
      { code: true, state: ANSWERED, actionError: "page moved", handoff: handoff(ErrandHandoffKind.CODE) },
      "The page changed, so it wasn't filled in.",
      "The page changed, so it wasn't filled in.",
    ],
    [
      4,
      { code: true, state: ANSWERED, handoff: handoff(ErrandHandoffKind.CODE) },
      "Filled in on shop.example.com",
      "Filled in",
    ],
    [
      5,
      { handoff: handoff(ErrandHandoffKind.RECOVERY_CODES), answer: "kept", state: ANSWERED },
      "Kept in Secrets",
      "Kept in Secrets",
    ],
    [
      6,
      { handoff: handoff(ErrandHandoffKind.AGREEMENT), state: ANSWERED, actionError: "moved" },
      "The page changed, so nothing was ticked.",
      "The page changed, so nothing was ticked.",
    ],
    [
      7,
      { handoff: handoff(ErrandHandoffKind.AGREEMENT), state: ANSWERED, steps: [cant] },
      "Accepted",
      "Accepted",
    ],
    [
      8,
      { handoff: handoff(ErrandHandoffKind.OTHER), state: DISMISSED, steps: [cant] },
      "Couldn't do this",
      "Couldn't do this",
    ],
    [
      9,
      { steps: [done, cant, open], resolved: true, replied: true },
      "Stopped at step 2 of 3",
      "Stopped at step 2",
    ],
    [
      10,
      { steps: [cant, done], replied: true, state: DISMISSED },
      "Couldn't do step 1 of 2 · waiting for Ada",
      "Couldn't do step 1",
    ],
    [
      11,
      {
        resolved: true,
        decidedMs: 50n,
        thread: [{ fromAgent: true, text: "done", atMs: 50n }],
        replied: true,
      },
      "Ada closed it",
      "Ada closed it",
    ],
    [
      12,
      {
        resolved: true,
        answer: "fine",
        replied: true,
        thread: [{ fromAgent: true, atMs: 50n }],
        decidedMs: 50n,
      },
      "Resolved",
      "Resolved",
    ],
    [
      13,
      { replied: true, steps: [done, open, open], state: ANSWERED },
      "Replied on step 2 · waiting for Ada",
      "Replied",
    ],
    [14, { replied: true, state: DISMISSED, wantsText: true }, "Replied", "Replied"],
    [15, { steps: [done, done], state: ANSWERED, actionError: "x" }, "Both steps done", "All steps done"],
    [16, { steps: [done, done, done], state: ANSWERED }, "All 3 steps done", "All steps done"],
    [
      17,
      { state: ANSWERED, actionError: "disk full", wantsText: true },
      "Approved, but it couldn't be done",
      "Approved, but it couldn't be done",
    ],
    [18, { state: ANSWERED, wantsText: true, command: { command: "ls" } }, "Answered", "Answered"],
    [19, { state: ANSWERED, command: { command: "ls" } }, "Ran", "Ran"],
    [20, { state: ANSWERED }, "Approved", "Approved"],
    [21, { state: DISMISSED, steps: [done, open] }, "Dismissed", "Dismissed"],
  ];
  // The rule number goes only into the test's name. Both lengths are checked because the short
  // form drops the host, the step count and the name waited for. Order matters too: if the plain
  // resolved check came before the one for a step that can't be done, rule 9 would read
  // "Resolved".
  test.each(rules)("rule %i", (_rule, init, full, short) => {
    expect(askOutcome(ask(init), "Ada")).toBe(full);
    expect(askOutcome(ask(init), "Ada", true)).toBe(short);
  });

  // The answer alone picks the wording here: rule 5 has "kept" and reads "Kept in Secrets", while
  // the default empty answer reads "You saved them". The state isn't consulted.
  test("recovery codes without an answer were saved by the person", () => {
    expect(askOutcome(ask({ handoff: handoff(ErrandHandoffKind.RECOVERY_CODES) }), "Ada")).toBe(
      "You saved them",
    );
  });
  // currentStep looks at the state and the steps but not at withdrawn, so a caller can't take an
  // open step as proof that the question still waits. The result counts from 0: the second step
  // gives 1.
  test("a withdrawn question with open steps keeps its open step but reads Withdrawn", () => {
    const q = ask({ withdrawn: true, state: PENDING, steps: [done, open] });
    expect(currentStep(q)).toBe(1);
    expect(askOutcome(q, "Ada")).toBe("Withdrawn");
  });
});

describe("currentStep and agentResolved", () => {
  // An unspecified state counts as pending, for the question and for a step alike. A step marked
  // CANT is decided, so done and cant leave nothing open. An answered question has no current step
  // even when a step was left undecided.
  test.each([
    [PENDING, [done, open, open], 1],
    [UNSPECIFIED, [step(AskStepState.UNSPECIFIED)], 0],
    [PENDING, [done, cant], undefined],
    [PENDING, [], undefined],
    [ANSWERED, [open], undefined],
  ] as const)("state %i with steps gives %s", (state, steps, expected) => {
    // The table is const, so its step lists are readonly; the spread makes the mutable array that
    // the schema's init type takes.
    expect(currentStep(ask({ state, steps: [...steps] }))).toBe(expected);
  });

  // The false rows after the first break one condition at a time: message time, sender, empty
  // answer, resolved. The last row has no thread, so there is no last message to read, and the
  // result must be false rather than an error.
  test.each([
    [{ resolved: true, decidedMs: 9n, thread: [{ fromAgent: true, atMs: 9n }] }, true],
    [{ resolved: true, decidedMs: 9n, thread: [{ fromAgent: true, atMs: 8n }] }, false],
    [{ resolved: true, decidedMs: 9n, thread: [{ fromAgent: false, atMs: 9n }] }, false],
    [{ resolved: true, decidedMs: 9n, answer: "x", thread: [{ fromAgent: true, atMs: 9n }] }, false],
    [{ resolved: false, decidedMs: 9n, thread: [{ fromAgent: true, atMs: 9n }] }, false],
    [{ resolved: true, decidedMs: 0n, thread: [] }, false],
  ] as [Init, boolean][])("agentResolved %#", (init, expected) => {
    expect(agentResolved(ask(init))).toBe(expected);
  });
});

describe("cardTime", () => {
  // Months count from 0, so 11 is December. The parts are local time, matching the local day and
  // month that cardTime reads back.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo, d, h, mi).getTime();
  const now = at(2026, 11, 22, 15, 0);
  // 00:07 and 12:30 pin the two places where a 12-hour clock shows 12. 23:59 is later than now but
  // on the same day, so it still gets the clock alone. The 2025 row shares day and month with now,
  // yet gets "22 Dec" because its year differs.
  test.each([
    [at(2026, 11, 22, 9, 5), true, "09:05"],
    [at(2026, 11, 22, 0, 7), false, "12:07 AM"],
    [at(2026, 11, 22, 12, 30), false, "12:30 PM"],
    [at(2026, 11, 22, 23, 59), false, "11:59 PM"],
    [at(2026, 10, 3, 8, 0), true, "3 Nov 08:00"],
    [at(2025, 11, 22, 9, 5), true, "22 Dec 09:05"],
  ])("%i reads %s", (ms, h24, label) => {
    expect(cardTime({ h24 }, ms, now)).toBe(label);
  });
  test("without display settings the clock is 24-hour", () => {
    expect(cardTime(undefined, at(2026, 11, 22, 18, 4), now)).toBe("18:04");
  });
});

describe("waiting times and summaries", () => {
  const entry = (kind: MessageInitShape<typeof EntrySchema>["kind"], timestampMs = 100n) =>
    create(EntrySchema, { seq: 1n, timestampMs, kind });

  // The first entry has times 100 (the default), 300 and 500, so the thread's last message wins,
  // even though the agent wrote it. The proposal's update at 50 is older than its entry at 80, so
  // 80 stands. Inputs are bigints but results are plain numbers, and a missing entry gives 0.
  test("waitingSince takes the latest of the entry, its update and the last thread message", () => {
    const q = { updatedMs: 300n, thread: [{ atMs: 200n }, { atMs: 500n, fromAgent: true }] };
    expect(waitingSince(entry({ case: "askPerson", value: q }))).toBe(500);
    expect(waitingSince(entry({ case: "askPerson", value: { updatedMs: 300n } }))).toBe(300);
    expect(waitingSince(entry({ case: "proposal", value: { updatedMs: 50n } }, 80n))).toBe(80);
    expect(waitingSince(entry({ case: "assistant", value: { text: "hi" } }, 70n))).toBe(70);
    expect(waitingSince(undefined)).toBe(0);
    // updatedSince ignores the entry's own time: this entry has timestamp 100 and still gives 50.
    // Kinds without an update time give 0.
    expect(updatedSince(entry({ case: "proposal", value: { updatedMs: 50n } }))).toBe(50);
    expect(updatedSince(entry({ case: "assistant", value: {} }))).toBe(0);
  });

  // A command takes over the whole summary, so the title is ignored, and only its first non-blank
  // line is shown, trimmed. In the last row the hidden character in the machine name must come out
  // as readable text; the doubled backslash in the expected string stands for a single one.
  test.each([
    [{ title: "Deploy?" }, "Deploy?"],
    [{ title: "Set up", steps: [done, open, open] }, "Set up · Step 2 of 3"],
    [{ title: "Set up", steps: [done, done], state: ANSWERED }, "Set up"],
    [
      { title: "ignored", command: { command: "\n  \n  npm test  \nnpm run" } },
      "Run this command?\nnpm test",
    ],
    [{ command: { command: "ls", machine: "build\u200Bbox" } }, "Run this command on build\\u{200B}box?\nls"],
  ] as [Init, string][])("askSummary %#", (init, summary) => {
    expect(askSummary(ask(init))).toBe(summary);
  });
});
