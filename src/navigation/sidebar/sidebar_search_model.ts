// What the sidebar's search finds: the agents, pipes and chats whose names (or their project's,
// role or liaison's) contain the query, ignoring case; agents first, then pipes, then chats newest
// first. One pass over the workspace per query, and the query is cut to a bounded length, so a
// keystroke costs what the workspace's size does and no more.
import type { Agent, Chat, Pipe, Project, Workspace } from "../../protocol/index.js";
import { chatsNewestFirst, chatTitle } from "../../scope/workspace_reads.js";

/** Longer queries are cut to this many characters. */
export const searchQueryLimit = 200;

export type SearchHit =
  | { readonly kind: "agent"; readonly agent: Agent }
  | { readonly kind: "pipe"; readonly pipe: Pipe }
  | { readonly kind: "chat"; readonly chat: Chat };

interface Index {
  readonly projects: ReadonlyMap<string, Project>;
  readonly liaisons: ReadonlyMap<string, Agent>;
  readonly chats: readonly Chat[];
}

// Built once for each workspace the instance sends, not for each keystroke.
const indexes = new WeakMap<Workspace, Index>();

function indexOf(workspace: Workspace): Index {
  const held = indexes.get(workspace);
  if (held) return held;
  const projects = new Map<string, Project>();
  for (const p of workspace.projects) if (!projects.has(p.id)) projects.set(p.id, p);
  const liaisons = new Map<string, Agent>();
  for (const a of workspace.agents) if (a.pipeId !== "" && !liaisons.has(a.pipeId)) liaisons.set(a.pipeId, a);
  const index = { projects, liaisons, chats: chatsNewestFirst(workspace) };
  indexes.set(workspace, index);
  return index;
}

export function searchSidebar(workspace: Workspace, query: string): SearchHit[] {
  const q = query.slice(0, searchQueryLimit).toLowerCase();
  if (q === "") return [];
  const { projects, liaisons, chats } = indexOf(workspace);
  const has = (text: string) => text.toLowerCase().includes(q);
  const projectName = (id: string) => projects.get(id)?.name ?? "";
  const hits: SearchHit[] = [];
  for (const agent of workspace.agents) {
    if (agent.pipeId !== "" || projects.get(agent.projectId)?.archived) continue;
    if (has(agent.name) || has(agent.role) || has(projectName(agent.projectId)))
      hits.push({ kind: "agent", agent });
  }
  for (const pipe of workspace.pipes) {
    if (has(pipe.name) || has(projectName(pipe.projectId)) || has(liaisons.get(pipe.id)?.name ?? ""))
      hits.push({ kind: "pipe", pipe });
  }
  for (const chat of chats) if (has(chatTitle(chat))) hits.push({ kind: "chat", chat });
  return hits;
}
