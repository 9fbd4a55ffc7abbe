/*
 * Checks the notes for moving a pipe between groups and for deleting a group, then the lookup of a
 * pipe's group and the wording of a group's label. The move and delete cases read one shared
 * workspace, so changing a share or a group there changes several expected texts at once. In the
 * tables, undefined as the expected note means that nothing changes for the shares.
 */
import { describe, expect, test } from "vitest";
import { groupOf } from "../pipe_marks/pipe_texts.js";
import { create, PipeGroupSchema, PipeSchema, PipeShareSchema, WorkspaceSchema } from "../protocol/index.js";
import { groupDeleteNote, groupMoveNote } from "./group_shares.js";
import { pipeGroupLabel } from "./pipe_groups.js";

/**
 * Two entries test filters: s4 is in friends but not mine, so "Theirs" must not appear in a note,
 * and pipe b is in project site while its group belongs to project other.
 */
const workspace = create(WorkspaceSchema, {
  pipeGroups: [
    create(PipeGroupSchema, { id: "clients", projectId: "site", name: "Clients" }),
    create(PipeGroupSchema, { id: "friends", projectId: "site", name: "Friends" }),
    create(PipeGroupSchema, { id: "elsewhere", projectId: "other", name: "Elsewhere" }),
  ],
  pipes: [
    create(PipeSchema, { id: "a", projectId: "site", groupId: "clients", name: "A" }),
    create(PipeSchema, { id: "b", projectId: "site", groupId: "elsewhere", name: "B" }),
  ],
  pipeShares: [
    create(PipeShareSchema, { id: "s1", mine: true, name: "Dashboard", groupId: "clients", pipeIds: ["a"] }),
    create(PipeShareSchema, { id: "s2", mine: true, name: "Docs", groupId: "friends", pipeIds: [] }),
    create(PipeShareSchema, { id: "s3", mine: true, name: "Stats", groupId: "friends", pipeIds: [] }),
    create(PipeShareSchema, { id: "s4", mine: false, name: "Theirs", groupId: "friends", pipeIds: [] }),
  ],
});
const pipe = (id: string) => workspace.pipes.find((p) => p.id === id)!;

describe("what a group move changes for the shared websites", () => {
  test.each([
    ["into the group it is in", "a", "clients", undefined],
    ["out of its group", "a", "", "This pipe will stop getting: Dashboard."],
    [
      "into another group",
      "a",
      "friends",
      "This pipe will also get: Docs, Stats. This pipe will stop getting: Dashboard.",
    ],
    ["into a group without shares, from one of another project", "b", "nothing", undefined],
  ])("%s", (_, id, groupId, note) => {
    // Moving a to friends gains s2 and s3, whose pipeIds lack a, and loses s1, which lists it.
    // With an empty target there are no gains, so the loss sentence stands alone.
    expect(groupMoveNote(workspace, pipe(id), groupId)).toBe(note);
  });

  test.each([
    ["clients", "Dashboard stays shared with its pipes."],
    ["friends", "Docs, Stats stay shared with their pipes."],
    ["elsewhere", undefined],
  ])("deleting %s", (id, note) => {
    const group = workspace.pipeGroups.find((g) => g.id === id)!;
    // One share in clients gives "stays" and "its"; two in friends give "stay" and "their".
    expect(groupDeleteNote(workspace, group)).toBe(note);
  });

  test("a pipe naming another project's group is in no group", () => {
    expect(groupOf(workspace, pipe("b"))).toBeUndefined();
    expect(groupOf(workspace, pipe("a"))?.name).toBe("Clients");
  });

  test.each([
    [1, false, false, "Clients, group of 1 pipe, expanded"],
    [0, true, true, "Clients, group of 0 pipes, collapsed, new messages"],
  ])("a group of %i", (count, collapsed, news, label) => {
    const group = create(PipeGroupSchema, { name: "Clients", collapsed });
    // The number in the label comes from the count argument, as this group is created without
    // pipes; 1 gives "pipe" and 0 gives "pipes".
    expect(pipeGroupLabel(group, count, news)).toBe(label);
  });
});
