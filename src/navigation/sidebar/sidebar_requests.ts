// The sidebar's requests served by an engine, each by the engine's own method of that name;
// the tablet's sidebar, the agent menu and the phone's extension list all send through it.
import type { Backend } from "../../backend/backend.js";
import type { SidebarRequests } from "./sidebar_ports.js";

export function requestsOf(
  backend: Pick<Backend, "fireAndLog" | "machine" | "pipes" | "selectAgent" | "workspace">,
): SidebarRequests {
  const { workspace: w, machine, pipes } = backend;
  return {
    selectAgent: (agentId) => backend.selectAgent(agentId),
    setAgentCollapsed: (agentId, collapsed) => w.setAgentCollapsed(agentId, collapsed),
    setFolderCollapsed: (projectId, folderId, collapsed) =>
      w.setFolderCollapsed(projectId, folderId, collapsed),
    focusProject: (projectId) => w.focusProject(projectId),
    updateSettings: (body) => machine.updateSettings(body),
    updateProject: (body) => w.updateProject(body),
    selectChat: (chatId) => w.selectChat(chatId),
    createChat: () => w.createChat(),
    pinAgent: (agentId, beforeId) => w.pinAgent(agentId, beforeId),
    unpinAgent: (agentId) => w.unpinAgent(agentId),
    openPanel: (agentId, extensionId) => w.openPanel(agentId, extensionId),
    selectPipe: (pipeId) => pipes.selectPipe(pipeId),
    setPipeGroupCollapsed: (groupId, collapsed) => pipes.setPipeGroupCollapsed(groupId, collapsed),
    arrangeAgent: (body) => w.arrangeAgent(body),
    updateFolder: (body) => w.updateFolder(body),
    fireAndLog: (future) => backend.fireAndLog(future),
  };
}
