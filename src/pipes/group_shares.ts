// What moving a pipe between groups, or deleting a group, does to the websites the user shares:
// a share made for a group follows the group's pipes, so a pipe that joins gets it and one that
// leaves stops getting it; a deleted group's shares stay with the pipes they reached.
import type { Pipe, PipeGroup, PipeShare, Workspace } from "../protocol/index.js";
import { visibleCodes } from "../text/visible_codes.js";

export function sharesOn(workspace: Workspace, pipe: Pipe): PipeShare[] {
  return workspace.pipeShares.filter((s) => s.pipeIds.includes(pipe.id));
}

/** The user's own shares made for the group. */
export function groupShares(workspace: Workspace, groupId: string): PipeShare[] {
  if (groupId === "") return [];
  return workspace.pipeShares.filter((s) => s.mine && s.groupId === groupId);
}

const names = (shares: readonly PipeShare[]) => shares.map((s) => visibleCodes(s.name)).join(", ");

/** What a move of `pipe` into `groupId` (empty: out of any group) changes, or none. */
export function groupMoveNote(workspace: Workspace, pipe: Pipe, groupId: string): string | undefined {
  if (groupId === pipe.groupId) return undefined;
  const gains = groupShares(workspace, groupId).filter((s) => !s.pipeIds.includes(pipe.id));
  const losses = groupShares(workspace, pipe.groupId).filter((s) => s.pipeIds.includes(pipe.id));
  const parts = [
    gains.length > 0 ? `This pipe will also get: ${names(gains)}.` : "",
    losses.length > 0 ? `This pipe will stop getting: ${names(losses)}.` : "",
  ].filter((p) => p !== "");
  return parts.length > 0 ? parts.join(" ") : undefined;
}

/** Which shares stay after the group is deleted, or none. */
export function groupDeleteNote(workspace: Workspace, group: PipeGroup): string | undefined {
  const shares = groupShares(workspace, group.id);
  if (shares.length === 0) return undefined;
  return `${names(shares)} ${shares.length === 1 ? "stays shared with its pipes." : "stay shared with their pipes."}`;
}
