/*
 * Pins down three pure conversions: a filled-in report into the service's snake_case request body,
 * a stored reason into its label, and an untrusted service answer into typed, bounded lists. No
 * state is shared beyond one base report, which the body cases spread and override.
 */
import { describe, expect, test } from "vitest";
import { listsOf, maxListRows, reportBody } from "./people_api.js";
import { reasonLabel } from "./report_form.js";

/**
 * Names no request, block or contact, so a case adds the id it needs. The blank note, the false
 * flag and the empty message list must leave no key in the body; `toEqual` counts a key holding
 * undefined as absent.
 */
const ask = {
  actionId: "a1",
  reason: "spam",
  note: "",
  includeProfile: false,
  messages: [],
};

describe("reports", () => {
  test.each([
    [
      "only what is given",
      { ...ask, requestId: "r-1" },
      { action_id: "a1", reason: "spam", request_id: "r-1" },
    ],
    [
      "a trimmed note, the profile and the quoted messages",
      {
        ...ask,
        blockId: "b-2",
        note: "  late at night \n",
        includeProfile: true,
        messages: [
          { mine: true, sentMs: 5, seq: 1, text: "hi" },
          { mine: false, sentMs: 6, seq: 2, text: "go away" },
        ],
      },
      {
        action_id: "a1",
        reason: "spam",
        block_id: "b-2",
        note: "late at night",
        include_profile: true,
        messages: [
          { seq: 1, text: "hi", from: "you", sent_ms: 5 },
          { seq: 2, text: "go away", from: "them", sent_ms: 6 },
        ],
      },
    ],
    [
      "no note of blanks only",
      { ...ask, contactId: "c-3", note: "   " },
      { action_id: "a1", reason: "spam", contact_id: "c-3" },
    ],
    [
      "a note cut to 1,000 characters",
      { ...ask, note: "x".repeat(1_200) },
      { action_id: "a1", reason: "spam", note: "x".repeat(1_000) },
    ],
  ])("the body holds %s", (_, given, body) => {
    expect(reportBody(given)).toEqual(body);
  });

  // A reason outside the four known ones, such as "threats" or an empty string, falls back to
  // "Reported" instead of showing the raw word.
  test.each([
    ["spam", "Spam"],
    ["harassment", "Harassment"],
    ["impersonation", "Pretending to be someone else"],
    ["other", "Something else"],
    ["threats", "Reported"],
    ["", "Reported"],
  ])("a sent report's reason %j reads %j", (reason, label) => {
    expect(reasonLabel(reason)).toBe(label);
  });

  test("the declined, blocked and reported lists from the service are bounded and typed", () => {
    // Twenty rows over the bound, with values to be corrected: a 200-character name, a `reviewed`
    // that is no boolean and a negative time.
    const many = Array.from({ length: maxListRows + 20 }, (_, i) => ({
      about: { name: `P${i}`.padEnd(200, "x") },
      reason: "spam",
      reviewed: "yes",
      created_ms: -4,
    }));
    // Entries that are no records are dropped, while a record with wrong field types stays with
    // defaults: the number 5 as id becomes "", NaN becomes 0, and 7.9 is cut to 7.
    const lists = listsOf({
      declines: [{ id: "d-1", from: { name: "Bo" }, until_ms: 7.9 }, "junk", null],
      blocks: [{ id: 5, person: "Eve", blocked_ms: Number.NaN }],
      reports: many,
    });
    expect(lists.declines).toEqual([
      { id: "d-1", from: { name: "Bo", avatarSeed: "", tag: "" }, untilMs: 7 },
    ]);
    expect(lists.blocks).toEqual([{ id: "", person: { name: "", avatarSeed: "", tag: "" }, blockedMs: 0 }]);
    expect(lists.reports).toHaveLength(maxListRows);
    expect(lists.reports[0]).toEqual({
      about: { name: "P0".padEnd(80, "x"), avatarSeed: "", tag: "" },
      reason: "spam",
      reviewed: false,
      createdMs: 0,
      message: "",
    });
  });
});
