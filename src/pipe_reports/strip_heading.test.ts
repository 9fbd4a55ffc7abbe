/*
 * Checks when a strip drawn from one workspace may stay as it is for the next. Each case builds a
 * workspace, changes one thing through patchedWorkspace and asks sameButHeading about the pipe
 * "shop". Today's count and the room left may differ, as may another pipe's counts; a change in
 * what else the strip shows must give false.
 */
import { describe, expect, test } from "vitest";
import { patchedWorkspace } from "../backend/testing/helpers.js";
import { create, type Workspace, WorkspaceSchema } from "../protocol/index.js";
import { sameButHeading } from "./reports_strip.js";

function held(): Workspace {
  return create(WorkspaceSchema, {
    pipes: [
      {
        id: "shop",
        name: "Shop",
        reports: { today: 2, roomToday: 3, waiting: 1 },
        forward: { recipientId: "review" },
      },
      { id: "kim", name: "Kim", reports: { today: 1 } },
    ],
  });
}

const next = patchedWorkspace;

describe("the strip drawn from one workspace stands for the next", () => {
  const shop = (w: Workspace) => w.pipes[0]!;
  // Shop has a reader and a waiting report, so its strip is shown before and after each change
  // here. The reader case leaves its counts alone, so only sameButReportCounts can turn it down.
  test.each<[string, (w: Workspace) => void, boolean]>([
    [
      "when today's count and the room changed",
      (w) => Object.assign(shop(w).reports!, { today: 3, roomToday: 2 }),
      true,
    ],
    ["when another pipe's counts changed", (w) => Object.assign(w.pipes[1]!.reports!, { waiting: 4 }), true],
    ["not when the waiting count changed", (w) => Object.assign(shop(w).reports!, { waiting: 2 }), false],
    ["not when a report was refused", (w) => Object.assign(shop(w).reports!, { refusedToday: 1 }), false],
    [
      "not when reports went over the limit",
      (w) => Object.assign(shop(w).reports!, { overLimitToday: 1 }),
      false,
    ],
    ["not when the reader changed", (w) => (shop(w).forward!.recipientId = "ops"), false],
  ])("%s", (_, change, same) => {
    const before = held();
    expect(sameButHeading(before, next(before, change), "shop")).toBe(same);
  });

  test("not when the strip comes or goes with today's first report", () => {
    // Without a reader or other counts, today going from 0 to 1 flips stripShown, so even a count
    // that is otherwise ignored matters.
    const before = create(WorkspaceSchema, { pipes: [{ id: "shop", reports: { today: 0 } }] });
    expect(
      sameButHeading(
        before,
        next(before, (w) => (shop(w).reports!.today = 1)),
        "shop",
      ),
    ).toBe(false);
  });
});
