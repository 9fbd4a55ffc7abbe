/*
 * Checks paging on the 23 seeded copies, and who can message whom in the default workspace.
 */
import { describe, expect, it } from "vitest";
import { defaultWorkspace } from "./default_workspace.js";
import { messagingOf, quietPage, seededQuietCopies } from "./quiet_copies.js";

describe("the simulated messaging panel", () => {
  const copies = seededQuietCopies(Date.UTC(2026, 0, 5, 12));

  // Each row gives beforeId, limit, the first and last id expected, and whether more remain. The
  // newest 20 of 23 run from id 23 down to 4, so 3 are left.
  it.each([
    ["the newest page", 0n, 20, 23, 4, true],
    ["before the last shown", 4n, 20, 3, 1, false],
    ["a limit over the cap", 0n, 500, 23, 1, false],
    ["before the oldest", 1n, 20, undefined, undefined, false],
  ])("pages %s", (_, beforeId, limit, first, last, more) => {
    const page = quietPage(copies, beforeId, limit);
    expect([page.copies[0]?.id, page.copies.at(-1)?.id, page.more]).toEqual([
      first === undefined ? undefined : BigInt(first),
      last === undefined ? undefined : BigInt(last),
      more,
    ]);
  });

  it("QA reaches its project's agents; Velko reaches everyone and so can message QA", () => {
    const w = defaultWorkspace();
    expect(messagingOf(w, "qa")).toEqual({
      reaches: ["captain", "ios", "android"],
      reachedBy: ["velko", "captain", "ios", "android"],
    });
    // One less than all agents, as Velko is not listed among those it reaches.
    expect(messagingOf(w, "velko").reaches).toHaveLength(w.agents.length - 1);
    expect(messagingOf(w, "nobody")).toEqual({ reaches: [], reachedBy: [] });
  });
});
