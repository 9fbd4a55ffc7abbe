// Which agent changes an agent row leaves to its live marks. The creature and the working wave
// read the agent themselves (row_live.tsx), so a patch of only what they draw (the status and
// the reported mood, the commonest patch of a busy workspace) keeps the row as it was built and
// redraws those two marks alone.
import { type Agent, AgentSchema } from "../../protocol/index.js";

/** What only the live marks draw of an agent. */
const liveFields: ReadonlySet<string> = new Set([
  AgentSchema.field.status.localName,
  AgentSchema.field.characterMood.localName,
  AgentSchema.field.characterMoodSinceMs.localName,
]);

type Slots = Record<string, unknown>;
type OneofSlot = { case?: string; value?: unknown } | undefined;

/** The agent's other properties, each once (a oneof's fields stand under its name). */
const rowFields: readonly { readonly name: string; readonly oneof: boolean }[] = (() => {
  const fields = new Map<string, boolean>();
  for (const f of AgentSchema.fields)
    if (!liveFields.has(f.localName)) fields.set(f.oneof?.localName ?? f.localName, f.oneof !== undefined);
  return [...fields].map(([name, oneof]) => ({ name, oneof }));
})();

/** The same agent, its properties besides the live ones the same values (the workspace patch
 * keeps what did not change as the same objects). */
export function onlyLiveChanged(was: Agent, agent: Agent): boolean {
  if (was.id !== agent.id) return false;
  const a = was as unknown as Slots;
  const b = agent as unknown as Slots;
  // Indexed: this runs for the patched agent's row on every patch.
  for (let i = 0; i < rowFields.length; i++) {
    const { name, oneof } = rowFields[i]!;
    if (Object.is(a[name], b[name])) continue;
    if (!oneof) return false;
    // A kept oneof is a new slot around the same value.
    const x = a[name] as OneofSlot;
    const y = b[name] as OneofSlot;
    if (x?.case !== y?.case || !Object.is(x?.value, y?.value)) return false;
  }
  return true;
}

/** The agent a row is drawn from: `held`, the one it was last drawn from, while `now` differs
 * from it only in what the live marks draw; else `now`. */
export function keptRowAgent(held: Agent | undefined, now: Agent): Agent {
  return held !== undefined && held !== now && onlyLiveChanged(held, now) ? held : now;
}

/** Where rows look up the latest copy of an agent (undefined where none, or ids repeat). */
export interface AgentSource {
  agent(id: string): Agent | undefined;
}

/** The agent `built` stands for as `source` holds it now: a row's tree may have been built from
 * an earlier copy, which stood where it stands. */
export function currentAgent(source: AgentSource, built: Agent): Agent {
  const now = source.agent(built.id);
  return now && now.projectId === built.projectId ? now : built;
}
