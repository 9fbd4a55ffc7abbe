// What a drop in the sidebar asks of the instance, decided before anything is sent: the zone of
// a row under the pointer, whether a row or place takes a dragged agent, the `ArrangeAgent` or
// pin a drop makes, and the words the drag's label says about it. Nothing here changes a row:
// the rows change with the workspace update the request brings.

import type { Agent, Workspace } from "../../protocol/index.js";
import { projectById } from "../../scope/workspace_reads.js";
import { descendants } from "./agent_tree.js";
import { pinLabel, pinnedAgents, pinnedIds } from "./pins.js";
import { beforeIdFor } from "./project_order.js";

export type Zone = "before" | "onto" | "after";

/** An `ArrangeAgent`: an absent `projectId` or `folderId` keeps the agent's own; a present ""
 * means outside all projects, or no folder. */
export interface Arrange {
  readonly agentId: string;
  readonly parentId?: string;
  readonly beforeId?: string;
  readonly projectId?: string;
  readonly folderId?: string;
}

/** An agent row of a place, as a drop sees it. */
export interface TreeRow {
  readonly agent: Agent;
  /** The place's project ("" outside projects) and folder ("" for none). */
  readonly projectId: string;
  readonly folderId: string;
  /** The ids of the rows at the row's level, in order. */
  readonly siblings: readonly string[];
  /** The ids of the rows under it, in order. */
  readonly childIds: readonly string[];
  /** The row stands in the place above the projects. */
  readonly top: boolean;
}

/** The zone for a pointer at `fraction` of the row's height (0 at its top edge). */
export function zoneAt(fraction: number, pin: boolean): Zone {
  if (pin) return fraction < 0.5 ? "before" : "after";
  if (fraction < 0.28) return "before";
  return fraction <= 0.72 ? "onto" : "after";
}

// The dragged agent's subtree, worked out once for each workspace and not on every move.
const subtrees = new WeakMap<Workspace, Map<string, Set<string>>>();

/** The row is the dragged agent's own, or lies in its subtree (a drop there would be a cycle). */
export function isOwn(workspace: Workspace, draggedId: string, rowId: string): boolean {
  if (draggedId === rowId) return true;
  const held = subtrees.get(workspace) ?? new Map<string, Set<string>>();
  subtrees.set(workspace, held);
  const below = held.get(draggedId) ?? descendants(workspace.agents, draggedId);
  held.set(draggedId, below);
  return below.has(rowId);
}

function withPlace(arrange: Arrange, agent: Agent, projectId: string, folderId: string): Arrange {
  return {
    ...arrange,
    ...(projectId !== agent.projectId ? { projectId } : {}),
    ...(folderId !== agent.folderId ? { folderId } : {}),
  };
}

/** The request of a drop of `agent` on a tree row in `zone`. */
export function arrangeOnRow(agent: Agent, row: TreeRow, zone: Zone): Arrange {
  const base = { agentId: agent.id };
  let moved: Arrange;
  if (zone === "before") moved = { ...base, parentId: row.agent.parentId, beforeId: row.agent.id };
  else if (zone === "onto") moved = { ...base, parentId: row.agent.id };
  else if (row.childIds.length > 0 && !row.agent.collapsed)
    moved = { ...base, parentId: row.agent.id, beforeId: row.childIds.find((id) => id !== agent.id) ?? "" };
  else {
    const others = row.siblings.filter((id) => id !== agent.id);
    const at = others.indexOf(row.agent.id);
    moved = { ...base, parentId: row.agent.parentId, beforeId: others[at + 1] ?? "" };
  }
  return withPlace(moved, agent, row.projectId, row.folderId);
}

/** A drop between the agent's own neighbours: the same lead, place and next sibling. */
export function movesNothing(agent: Agent, row: TreeRow, arrange: Arrange): boolean {
  if (arrange.projectId !== undefined || arrange.folderId !== undefined || arrange.beforeId === undefined)
    return false;
  if ((arrange.parentId ?? "") !== agent.parentId) return false;
  const level = row.agent.parentId === agent.parentId ? row.siblings : row.childIds;
  const at = level.indexOf(agent.id);
  return at >= 0 && (level[at + 1] ?? "") === arrange.beforeId;
}

/** The request of a drop on a place outside its rows: the agent goes to the place's top level. */
export function arrangeToPlace(agent: Agent, projectId: string): Arrange {
  return {
    agentId: agent.id,
    ...(projectId !== agent.projectId ? { projectId } : {}),
    ...(agent.folderId !== "" ? { folderId: "" } : {}),
  };
}

/** The request of a drop on a folder's heading: a top-level agent of that folder. */
export function arrangeToFolder(agent: Agent, projectId: string, folderId: string): Arrange {
  return { agentId: agent.id, folderId, ...(agent.projectId !== projectId ? { projectId } : {}) };
}

/** Whether a folder's heading takes the agent: not when it is already a top-level agent there. */
export function folderTakes(agent: Agent, projectId: string, folderId: string): boolean {
  return !(agent.folderId === folderId && agent.projectId === projectId && agent.parentId === "");
}

/** Whether a place takes the agent outside its rows: only where the drop changes something. */
export function placeTakes(workspace: Workspace, agent: Agent, projectId: string, top: boolean): boolean {
  if (top && pinLabel(workspace, agent) !== undefined) return true;
  return agent.projectId !== projectId || agent.parentId !== "" || agent.folderId !== "";
}

/** A drop before or after a row of the top place pins a pinnable agent instead of arranging it. */
export function dropPins(workspace: Workspace, agent: Agent, row: TreeRow, zone: Zone): boolean {
  if (row.projectId !== "" || !row.top || zone === "onto") return false;
  return pinLabel(workspace, agent) !== undefined;
}

/** The words for an arrangement, or undefined when it changes nothing the user would notice. */
export function sayDrop(workspace: Workspace, agent: Agent, arrange: Arrange): string | undefined {
  const parent = arrange.parentId ?? "";
  if (parent !== "") {
    if (parent === agent.parentId && arrange.projectId === undefined) return undefined;
    return `Reports to ${workspace.agents.find((a) => a.id === parent)?.name ?? ""}`;
  }
  if (arrange.projectId === undefined) return agent.parentId !== "" ? "Reports to no one" : undefined;
  return `Moves to ${projectById(workspace, arrange.projectId)?.name ?? "the workspace"}`;
}

/** The title of a refused move; a project or folder without a name is called `nameless`. */
export function couldntMove(name: string | undefined, nameless: string): string {
  return `Couldn't move ${name || nameless}`;
}

/** The words for a drop that pins, or undefined when the agent is pinned already. */
export function sayPin(workspace: Workspace, agent: Agent): string | undefined {
  return pinnedIds(workspace).has(agent.id) ? undefined : `Pins ${agent.name} here`;
}

/** The first pin other than the agent's ("" when there is none): a drop pins it at the top. */
export function firstPin(workspace: Workspace, agent: Agent): string {
  return pinnedAgents(workspace).find((a) => a.id !== agent.id)?.id ?? "";
}

/** The pin to stand before for a drop on pin row `rowId` in `zone` over `pins`; undefined when
 * the drop changes nothing. */
export function pinDropBefore(
  pins: readonly string[],
  draggedId: string,
  rowId: string,
  zone: Zone,
): string | undefined {
  if (draggedId === rowId) return undefined;
  if (pins.includes(draggedId))
    return beforeIdFor(pins, draggedId, rowId, zone === "after" ? "after" : "before");
  const at = pins.indexOf(rowId);
  if (at < 0) return undefined;
  return pins[at + (zone === "after" ? 1 : 0)] ?? "";
}

/** "Move up" and "Move down" of a folder among its project's folders, where the step exists:
 * up stands before the folder above, down before the one after the folder below (or last). */
export function folderSteps(
  folderIds: readonly string[],
  folderId: string,
): { label: string; before: string }[] {
  const at = folderIds.indexOf(folderId);
  if (at < 0) return [];
  const steps: { label: string; before: string }[] = [];
  if (at > 0) steps.push({ label: "Move up", before: folderIds[at - 1] as string });
  if (at + 1 < folderIds.length) steps.push({ label: "Move down", before: folderIds[at + 2] ?? "" });
  return steps;
}
