/*
 * Fixes the wording that describes a share of the user's own, from its audience to its end. The
 * cases share one clock reading and one workspace with a single group, so the results don't depend
 * on the day.
 */
import { describe, expect, test } from "vitest";
import { create, PipeGroupSchema, PipeShareSchema, WorkspaceSchema } from "../protocol/index.js";
import { ownShareDetail } from "./pipe_share_lines.js";

const now = 1_000_000_000_000;
const workspace = create(WorkspaceSchema, {
  pipeGroups: [create(PipeGroupSchema, { id: "g", name: "Clients" })],
});

describe("the detail of the user's own share", () => {
  // A group id that matches nothing falls back to counting pipes, and 90,000 ms, a minute and a
  // half, reads as 2 minutes.
  test.each([
    [{ pipeIds: ["a"] }, "With this pipe · Until you stop it"],
    [{ pipeIds: ["a", "b"] }, "With this pipe and 1 other · Until you stop it"],
    [{ pipeIds: ["a", "b", "c"] }, "With this pipe and 2 others · Until you stop it"],
    [{ pipeIds: ["a", "b", "c"], groupId: "g" }, "With the group “Clients” · Until you stop it"],
    [{ pipeIds: ["a"], groupId: "gone" }, "With this pipe · Until you stop it"],
    [
      { pipeIds: ["a"], live: false, expiresMs: BigInt(now + 90_000) },
      "With this pipe · Waits while its pipes are paused · Ends in 2 minutes",
    ],
  ])("case %# reads as expected", (init, want) => {
    const share = create(PipeShareSchema, { mine: true, live: true, ...init });
    expect(ownShareDetail(workspace, share, now)).toBe(want);
  });
});
