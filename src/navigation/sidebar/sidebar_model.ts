// What the sidebar shows, decided from the workspace and the open page before anything is
// drawn: the selection, focus mode, the top block, the projects, the chats and the counts of
// the section headings.
import { isAdminAgent } from "../../backend/stores/workspace_store.js";
import type { Agent, Chat, Project, Workspace } from "../../protocol/index.js";
import { pinnedAgents } from "./pins.js";
import {
  archivedProjectOf,
  chatsNewestFirst,
  chatWaiting,
  needsYouCount,
  velkoIn,
  waitingIn,
} from "./workspace_reads.js";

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
  const topAgents = focused
    ? velkoInTop && velko
      ? [velko]
      : []
    : workspace.agents.filter((a) => a.projectId === "");
  const topIds = new Set(topAgents.map((a) => a.id));
  const pinned = pinnedAgents(workspace);
  const pinnedSet = new Set(pinned.map((a) => a.id));

  const inProjects = workspace.agents.filter((a) => a.projectId !== "" && !archivedProjectOf(workspace, a));
  let focus: FocusModel | undefined;
  if (focused) {
    const elsewhere = workspace.agents.filter(
      (a) =>
        a.projectId !== focused.id && !archivedProjectOf(workspace, a) && !(velkoInTop && a.id === velko?.id),
    );
    focus = {
      project: focused,
      elsewhere,
      elsewhereWaiting: waitingIn(elsewhere),
      elsewhereWaitingUnpinned: waitingIn(elsewhere.filter((a) => !pinnedSet.has(a.id))),
    };
  }
  const chats = chatsNewestFirst(workspace);
  return {
    selectedAgentId: front ? workspace.selectedAgentId : "",
    selectedChatId: agentPageShown ? workspace.selectedChatId : "",
    needsYou: needsYouCount(workspace),
    topAgents,
    topProjectId: focused && velkoInTop && velko ? velko.projectId : "",
    topHierarchy: topAgents.some((a) => a.parentId !== a.id && topIds.has(a.parentId)),
    pinned,
    focus,
    projects: workspace.projects.filter((p) => !p.archived),
    archived: workspace.projects.filter((p) => p.archived),
    projectsWaiting: waitingIn(inProjects),
    projectsWaitingUnpinned: waitingIn(inProjects.filter((a) => !pinnedSet.has(a.id))),
    chats,
    chatsWaiting: chats.reduce((n, chat) => n + chatWaiting(chat), 0),
  };
}

/** Whether the instance can take a new provider: not refusing this device, and connected or
 * already signed in somewhere. */
export function canAddProvider(workspace: Workspace, connected: boolean, refused: boolean): boolean {
  if (refused) return false;
  return connected || workspace.providers.some((p) => p.accounts.length > 0 || p.signedInWith !== "");
}
