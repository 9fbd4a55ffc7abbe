/*
 * Checks how edits to a pipe's settings form turn into a save. `setup` builds a small workspace
 * and its draft; a test then edits that draft, directly or through the toggle and access helpers,
 * and hands the result to `settingsSave`. The outcome is either a refusal text or an update, which
 * `namedFields` reduces to the fields it really names. The membership tests stop earlier and look
 * at the edited draft itself, through `accessOf` and `shownLead`.
 */
import { describe, expect, test } from "vitest";
import {
  AgentSchema,
  ContainedSpendSchema,
  create,
  isFieldSet,
  PipeLimitsSchema,
  PipeSchema,
  UpdatePipeSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import {
  accessOf,
  draftOf,
  type SettingsDraft,
  settingsSave,
  shownLead,
  toggleProjectAgent,
  withAccess,
} from "./pipe_settings_logic.js";

/**
 * In the basic fixture designer leads and copy is limited. Helper and writer are in the project
 * but not yet members, and helper's oddly spaced and cased role exercises the trimming and
 * lowercasing in `toggleProjectAgent`.
 */
function setup(options: { cap?: number; liaisonLimited?: boolean } = {}) {
  const pipe = create(PipeSchema, {
    id: "p",
    name: "Shop",
    projectId: "site",
    purpose: "Logos",
    prompt: "Be kind",
    memberIds: ["designer", "copy"],
    quarantinedIds: ["copy"],
    leadId: "designer",
    reviewOutgoing: true,
    limits: create(PipeLimitsSchema, { messagesPerHour: 30, burst: 5, fileMbPerDay: 100 }),
  });
  // Tests pick agents by position (0, 1 and 3), so keep this order; the optional liaison is
  // appended last and shifts nobody.
  const agents = [
    create(AgentSchema, { id: "designer", name: "Designer", projectId: "site" }),
    create(AgentSchema, { id: "copy", name: "Copy", projectId: "site" }),
    create(AgentSchema, { id: "helper", name: "Helper", projectId: "site", role: " LiAison " }),
    create(AgentSchema, { id: "writer", name: "Writer", projectId: "site", role: "Writes" }),
  ];
  // Compared with undefined rather than by truthiness, because a cap of 0 must still add the
  // liaison and its spend.
  if (options.cap !== undefined) {
    agents.push(
      create(AgentSchema, {
        id: "liaison",
        name: "Liaison",
        projectId: "site",
        pipeId: "p",
        spend: create(ContainedSpendSchema, { capUsd: options.cap, capTokens: 9000n, spentUsd: 1 }),
      }),
    );
    // These pushes have to come before `draftOf` below, which copies the id lists into the draft.
    // The option has no effect without a cap.
    if (options.liaisonLimited) {
      pipe.memberIds.push("liaison");
      pipe.quarantinedIds.push("liaison");
    }
  }
  const workspace = create(WorkspaceSchema, { pipes: [pipe], agents });
  return { pipe, workspace, draft: draftOf(pipe, workspace) };
}

/** The fields a save's update names, as the instance reads them off the wire. */
function namedFields(init: Parameters<typeof create<typeof UpdatePipeSchema>>[1]): Record<string, unknown> {
  const update = create(UpdatePipeSchema, init);
  const fields: Record<string, unknown> = update;
  const named: Record<string, unknown> = {};
  // Presence is what counts, not the value: false and "" must show up here when the save set them.
  // `pipeId` is skipped because each update carries it.
  for (const field of UpdatePipeSchema.fields)
    if (field.localName !== "pipeId" && isFieldSet(update, field))
      named[field.localName] = fields[field.localName];
  return named;
}

describe("saving the pipe settings", () => {
  // A string as the expected result means a refusal, a record means the exact fields named. The
  // blank name comes with a burst of 0 to show that the name is checked first. "3a" reads as 0 and
  // so falls under the minimum, which covers the hour and burst limits but not the megabytes.
  // Changing one limit sends all three, so 30 and 5 travel with the new 0.
  const cases: [string, (d: SettingsDraft) => SettingsDraft, Record<string, unknown> | string][] = [
    ["nothing touched sends the id alone", (d) => d, {}],
    [
      "review outgoing turned off is sent as false",
      (d) => ({ ...d, review: false }),
      { reviewOutgoing: false },
    ],
    ["cleared instructions are sent empty", (d) => ({ ...d, prompt: "" }), { prompt: "" }],
    ["the name is sent trimmed", (d) => ({ ...d, name: "  Shop two " }), { name: "Shop two" }],
    ["a trimmed name that is the same sends nothing", (d) => ({ ...d, name: " Shop " }), {}],
    ["a blank name", (d) => ({ ...d, name: "  ", burst: "0" }), "Name the pipe."],
    ["a burst of 0", (d) => ({ ...d, burst: "0" }), "Limits must be at least 1."],
    ["a blank hour limit", (d) => ({ ...d, perHour: " " }), "Limits must be at least 1."],
    ["an hour limit that is not a number", (d) => ({ ...d, perHour: "3a" }), "Limits must be at least 1."],
    [
      "0 MB a day is a limit",
      (d) => ({ ...d, fileMb: "0" }),
      { limits: expect.objectContaining({ messagesPerHour: 30, burst: 5, fileMbPerDay: 0 }) },
    ],
  ];
  test.each(cases)("%s", (_, edit, expected) => {
    const { pipe, workspace, draft } = setup();
    const made = settingsSave(edit(draft), pipe, workspace);
    if (typeof expected === "string") expect(made).toBe(expected);
    else {
      // Throwing narrows the type to a save and puts the refusal text in the failure output.
      if (typeof made === "string") throw new Error(made);
      expect(namedFields(made.update)).toEqual(expected);
      expect(made.spendCap).toBeUndefined();
    }
  });

  // Undefined means no cap message is made. "$12.5" loses its dollar sign and reads as the present
  // 12.5, while an empty box counts as 0 and so differs from 10. "-3" fails the number pattern and
  // gets the same text as a word.
  const caps: [string, number, string, object | undefined | string][] = [
    ["12.5 typed after a dollar sign equals a cap of 12.5", 12.5, "$12.5", undefined],
    [
      "a cleared cap sends 0 and keeps the tokens",
      10,
      "",
      { capUsd: 0, capTokens: 9000n, agentId: "liaison" },
    ],
    ["no cap and a blank field send nothing", 0, "", undefined],
    ["a new amount", 10, "12.50", { capUsd: 12.5, capTokens: 9000n, agentId: "liaison" }],
    ["a word", 10, "ten", "Enter an amount in dollars, such as 10."],
    ["a negative amount", 10, "-3", "Enter an amount in dollars, such as 10."],
  ];
  test.each(caps)("%s", (_, cap, typed, expected) => {
    const { pipe, workspace, draft } = setup({ cap });
    const made = settingsSave({ ...draft, cap: typed }, pipe, workspace);
    if (typeof expected === "string") expect(made).toBe(expected);
    else if (typeof made === "string") throw new Error(made);
    else expect(made.spendCap).toEqual(expected);
  });

  test("limits the instance never gave show blank, and blank they are not sent", () => {
    const { pipe, workspace } = setup();
    // The limits go before a fresh draft is taken, since the one from `setup` would already hold
    // 30, 5 and 100.
    pipe.limits = undefined;
    const draft = draftOf(pipe, workspace);
    expect([draft.perHour, draft.burst, draft.fileMb]).toEqual(["", "", ""]);
    const kept = settingsSave({ ...draft, review: false }, pipe, workspace);
    if (typeof kept === "string") throw new Error(kept);
    expect(namedFields(kept.update)).toEqual({ reviewOutgoing: false });
    // Once one is typed, all of them are limits and are checked as such.
    expect(settingsSave({ ...draft, perHour: "20" }, pipe, workspace)).toBe("Limits must be at least 1.");
    // The megabyte box is still blank here and is sent as 0, which is allowed.
    const typed = settingsSave({ ...draft, perHour: "20", burst: "4" }, pipe, workspace);
    if (typeof typed === "string") throw new Error(typed);
    expect(namedFields(typed.update)).toEqual({
      limits: expect.objectContaining({ messagesPerHour: 20, burst: 4, fileMbPerDay: 0 }),
    });
  });

  test("bad limits are reported before a bad amount", () => {
    const { pipe, workspace, draft } = setup({ cap: 10 });
    expect(settingsSave({ ...draft, burst: "", cap: "x" }, pipe, workspace)).toBe(
      "Limits must be at least 1.",
    );
  });

  test("members, access and lead are sent once they differ as sets", () => {
    const { pipe, workspace, draft } = setup();
    // Writer's role is not a liaison's, so joining leaves the limited list alone; it stays just
    // copy, and the update below names no `quarantined`.
    const edited = withAccess(
      toggleProjectAgent(draft, workspace.agents[3]!, true, pipe),
      "designer",
      "sendOnly",
    );
    const made = settingsSave(edited, pipe, workspace);
    if (typeof made === "string") throw new Error(made);
    expect(namedFields(made.update)).toEqual({
      members: expect.objectContaining({ agentIds: ["designer", "copy", "writer"] }),
      sendOnly: expect.objectContaining({ agentIds: ["designer"] }),
      // The send-only designer cannot lead: the limited member is shown, and saved, instead.
      leadId: "copy",
    });
  });
});

describe("membership and access", () => {
  test("switching an agent off and on again keeps its access", () => {
    const { pipe, workspace, draft } = setup();
    const copy = workspace.agents[1]!;
    // Switching off removes the id from `members` only, so copy is still in `limited` when it
    // returns.
    const again = toggleProjectAgent(toggleProjectAgent(draft, copy, false, pipe), copy, true, pipe);
    expect(accessOf(again, "copy")).toBe("limited");
    expect(again.members).toContain("copy");
  });

  // Helper's role puts it on the limited list as it joins; writer ends up on neither list, which
  // reads as commands.
  test.each([
    ["helper", "limited"],
    ["writer", "commands"],
  ])("a new member %s starts as %s", (id, access) => {
    const { pipe, workspace, draft } = setup();
    const agent = workspace.agents.find((a) => a.id === id)!;
    expect(accessOf(toggleProjectAgent(draft, agent, true, pipe), id)).toBe(access);
  });

  test("a limited liaison leads once the stored lead has left", () => {
    const { pipe, workspace, draft } = setup({ cap: 5, liaisonLimited: true });
    // With designer gone, copy and the liaison are both eligible and both limited. The liaison
    // wins although copy stands earlier among the members.
    const left = toggleProjectAgent(draft, workspace.agents[0]!, false, pipe);
    expect(shownLead(workspace, pipe, left)).toBe("liaison");
  });

  test("members without a limited one and no chosen lead show no lead", () => {
    const { pipe, workspace, draft } = setup();
    // The stored lead is blanked too, because designer is still eligible and would otherwise be
    // returned as it is.
    const noLead = { ...withAccess(draft, "copy", "commands"), lead: "" };
    expect(shownLead(workspace, pipe, noLead)).toBe("");
  });
});
