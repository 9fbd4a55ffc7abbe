/*
 * Checks the pure functions that order a checklist and word its labels, without drawing any view.
 * The helpers build protocol messages from a few fields, and those go straight into the functions
 * under test, whose returned ids, strings or objects are compared whole. The current time is
 * passed in as a fixed number, so results do not depend on the clock, and days are built in local
 * time because the layout groups by local midnight. The cases run from ordering and counts,
 * through the words of single items and goals, to picking an item out of pointing keys.
 */
import { describe, expect, test } from "vitest";
import {
  AgentSchema,
  BlockedKind,
  type ChecklistItem,
  ChecklistItemSchema,
  create,
  GoalSchema,
  type MessageInitShape,
  ChecklistStatus as S,
  WorkspaceSchema,
} from "../protocol/index.js";
import { dayLabel } from "../text/day_label.js";
import {
  atTime,
  checklistLayout,
  doneLabel,
  goalLine,
  goalProgress,
  pointedItem,
  progressWords,
  resumesWords,
  shortened,
  waitingWords,
} from "./checklist_words.js";

/**
 * Takes the month as 1 to 12 and shifts it for `Date`, which counts from 0. Building from local
 * parts keeps the expected days and times the same in whatever time zone the tests run.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const now = local(2025, 3, 5, 10);
/**
 * `created` is a 64-bit field, hence the `BigInt`. The extra fields are spread last, so they win
 * over the first three.
 */
const item = (
  id: number,
  status: S,
  created: number,
  fields: MessageInitShape<typeof ChecklistItemSchema> = {},
) => create(ChecklistItemSchema, { id, status, created: BigInt(created), ...fields });

describe("the checklist's order", () => {
  // Items 2 and 6 tie on state rank and time, so the id decides; item 8 is older and precedes
  // both. Item 3 is older than item 2 yet comes last, since rank is compared before age.
  test("finished items stay under the day they were added; the rest go last by state, then age, then id", () => {
    const monday = local(2025, 3, 3, 9);
    const items = [
      item(1, S.DONE, monday),
      item(2, S.OPEN, monday),
      item(3, S.PARKED, monday - 1000),
      item(4, S.BLOCKED, now),
      item(5, S.IN_PROGRESS, now),
      item(6, S.UNSPECIFIED, monday),
      item(7, S.DROPPED, now),
      item(8, S.OPEN, monday - 5000),
    ];
    const layout = checklistLayout(items);
    expect(layout.days.map((d) => d.finished.map((i) => i.id))).toEqual([[1], [7]]);
    // Monday's heading counts all five items added then, though only item 1 is listed under it.
    // Wednesday has a section because item 7 is finished by being dropped, but a dropped item is
    // not counted, which leaves 0 of 2.
    expect(layout.days.map((d) => doneLabel(d.all))).toEqual(["1 of 5 done", "0 of 2 done"]);
    expect(layout.outstanding.map((i) => i.id)).toEqual([5, 4, 8, 2, 6, 3]);
    expect(layout.shown.map((i) => i.id)).toEqual([1, 7, 5, 4, 8, 2, 6, 3]);
  });

  test.each<[S[], string]>([
    [[S.DROPPED], ""],
    [[S.DONE, S.DROPPED], "All done"],
    [[S.DONE, S.DONE], "All 2 done"],
    [[S.DONE, S.OPEN], "1 of 2 done"],
  ])("a day of %j reads %j", (statuses, label) => {
    expect(doneLabel(statuses.map((s, i) => item(i, s, now)))).toBe(label);
  });

  // Dropped items leave the total, so two of them give a share of 0 instead of dividing 0 by 0.
  // The unspecified status has no count of its own and falls into the remainder, 3 - 1 parked = 2
  // open.
  test.each<[S[], string, number]>([
    [
      [S.DONE, S.DONE, S.DONE, S.DONE, S.IN_PROGRESS, S.BLOCKED],
      "4 of 6 done · 1 in progress · 1 blocked",
      4 / 6,
    ],
    [[S.DROPPED, S.DROPPED], "0 of 0 done", 0],
    [[S.UNSPECIFIED, S.PARKED, S.OPEN], "0 of 3 done · 2 open · 1 parked", 0],
  ])("progress over %j", (statuses, text, share) => {
    expect(progressWords(statuses.map((s, i) => item(i, s, now)))).toEqual({ text, share });
  });

  // The first case crosses a month's end, the second needs the year because it differs, and the
  // third leaves the year out.
  test.each<[number, number, string]>([
    [local(2025, 2, 28), local(2025, 3, 1), "Yesterday"],
    [local(2024, 3, 1), local(2025, 3, 1), "Fri 1 Mar 2024"],
    [local(2025, 3, 4), local(2025, 3, 20), "Tue 4 Mar"],
  ])("the day of %d seen on %d is %j", (day, at, label) => {
    expect(dayLabel(new Date(day), new Date(at))).toBe(label);
  });
});

describe("an item's words", () => {
  const workspace = create(WorkspaceSchema, {
    agents: [
      create(AgentSchema, { id: "lead", name: "Lead" }),
      create(AgentSchema, { id: "ivy", name: "Ivy" }),
    ],
  });
  // A case that gives no `blockedKind` gets the unspecified kind, and then `blockedOn` decides:
  // exactly "person" means the user, other text is quoted as it is.
  const blocked = (fields: MessageInitShape<typeof ChecklistItemSchema>): ChecklistItem =>
    item(1, S.BLOCKED, now, fields);
  const later = local(2025, 3, 5, 15, 30);
  const tomorrow = local(2025, 3, 6, 9, 5);
  // The agent id is the part of `blockedRef` before "#", and the name is left out when that is the
  // checklist's own agent. An id with no agent in the workspace, such as "gone", is shown itself.
  test.each<[string, MessageInitShape<typeof ChecklistItemSchema>, boolean, string]>([
    [
      "action asked",
      { blockedKind: BlockedKind.PERSON_ACTION, hasPendingAsk: true },
      true,
      "Waiting for you to act",
    ],
    ["person, not asked yet", { blockedOn: "person" }, false, "Waiting for Lead to ask you"],
    [
      "person, dismissed with a reask",
      { blockedOn: "person", dismissedMs: 1n, reaskAtMs: BigInt(tomorrow) },
      false,
      "You left it to Lead · it may ask again 6 Mar at 09:05",
    ],
    [
      "another agent's item",
      { blockedKind: BlockedKind.ITEM, blockedRef: "ivy#4", blockedOn: "the API" },
      false,
      "Waiting for Ivy: the API",
    ],
    [
      "its own item",
      { blockedKind: BlockedKind.ITEM, blockedRef: "lead#4", blockedOn: "the API" },
      false,
      "Waiting for: the API",
    ],
    ["an agent", { blockedKind: BlockedKind.AGENT, blockedRef: "gone" }, false, "Waiting for gone"],
    [
      "outside, checked again",
      { blockedKind: BlockedKind.EXTERNAL, retryAtMs: BigInt(later) },
      false,
      "Waiting for something outside · checks again at 15:30",
    ],
    ["anything else", { blockedOn: "the build" }, false, "Blocked on the build"],
  ])("%s", (_, fields, asksYou, words) => {
    expect(waitingWords(blocked(fields), "lead", "lead", now, workspace)).toEqual({ asksYou, words });
  });

  test("a parked item says when it resumes until then", () => {
    const parked = item(1, S.PARKED, now, { retryAtMs: BigInt(later) });
    expect(resumesWords(parked, now)).toBe("Resumes at 15:30");
    // The words vanish once the resume time is reached, as the comparison with `now` is strict.
    expect(resumesWords(parked, later + 1)).toBe("");
    expect(atTime(tomorrow, now)).toBe("6 Mar at 09:05");
  });

  // The second text has its last space at index 30, so the cut falls there; the third has no space
  // and is cut hard at 32 units.
  test.each([
    ["a".repeat(32), "a".repeat(32)],
    [`${"a".repeat(30)} ${"b".repeat(9)}`, `${"a".repeat(30)}…`],
    ["c".repeat(40), `${"c".repeat(32)}…`],
  ])("shortened(%j)", (text, cut) => {
    expect(shortened(text)).toBe(cut);
  });

  // Trimming comes before measuring, so the first text of 30 units fits the limit of 28. In the
  // last, the first 28 units end in "pricing p", and the cut goes back to the space before "p".
  test.each([
    [` ${"g".repeat(28)} `, `Goal: ${"g".repeat(28)}`],
    ["g".repeat(30), `Goal: ${"g".repeat(28)}…`],
    ["Ship the whole new pricing page now", "Goal: Ship the whole new pricing…"],
  ])("goalLine(%j)", (text, line) => {
    expect(goalLine(text)).toBe(line);
  });

  test("a goal counts its items that are not dropped", () => {
    const goal = create(GoalSchema, { id: 9 });
    const of = (statuses: S[]) => statuses.map((s, i) => item(i, s, now, { goal: 9 }));
    expect(goalProgress(goal, of([S.DONE, S.DROPPED, S.OPEN]))).toBe("1 of 2 items done");
    expect(goalProgress(goal, of([S.DROPPED]))).toBe("No items yet");
    expect(goalProgress(goal, of([S.DONE]))).toBe("1 of 1 item done");
  });
});

describe("a pointing at the checklist", () => {
  const shown = new Set([3, 12]);
  // A key that fails is skipped and the search goes on, so the second case still reaches item 3.
  // Only one to ten plain digits count as an id, which rules out "12.5" and "-3", and item 7 fails
  // for not being in `shown`.
  test.each<[string[], number | undefined]>([
    [["checklist_item:lead#12"], 12],
    [["agent:lead", "checklist_item:lead#x", "checklist_item:lead#3"], 3],
    [["checklist_item:ivy#12"], undefined],
    [["checklist_item:lead#7"], undefined],
    [["checklist_item:lead#12.5", "checklist_item:lead#-3"], undefined],
  ])("%j names item %j", (keys, id) => {
    expect(pointedItem(keys, "lead", shown)).toBe(id);
  });
});
