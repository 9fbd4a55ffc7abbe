// What the sidebar shows, decided from the workspace and the open page before anything is
// drawn: the selection, focus mode, the top block, the projects, the chats and the counts of
// the section headings. `keptModel` keeps the lists, and the whole model, of the last workspace
// while they hold the same objects, which is what the memoised views go by.
import { replacedAgents } from "../../backend/stores/replaced_agents.js";
import { isAdminAgent } from "../../backend/stores/workspace_store.js";
import type { Agent, Chat, Project, Workspace } from "../../protocol/index.js";
import { needsYouCount } from "../../scope/needs_you_items.js";
import { chatsNewestFirst, chatWaiting, velkoIn } from "../../scope/workspace_reads.js";
import { keptList, sameProps } from "./kept.js";
import { pinnedAgents } from "./pins.js";

export interface FocusModel {
  readonly project: Project;
  /** What waits outside the focused project, which the "All projects" row speaks for. */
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

/** The agents by project id ("" for those outside projects), each list in workspace order. */
export type AgentGroups = ReadonlyMap<string, readonly Agent[]>;

export function groupByProject(agents: readonly Agent[]): Map<string, Agent[]> {
  const grouped = new Map<string, Agent[]>();
  for (const agent of agents) {
    const list = grouped.get(agent.projectId);
    if (list) list.push(agent);
    else grouped.set(agent.projectId, [agent]);
  }
  return grouped;
}

// Reused from call to call: regrouping runs on every patch, and its counts need no new table.
const _counted = new Map<string, number>();
const _changed = new Set<string>();

/** The agents by project as `groupByProject` makes them, each list taken from `held` while it
 * holds the same agents in the same order, and `held` itself when no list changed: a patch to
 * one agent makes only that agent's project's list anew. `before`, the agents `held` was made
 * of, lets a patch that replaced agents in place skip counting the workspace. */
export function regroup(agents: readonly Agent[], held: AgentGroups, before?: readonly Agent[]): AgentGroups {
  const places = before ? replacedAgents(before, agents) : undefined;
  const kept = before && places ? replacedInPlace(agents, held, before, places) : undefined;
  if (kept) return kept;
  _counted.clear();
  _changed.clear();
  // Indexed loops: a loop over an array's iterator makes an object per step until the engine
  // optimises it, and this one runs once per patch.
  for (let i = 0; i < agents.length; i++) {
    const agent = agents[i]!;
    const id = agent.projectId;
    const at = _counted.get(id) ?? 0;
    if (held.get(id)?.[at] !== agent) _changed.add(id);
    _counted.set(id, at + 1);
  }
  for (const [id, count] of _counted) if (held.get(id)?.length !== count) _changed.add(id);
  if (_changed.size === 0 && _counted.size === held.size) return held;
  const made = new Map<string, Agent[]>();
  for (const id of _changed) made.set(id, []);
  for (let i = 0; i < agents.length; i++) made.get(agents[i]!.projectId)?.push(agents[i]!);
  const groups = new Map<string, readonly Agent[]>();
  for (const id of _counted.keys()) groups.set(id, made.get(id) ?? held.get(id)!);
  return groups;
}

/** `held` with the agents at the places `at` standing where those they replaced stood, each
 * list that changed made anew and the others kept; undefined when one of them moved to another
 * project, or its list does not hold the agent it replaced once. Only the replaced agents are
 * looked at, not the workspace. */
function replacedInPlace(
  agents: readonly Agent[],
  held: AgentGroups,
  before: readonly Agent[],
  at: readonly number[],
): AgentGroups | undefined {
  if (at.length === 0) return held;
  const made = new Map<string, Agent[]>();
  for (let k = 0; k < at.length; k++) {
    const was = before[at[k]!]!;
    const agent = agents[at[k]!]!;
    if (was.projectId !== agent.projectId) return undefined;
    const list = made.get(agent.projectId) ?? [...(held.get(agent.projectId) ?? [])];
    const place = list.indexOf(was);
    if (place < 0 || list.lastIndexOf(was) !== place) return undefined;
    list[place] = agent;
    made.set(agent.projectId, list);
  }
  const groups = new Map(held);
  for (const [id, list] of made) groups.set(id, list);
  return groups;
}

interface GroupWaits {
  readonly pinsKey: string;
  readonly waiting: number;
  readonly unpinned: number;
}

// The waiting counts of one project's agents, kept while the list (which the sidebar keeps as
// one object while its agents are) and the pins are the same: a patch to one agent counts that
// agent's project again, not the workspace.
const groupWaits = new WeakMap<readonly Agent[], GroupWaits>();

function waitsOf(agents: readonly Agent[], pinned: ReadonlySet<string>, pinsKey: string): GroupWaits {
  const held = groupWaits.get(agents);
  if (held?.pinsKey === pinsKey) return held;
  let waiting = 0;
  let unpinned = 0;
  for (const agent of agents) {
    waiting += agent.waitingSeqs.length;
    if (!pinned.has(agent.id)) unpinned += agent.waitingSeqs.length;
  }
  const next = { pinsKey, waiting, unpinned };
  groupWaits.set(agents, next);
  return next;
}

/** `groups`: the workspace's agents by project, as `groupByProject` makes them; handing the same
 * lists again for unchanged projects spares counting them again. */
export function sidebarModel(
  workspace: Workspace,
  agentPageShown: boolean,
  groups: AgentGroups = groupByProject(workspace.agents),
): SidebarModel {
  const front = agentPageShown && workspace.selectedPipeId === "" && workspace.selectedChatId === "";
  const focused = workspace.projects.find((p) => p.id === workspace.focusedProjectId);
  const outside = groups.get("") ?? [];
  const velko = velkoIn(workspace, outside);
  const velkoInTop =
    focused !== undefined && velko !== undefined && isAdminAgent(velko) && velko.projectId !== focused.id;
  const pinned = pinnedAgents(workspace);
  const pinnedSet = new Set(pinned.map((a) => a.id));
  const pinsKey = pinned.map((a) => a.id).join("\n");
  const archivedIds = archivedProjectIds(workspace.projects);

  const waits = { all: 0, projects: 0, projectsUnpinned: 0, elsewhere: 0, elsewhereUnpinned: 0 };
  for (const [projectId, agents] of groups) {
    const counted = waitsOf(agents, pinnedSet, pinsKey);
    waits.all += counted.waiting;
    if (projectId !== "" && archivedIds.has(projectId)) continue;
    if (projectId !== "") {
      waits.projects += counted.waiting;
      waits.projectsUnpinned += counted.unpinned;
    }
    if (focused && projectId !== focused.id) {
      waits.elsewhere += counted.waiting;
      waits.elsewhereUnpinned += counted.unpinned;
    }
  }
  if (velkoInTop && velko && !archivedIds.has(velko.projectId)) {
    // Velko stands on top in focus mode: the "All projects" row does not speak for it.
    const waiting = velko.waitingSeqs.length;
    waits.elsewhere -= waiting;
    waits.elsewhereUnpinned -= pinnedSet.has(velko.id) ? 0 : waiting;
  }
  const topAgents = focused ? (velkoInTop && velko ? [velko] : []) : outside;
  const topIds = new Set(topAgents.map((a) => a.id));
  const focus: FocusModel | undefined = focused && {
    project: focused,
    elsewhereWaiting: waits.elsewhere,
    elsewhereWaitingUnpinned: waits.elsewhereUnpinned,
  };
  const chats = chatsNewestFirst(workspace);
  const chatsWaiting = chats.reduce((n, chat) => n + chatWaiting(chat), 0);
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
    chatsWaiting,
  };
}

/** The ids of archived projects; the first project of an id decides, as `projectById` does. */
export function archivedProjectIds(projects: readonly Project[]): Set<string> {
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
  return before && next && sameProps(before, next) ? before : next;
}

/** Whether the instance can take a new provider: not refusing this device, and connected or
 * already signed in somewhere. */
export function canAddProvider(workspace: Workspace, connected: boolean, refused: boolean): boolean {
  if (refused) return false;
  return connected || workspace.providers.some((p) => p.accounts.length > 0 || p.signedInWith !== "");
}
