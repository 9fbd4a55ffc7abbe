import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, test } from "vitest";
import { settle } from "../../base/testing/settle.js";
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

describe("the answers kept", () => {
  /** Compares each of `count` new workspaces with the one before, from `held` on, as screens
   * do after each reconnect's welcome, and gives weak references to them. */
  function welcomesAfter(held: Workspace, count: number): WeakRef<Workspace>[] {
    const refs: WeakRef<Workspace>[] = [];
    let before = held;
    for (let i = 0; i < count; i++) {
      const welcomed = create(WorkspaceSchema, { agents: [{ id: "ada", name: `Ada ${i}` }] });
      expect(sameButReportCounts(before, welcomed)).toBe(false);
      refs.push(new WeakRef(welcomed));
      before = welcomed;
    }
    return refs;
  }

  // A screen keeps the workspace it was first drawn from: no answer may keep a later one.
  test("keep no workspace alive that only an earlier one's answer names", async () => {
    setFlagsFromString("--expose-gc");
    const gc = runInNewContext("gc") as () => void;
    const held = first();
    const dropped = welcomesAfter(held, 20);
    // A weak reference keeps its target until the task that made it ends.
    await settle();
    gc();
    expect(dropped.filter((ref) => ref.deref() !== undefined)).toHaveLength(0);
    // The first one lived through the collection, so whatever its answers held had to live too.
    expect(held.agents[0]?.name).toBe("Ada");
  });
});
