// A pipe's settings as an instance changes them: only the fields a request sets change (an
// unchecked switch and an emptied text are changes too), the limits keep what is left of them,
// and a new liaison agent joins the pipe as its limited lead.
import {
  AgentSchema,
  AgentStatus,
  type ClientMessage,
  create,
  ErrorCode,
  isFieldSet,
  type Pipe,
  PipeLimitsSchema,
  PipeState,
  UpdatePipeSchema,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";
import { SimConversation } from "./transcripts.js";

const ack: SimAnswer = { ack: true };
const notFound = (message: string): SimAnswer => ({ error: { code: ErrorCode.NOT_FOUND, message } });
const invalid = (message: string): SimAnswer => ({ error: { code: ErrorCode.INVALID_REQUEST, message } });

/** What an update names of each kind, read with presence: "" and false are values too. */
function applyUpdate(pipe: Pipe, update: Extract<ClientMessage["body"], { case: "updatePipe" }>["value"]) {
  const f = UpdatePipeSchema.field;
  if (isFieldSet(update, f.name)) pipe.name = update.name.trim();
  if (isFieldSet(update, f.purpose)) pipe.purpose = update.purpose;
  if (isFieldSet(update, f.prompt)) pipe.prompt = update.prompt;
  if (update.members) pipe.memberIds = [...update.members.agentIds];
  if (update.quarantined) pipe.quarantinedIds = [...update.quarantined.agentIds];
  if (update.sendOnly) pipe.sendOnlyIds = [...update.sendOnly.agentIds];
  if (isFieldSet(update, f.leadId)) pipe.leadId = update.leadId;
  if (isFieldSet(update, f.reviewOutgoing)) pipe.reviewOutgoing = update.reviewOutgoing;
  if (isFieldSet(update, f.reviewIncoming)) pipe.reviewIncoming = update.reviewIncoming;
  if (update.limits) {
    const before = pipe.limits ?? create(PipeLimitsSchema);
    const used = (most: number, left: number) => Math.max(0, most - left);
    const sentThisHour = used(before.messagesPerHour, before.messagesLeft);
    const filesToday = used(before.fileMbPerDay, before.fileMbLeft);
    pipe.limits = create(PipeLimitsSchema, {
      messagesPerHour: update.limits.messagesPerHour,
      burst: update.limits.burst,
      fileMbPerDay: update.limits.fileMbPerDay,
      messagesLeft: Math.max(0, update.limits.messagesPerHour - sentThisHour),
      fileMbLeft: Math.max(0, update.limits.fileMbPerDay - filesToday),
    });
  }
  // Members left out lose their access lists and the lead's place.
  pipe.quarantinedIds = pipe.quarantinedIds.filter((id) => pipe.memberIds.includes(id));
  pipe.sendOnlyIds = pipe.sendOnlyIds.filter((id) => pipe.memberIds.includes(id));
  pipe.canRunCommandsIds = pipe.memberIds.filter(
    (id) => !pipe.quarantinedIds.includes(id) && !pipe.sendOnlyIds.includes(id),
  );
  if (pipe.leadId !== "" && !pipe.memberIds.includes(pipe.leadId)) pipe.leadId = "";
  // A lead sees what came in while the pipe had none, so none of it waits on the user any more.
  if (pipe.leadId !== "") pipe.unansweredSeqs = [];
}

export function servePipeSettings(sim: SimHost): void {
  sim.handle("updatePipe", ({ body }) => {
    if (body.case !== "updatePipe") return ack;
    const update = body.value;
    const pipe = sim.workspace?.pipes.find((p) => p.id === update.pipeId);
    if (!pipe) return notFound("No such pipe.");
    if (isFieldSet(update, UpdatePipeSchema.field.name) && update.name.trim() === "")
      return invalid("Name the pipe.");
    if (update.limits && (update.limits.messagesPerHour < 1 || update.limits.burst < 1))
      return invalid("Limits must be at least 1.");
    sim.changeWorkspace((w) => {
      const p = w.pipes.find((x) => x.id === update.pipeId);
      if (p) applyUpdate(p, update);
    });
    return ack;
  });

  sim.handle("addPipeLiaison", ({ body }) => {
    if (body.case !== "addPipeLiaison") return ack;
    const { pipeId } = body.value;
    const pipe = sim.workspace?.pipes.find((p) => p.id === pipeId);
    if (!pipe) return notFound("No such pipe.");
    if (pipe.state !== PipeState.OPEN && pipe.state !== PipeState.PAUSED)
      return invalid("Only an open or paused pipe can have a liaison.");
    if (sim.workspace?.agents.some((a) => a.pipeId === pipeId)) return invalid("This pipe has a liaison.");
    addLiaison(sim, pipe, body.value.name.trim() || `${pipe.name} liaison`);
    return ack;
  });
}

/** A new agent of the pipe's project that only reads and answers the pipe, as its lead. */
export function addLiaison(sim: SimHost, pipe: Pipe, name: string): string {
  const taken = new Set(sim.workspace?.agents.map((a) => a.id) ?? []);
  let id = `liaison-${pipe.id}`;
  for (let n = 2; taken.has(id); n++) id = `liaison-${pipe.id}-${n}`;
  if (!sim.conversation(id)) sim.addConversation(new SimConversation(id));
  sim.changeWorkspace((w) => {
    w.agents.push(
      create(AgentSchema, {
        id,
        name,
        role: "Liaison",
        projectId: pipe.projectId,
        pipeId: pipe.id,
        status: AgentStatus.IDLE,
        color: "teal",
        // It runs on the instance's first model, as a new agent does.
        model: w.models[0]?.id ?? "",
        modelAvailable: w.models.length > 0,
      }),
    );
    const p = w.pipes.find((x) => x.id === pipe.id);
    if (!p) return;
    p.memberIds = [...p.memberIds.filter((m) => m !== id), id];
    p.quarantinedIds = [...p.quarantinedIds.filter((m) => m !== id), id];
    p.canRunCommandsIds = p.canRunCommandsIds.filter((m) => m !== id);
    p.leadId = id;
  });
  return id;
}
