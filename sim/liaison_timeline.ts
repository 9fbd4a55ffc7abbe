// A pipe's liaison as the simulated instance serves it: selecting a pipe that has a liaison also
// pushes the liaison's conversation, so the device holds both histories the timeline interleaves.
// Seeded beside it, the open pipe to Kim whose liaison has talked with the user and with Kim:
// its send into the pipe names the message it wrote, and the pipe's own event repeats one.
import {
  create,
  type Entry,
  EntrySchema,
  EventSource,
  PipeAuthorKind,
  PipeMessageState,
  PipePause,
  PipeState,
  ProjectSchema,
  SettingsSchema,
  ToolCallState,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import { SimInstance } from "./instance.js";
import { linkInstances, pipesOf, SimPipes } from "./pipe_relay.js";

export const liaisonPipeId = "pipe-kim";
const liaisonId = "liaison";

/** The liaison of a pipe: the agent whose pipe it is. */
function liaisonOf(sim: SimInstance, pipeId: string): string | undefined {
  return sim.workspace?.agents.find((a) => a.pipeId === pipeId && pipeId !== "")?.id;
}

export function serveLiaisonTimeline(sim: SimInstance): void {
  const select = sim.handlerOf("selectPipe");
  sim.handle("selectPipe", async (request, client) => {
    const answer: SimAnswer = select ? await select(request, client) : { ack: true };
    const body = request.body;
    if (body.case !== "selectPipe" || "error" in answer) return answer;
    const id = liaisonOf(sim, body.value.pipeId);
    const conversation = id !== undefined ? sim.conversation(id) : undefined;
    // After the answer, as the pipe's own messages are pushed.
    if (conversation) queueMicrotask(() => client.send(conversation.transcriptFrame()));
    return answer;
  });
  // A device that comes back to a selected pipe, and a liaison made for the selected pipe (on
  // its approval, or from its settings), get the liaison's conversation as well.
  const selectedLiaison = (w: { selectedPipeId: string }) => {
    const id = liaisonOf(sim, w.selectedPipeId);
    return id !== undefined ? sim.conversation(id) : undefined;
  };
  sim.onGreet((client) => {
    const conversation = sim.workspace && selectedLiaison(sim.workspace);
    if (conversation) client.send(conversation.transcriptFrame());
  });
  let shown = sim.workspace ? liaisonOf(sim, sim.workspace.selectedPipeId) : undefined;
  sim.onWorkspace((w) => {
    const conversation = selectedLiaison(w);
    const id = conversation?.id;
    if (id === shown) return;
    shown = id;
    if (conversation) sim.push(conversation.transcriptFrame());
  });
  seedKimsLiaison(sim);
  limitQuarantined(sim);
}

/** An agent that a pipe limits to what the pipe allows says so on itself, as the instance marks
 * it: the seeded pipes list one. */
function limitQuarantined(sim: SimInstance): void {
  sim.changeWorkspace((w) => {
    const limited = new Set(w.pipes.flatMap((p) => p.quarantinedIds));
    let changed = false;
    for (const agent of w.agents)
      if (limited.has(agent.id) && !agent.quarantined && agent.pipeId === "") {
        agent.quarantined = true;
        changed = true;
      }
    return changed;
  });
}

/** Kim's other Mac, at the other end of the liaison's pipe. */
function kimsLaptop(): SimPipes {
  const workspace = create(WorkspaceSchema, {
    settings: create(SettingsSchema, { name: "Kim's laptop", userName: "Kim" }),
    projects: [create(ProjectSchema, { id: "launch", name: "Launch" })],
  });
  return new SimPipes(new SimInstance({ name: "Kim's laptop", workspace }), "kim@example.com");
}

/** The open pipe the seeded liaison serves, its messages, and the liaison's own conversation. */
function seedKimsLiaison(sim: SimInstance): void {
  const own = pipesOf(sim);
  const agent = sim.workspace?.agents.find((a) => a.id === liaisonId);
  if (!own || !agent || agent.pipeId !== liaisonPipeId) return;
  const now = Date.now();
  const ago = (minutes: number) => BigInt(now - minutes * 60_000);
  const theirs = kimsLaptop();
  linkInstances(own, theirs, {
    id: liaisonPipeId,
    name: "Launch with Kim",
    aProject: agent.projectId,
    bProject: "launch",
    aProjectName: "Website",
    bProjectName: "Launch",
    aEdit: (pipe) => {
      pipe.leadId = liaisonId;
      pipe.memberIds = [liaisonId];
    },
    aMessages: [
      {
        author: { kind: PipeAuthorKind.BRIMLOFT },
        text: "Pipe opened",
        state: PipeMessageState.RECEIVED,
        timestampMs: ago(95),
      },
      {
        author: { kind: PipeAuthorKind.THEIR_PERSON, name: "Kim" },
        text: "Hi! When can we see the new site?",
        state: PipeMessageState.RECEIVED,
        timestampMs: ago(80),
      },
      {
        author: { kind: PipeAuthorKind.MY_AGENT, agentId: liaisonId, name: agent.name },
        text: "Staging is up: https://staging.example.com",
        state: PipeMessageState.DELIVERED,
        timestampMs: ago(69),
      },
      {
        author: { kind: PipeAuthorKind.THEIR_PERSON, name: "Kim" },
        text: "Looks great, thanks! I'll go through it this afternoon.",
        state: PipeMessageState.RECEIVED,
        timestampMs: ago(60),
      },
    ],
  });
  const messages = own.transcript(liaisonPipeId).messages;
  const sentSeq = messages.find((m) => m.author?.kind === PipeAuthorKind.MY_AGENT)?.seq ?? 0n;
  const kimAsked = messages.find((m) => m.author?.kind === PipeAuthorKind.THEIR_PERSON)?.seq ?? 0n;
  const entries: Entry[] = [
    create(EntrySchema, {
      timestampMs: ago(80),
      kind: {
        case: "event",
        value: {
          source: EventSource.PIPE,
          from: "Kim",
          text: "Hi! When can we see the new site?",
          pipeSeqs: [kimAsked],
        },
      },
    }),
    create(EntrySchema, {
      timestampMs: ago(75),
      kind: {
        case: "assistant",
        value: { text: "Kim asks when the new site can be seen. Shall I share staging?" },
      },
    }),
    create(EntrySchema, {
      timestampMs: ago(70),
      kind: { case: "user", value: { text: "Tell Kim the staging site is up." } },
    }),
    create(EntrySchema, {
      timestampMs: ago(69),
      kind: {
        case: "toolCall",
        value: {
          callId: "send-1",
          name: "pipe_send",
          input: JSON.stringify({ text: "Staging is up: https://staging.example.com" }),
          output: "Delivered",
          state: ToolCallState.DONE,
          details: JSON.stringify({ seq: Number(sentSeq) }),
        },
      },
    }),
    create(EntrySchema, {
      timestampMs: ago(59),
      kind: {
        case: "assistant",
        value: { text: "Kim has it and says thanks; she will look this afternoon." },
      },
    }),
  ];
  entries.forEach((entry, i) => {
    entry.seq = BigInt(i + 1);
  });
  sim.conversation(liaisonId)?.replaceAll(entries);
  // Kim answers what reaches her laptop.
  theirs.onReceived = (pipeId, message) => {
    const words = message.text.length > 60 ? `${message.text.slice(0, 60)}…` : message.text;
    queueMicrotask(() =>
      theirs.write(pipeId, { kind: PipeAuthorKind.ME, name: "Kim" }, `Thanks, noted: “${words}”`),
    );
  };
}

/** A pipe that paused itself because the agents on both sides kept answering each other with no
 * person writing; `npm start` and the tests that walk it seed it. */
export function seedLoopedPipe(sim: SimInstance): void {
  const own = pipesOf(sim);
  if (!own) return;
  const ravi = new SimPipes(
    new SimInstance({
      name: "Ravi's Mac",
      workspace: create(WorkspaceSchema, {
        settings: create(SettingsSchema, { name: "Ravi's Mac", userName: "Ravi" }),
        projects: [create(ProjectSchema, { id: "docs", name: "Docs" })],
      }),
    }),
    "ravi@example.com",
  );
  const ago = (minutes: number) => BigInt(Date.now() - minutes * 60_000);
  linkInstances(own, ravi, {
    id: "pipe-ravi",
    name: "Docs with Ravi",
    aProject: "site",
    bProject: "docs",
    aProjectName: "Website",
    bProjectName: "Docs",
    aEdit: (pipe) => {
      pipe.leadId = "copy";
      pipe.memberIds = ["copy"];
    },
    aMessages: [
      {
        author: { kind: PipeAuthorKind.THEIR_AGENT, name: "Ravi's writer" },
        text: "Here is the next section of the guide.",
        state: PipeMessageState.RECEIVED,
        timestampMs: ago(12),
      },
      {
        author: { kind: PipeAuthorKind.MY_AGENT, agentId: "copy", name: "Copywriter" },
        text: "Thanks, here are my edits to it.",
        state: PipeMessageState.DELIVERED,
        timestampMs: ago(11),
      },
    ],
  });
  const pause = (p: { state: PipeState; paused: PipePause }) => {
    p.state = PipeState.PAUSED;
    p.paused = PipePause.LOOP;
  };
  sim.changeWorkspace((w) => {
    const pipe = w.pipes.find((p) => p.id === "pipe-ravi");
    if (pipe) pause(pipe);
  });
  ravi.host.changeWorkspace((w) => {
    const pipe = w.pipes.find((p) => p.id === "pipe-ravi");
    if (pipe) pause(pipe);
  });
}
