// How the instance applies the sidebar's moves: an agent arranged under another agent, among its
// siblings, into another project or folder, and a folder moved among its project's folders. A
// move that names what the workspace does not hold, or that would make an agent report to one
// of its own reports, is refused with the instance's reason. Tests read what arrived (field
// presence kept) and can have the next move refused.
import {
  type ArrangeAgent,
  ArrangeAgentSchema,
  type ClientMessage,
  deepCopy,
  ErrorCode,
  isFieldSet,
  UpdateFolderSchema,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";
import { noFolderText, noProjectText, unknownAgentText } from "./workspace_requests.js";

export const reportsLoopText = "An agent can't report to one of its own reports.";
export const otherProjectLeadText = "An agent reports only to an agent of its own project.";
export const liaisonStaysText = "A pipe's liaison stays with its pipe.";
export const archivedProjectText = "That project is archived.";

export interface SidebarMoves {
  /** The arrangements received, oldest first. */
  readonly arranged: ArrangeAgent[];
  /** Refuses the next arrangement with `message`. */
  refuseNext(message: string): void;
}

const refuse = (code: ErrorCode, message: string): SimAnswer => ({ error: { code, message } });
const ack: SimAnswer = { ack: true };
const missing = new Set([unknownAgentText, noProjectText, noFolderText]);

function under(w: Workspace, id: string): Set<string> {
  const out = new Set<string>();
  const walk = (parent: string) => {
    for (const a of w.agents)
      if (a.parentId === parent && !out.has(a.id) && a.id !== id) {
        out.add(a.id);
        walk(a.id);
      }
  };
  walk(id);
  return out;
}

/** Why the instance refuses the arrangement, or undefined when it applies it. */
export function arrangeRefusal(w: Workspace, move: ArrangeAgent): string | undefined {
  const agent = w.agents.find((a) => a.id === move.agentId);
  if (!agent) return unknownAgentText;
  if (agent.pipeId !== "") return liaisonStaysText;
  const F = ArrangeAgentSchema.field;
  const projectId = isFieldSet(move, F.projectId) ? move.projectId : agent.projectId;
  const project = w.projects.find((p) => p.id === projectId);
  if (projectId !== "" && !project) return noProjectText;
  if (project?.archived) return archivedProjectText;
  if (isFieldSet(move, F.folderId) && move.folderId !== "") {
    if (!project?.folders.some((f) => f.id === move.folderId)) return noFolderText;
  }
  if (move.parentId !== "") {
    const parent = w.agents.find((a) => a.id === move.parentId);
    if (!parent) return unknownAgentText;
    if (parent.id === agent.id || under(w, agent.id).has(parent.id)) return reportsLoopText;
    if (parent.projectId !== projectId) return otherProjectLeadText;
  }
  return undefined;
}

/** Applies an arrangement the instance accepted. */
export function applyArrange(w: Workspace, move: ArrangeAgent): void {
  const agent = w.agents.find((a) => a.id === move.agentId);
  if (!agent) return;
  const F = ArrangeAgentSchema.field;
  agent.parentId = move.parentId;
  if (isFieldSet(move, F.projectId) && move.projectId !== agent.projectId) {
    // Its reports go along; folders belong to one project, so a move leaves them.
    const reports = under(w, agent.id);
    for (const a of w.agents)
      if (a === agent || reports.has(a.id)) {
        a.projectId = move.projectId;
        a.folderId = "";
      }
  }
  if (isFieldSet(move, F.folderId)) agent.folderId = move.folderId;
  // The sidebar lays siblings out in workspace order: before the named one, or last.
  const rest = w.agents.filter((a) => a !== agent);
  const at = move.beforeId === "" ? -1 : rest.findIndex((a) => a.id === move.beforeId);
  rest.splice(at < 0 ? rest.length : at, 0, agent);
  w.agents = rest;
}

/** Moves folder `id` of the project to stand before `beforeId` ("" for the end). */
function moveFolder(w: Workspace, projectId: string, id: string, beforeId: string): void {
  const project = w.projects.find((p) => p.id === projectId);
  const folder = project?.folders.find((f) => f.id === id);
  if (!project || !folder) return;
  const rest = project.folders.filter((f) => f !== folder);
  const at = beforeId === "" ? -1 : rest.findIndex((f) => f.id === beforeId);
  rest.splice(at < 0 ? rest.length : at, 0, folder);
  project.folders = rest;
}

const served = new WeakMap<SimHost, SidebarMoves>();

/** What the instance received of the moves, once they are served on it. */
export function sidebarMovesOf(host: SimHost): SidebarMoves | undefined {
  return served.get(host);
}

/** Serves the moves on the instance; the folder order over whatever already answers folder edits. */
export function serveSidebarMoves(host: SimHost): SidebarMoves {
  const arranged: ArrangeAgent[] = [];
  let refusing: string | undefined;
  host.handle("arrangeAgent", (request: ClientMessage) => {
    const { body } = request;
    if (body.case !== "arrangeAgent") return ack;
    arranged.push(deepCopy(ArrangeAgentSchema, body.value));
    if (refusing !== undefined) {
      const message = refusing;
      refusing = undefined;
      return refuse(ErrorCode.INVALID_REQUEST, message);
    }
    const w = host.workspace;
    if (!w) return refuse(ErrorCode.NOT_FOUND, unknownAgentText);
    const why = arrangeRefusal(w, body.value);
    if (why !== undefined)
      return refuse(missing.has(why) ? ErrorCode.NOT_FOUND : ErrorCode.INVALID_REQUEST, why);
    host.changeWorkspace((next) => applyArrange(next, body.value));
    return ack;
  });

  const folderEdits = host.handlerOf("updateFolder");
  host.handle("updateFolder", async (request, client) => {
    // The folder's other edits (and their refusals) stay with whoever answers them.
    const answer = folderEdits ? await folderEdits(request, client) : ack;
    const { body } = request;
    if ("error" in answer || body.case !== "updateFolder") return answer;
    if (!isFieldSet(body.value, UpdateFolderSchema.field.beforeId)) return answer;
    const { projectId, folderId, beforeId } = body.value;
    const folders = host.workspace?.projects.find((p) => p.id === projectId)?.folders;
    if (!folders) return refuse(ErrorCode.NOT_FOUND, noProjectText);
    if (!folders.some((f) => f.id === folderId)) return refuse(ErrorCode.NOT_FOUND, noFolderText);
    host.changeWorkspace((w) => moveFolder(w, projectId, folderId, beforeId));
    return answer;
  });

  const moves: SidebarMoves = {
    arranged,
    refuseNext: (message) => {
      refusing = message;
    },
  };
  served.set(host, moves);
  return moves;
}
