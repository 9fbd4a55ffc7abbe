// Whether two workspaces differ only in their pipes' report counts. Those counts change many
// times a second while agents file reports, and only the reports strip draws them; every other
// screen keeps the workspace it was drawn from through such a patch. The store compares each
// workspace it applies with the one before once, and gives both the same generation when only
// counts changed, so each screen's question afterwards is two lookups, not a walk.
import { equals, type Pipe, PipeSchema, type Workspace } from "../../protocol/index.js";
import { replacedAgents } from "./replaced_agents.js";

function withoutCounts(pipe: Pipe): Pipe {
  return pipe.reports === undefined ? pipe : { ...pipe, reports: undefined };
}

/** Every field but the counts the same object or value: what a count-only patch leaves, as the
 * patch keeps a pipe's unchanged parts. Cheap, so the deep comparison runs only when it fails. */
function sameFieldsButCounts(a: Pipe, b: Pipe): boolean {
  for (const key in a) {
    if (key === "reports") continue;
    if (!Object.is(a[key as keyof Pipe], b[key as keyof Pipe])) return false;
  }
  for (const key in b) if (key !== "reports" && !(key in a)) return false;
  return true;
}

function samePipeButCounts(a: Pipe, b: Pipe): boolean {
  return a === b || sameFieldsButCounts(a, b) || equals(PipeSchema, withoutCounts(a), withoutCounts(b));
}

function samePipesButCounts(a: readonly Pipe[], b: readonly Pipe[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((pipe, i) => samePipeButCounts(pipe, b[i]!));
}

/** A list whose elements are the same objects: a patch brings a new list of agents even when it
 * keeps every agent as it was. */
function sameElements(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((value, i) => Object.is(value, b[i]));
}

function compare(a: Workspace, b: Workspace): boolean {
  // The agents first: most patches replace one, which answers at once. The views that follow
  // the agents ask the same of the two lists next.
  if (replacedAgents(a.agents, b.agents)?.length !== 0) return false;
  const keys = Object.keys(a) as (keyof Workspace)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    if (key === "agents") return true;
    if (key === "pipes") return samePipesButCounts(a.pipes, b.pipes);
    return sameElements(a[key], b[key]);
  });
}

/** The generation of each applied workspace: equal for two that differ only in counts. Equal
 * generations are a chain of count-only steps, and the sameness is transitive. */
const generations = new WeakMap<Workspace, number>();
let lastGeneration = 0;

/** Notes that a store went from `before` to `next`: one comparison, done once per change, and
 * kept as the answer for the two, which every screen that drew `before` asks next. */
export function followWorkspace(before: Workspace, next: Workspace): void {
  if (generations.has(next)) return;
  const held = generations.get(before);
  const same = held !== undefined && compare(before, next);
  generations.set(next, same ? held : ++lastGeneration);
  if (held !== undefined && !same) answer(before, next, false);
}

/** The answers the generations do not settle, by the earlier workspace and then the later one.
 * Both levels are weak: an answer that held the later workspace would keep it, and the one it
 * was compared with next, for as long as the first lived, a chain that a screen drawn from an
 * old workspace would make grow by a whole workspace at every reconnect. */
const answered = new WeakMap<Workspace, WeakMap<Workspace, boolean>>();

/** Whether `b` differs from `a` at most in its pipes' report counts: every other field the same
 * object or a list of the same objects, and the pipes the same in all else. */
export function sameButReportCounts(a: Workspace, b: Workspace): boolean {
  if (a === b) return true;
  const from = generations.get(a);
  const to = generations.get(b);
  if (from !== undefined && to !== undefined && from === to) return true;
  const known = answered.get(a)?.get(b);
  if (known !== undefined) return known;
  const same = compare(a, b);
  answer(a, b, same);
  return same;
}

function answer(a: Workspace, b: Workspace, same: boolean): void {
  const held = answered.get(a) ?? new WeakMap<Workspace, boolean>();
  answered.set(a, held);
  held.set(b, same);
}
