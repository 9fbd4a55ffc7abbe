/*
 * Checks which list keptShape hands back after agents are replaced: the held one, the new one or a
 * mix of both. The cases start from one small project and make changed copies of its agents,
 * leaving the originals as they are, since the function tells agents apart by identity. A table
 * covers one change at a time, with folding where it matters. The tests after it cover a folder
 * that folds later, two changes at once, and the shortcut taken when the previous agents are
 * passed in.
 */
import { expect, test } from "vitest";
import type { Agent } from "../../protocol/index.js";
import { AgentStatus } from "../../protocol/index.js";
import { keptShape } from "./place_shape.js";
import { agent } from "./testing/sidebar.js";

/**
 * One agent for each standing the cases need: a lead at index 0, its report at 1, one filed in a
 * folder at 2 and one with no ties at 3.
 */
const held: readonly Agent[] = [
  agent("lead", { projectId: "p" }),
  agent("report", { projectId: "p", parentId: "lead" }),
  agent("filed", { projectId: "p", folderId: "notes" }),
  agent("loose", { projectId: "p" }),
];

/**
 * Positions are looked up in the held list but used in the others too, which works because the
 * copies keep its order. An unknown id gives -1, and `changed` then throws.
 */
const at = (id: string) => held.findIndex((a) => a.id === id);

/** A copy of the agent, as a patch makes it, carrying `change`. */
const copy = (a: Agent, change: Partial<Agent>) =>
  Object.assign(Object.create(Object.getPrototypeOf(a)) as Agent, a, change);

/** The folders a test folds: none, or the notes. */
const allOpen = () => false;
const notesFolded = (folderId: string) => folderId === "notes";

/** The same agents with the lead folded. */
const folded = held.map((a) => (a.id === "lead" ? copy(a, { collapsed: true }) : a));

/** `base` with the agent of `id` replaced by a copy carrying `change`. */
function changed(id: string, change: Partial<Agent>, base = held): Agent[] {
  // The array is copied first so the shared base stays intact for other cases. Agents not named
  // keep their identity and count as unchanged.
  const agents = [...base];
  agents[at(id)] = copy(agents[at(id)]!, change);
  return agents;
}

// Each case gives a label, the new agents and whether the held list is kept, then optionally
// another base and a folding. A false expects the very list passed in, not a mix: with one change,
// nothing is left behind. So for news under the collapsed lead, index 1 is taken, no other agent
// differs, and the new list comes back.
test.each<[string, Agent[], boolean, (readonly Agent[])?, ((folderId: string) => boolean)?]>([
  ["a loose agent's status", changed("loose", { status: AgentStatus.WORKING }), true],
  ["a report's news under an open lead", changed("report", { unseen: true }), true],
  ["a lead's name", changed("lead", { name: "Ada" }), true],
  ["a report's news under a collapsed lead", changed("report", { unseen: true }, folded), false, folded],
  [
    "an agent's status in a folded folder",
    changed("filed", { status: AgentStatus.WORKING }),
    false,
    held,
    notesFolded,
  ],
  ["an agent's status in an open folder", changed("filed", { status: AgentStatus.WORKING }), true],
  ["an agent's news in an open folder", changed("filed", { unseen: true }), true],
  [
    "an agent's status with another folder folded",
    changed("filed", { status: AgentStatus.WORKING }),
    true,
    held,
    (id) => id === "other",
  ],
  ["a move to another folder", changed("filed", { folderId: "drafts" }), false],
  ["a new parent", changed("loose", { parentId: "lead" }), false],
  ["a lead folding", changed("lead", { collapsed: true }), false],
  ["a role, which sets the row's height", changed("loose", { role: "Writes" }), false],
  ["an agent more", [...held, agent("new", { projectId: "p" })], false],
])("the place keeps its list through %s: %s", (_, agents, kept, base = held, foldedIn = allOpen) => {
  // Identity is the point here: an equal copy would still make the place draw again.
  expect(keptShape(base, agents, foldedIn)).toBe(kept ? base : agents);
});

test("a folder folding takes its agents as they are now: its heading counts them", () => {
  const agents = changed("filed", { status: AgentStatus.WORKING });
  const open = keptShape(held, agents, allOpen);
  expect(open).toBe(held);
  // No agent differs from the step before, only the folding does. The previous agents are not
  // passed, because with them the filed agent would be skipped as already judged and its old state
  // would stay under the folded heading.
  const shape = keptShape(open, agents, notesFolded);
  expect(shape[at("filed")]).toBe(agents[at("filed")]);
});

test("a change the place draws takes only the agents it needs: those only their rows draw stay as drawn", () => {
  const agents = changed(
    "filed",
    { status: AgentStatus.WORKING },
    changed("loose", { status: AgentStatus.WORKING }),
  );
  // The filed agent at index 2 is taken because its folder is folded, the loose one at 3 is left
  // behind, and so a new array mixing both is built.
  const shape = keptShape(held, agents, notesFolded);
  expect(shape.map((a) => a.id)).toEqual(held.map((a) => a.id));
  expect(shape[at("loose")]).toBe(held[at("loose")]);
  expect(shape[at("filed")]).toBe(agents[at("filed")]);
  expect(shape[at("lead")]).toBe(held[at("lead")]);
  // Drawn from again, the list stays while nothing else changes.
  expect(keptShape(shape, agents, notesFolded)).toBe(shape);
});

test("given the agents it was last made for, the place looks only at the agents replaced since, and as strictly", () => {
  const first = changed("loose", { status: AgentStatus.WORKING });
  expect(keptShape(held, first, allOpen)).toBe(held);
  // The loose agent, left behind in the list, is not looked at again.
  const second = changed("report", { unseen: true }, first);
  expect(keptShape(held, second, allOpen, first)).toBe(held);
  // A change the place draws is seen as without the agents before.
  const folding = changed("lead", { collapsed: true }, second);
  // The shortcut gives up at the lead, whose collapsed flag differs, and the full walk follows. It
  // takes the lead and its report, which now sits under a collapsed parent, and leaves the loose
  // agent behind. Both results are new arrays, so they are compared agent by agent.
  const shape = keptShape(held, folding, allOpen, second);
  const walked = keptShape(held, folding, allOpen);
  expect(shape.every((a, i) => a === walked[i])).toBe(true);
  expect(shape[at("report")]).toBe(folding[at("report")]);
  const moved = changed("filed", { folderId: "drafts" }, second);
  expect(keptShape(held, moved, allOpen, second)[at("filed")]).toBe(moved[at("filed")]);
});
