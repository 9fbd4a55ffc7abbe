/*
 * Checks both directions of the approval card's settings: from a user's choice to the request it
 * sends, and from a pipe's stored settings back to a choice. A small workspace and two builders
 * supply defaults, so each case states only what it changes. The table cases run `approveBody`,
 * while the later tests cover its refusal, declines, replies and the reading of a pipe.
 */
import { describe, expect, test } from "vitest";
import { create, type MessageInitShape, PipeSchema, WorkspaceSchema } from "../protocol/index.js";
import {
  type ApprovalChoice,
  approvalLead,
  approveBody,
  declineBody,
  newLiaison,
  readChoice,
  replyBody,
} from "./approval_settings.js";

/**
 * The spaces and the capital in " Liaison " make the role match only after trimming and
 * lowercasing. "Away" sits in another project, so it can be a member here without ever being
 * limited.
 */
const workspace = create(WorkspaceSchema, {
  agents: [
    { id: "lead", name: "Lead", projectId: "p" },
    { id: "liaison", name: "Old liaison", projectId: "p", role: " Liaison " },
    { id: "writer", name: "Writer", projectId: "p", role: "Writes" },
    { id: "away", name: "Away", projectId: "other" },
  ],
});
const pipe = (init: MessageInitShape<typeof PipeSchema> = {}) =>
  create(PipeSchema, { id: "pipe", projectId: "p", suggestedLiaisonName: "Scout", ...init });
/**
 * The base choice has no members and a named new liaison, so it can be sent as it stands.
 */
const choice = (init: Partial<ApprovalChoice>): ApprovalChoice => ({
  members: [],
  mayRun: {},
  sendOnly: [],
  lead: newLiaison,
  reviewIncoming: false,
  reviewOutgoing: false,
  liaisonName: "Scout",
  ...init,
});

describe("the approval the card sends", () => {
  // Each row holds a title, the changes to the base choice, and the part of the request that must
  // come out.
  test.each<[string, Partial<ApprovalChoice>, Record<string, unknown>]>([
    [
      "a liaison-role member never set to run commands is limited; a lead that is a member leads",
      { members: ["lead", "liaison", "writer"], lead: "lead" },
      {
        memberIds: ["lead", "liaison", "writer"],
        leadId: "lead",
        liaisonName: "",
        quarantined: { agentIds: ["liaison"] },
      },
    ],
    [
      "an agent switched off commands is limited, a send-only one is not",
      {
        members: ["lead", "writer"],
        mayRun: { writer: false, lead: false },
        sendOnly: ["lead"],
        lead: "writer",
      },
      { leadId: "writer", sendOnly: { agentIds: ["lead"] }, quarantined: { agentIds: ["writer"] } },
    ],
    [
      "a send-only lead gives way to a new liaison, named trimmed",
      { members: ["lead"], sendOnly: ["lead"], lead: "lead", liaisonName: "  Scout  " },
      { leadId: "", liaisonName: "Scout", quarantined: { agentIds: [] } },
    ],
    [
      "a lead that is not a member gives way to a new liaison; members of other projects are never limited",
      { members: ["away"], mayRun: { away: false }, lead: "writer" },
      { leadId: "", liaisonName: "Scout", memberIds: ["away"], quarantined: { agentIds: [] } },
    ],
    [
      "send-only ids that are not members are left out; review goes as chosen",
      { members: ["writer"], sendOnly: ["lead"], lead: "writer", reviewIncoming: true },
      { sendOnly: { agentIds: [] }, reviewIncoming: true, reviewOutgoing: false },
    ],
  ])("%s", (_, made, expected) => {
    const body = approveBody(pipe(), workspace, choice(made), "  Go ahead ");
    // Matches a subset, so a row may leave out fields it isn't about; arrays inside it must still
    // match in full.
    expect(body).toMatchObject({ pipeId: "pipe", approve: true, comment: "Go ahead", ...expected });
  });

  test("a new liaison without a name sends nothing", () => {
    // The name is trimmed before the check, so spaces alone count as no name, and the result is
    // the message text in place of a request.
    expect(approveBody(pipe(), workspace, choice({ liaisonName: "   " }), "")).toBe(
      "Name the liaison agent.",
    );
  });

  test("a decline carries only the reason and the comment; a reply approves nothing", () => {
    // `toEqual` compares the whole object, so a member list or a lead slipping into a decline
    // would fail here.
    expect(declineBody(pipe(), " Too soon ", " Later ")).toEqual({
      pipeId: "pipe",
      approve: false,
      comment: "Too soon\n\nLater",
      cardId: "",
    });
    expect(replyBody(pipe(), "  Which project?  ")).toEqual({
      pipeId: "pipe",
      approve: false,
      comment: "Which project?",
      reply: true,
    });
  });

  test("the card reads the pipe's settings: limited members may not run commands, no lead is a new liaison", () => {
    // "away" is send-only without being a member, so it drops out of the choice. The pipe has no
    // lead id, which reads as a new liaison.
    const read = readChoice(
      pipe({ memberIds: ["lead", "writer"], quarantinedIds: ["writer"], sendOnlyIds: ["writer", "away"] }),
      "",
    );
    expect(read.mayRun).toEqual({ lead: true, writer: false });
    expect(read.sendOnly).toEqual(["writer"]);
    expect(read.lead).toBe(newLiaison);
    // "writer" is a member but send-only, so it can't lead; "lead" is a member that may also
    // receive, so it stays.
    expect(approvalLead({ ...read, lead: "writer" })).toBe(newLiaison);
    expect(approvalLead({ ...read, lead: "lead" })).toBe("lead");
    // The reserved choice is no id an agent could have, and never goes out.
    expect(workspace.agents.some((a) => a.id === newLiaison)).toBe(false);
  });
});
