// Bringing a pane of an agent's layout to the user: the workbench makes it the pane the user
// works in, so a pane the window had no room for comes into view, and it glows in the agent's
// colour (when the instance's highlights are on).

import type { Backend } from "../backend/backend.js";
import { agentColor } from "../controls/index.js";
import type { Agent, Workspace } from "../protocol/index.js";
import { find, layoutOf } from "../scope/pane_layout.js";
import { workbenchFocusOf } from "../scope/workbench_scope.js";

/** Shows the pane of `key` ("pane:<agent id>:<pane id>") of `agent`. */
export function showPane(engine: Pick<Backend, "stores">, agent: Agent, key: string): void {
  const paneId = key.slice(`pane:${agent.id}:`.length);
  const leaf = find(layoutOf(agent), paneId);
  if (leaf) {
    const focus = workbenchFocusOf(engine);
    focus._noteDocument(agent.id, leaf);
    focus.focus(agent.id, paneId);
  }
  const highlights = engine.stores.highlights;
  highlights.known = { atMs: Date.now(), keys: [key] };
  highlights.glow(key, [agentColor(agent.color)]);
}

/** While the agent is the selected one and its layout holds the pane: its page stands. */
export function paneStands(
  store: { readonly workspace: Workspace; agent(id: string): Agent | undefined },
  agentId: string,
  paneId: string,
): boolean {
  const agent = store.agent(agentId);
  return (
    store.workspace.selectedAgentId === agentId &&
    agent !== undefined &&
    find(layoutOf(agent), paneId) !== undefined
  );
}

/** Whether showing a pane of `agentId` selects that agent first: another agent, a chat or a
 * pipe is selected. */
export function selectsFirst(
  workspace: Pick<Workspace, "selectedAgentId" | "selectedChatId" | "selectedPipeId">,
  agentId: string,
): boolean {
  return (
    workspace.selectedAgentId !== agentId ||
    workspace.selectedChatId !== "" ||
    workspace.selectedPipeId !== ""
  );
}

type PaneStore = Parameters<typeof paneStands>[0];

/** How long a page opened for a pane the instance is yet to report waits for it. */
export const paneWaitMs = 10_000;

/** A page opened for a pane asked of the instance (the agent selected, its layout holding the
 * pane): it stands while the instance has not reported them, for at most `paneWaitMs`, and from
 * the moment it has, for as long as the agent stays selected and the pane in its layout. A pane
 * that never comes leaves the page, already shown, to the user. */
function awaitedPane(store: PaneStore, agentId: string, paneId: string, now: () => number): () => boolean {
  const until = now() + paneWaitMs;
  let arrived = false;
  return () => {
    if (paneStands(store, agentId, paneId)) arrived = true;
    else if (arrived || now() < until) return !arrived;
    return true;
  };
}

/** How long a phone's page of a file stands: with the pane the layout holds for it, or with the
 * one just asked of the instance once it comes; else while what it was opened from holds (the
 * project of a files tree); else, opened offline for an agent, while the agent is in the
 * workspace; else for as long as the user keeps it. */
export function filePageStands(
  store: PaneStore,
  opened: {
    readonly agentId: string;
    readonly paneId: string;
    readonly connected: boolean;
    readonly keptWhile?: (() => boolean) | undefined;
    /** The pane was just asked of the instance; `now` tells the time its wait runs on. */
    readonly asked?: { readonly now: () => number } | undefined;
  },
): (() => boolean) | undefined {
  const { agentId, paneId, connected, keptWhile, asked } = opened;
  if (agentId !== "" && paneId !== "" && paneStands(store, agentId, paneId))
    return () => paneStands(store, agentId, paneId);
  if (keptWhile) return keptWhile;
  if (asked && agentId !== "" && paneId !== "") return awaitedPane(store, agentId, paneId, asked.now);
  if (!connected && agentId !== "" && store.agent(agentId)) return () => store.agent(agentId) !== undefined;
  return undefined;
}
