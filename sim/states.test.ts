/*
 * Asks `stateAnswer` for a state by name and checks the sentence that comes back. Each row builds
 * its own workspace and instance, so no row sees another's changes, and the rows marked `emptied`
 * first run `empty-workspace` by the same route. The agent-moves rows also check the instance
 * itself, so a right sentence can't hide a wrong effect.
 */
import { describe, expect, test } from "vitest";
import { defaultWorkspace } from "./default_workspace.js";
import { SimInstance } from "./instance.js";
import { serveMove } from "./move.js";
import { seededConversations } from "./seeded_conversations.js";
import { stateAnswer } from "./states.js";

describe("what the terminal says to a state's name", () => {
  test.each([
    { state: "agent-moves", when: "on the seed", emptied: false, said: "Brought about: agent-moves." },
    { state: "picture-review", when: "on the seed", emptied: false, said: "Brought about: picture-review." },
    {
      state: "agent-moves",
      when: "after empty-workspace",
      emptied: true,
      said: /^Not yet: agent-moves needs an agent on this Brimloft\./,
    },
    {
      state: "picture-review",
      when: "after empty-workspace",
      emptied: true,
      said: /^Not yet: picture-review needs the seed's Lead developer.*delete \.sim-state\.json/,
    },
    {
      state: "no-such-state",
      when: "on the seed",
      emptied: false,
      said: "No state is called “no-such-state”; type states for the list.",
    },
  ])("$state $when", async ({ state, emptied, said }) => {
    const workspace = defaultWorkspace();
    const sim = new SimInstance({ workspace, conversations: seededConversations(workspace) });
    serveMove(sim);
    if (emptied) expect(await stateAnswer(sim, "empty-workspace")).toBe("Brought about: empty-workspace.");
    // Kept to compare by identity: on the seed a new move must have replaced it, after emptying it
    // must be the very same value.
    const before = sim.workspace?.move;
    const answer = await stateAnswer(sim, state);
    // Texts must match whole; the patterns pin only the start and, for picture-review, the way
    // out.
    if (typeof said === "string") expect(answer).toBe(said);
    else expect(answer).toMatch(said);
    // A move is begun only when the state is brought about.
    if (state === "agent-moves") expect(sim.workspace?.move === before).toBe(emptied);
  });
});
