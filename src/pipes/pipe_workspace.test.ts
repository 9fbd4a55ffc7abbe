/*
 * Checks which changes leave a workspace the same but for its pipes' report counts, the answer
 * that lets a pipe's screens keep what they drew. Each row makes one change through
 * patchedWorkspace and states whether sameButReportCounts should still say true.
 */
import { describe, expect, test } from "vitest";
import { patchedWorkspace } from "../backend/testing/helpers.js";
import { create, PipeSchema, type Workspace, WorkspaceSchema } from "../protocol/index.js";
import { sameButReportCounts } from "../scope/workspace_but_counts.js";

function held(): Workspace {
  return create(WorkspaceSchema, {
    agents: [{ id: "ada", name: "Ada" }],
    pipes: [
      { id: "shop", name: "Shop", reports: { today: 3, waiting: 1 }, forward: { recipientId: "review" } },
      { id: "kim", name: "Kim" },
    ],
  });
}

const next = patchedWorkspace;

describe("the workspace a pipe's screens keep", () => {
  const shop = (w: Workspace) => w.pipes[0]!;
  const kim = (w: Workspace) => w.pipes[1]!;
  test.each<[string, (w: Workspace) => void, boolean]>([
    ["nothing changed but the pipes decoded anew", () => {}, true],
    [
      "a pipe's count of today",
      (w) => {
        shop(w).reports!.today = 4;
      },
      true,
    ],
    [
      "a pipe's waiting count, on a pipe that had none",
      (w) => {
        // The pipe gains a whole reports object here. The comparison drops that field entirely, so
        // having one against having none is still no difference.
        kim(w).reports = { ...shop(w).reports!, waiting: 2 };
      },
      true,
    ],
    [
      "a pipe's name",
      (w) => {
        kim(w).name = "Kim’s shop";
      },
      false,
    ],
    [
      "where a pipe's reports go",
      (w) => {
        shop(w).forward!.recipientId = "triage";
      },
      false,
    ],
    ["a pipe more", (w) => void w.pipes.push(create(PipeSchema, { id: "new" })), false],
    [
      "a new list of the same agents",
      (w) => {
        w.agents = [...w.agents];
      },
      true,
    ],
    [
      "an agent, anew",
      (w) => {
        // The copy has equal values but is another object, and agents are compared by identity.
        w.agents = [{ ...w.agents[0]! }];
      },
      false,
    ],
  ])("%s", (_, change, same) => {
    // Answers are cached by the first workspace, so a new one for each row cannot meet an earlier
    // row's answer.
    const before = held();
    expect(sameButReportCounts(before, next(before, change))).toBe(same);
  });
});
