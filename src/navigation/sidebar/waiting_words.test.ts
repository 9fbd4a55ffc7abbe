/*
 * Pins the counting of waiting entries and the words and badge made from a count.
 */
import { describe, expect, test } from "vitest";
import { AgentSchema, create } from "../../protocol/index.js";
import { waitingCount, waitingIn, waitingLabel } from "../../scope/workspace_reads.js";

describe("waiting counts", () => {
  // Entries are counted, not agents: 2 + 0 + 1 gives 3 though only two agents have any.
  test("count every waiting entry over all agents; none for no agents", () => {
    const agents = [
      create(AgentSchema, { waitingSeqs: [1n, 4n] }),
      create(AgentSchema, {}),
      create(AgentSchema, { waitingSeqs: [9n] }),
    ];
    expect(waitingIn(agents)).toBe(3);
    expect(waitingIn([])).toBe(0);
  });

  test.each([
    [1, "Lead has something waiting for your answer"],
    [3, "Lead has 3 things waiting for your answer"],
    [0, "Lead has 0 things waiting for your answer"],
  ])("the label for %i", (n, want) => {
    expect(waitingLabel("Lead", n)).toBe(want);
  });

  // Nine is the last count shown as it is; from ten on the badge stays "9+".
  test.each([
    [0, "0"],
    [9, "9"],
    [10, "9+"],
    [250, "9+"],
  ])("the badge for %i is %s", (n, want) => {
    expect(waitingCount(n)).toBe(want);
  });
});
