// Who of the workspace is at work, for the team pill: the count of agents outside archived
// projects and those of them at work, in workspace order. Followed from patch to patch by the
// agents a patch replaced, so a one-agent patch of 500 agents looks at one agent.
import { replacedAgents } from "../../backend/stores/replaced_agents.js";
import { sameButReportCounts } from "../../backend/stores/report_counts.js";
import type { Agent, Project, Workspace } from "../../protocol/index.js";
import { atWork } from "../../scope/workspace_reads.js";
import { archivedProjectIds } from "./sidebar_model.js";

export interface Team {
  /** The agents whose project is not archived (those of no project count). */
  readonly total: number;
  /** Of those, the ones at work, in workspace order. */
  readonly working: readonly Agent[];
}

let _archived: { projects: readonly Project[]; ids: ReadonlySet<string> } | undefined;

/** The archived project ids, worked out again only when the projects changed: a patch of an
 * agent keeps the list. */
function archivedOf(projects: readonly Project[]): ReadonlySet<string> {
  if (_archived?.projects !== projects) _archived = { projects, ids: archivedProjectIds(projects) };
  return _archived.ids;
}

/** A team with the place in the workspace's agents of each agent at work. */
interface Counted {
  readonly workspace: Workspace;
  readonly team: Team;
  readonly places: readonly number[];
}

function counted(workspace: Workspace): Counted {
  const archived = archivedOf(workspace.projects);
  let total = 0;
  const working: Agent[] = [];
  const places: number[] = [];
  // Indexed: an iterator's loop makes an object per agent until it is optimised.
  for (let i = 0; i < workspace.agents.length; i++) {
    const agent = workspace.agents[i]!;
    if (archived.has(agent.projectId)) continue;
    total += 1;
    if (!atWork(agent)) continue;
    working.push(agent);
    places.push(i);
  }
  return { workspace, team: { total, working }, places };
}

export function teamActivity(workspace: Workspace): Team {
  return counted(workspace).team;
}

/** The first index of `places` (ascending) at or after `place`. */
function firstAtOrAfter(places: readonly number[], place: number): number {
  let low = 0;
  let high = places.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (places[middle]! < place) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** `held` brought up to `workspace` by the agents it replaced in place; undefined when more
 * changed (the projects, the list, or a replaced agent's project). */
function followed(held: Counted, workspace: Workspace): Counted | undefined {
  if (held.workspace.projects !== workspace.projects) return undefined;
  const before = held.workspace.agents;
  const agents = workspace.agents;
  const at = replacedAgents(before, agents);
  if (!at) return undefined;
  const archived = archivedOf(workspace.projects);
  let working = held.team.working;
  let places = held.places;
  let copies: { working: Agent[]; places: number[] } | undefined;
  for (let k = 0; k < at.length; k++) {
    const i = at[k]!;
    const agent = agents[i]!;
    if (before[i]!.projectId !== agent.projectId) return undefined;
    if (archived.has(agent.projectId)) continue;
    const slot = firstAtOrAfter(places, i);
    const was = places[slot] === i;
    const now = atWork(agent);
    if (!was && !now) continue;
    copies ??= { working: [...working], places: [...places] };
    ({ working, places } = copies);
    if (was && now) copies.working[slot] = agent;
    else if (was) {
      copies.working.splice(slot, 1);
      copies.places.splice(slot, 1);
    } else {
      copies.working.splice(slot, 0, agent);
      copies.places.splice(slot, 0, i);
    }
  }
  return { workspace, team: copies ? { total: held.team.total, working } : held.team, places };
}

let _kept: Counted | undefined;

/** The team of the workspace, worked out once per workspace, and the one of the workspace
 * before while the count and who works are the same: React reads a snapshot several times in
 * one update, and most patches change neither. */
export function keptTeam(workspace: Workspace): Team {
  const held = _kept;
  if (held?.workspace === workspace) return held.team;
  // Report counts come many times a second and change no one's work.
  if (held && sameButReportCounts(held.workspace, workspace)) {
    _kept = { ...held, workspace };
    return held.team;
  }
  const next = (held && followed(held, workspace)) ?? counted(workspace);
  const team = held && sameTeam(held.team, next.team) ? held.team : next.team;
  _kept = { workspace, team, places: next.places };
  return team;
}

function sameTeam(a: Team, b: Team): boolean {
  if (a === b) return true;
  if (a.total !== b.total || a.working.length !== b.working.length) return false;
  for (let i = 0; i < a.working.length; i++) if (a.working[i]!.id !== b.working[i]!.id) return false;
  return true;
}
