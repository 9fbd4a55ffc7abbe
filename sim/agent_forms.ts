// The requests of the agent and project forms, applied as an instance applies them: new agents
// and folders, every field of an agent update (only the fields the request carries change), and
// deletions. It keeps what it received, so tests can check the exact fields on the wire, and it
// can be told to refuse the n-th of these requests from now on.
import {
  AgentSchema,
  type ClientBodyKind,
  type ClientMessage,
  ClientMessageSchema,
  create,
  deepCopy,
  ErrorCode,
  isFieldSet,
  ProjectFolderSchema,
  UpdateAgentSchema,
  UpdateFolderSchema,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import { seededCharacter } from "./characters.js";
import { noModelText } from "./models.js";
import type { SimHost } from "./sim_host.js";
import { SimConversation } from "./transcripts.js";
import { freshId, noFolderText, noProjectText, unknownAgentText } from "./workspace_requests.js";

/**
 * Plain success, also returned by the handlers below when a body is of another kind than the one
 * they are registered for; that check is what narrows the body's type.
 */
const ack: SimAnswer = { ack: true };
const notFound = (message: string): SimAnswer => ({ error: { code: ErrorCode.NOT_FOUND, message } });
const invalid = (message: string): SimAnswer => ({ error: { code: ErrorCode.INVALID_REQUEST, message } });

export const noNameText = "An agent needs a name.";
export const leadLoopText = "An agent can't report to one of its own reports.";

/** The kinds of request the forms send. */
export const formKinds: readonly ClientBodyKind[] = [
  "createProject",
  "updateProject",
  "deleteProject",
  "focusProject",
  "createFolder",
  "updateFolder",
  "deleteFolder",
  "createAgent",
  "updateAgent",
  "deleteAgent",
];

export interface FormRequests {
  /** The form requests received, oldest first, as decoded (field presence kept). */
  readonly received: ClientMessage["body"][];
  /** Refuses the n-th form request from now on (1: the next one) with `message`. */
  failNth(n: number, message: string): void;
}

/**
 * Walks up the leads from leadId and tells whether agentId is met on the way. If c reports to b
 * and b to a, then reportsTo(w, "a", "c") visits c, b and a and returns true, so a may not report
 * to c.
 */
function reportsTo(w: Workspace, agentId: string, leadId: string): boolean {
  const seen = new Set<string>();
  // The walk ends at an agent without a lead or at one already visited; without the visited set, a
  // loop among other agents would never end.
  for (let id = leadId; id !== "" && !seen.has(id); ) {
    if (id === agentId) return true;
    seen.add(id);
    // A lead that no longer exists counts as having no lead, which ends the walk.
    id = w.agents.find((a) => a.id === id)?.leadId ?? "";
  }
  return false;
}

/**
 * Keyed weakly by host, so this map alone does not keep a finished instance in memory. Serving the
 * same host again replaces its entry.
 */
const served = new WeakMap<SimHost, FormRequests>();

/** What the instance received of the form requests, once they are served on it. */
export function formRequestsOf(host: SimHost): FormRequests | undefined {
  return served.get(host);
}

/** Registers the form requests on the instance, over the handlers already there. */
export function serveAgentForms(host: SimHost, now: () => number = Date.now): FormRequests {
  const received: ClientMessage["body"][] = [];
  // Messages by the running number of the request to refuse, not by its distance from now.
  const failures = new Map<number, string>();
  // Form requests seen so far, including the refused ones.
  let count = 0;
  // The kinds applied here. Those of formKinds with no entry, such as createProject and
  // focusProject, fall through to the handler that was there before.
  const own = new Map<ClientBodyKind, (request: ClientMessage) => SimAnswer | undefined>();

  // Checks the name, project and model before anything is added, so a refused request leaves
  // neither a conversation nor an agent behind.
  own.set("createAgent", ({ body }) => {
    if (body.case !== "createAgent") return ack;
    const b = body.value;
    const w = host.workspace;
    if (!w) return notFound(noProjectText);
    const name = b.name.trim();
    if (name === "") return invalid(noNameText);
    if (b.projectId !== "" && !w.projects.some((p) => p.id === b.projectId)) return notFound(noProjectText);
    if (b.model !== "" && !w.models.some((m) => m.id === b.model)) return notFound(noModelText);
    // The id is made from the trimmed name, with the ids in use passed along so that it can differ
    // from them.
    const id = freshId(
      name,
      w.agents.map((a) => a.id),
    );
    // A folder that the project does not have is dropped without an error, and the agent starts in
    // the project's own folder; updateAgent refuses the same mistake.
    const folderId = w.projects.find((p) => p.id === b.projectId)?.folders.some((f) => f.id === b.folderId)
      ? b.folderId
      : "";
    // The conversation comes first, so that an agent listed in the workspace already has one.
    host.addConversation(new SimConversation(id, { now }));
    host.changeWorkspace((next) => {
      next.agents.push(
        create(AgentSchema, {
          id,
          name,
          projectId: b.projectId,
          folderId,
          prompt: b.prompt,
          role: b.role.trim(),
          model: b.model !== "" ? b.model : (next.settings?.defaultModel ?? ""),
          effort: b.effort,
          color: b.color,
          leadId: b.leadId,
          modelAvailable: true,
          characterSeed: id.length * 7919,
          ...seededCharacter(id),
        }),
      );
    });
    return ack;
  });

  // All checks come before the one change at the end, so an update with a single bad field changes
  // nothing, even if its other fields are good.
  own.set("updateAgent", (request) => {
    if (request.body.case !== "updateAgent") return ack;
    const u = request.body.value;
    const F = UpdateAgentSchema.field;
    // Presence is what counts: an empty text that was sent clears the field, while a field that
    // was not sent leaves it alone. Testing the value instead would make the two look the same.
    const has = (field: (typeof F)[keyof typeof F]) => isFieldSet(u, field);
    const w = host.workspace;
    const held = w?.agents.find((a) => a.id === u.agentId);
    if (!w || !held) return notFound(unknownAgentText);
    if (has(F.name) && u.name.trim() === "") return invalid(noNameText);
    if (has(F.projectId) && u.projectId !== "" && !w.projects.some((p) => p.id === u.projectId))
      return notFound(noProjectText);
    // The folder is checked against the project the agent will be in after this update. Moving to
    // "research" with folder "docs" therefore needs a "docs" in research, whatever the old project
    // has.
    const project = has(F.projectId) ? u.projectId : held.projectId;
    if (
      has(F.folderId) &&
      u.folderId !== "" &&
      !w.projects.find((p) => p.id === project)?.folders.some((f) => f.id === u.folderId)
    )
      return notFound(noFolderText);
    // A model that was not sent and one sent empty both become empty text here and skip the check.
    for (const model of [has(F.model) ? u.model : "", has(F.fallbackModel) ? u.fallbackModel : ""])
      if (model !== "" && !w.models.some((m) => m.id === model)) return notFound(noModelText);
    // An empty lead means no lead, so there is nothing to look up.
    if (has(F.leadId) && u.leadId !== "") {
      if (!w.agents.some((a) => a.id === u.leadId)) return notFound(unknownAgentText);
      // With android reporting to qa, an update giving qa the lead android is refused: the walk
      // from android reaches qa.
      if (u.leadId === u.agentId || reportsTo(w, u.agentId, u.leadId)) return invalid(leadLoopText);
    }
    if (has(F.extension) && u.extension && !w.extensions.some((e) => e.id === u.extension?.id))
      return notFound("No such extension.");
    host.changeWorkspace((next) => {
      const a = next.agents.find((x) => x.id === u.agentId);
      if (!a) return false;
      if (has(F.name)) a.name = u.name.trim();
      if (has(F.role)) a.role = u.role.trim();
      if (has(F.prompt)) a.prompt = u.prompt;
      // A real move clears the folder and the parent, since both belonged to the old project.
      // Sending the project the agent is already in keeps them.
      if (has(F.projectId) && u.projectId !== a.projectId) {
        a.projectId = u.projectId;
        a.folderId = "";
        a.parentId = "";
      }
      // Must follow the move above, which empties the folder; the other way round, an update
      // carrying both a project and a folder would lose the folder.
      if (has(F.folderId)) a.folderId = u.folderId;
      // An agent keeps its model when an empty one is sent, unlike the fallback model below, which
      // an empty text clears.
      if (has(F.model) && u.model !== "") {
        a.model = u.model;
        a.modelAvailable = true;
      }
      if (has(F.effort)) a.effort = u.effort;
      // An effort the agent's model does not offer goes with a change of model.
      const offered = next.models.find((m) => m.id === a.model)?.efforts ?? [];
      // Runs after both model and effort are set, so it judges the new pair. If the effort is
      // "high" and the new model offers only "low", the effort becomes empty. An effort sent
      // without a model is stored unchecked.
      if (has(F.model) && a.effort !== "" && !offered.includes(a.effort)) a.effort = "";
      if (has(F.fallbackModel)) a.fallbackModel = u.fallbackModel;
      if (has(F.color)) a.color = u.color;
      if (has(F.leadId)) a.leadId = u.leadId;
      // The override keeps what the user chose and avatarShape what is shown; an empty override
      // brings back the shape seeded from the agent's id.
      if (has(F.avatarShape)) {
        a.avatarShapeOverride = u.avatarShape;
        a.avatarShape = u.avatarShape !== "" ? u.avatarShape : seededCharacter(a.id).avatarShape;
      }
      if (has(F.notify)) a.notify = u.notify;
      if (has(F.placeholder)) a.placeholder = u.placeholder;
      const change = u.extension;
      // One update carries one change to one extension: either its switch or a single option.
      if (has(F.extension) && change) {
        // An extension the agent has no entry for gets one on its first change, switched off and
        // without options.
        let ext = a.extensions.find((e) => e.id === change.id);
        if (!ext) {
          ext = { $typeName: "kelvane.v1.AgentExtension", id: change.id, enabled: false, options: {} };
          a.extensions.push(ext);
        }
        // An empty option id means the switch itself. Setting an option does not touch the switch,
        // so a new entry that only gets an option stays off. An option id without a value changes
        // nothing.
        if (change.optionId === "") ext.enabled = change.enabled;
        else if (change.value) ext.options[change.optionId] = change.value;
      }
    });
    return ack;
  });

  // Removes the conversation along with the agent, then clears what pointed to it: parent and lead
  // of the others, the selection and the pin.
  own.set("deleteAgent", ({ body }) => {
    if (body.case !== "deleteAgent") return ack;
    const { agentId } = body.value;
    if (!host.workspace?.agents.some((a) => a.id === agentId)) return notFound(unknownAgentText);
    host.removeConversation(agentId);
    host.changeWorkspace((w) => {
      w.agents = w.agents.filter((a) => a.id !== agentId);
      for (const a of w.agents) {
        if (a.parentId === agentId) a.parentId = "";
        if (a.leadId === agentId) a.leadId = "";
      }
      if (w.selectedAgentId === agentId) w.selectedAgentId = "";
      if (w.settings) w.settings.pinnedAgents = w.settings.pinnedAgents.filter((id) => id !== agentId);
    });
    return ack;
  });

  own.set("deleteProject", ({ body }) => {
    if (body.case !== "deleteProject") return ack;
    const { projectId } = body.value;
    const w = host.workspace;
    if (!w?.projects.some((p) => p.id === projectId)) return notFound(noProjectText);
    // Collected before the change, because the ids are still needed for the conversations, the
    // selection and the pins once the agents are out of the list.
    const gone = new Set(w.agents.filter((a) => a.projectId === projectId).map((a) => a.id));
    for (const id of gone) host.removeConversation(id);
    host.changeWorkspace((next) => {
      next.projects = next.projects.filter((p) => p.id !== projectId);
      next.agents = next.agents.filter((a) => !gone.has(a.id));
      if (next.focusedProjectId === projectId) next.focusedProjectId = "";
      if (gone.has(next.selectedAgentId)) next.selectedAgentId = "";
      if (next.settings)
        next.settings.pinnedAgents = next.settings.pinnedAgents.filter((id) => !gone.has(id));
    });
    return ack;
  });

  own.set("createFolder", ({ body }) => {
    if (body.case !== "createFolder") return ack;
    const { projectId } = body.value;
    const name = body.value.name.trim();
    const project = host.workspace?.projects.find((p) => p.id === projectId);
    if (!project) return notFound(noProjectText);
    if (name === "") return invalid("A folder needs a name.");
    // Only this project's folder ids are passed as taken, so two projects may each have a folder
    // with the same id. Lookups therefore go by project and folder together.
    const id = freshId(
      name,
      project.folders.map((f) => f.id),
    );
    // A blank path falls back to one below the project: with the path "/work/site" and the id
    // "docs" it is "/work/site/docs".
    const path = body.value.path.trim() || `${project.path}/${id}`;
    host.changeWorkspace((w) => {
      w.projects
        .find((p) => p.id === projectId)
        ?.folders.push(create(ProjectFolderSchema, { id, name, path }));
    });
    return ack;
  });

  // Renaming changes the name alone: the id stays, so agents in the folder keep their place, and
  // the path moves only if it was sent.
  own.set("updateFolder", ({ body }) => {
    if (body.case !== "updateFolder") return ack;
    const u = body.value;
    const F = UpdateFolderSchema.field;
    const project = host.workspace?.projects.find((p) => p.id === u.projectId);
    if (!project) return notFound(noProjectText);
    if (!project.folders.some((f) => f.id === u.folderId)) return notFound(noFolderText);
    // A name that was not sent is fine, while one sent blank is refused; the path follows the same
    // rule.
    if (isFieldSet(u, F.name) && u.name.trim() === "") return invalid("A folder needs a name.");
    if (isFieldSet(u, F.path) && u.path.trim() === "") return invalid("A folder needs a path.");
    host.changeWorkspace((w) => {
      const folder = w.projects.find((p) => p.id === u.projectId)?.folders.find((f) => f.id === u.folderId);
      if (!folder) return false;
      if (isFieldSet(u, F.name)) folder.name = u.name.trim();
      if (isFieldSet(u, F.path)) folder.path = u.path.trim();
    });
    return ack;
  });

  own.set("deleteFolder", ({ body }) => {
    if (body.case !== "deleteFolder") return ack;
    const { projectId, folderId } = body.value;
    const project = host.workspace?.projects.find((p) => p.id === projectId);
    if (!project) return notFound(noProjectText);
    if (!project.folders.some((f) => f.id === folderId)) return notFound(noFolderText);
    // The folder and the agents' references to it go in one change, so the workspace is not left
    // with agents in a folder that is gone.
    host.changeWorkspace((w) => {
      const p = w.projects.find((x) => x.id === projectId);
      if (p) p.folders = p.folders.filter((f) => f.id !== folderId);
      // Its agents go on in the project's own folder; the files stay where they are.
      for (const a of w.agents) if (a.projectId === projectId && a.folderId === folderId) a.folderId = "";
    });
    return ack;
  });

  for (const kind of formKinds) {
    // Must be read before handle registers the new one for this kind, or the fallback below would
    // find the wrapper itself.
    const before = host.handlerOf(kind);
    const mine = own.get(kind);
    host.handle(kind, (request, client) => {
      // Copied before any handler sees the request, so later changes to the message can't alter
      // the record. Refused requests are recorded as well.
      received.push(deepCopy(ClientMessageSchema, request).body);
      // Counted before the lookup, to match failNth: after four requests, failNth(1) stores its
      // message under 5, and the next request raises the count to 5 and finds it.
      count += 1;
      const failure = failures.get(count);
      if (failure !== undefined) {
        // Each planned refusal is used once, and it returns before any handler runs, so the
        // workspace stays as it was.
        failures.delete(count);
        return { error: { code: ErrorCode.INVALID_REQUEST, message: failure } };
      }
      // The handler from this file wins over an earlier one; a kind with neither is simply
      // acknowledged.
      if (mine) return mine(request) ?? ack;
      return before ? before(request, client) : ack;
    });
  }
  const requests: FormRequests = {
    received,
    failNth: (n, message) => {
      // A second call that lands on the same request replaces the first message.
      failures.set(count + n, message);
    },
  };
  served.set(host, requests);
  return requests;
}
