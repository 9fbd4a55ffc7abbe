// Opening a project's files: beside the focused agent's conversation as a pane (a pane that shows
// them already comes into view and glows instead), or through the caller's own way on the phone. With no agent
// focused, the project's first agent (else the workspace's first) is selected and gains the pane.

import type { Backend } from "../backend/backend.js";
import { filesPane, withFiles } from "../panes/pane_placing.js";
import { showPane } from "../panes/show_pane.js";
import type { Project } from "../protocol/index.js";
import type { BrimloftWith } from "../scope/brimlofts.js";
import { layoutOf } from "../scope/pane_layout.js";

export function openFiles(
  brimloft: BrimloftWith<"fireAndLog" | "selectAgent" | "stores" | "workspace">,
  project: Project,
  /** The phone's files page, which takes the place of a pane there. */
  override?: (project: Project) => void,
): void {
  if (override) {
    override(project);
    return;
  }
  const engine = brimloft.backend;
  const backend = engine;
  const workspace = engine.stores.workspace.workspace;
  const focused = engine.stores.workspace.agent(workspace.selectedAgentId);
  const agent = focused ?? engine.stores.workspace.agentsIn(project.id)[0] ?? workspace.agents[0];
  if (!agent) return;
  if (!focused) backend.fireAndLog(backend.selectAgent(agent.id));
  if (brimloft.page.value !== "agent") brimloft.page.value = "agent";
  const layout = layoutOf(agent);
  const shown = filesPane(layout, project.id);
  if (!shown) {
    backend.fireAndLog(backend.workspace.setLayout(agent.id, withFiles(layout, project)));
    return;
  }
  showPane(engine, agent, `pane:${agent.id}:${shown.id}`);
}

/** Whether the focused agent's layout has a files pane of the project. */
export function filesShown(
  engine: Pick<Backend, "fireAndLog" | "selectAgent" | "stores" | "workspace">,
  projectId: string,
): boolean {
  const agent = engine.stores.workspace.agent(engine.stores.workspace.workspace.selectedAgentId);
  return agent !== undefined && filesPane(layoutOf(agent), projectId) !== undefined;
}
