// Pointing the open transcript at an agent's waiting entry once a person has picked the agent
// (in the sidebar or among the pins). A selection the app restores by itself asks nothing.
import type { EntryReveal } from "../backend/entry_reveal.js";
import type { WorkspaceStore } from "../backend/stores/workspace_store.js";

export interface RevealingBackend {
  readonly entryReveal: EntryReveal;
  readonly stores: { readonly workspace: Pick<WorkspaceStore, "agent"> };
}

/** With `reach`, goes to the agent's first waiting entry whatever follows it; without, to its
 * oldest waiting entry only while the user has not written after it. */
export function revealWaiting(backend: RevealingBackend, agentId: string, reach: boolean): void {
  const agent = backend.stores.workspace.agent(agentId);
  if (!agent) return;
  if (reach) backend.entryReveal.reach(agent);
  else backend.entryReveal.oldestWaiting(agent);
}
