import { describe, expect, test } from "vitest";
import { create, type Workspace, WorkspaceSchema } from "../../protocol/index.js";
import { patchedWorkspace } from "../testing/helpers.js";
import { sameButReportCounts } from "./report_counts.js";
import { WorkspaceStore } from "./workspace_store.js";

function first(): Workspace {
  return create(WorkspaceSchema, {
    agents: [{ id: "ada", name: "Ada" }],
    pipes: [{ id: "shop", name: "Shop", reports: { today: 3 }, forward: { recipientId: "review" } }],
  });
}

const next = patchedWorkspace;

const counted = (today: number) => (w: Workspace) => {
  w.pipes[0]!.reports!.today = today;
};

describe("workspaces a store applied in turn", () => {
  // a → b counts only, b → c a pipe renamed, c → d counts only, d → e counts back as in c.
  const store = new WorkspaceStore();
  const a = first();
  const b = next(a, counted(4));
  const c = next(b, (w) => {
    w.pipes[0]!.name = "Shop floor";
  });
  const d = next(c, counted(5));
  const e = next(d, counted(4));
  for (const w of [a, b, c, d, e]) store.apply(w);

  test.each<[string, Workspace, Workspace, boolean]>([
    ["a count changed", a, b, true],
    ["a name changed after it", b, c, false],
    ["two steps over a name", a, d, false],
    ["counts on from the new name", c, d, true],
    ["two count steps", c, e, true],
    ["the same counts over a name", b, e, false],
  ])("%s", (_, x, y, same) => {
    expect(sameButReportCounts(x, y)).toBe(same);
    expect(sameButReportCounts(y, x)).toBe(same);
  });
});
