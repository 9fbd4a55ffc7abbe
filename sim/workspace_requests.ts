// The workspace requests the app's sidebar and conversation screens send, applied as an instance
// applies them: each changes the workspace and the change reaches every device as a patch, or is
// refused when it names something the workspace does not hold. Selections are applied by the
// instance itself after it answers (`selectIn`), since the selecting device then gets the
// conversation.
import {
  ChatSchema,
  type ClientMessage,
  create,
  ErrorCode,
  isFieldSet,
  ModelSchema,
  ProjectSchema,
  SettingsSchema,
  UpdateProjectSchema,
  UsageSwitchSchema,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";
import { SimConversation } from "./transcripts.js";

const notFound = (message: string): SimAnswer => ({ error: { code: ErrorCode.NOT_FOUND, message } });
const invalid = (message: string): SimAnswer => ({ error: { code: ErrorCode.INVALID_REQUEST, message } });
const ack: SimAnswer = { ack: true };

export const unknownAgentText = "No such agent.";
export const noProjectText = "No such project.";
export const noFolderText = "No such folder.";
export const noAlternativeText = "There is no other provider to continue on.";

/** What a selection request selects. */
export type Selection = { agentId: string } | { chatId: string } | { pipeId: string };

/** The selection a request makes; undefined for any other request. */
export function selectionOf(request: ClientMessage): Selection | undefined {
  const body = request.body;
  if (body.case === "selectAgent") return { agentId: body.value.agentId };
  if (body.case === "selectChat") return { chatId: body.value.chatId };
  if (body.case === "selectPipe") return { pipeId: body.value.pipeId };
  return undefined;
}

/** Whether the workspace lists what the selection names. */
export function listed(w: Workspace, selection: Selection): boolean {
  if ("agentId" in selection) return w.agents.some((a) => a.id === selection.agentId);
  if ("chatId" in selection) return w.chats.some((c) => c.id === selection.chatId);
  return w.pipes.some((p) => p.id === selection.pipeId);
}

/** Applies a selection; false when nothing changed. The app shows a selected chat before a
 * selected pipe before the selected agent, so selecting one clears those shown before it. An
 * agent or chat the user opens has been seen. */
export function selectIn(w: Workspace, selection: Selection): boolean {
  const before = [w.selectedAgentId, w.selectedChatId, w.selectedPipeId].join("\n");
  let seen = false;
  if ("agentId" in selection) {
    w.selectedAgentId = selection.agentId;
    w.selectedChatId = "";
    w.selectedPipeId = "";
    for (const a of w.agents)
      if (a.id === selection.agentId && a.unseen) {
        a.unseen = false;
        seen = true;
      }
  } else if ("chatId" in selection) {
    w.selectedChatId = selection.chatId;
    for (const c of w.chats)
      if (c.id === selection.chatId && c.unseen) {
        c.unseen = false;
        seen = true;
      }
  } else {
    w.selectedPipeId = selection.pipeId;
    w.selectedChatId = "";
  }
  return seen || before !== [w.selectedAgentId, w.selectedChatId, w.selectedPipeId].join("\n");
}

/** Moves `id` in `ids` to stand before `beforeId` ("" or absent: at the end). */
function moveBefore(ids: string[], id: string, beforeId: string): string[] {
  const rest = ids.filter((x) => x !== id);
  const at = beforeId === "" ? -1 : rest.indexOf(beforeId);
  rest.splice(at < 0 ? rest.length : at, 0, id);
  return rest;
}

/** A new id from a name, unlike any of `taken`. */
export function freshId(name: string, taken: readonly string[]): string {
  const base =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-|-$/g, "")
      .slice(0, 40) || "new";
  let id = base;
  for (let n = 2; taken.includes(id); n++) id = `${base}-${n}`;
  return id;
}

/** Registers the handlers of the workspace requests on the instance. */
export function serveWorkspaceRequests(host: SimHost, now: () => number = Date.now): void {
  /** Changes the workspace when `find` finds what the request names in it, else refuses. */
  const change = <T>(
    find: (w: Workspace) => T | undefined,
    missing: string,
    edit: (held: T, w: Workspace) => void,
  ) => {
    const workspace = host.workspace;
    if (!workspace || find(workspace) === undefined) return notFound(missing);
    host.changeWorkspace((w) => {
      const held = find(w);
      if (held !== undefined) edit(held, w);
    });
    return ack;
  };
  const agent = (id: string) => (w: Workspace) => w.agents.find((a) => a.id === id);
  const project = (id: string) => (w: Workspace) => w.projects.find((p) => p.id === id);

  host.handle("setFolderCollapsed", ({ body }) => {
    if (body.case !== "setFolderCollapsed") return ack;
    const { projectId, folderId, collapsed } = body.value;
    return change(
      (w) => project(projectId)(w)?.folders.find((f) => f.id === folderId),
      noFolderText,
      (folder) => {
        folder.collapsed = collapsed;
      },
    );
  });

  host.handle("setAgentCollapsed", ({ body }) => {
    if (body.case !== "setAgentCollapsed") return ack;
    return change(agent(body.value.agentId), unknownAgentText, (a) => {
      a.collapsed = body.value.collapsed;
    });
  });

  host.handle("openPanel", ({ body }) => {
    if (body.case !== "openPanel") return ack;
    const { agentId, extensionId } = body.value;
    if (extensionId !== "" && !host.workspace?.extensions.some((e) => e.id === extensionId))
      return notFound("No such extension.");
    return change(agent(agentId), unknownAgentText, (a) => {
      a.openPanel = extensionId;
    });
  });

  host.handle("focusProject", ({ body }) => {
    if (body.case !== "focusProject") return ack;
    const { projectId } = body.value;
    // An empty id leaves focus mode.
    return change(
      (w) => (projectId === "" ? w : project(projectId)(w)),
      noProjectText,
      (_, w) => {
        w.focusedProjectId = projectId;
      },
    );
  });

  host.handle("updateProject", ({ body }) => {
    if (body.case !== "updateProject") return ack;
    const update = body.value;
    if (isFieldSet(update, UpdateProjectSchema.field.name) && update.name.trim() === "")
      return invalid("A project needs a name.");
    return change(project(update.projectId), noProjectText, (p, w) => {
      if (isFieldSet(update, UpdateProjectSchema.field.name)) p.name = update.name.trim();
      if (isFieldSet(update, UpdateProjectSchema.field.archived)) {
        p.archived = update.archived;
        if (p.archived && w.focusedProjectId === p.id) w.focusedProjectId = "";
      }
      if (isFieldSet(update, UpdateProjectSchema.field.beforeId)) {
        const order = moveBefore(
          w.projects.map((x) => x.id),
          p.id,
          update.beforeId,
        );
        w.projects.sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
      }
    });
  });

  host.handle("createProject", ({ body }) => {
    if (body.case !== "createProject") return ack;
    const name = body.value.name.trim();
    if (name === "") return invalid("A project needs a name.");
    const workspace = host.workspace;
    if (!workspace) return notFound(noProjectText);
    const id = freshId(
      name,
      workspace.projects.map((p) => p.id),
    );
    const path = body.value.path || `~/code/${id}`;
    host.changeWorkspace((w) => {
      w.projects.push(create(ProjectSchema, { id, name, path }));
    });
    return ack;
  });

  host.handle("pinAgent", ({ body }) => {
    if (body.case !== "pinAgent") return ack;
    const { agentId, beforeId } = body.value;
    return change(agent(agentId), unknownAgentText, (_, w) => {
      w.settings ??= create(SettingsSchema);
      w.settings.pinnedAgents = moveBefore(w.settings.pinnedAgents, agentId, beforeId);
    });
  });

  host.handle("unpinAgent", ({ body }) => {
    if (body.case !== "unpinAgent") return ack;
    const { agentId } = body.value;
    const pinned = host.workspace?.settings?.pinnedAgents ?? [];
    if (!pinned.includes(agentId)) return ack;
    host.changeWorkspace((w) => {
      if (w.settings) w.settings.pinnedAgents = w.settings.pinnedAgents.filter((id) => id !== agentId);
    });
    return ack;
  });

  // A new chat opens at once; its conversation is empty until the user writes in it.
  host.handle("createChat", ({ body }, client) => {
    if (body.case !== "createChat") return ack;
    const workspace = host.workspace;
    if (!workspace) return notFound("No such chat.");
    const id = freshId(
      `c-${workspace.chats.length + 1}`,
      workspace.chats.map((c) => c.id),
    );
    const conversation = new SimConversation(id, { chat: true, now });
    const text = body.value.text.trim();
    if (text !== "") conversation.add({ case: "user", value: { text, clientId: body.value.clientId } });
    host.addConversation(conversation);
    const at = BigInt(now());
    host.changeWorkspace((w) => {
      w.chats.unshift(
        create(ChatSchema, {
          id,
          title: text.split(/\s+/).slice(0, 6).join(" "),
          created: at,
          updated: at,
          model: w.models[0]?.id ?? "",
          modelAvailable: w.models.length > 0,
        }),
      );
      selectIn(w, { chatId: id });
    });
    client.send(conversation.transcriptFrame());
    return ack;
  });

  // A usage wait ends on the alternative the instance proposed: the agent or chat goes on with
  // its model, and keeps the provider it left to go back to once that has room.
  host.handle("continueOnAlternative", ({ body }) => {
    if (body.case !== "continueOnAlternative") return ack;
    const { agentId, allWaiting } = body.value;
    const held =
      host.workspace?.agents.find((a) => a.id === agentId) ??
      host.workspace?.chats.find((c) => c.id === agentId);
    if (!held) return notFound(unknownAgentText);
    if (!held.usageWaitAlternative) return invalid(noAlternativeText);
    host.changeWorkspace((w) => {
      for (const a of [...w.agents, ...w.chats]) {
        const alternative = a.usageWaitAlternative;
        if (!alternative || (a.id !== agentId && !allWaiting)) continue;
        const left = a.model;
        const providerId = left.split("/")[0] ?? "";
        if (alternative.model !== "") a.model = alternative.model;
        // The model it goes on with is one the instance lists, so that it shows by its name.
        if (alternative.model !== "" && !w.models.some((m) => m.id === alternative.model))
          w.models.push(create(ModelSchema, { id: alternative.model, name: alternative.modelName }));
        if (alternative.effort !== "" && "effort" in a) a.effort = alternative.effort;
        a.usageSwitch = create(UsageSwitchSchema, {
          providerName: w.providers.find((p) => p.id === providerId)?.name ?? providerId,
          model: left,
          goesBack: true,
          goesBackAtMs: a.usageWaitUntilMs,
        });
        a.usageWait = "";
        a.usageWaitUntilMs = 0n;
        a.usageWaitAlternative = undefined;
      }
    });
    return ack;
  });

  // The seeded agents offer no commands of their own: a command they do not list is refused.
  host.handle("runCommand", ({ body }) => {
    if (body.case !== "runCommand") return ack;
    const held = host.workspace?.agents.find((a) => a.id === body.value.agentId);
    if (!held) return notFound(unknownAgentText);
    if (!held.commands.some((c) => c.name === body.value.name)) return notFound("No such command.");
    return invalid("This instance runs no commands.");
  });

  host.handle("selectPipe", ({ body }) => {
    if (body.case !== "selectPipe") return ack;
    const selection = { pipeId: body.value.pipeId };
    const workspace = host.workspace;
    if (!workspace || !listed(workspace, selection)) return notFound("No such pipe.");
    host.changeWorkspace((w) => selectIn(w, selection));
    return ack;
  });
}
