// The workspace as a pipe's screens draw it. A pipe's report counts change often (each report
// that comes in), and only the reports strip draws them; the strip reads the workspace itself, so
// the rest of the pipe's screens keep the workspace they were drawn from while nothing else
// changed, and its messages are not drawn again for a count.
import type { Store } from "../backend/store.js";
import { equals, type Pipe, PipeSchema, type Workspace } from "../protocol/index.js";
import { useStorePick } from "../shell/store_select.js";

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

/** The last answer for each held workspace: every screen that keeps a workspace across count
 * patches asks about the same two after each patch. */
const answered = new WeakMap<Workspace, { next: Workspace; same: boolean }>();

/** Whether `b` differs from `a` at most in its pipes' report counts: every other field the same
 * object or a list of the same objects, and the pipes the same in all else. */
export function sameButReportCounts(a: Workspace, b: Workspace): boolean {
  if (a === b) return true;
  const held = answered.get(a);
  if (held?.next === b) return held.same;
  const same = compare(a, b);
  answered.set(a, { next: b, same });
  return same;
}

function compare(a: Workspace, b: Workspace): boolean {
  const keys = Object.keys(a) as (keyof Workspace)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) =>
    key === "pipes" ? samePipesButCounts(a.pipes, b.pipes) : sameElements(a[key], b[key]),
  );
}

const whole = (workspace: Workspace) => workspace;

/** The engine's workspace for a screen that draws no report counts: kept as the one already
 * drawn while a patch changed only those, so the screen is not drawn again for them. */
export function useWorkspaceButCounts(engine: {
  workspace: Pick<Store<Workspace>, "subscribe" | "getSnapshot">;
}): Workspace {
  return useStorePick(engine.workspace, whole, sameButReportCounts);
}
