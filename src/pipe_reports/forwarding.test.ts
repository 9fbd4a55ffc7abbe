/*
 * Checks the rules for forwarding reports on small made-up workspaces, without rendering anything.
 * One group covers who may be made a reader and how the approval line finds its names; the other
 * covers which type rows can change and what ids a change yields.
 */
import { describe, expect, test } from "vitest";
import {
  AgentSchema,
  create,
  PipeSchema,
  ProjectSchema,
  ReportSchemaSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { forwardApprovalLine, reportCandidates, typeChecks, typesAfter } from "./forwarding.js";

/**
 * Agents belong to "site" unless told otherwise, and the id doubles as the name, so expected texts
 * can use ids.
 */
const agent = (id: string, init: Parameters<typeof create<typeof AgentSchema>>[1] = {}) =>
  create(AgentSchema, { id, name: id, projectId: "site", ...init });

describe("who may read reports", () => {
  // Every agent but "free" breaks exactly one condition. "member" is on a pipe of another project,
  // which rules it out all the same.
  const workspace = create(WorkspaceSchema, {
    agents: [
      agent("free"),
      agent("reader", { readsReports: true }),
      agent("boxed", { quarantined: true }),
      agent("liaison", { pipeId: "p" }),
      agent("member"),
      agent("elsewhere", { projectId: "blog" }),
    ],
    pipes: [create(PipeSchema, { id: "p", projectId: "blog", memberIds: ["member"] })],
    projects: [create(ProjectSchema, { id: "site", name: "Site", reportForward: { recipientId: "reader" } })],
  });

  test("only an agent of the project that talks over no pipe and isn't quarantined", () => {
    expect(reportCandidates(workspace, "site").map((a) => a.id)).toEqual(["free"]);
  });

  test("the approval line falls back to the project's reader and the pipe's agent", () => {
    // Has no forward and no agent, so both fallbacks apply; the blank typed name is trimmed away.
    const pipe = create(PipeSchema, { id: "q", projectId: "site" });
    expect(forwardApprovalLine(workspace, pipe, "  ")).toBe(
      "The pipe’s agent forwards this pipe’s reports to reader.",
    );
    // No project "blog" is listed, so there is no reader to name.
    expect(forwardApprovalLine(workspace, create(PipeSchema, { projectId: "blog" }), "")).toBeUndefined();
  });
});

describe("the type checks", () => {
  const types = ["a", "b", "c"].map((id) => create(ReportSchemaSchema, { id, name: id }));
  // Each row reads as ticked, changeable, locked on.
  const rows = (selected: string[], perPipe: number, busy = false) =>
    typeChecks(types, selected, perPipe, busy).map((r) => [r.ticked, r.changeable, r.lockedOn]);

  // In turn: the last ticked type is locked and 0 sets no limit; at a limit of 2 the third can't
  // be added; busy freezes all.
  test.each([
    [
      ["a"],
      0,
      false,
      [
        [true, false, true],
        [false, true, false],
        [false, true, false],
      ],
    ],
    [
      ["a", "b"],
      2,
      false,
      [
        [true, true, false],
        [true, true, false],
        [false, false, false],
      ],
    ],
    [
      ["a"],
      0,
      true,
      [
        [true, false, false],
        [false, false, false],
        [false, false, false],
      ],
    ],
  ])("%j with %i a pipe, busy %s", (selected, perPipe, busy, expected) => {
    expect(rows(selected, perPipe, busy)).toEqual(expected);
  });

  test("a change lists the ids in the instance's order, dropping ids of no type", () => {
    expect(typesAfter(types, ["c", "gone"], "a", true)).toEqual(["a", "c"]);
    expect(typesAfter(types, ["a", "c"], "c", false)).toEqual(["a"]);
  });
});
