// Whether a highlight points outside the project the sidebar is focused on, so that the row back
// to all projects lights up for it: another project, a folder of another project, or an agent
// hidden while the focus lasts (in another live project, not Velko on top, not a pin in sight).
import { matchesAgents } from "../../backend/stores/highlight_store.js";
import { isAdminAgent } from "../../backend/stores/workspace_store.js";
import type { Workspace } from "../../protocol/index.js";
import { velkoIn } from "../../scope/workspace_reads.js";
import { pinnedAgents } from "./pins.js";
import { archivedProjectIds } from "./sidebar_model.js";

export function pointsElsewhere(key: string, workspace: Workspace, pinsStay: boolean): boolean {
  const focused = workspace.focusedProjectId;
  if (key.startsWith("project:")) return key !== `project:${focused}`;
  if (key.startsWith("folder:")) return !key.startsWith(`folder:${focused}/`);
  const archived = archivedProjectIds(workspace.projects);
  const velko = velkoIn(
    workspace,
    workspace.agents.filter((a) => a.projectId === ""),
  );
  const velkoOnTop = velko !== undefined && isAdminAgent(velko) && velko.projectId !== focused;
  const pinned = new Set(pinsStay ? pinnedAgents(workspace).map((a) => a.id) : []);
  const hidden = new Set(
    workspace.agents
      .filter(
        (a) =>
          a.projectId !== focused &&
          !archived.has(a.projectId) &&
          !(velkoOnTop && a.id === velko.id) &&
          !pinned.has(a.id),
      )
      .map((a) => a.id),
  );
  return matchesAgents(key, hidden);
}
