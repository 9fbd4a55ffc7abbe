/*
 * Follows an agent's proposal through the approval card's logic without rendering anything. A
 * proposal is built from a fixed base and turned into choices by readProposal, and those choices
 * are then compared with a pipe. The pipe starts with the same settings as the proposal's
 * baseline, so a reported narrowing comes from the fields a case replaces. The wording is checked
 * apart from this, with sets of narrowings written by hand.
 */
import { describe, expect, test } from "vitest";
import { create, type MessageInitShape, PipeApprovalProposalSchema, PipeSchema } from "../protocol/index.js";
import { newLiaison } from "./approval_settings.js";
import { changedSinceAsked, narrowedLine, narrowings, readProposal } from "./pipe_approval_ask.js";

const asked = { memberIds: ["a", "b"], quarantinedIds: [], sendOnlyIds: [], leadId: "a" };

type ProposalInit = MessageInitShape<typeof PipeApprovalProposalSchema>;

/** A proposal of members a and b, both may run commands, lead a; `init` replaces fields. */
function proposal(init: ProposalInit = {}) {
  const p = create(PipeApprovalProposalSchema, {
    pipeId: "p",
    memberIds: ["a", "b"],
    canRunCommandsIds: ["a", "b"],
    leadId: "a",
    askedFrom: asked,
  });
  // Building `init` as a message first gives nested values their message form. Just the keys named
  // in `init` are copied, because the other fields of `given` hold defaults that would wipe the
  // base. A key set to undefined counts as named, so `askedFrom: undefined` removes the baseline.
  const given = create(PipeApprovalProposalSchema, init);
  for (const key of Object.keys(init) as (keyof typeof given)[]) Object.assign(p, { [key]: given[key] });
  return p;
}

describe("reading an agent's proposal", () => {
  test("commands follow the proposal, send-only stays within the members, a blank lead is a liaison", () => {
    const choice = readProposal(
      proposal({ canRunCommandsIds: ["a"], sendOnlyIds: ["b", "x"], leadId: "", liaisonName: "  " }),
      "Kept",
    );
    expect(choice.mayRun).toEqual({ a: true, b: false });
    expect(choice.sendOnly).toEqual(["b"]);
    expect(choice.lead).toBe(newLiaison);
    expect(choice.liaisonName).toBe("Kept");
    expect(readProposal(proposal({ liaisonName: " Scout " }), "Kept").liaisonName).toBe("Scout");
  });
});

describe("what the pipe narrowed since the agent asked", () => {
  const now = (init: MessageInitShape<typeof PipeSchema>) =>
    create(PipeSchema, { id: "p", memberIds: ["a", "b"], leadId: "a", ...init });
  const cases: [
    string,
    MessageInitShape<typeof PipeSchema>,
    MessageInitShape<typeof PipeApprovalProposalSchema>,
    string[],
  ][] = [
    ["nothing", {}, {}, []],
    ["a member taken out", { memberIds: ["a"] }, {}, ["removed:b"]],
    ["a member limited while the card lets it run", { quarantinedIds: ["b"] }, {}, ["commands:b"]],
    ["a limited member the card limits too", { quarantinedIds: ["b"] }, { canRunCommandsIds: ["a"] }, []],
    ["a member made send-only", { sendOnlyIds: ["b"] }, {}, ["sendOnly:b"]],
    ["a member send-only on the card too", { sendOnlyIds: ["b"] }, { sendOnlyIds: ["b"] }, []],
    [
      "review turned on",
      { reviewIncoming: true, reviewOutgoing: true },
      { reviewOutgoing: true },
      ["reviewIncoming"],
    ],
    ["no baseline", { memberIds: [], reviewIncoming: true }, { askedFrom: undefined }, []],
  ];
  test.each(cases)("%s", (_what, pipe, init, found) => {
    const p = proposal(init);
    const choice = readProposal(p, "");
    const seen = narrowings(p, now(pipe), choice, (id) => choice.mayRun[id] ?? true);
    expect([...seen].sort()).toEqual(found);
    // A changed pipe need not be a narrowed one: with b limited both in the pipe and on the card,
    // `found` is empty yet the settings differ. Without a baseline there is nothing to compare, so
    // the answer is false even though the members differ.
    expect(changedSinceAsked(p, now(pipe))).toBe(p.askedFrom !== undefined && _what !== "nothing");
  });

  test("the lines name the asker and the agent", () => {
    const found = new Set(["removed:b", "commands:a", "reviewOutgoing"] as const);
    const b = { id: "b", name: "Bea" };
    expect(narrowedLine(found, "Ada", "member", b)).toBe("Since Ada asked, Bea was taken out of the pipe.");
    expect(narrowedLine(found, "Ada", "commands", { id: "a", name: "Al" })).toBe(
      "Since Ada asked, Al was limited to the pipe.",
    );
    // A removal is looked for before send-only, so this set leaves out removed:b; with both, the
    // removal line would win.
    expect(narrowedLine(new Set(["sendOnly:b"] as const), "Ada", "member", b)).toBe(
      "Since Ada asked, Bea was made to only send to the pipe.",
    );
    expect(narrowedLine(found, "Ada", "reviewOutgoing")).toBe(
      "Since Ada asked, Review outgoing was turned on in the pipe.",
    );
    expect(narrowedLine(found, "Ada", "reviewIncoming")).toBeUndefined();
  });
});
