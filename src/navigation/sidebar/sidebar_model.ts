// What the sidebar shows, decided from the workspace and the open page before anything is
// drawn: the selection, focus mode, the top block, the projects, the chats and the counts of
// the section headings. `keptModel` keeps the lists, and the whole model, of the last workspace
// while they hold the same objects, which is what the memoised views go by.
import { isAdminAgent } from "../../backend/stores/workspace_store.js";
import type { Agent, Chat, Project, Workspace } from "../../protocol/index.js";
import { keptList, sameProps } from "./kept.js";
import { pinnedAgents } from "./pins.js";
import { chatsNewestFirst, chatWaiting, needsYouCount, velkoIn } from "./workspace_reads.js";

export interface FocusModel {
  readonly project: Project;
  /** Agents outside the focused project that the "All projects" row speaks for. */
  readonly elsewhere: readonly Agent[];
  readonly elsewhereWaiting: number;
  /** The same without pinned agents, for while the pins stay in sight. */
  readonly elsewhereWaitingUnpinned: number;
}

export interface SidebarModel {
  /** The agent rows mark this one; "" when a page, a pipe or a chat is in front. */
  readonly selectedAgentId: string;
  readonly selectedChatId: string;
  readonly needsYou: number;
  /** The agents of the top place and the project id of that place. */
  readonly topAgents: readonly Agent[];
  readonly topProjectId: string;
  /** Some top agent is the parent of another (the pins then keep the chevron column). */
  readonly topHierarchy: boolean;
  readonly pinned: readonly Agent[];
  readonly pinnedIds: readonly string[];
  readonly focus: FocusModel | undefined;
  /** Projects that are not archived, in workspace order, and the archived ones. */
  readonly projects: readonly Project[];
  readonly archived: readonly Project[];
  readonly projectsWaiting: number;
  readonly projectsWaitingUnpinned: number;
  readonly chats: readonly Chat[];
  readonly chatsWaiting: number;
}

export function sidebarModel(workspace: Workspace, agentPageShown: boolean): SidebarModel {
  const front = agentPageShown && workspace.selectedPipeId === "" && workspace.selectedChatId === "";
  const focused = workspace.projects.find((p) => p.id === workspace.focusedProjectId);
  const velko = velkoIn(workspace);
  const velkoInTop =
    focused !== undefined && velko !== undefined && isAdminAgent(velko) && velko.projectId !== focused.id;
  const pinned = pinnedAgents(workspace);
  const pinnedSet = new Set(pinned.map((a) => a.id));
  const archivedIds = archivedProjectIds(workspace.projects);

  // One pass over the agents: this runs again for every patch of the workspace.
  const outside: Agent[] = [];
  const elsewhere: Agent[] = [];
  const waits = { projects: 0, projectsUnpinned: 0, elsewhere: 0, elsewhereUnpinned: 0 };
  for (const agent of workspace.agents) {
    if (agent.projectId === "") outside.push(agent);
    const archived = agent.projectId !== "" && archivedIds.has(agent.projectId);
    const waiting = agent.waitingSeqs.length;
    const unpinned = pinnedSet.has(agent.id) ? 0 : waiting;
    if (agent.projectId !== "" && !archived) {
      waits.projects += waiting;
      waits.projectsUnpinned += unpinned;
    }
    if (focused && agent.projectId !== focused.id && !archived && !(velkoInTop && agent.id === velko?.id)) {
      elsewhere.push(agent);
      waits.elsewhere += waiting;
      waits.elsewhereUnpinned += unpinned;
    }
  }
  const topAgents = focused ? (velkoInTop && velko ? [velko] : []) : outside;
  const topIds = new Set(topAgents.map((a) => a.id));
  const focus: FocusModel | undefined = focused && {
    project: focused,
    elsewhere,
    elsewhereWaiting: waits.elsewhere,
    elsewhereWaitingUnpinned: waits.elsewhereUnpinned,
  };
  const chats = chatsNewestFirst(workspace);
  return {
    selectedAgentId: front ? workspace.selectedAgentId : "",
    selectedChatId: agentPageShown ? workspace.selectedChatId : "",
    needsYou: needsYouCount(workspace),
    topAgents,
    topProjectId: focused && velkoInTop && velko ? velko.projectId : "",
    topHierarchy: topAgents.some((a) => a.parentId !== a.id && topIds.has(a.parentId)),
    pinned,
    pinnedIds: pinned.map((a) => a.id),
    focus,
    projects: workspace.projects.filter((p) => !p.archived),
    archived: workspace.projects.filter((p) => p.archived),
    projectsWaiting: waits.projects,
    projectsWaitingUnpinned: waits.projectsUnpinned,
    chats,
    chatsWaiting: chats.reduce((n, chat) => n + chatWaiting(chat), 0),
  };
}

/** The ids of archived projects; the first project of an id decides, as `projectById` does. */
function archivedProjectIds(projects: readonly Project[]): Set<string> {
  const decided = new Set<string>();
  const archived = new Set<string>();
  for (const project of projects) {
    if (decided.has(project.id)) continue;
    decided.add(project.id);
    if (project.archived) archived.add(project.id);
  }
  return archived;
}

/** `next`, with each list that holds the same items as in `before` taken from `before`; `before`
 * itself when nothing differs. */
export function keptModel(before: SidebarModel | undefined, next: SidebarModel): SidebarModel {
  if (!before) return next;
  const kept: SidebarModel = {
    ...next,
    topAgents: keptList(before.topAgents, next.topAgents),
    pinned: keptList(before.pinned, next.pinned),
    pinnedIds: keptList(before.pinnedIds, next.pinnedIds),
    focus: keptFocus(before.focus, next.focus),
    projects: keptList(before.projects, next.projects),
    archived: keptList(before.archived, next.archived),
    chats: keptList(before.chats, next.chats),
  };
  return sameProps(before, kept) ? before : kept;
}

function keptFocus(before: FocusModel | undefined, next: FocusModel | undefined): FocusModel | undefined {
  if (!before || !next) return next;
  const kept = { ...next, elsewhere: keptList(before.elsewhere, next.elsewhere) };
  return sameProps(before, kept) ? before : kept;
}

/** Whether the instance can take a new provider: not refusing this device, and connected or
 * already signed in somewhere. */
export function canAddProvider(workspace: Workspace, connected: boolean, refused: boolean): boolean {
  if (refused) return false;
  return connected || workspace.providers.some((p) => p.accounts.length > 0 || p.signedInWith !== "");
}
