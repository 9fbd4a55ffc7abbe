// A scripted agent for the simulated instance: every message sent to an agent is delivered as
// the user's entry, the agent starts working, thinks (sim/thinking.ts), makes one tool call whose input streams in, and a
// Markdown reply streams in as an assistant entry and then deltas of a few words at a time, at
// about the pace a model writes; then the agent is idle again. A message with the word "tools"
// makes it call every tool of sim/tool_replies.ts first, as the calls of one reply, one failing.
// A message with the word "ask" in it makes the agent ask the user a question after its reply; once the instance applies the
// answer, the agent replies to it. Messages that arrive while it works wait in its queue (pushed
// as `queuedMessages`) and are answered in turn. `stopAgent` ends the reply where it is and
// empties the queue. A chat answers its messages the same way, with the chat push kinds.

import { type Clock, realClock, type Timer } from "../src/base/clock.js";
import {
  AgentStatus,
  AskPersonState,
  type Attachment,
  CharacterMood,
  type ChecklistItemRefSchema,
  type ClientMessage,
  create,
  type MessageInitShape,
  type QueuedMessage,
  QueuedMessageSchema,
  type SentFromSchema,
  ToolCallState,
} from "../src/protocol/index.js";
import { cardQuestionFor, refusalCue, refusalNotice } from "./answer_cards.js";
import type { ServerInit, SimAnswer, SimPeer } from "./answers.js";
import type { SimAsks } from "./asks.js";
import { moodAfterWork, setMood } from "./characters.js";
import { checklistItemRef } from "./checklists.js";
import type { SimHost } from "./sim_host.js";
import { scriptedThinking } from "./thinking.js";
import { type ToolStep, toolSteps, toolsCue } from "./tool_replies.js";
import { SimConversation } from "./transcripts.js";
import type { SimUploads } from "./uploads.js";

/** A tool call as the agent makes it: its input as the JSON text that streams in. */
type ScriptedStep = Omit<ToolStep, "input"> & { readonly input: string };

/** The instance as the scripted agent needs it: its messages go through the uploads' delivery
 * (once per client id) and its questions through the instance's answers. */
export interface ScriptedHost extends SimHost {
  readonly uploads: SimUploads;
  readonly asks: SimAsks;
  /** Where the instance reads the queues it sends beside each transcript. */
  queuesFrom?(source: (id: string) => readonly QueuedMessage[]): unknown;
}

export interface ScriptedAgentOptions {
  /** The pause before the reply starts. */
  thinkMs?: number;
  /** The pause between deltas. */
  deltaMs?: number;
  /** Words in each delta. */
  wordsPerDelta?: number;
  /** The reply to a message. */
  replyTo?: (text: string, agentName: string) => string;
  /** The pause before the instance takes a message (its answer), so a device sees it pending. */
  takeMs?: number;
  /** Characters of tool input in each streamed piece. */
  inputPerPiece?: number;
  /** The clock the agent's pauses run on: a test moves a fake one step by step. */
  clock?: Clock;
}

/** The word that makes the agent ask the user a question after its reply. */
export const askCue = /\bask\b/i;

/** The tool call the agent makes before replying: a web search for the message's first words. */
export function scriptedToolInput(text: string): string {
  const topic = text.trim().split(/\s+/).slice(0, 6).join(" ");
  return JSON.stringify({ queries: [topic] });
}

/** The question the agent asks when the message holds the cue. */
export const scriptedQuestion = {
  title: "Which header should I keep?",
  body: "I can keep the **compact** header or the *tall* one with the project name. Which do you prefer?",
} as const;

/** The agent's reply to the user's answer of its question. */
export function replyToAnswer(answer: string, agentName: string): string {
  const said = answer.trim() === "" ? "no words" : `“${answer.trim().slice(0, 200)}”`;
  return `${agentName} here. Thanks, you said ${said}.\n\n- I will go with that\n- and tell you when it is done`;
}

interface Waiting {
  /** The question this answers: then the agent replies to the answer and adds no user entry. */
  readonly answered?: { readonly seq: bigint; readonly text: string };
  readonly text: string;
  readonly clientId: string;
  readonly sentFrom: MessageInitShape<typeof SentFromSchema> | undefined;
  readonly queuedId: bigint;
  readonly created: bigint;
  /** The files the message carried. */
  readonly attachments?: readonly Attachment[];
  /** The checklist item the message is about. */
  readonly checklistItem?: MessageInitShape<typeof ChecklistItemRefSchema>;
}

interface Running {
  timer: Timer | undefined;
  stopped: boolean;
}

const sentences = [
  "I read through what you sent and checked it against the project.",
  "The change is small: one function moves, and its two callers follow it.",
  "I ran the tests before and after, and they pass on both sides.",
  "There is one thing I would still look at, the error path when the file is missing.",
  "If that sounds right, I will write it up and open the change for review.",
  "Tell me if you would rather keep the old name; it costs nothing to switch back.",
  "I also noticed the build takes longer than it should; that can wait for another day.",
];

/** A Markdown reply of a few sentences that answers the message: a heading, a list, code and a
 * link. */
export function cannedReply(text: string, agentName: string): string {
  const topic = text.trim().split(/\s+/).slice(0, 8).join(" ");
  const count = 3 + (text.length % 4);
  const picked = Array.from({ length: count }, (_, i) => sentences[(text.length + i) % sentences.length]);
  return [
    `### ${agentName} here`,
    "",
    `About “${topic}”:`,
    "",
    ...picked.map((sentence) => `- ${sentence}`),
    "",
    "The change is in `src/app.tsx`; the [guide](https://example.com/guide) has the details.",
  ].join("\n");
}

/** Answers messages to agents with streamed replies; returns the way to stop it. */
export function startScriptedAgent(sim: ScriptedHost, options: ScriptedAgentOptions = {}): () => void {
  const thinkMs = options.thinkMs ?? 500;
  const deltaMs = options.deltaMs ?? 45;
  const wordsPerDelta = options.wordsPerDelta ?? 3;
  const takeMs = options.takeMs ?? 350;
  const replyTo = options.replyTo ?? cannedReply;
  const queues = new Map<string, Waiting[]>();
  const running = new Map<string, Running>();
  const clock = options.clock ?? realClock;
  const timers = new Set<Timer>();
  const inputPerPiece = options.inputPerPiece ?? 8;
  /** This agent's open questions, as "agent/seq". */
  const asked = new Set<string>();
  let nextQueued = 1n;
  let nextCall = 1;
  let nextAsk = 1;
  let stopped = false;
  const compactions = new Map<string, number>();

  const later = (ms: number, fn: () => void): Timer => {
    const timer = clock.after(ms, () => {
      timers.delete(timer);
      if (!stopped) fn();
    });
    timers.add(timer);
    return timer;
  };

  /** Whether the id is a chat's; agents and chats answer alike. */
  const isChat = (id: string): boolean =>
    sim.conversation(id)?.chat ?? sim.workspace?.chats.some((c) => c.id === id) ?? false;
  const conversationOf = (agentId: string): SimConversation => {
    const held = sim.conversation(agentId);
    if (held) return held;
    const made = new SimConversation(agentId, { chat: isChat(agentId) });
    sim.addConversation(made);
    return made;
  };
  const nameOf = (agentId: string) =>
    isChat(agentId)
      ? "Your assistant"
      : (sim.workspace?.agents.find((a) => a.id === agentId)?.name ?? "The agent");
  const setStatus = (agentId: string, status: AgentStatus) => {
    const held = isChat(agentId)
      ? sim.workspace?.chats.find((c) => c.id === agentId)
      : sim.workspace?.agents.find((a) => a.id === agentId);
    if (!held || held.status === status) return;
    const at = BigInt(Date.now());
    sim.changeWorkspace((w) => {
      for (const a of w.agents) if (a.id === agentId) a.status = status;
      for (const c of w.chats)
        if (c.id === agentId) {
          c.status = status;
          c.updated = at;
        }
    });
  };
  const queueOf = (agentId: string): QueuedMessage[] =>
    (queues.get(agentId) ?? [])
      .filter((w) => !w.answered)
      .map((w) =>
        create(QueuedMessageSchema, {
          id: w.queuedId,
          source: "person",
          text: w.text,
          clientId: w.clientId,
          attachments: [...(w.attachments ?? [])],
          created: w.created,
          ...(w.sentFrom ? { sentFrom: w.sentFrom } : {}),
          ...(w.checklistItem ? { checklistItem: w.checklistItem } : {}),
        }),
      );
  sim.queuesFrom?.(queueOf);
  const pushQueue = (agentId: string) => {
    const messages = queueOf(agentId);
    sim.push(
      isChat(agentId)
        ? { body: { case: "chatQueuedMessages", value: { chatId: agentId, messages } } }
        : { body: { case: "queuedMessages", value: { agentId, messages } } },
    );
  };

  /** The user's entry (none for an answer), the tool call, then the reply streamed in, then a
   * question when the message asks for one. */
  const answer = (agentId: string, message: Waiting) => {
    const conversation = conversationOf(agentId);
    const run: Running = { timer: undefined, stopped: false };
    running.set(agentId, run);
    finishRunning(conversation);
    if (!message.answered)
      sim.push(
        conversation.add({
          case: "user",
          value: {
            text: message.text,
            clientId: message.clientId,
            attachments: [...(message.attachments ?? [])],
            ...(message.sentFrom ? { sentFrom: message.sentFrom } : {}),
            ...(message.checklistItem ? { checklistItem: message.checklistItem } : {}),
          },
        }),
      );
    setStatus(agentId, AgentStatus.WORKING);
    if (!isChat(agentId)) setMood(sim, agentId, CharacterMood.THINKING);
    const name = nameOf(agentId);
    const reply = message.answered ? replyToAnswer(message.answered.text, name) : replyTo(message.text, name);
    const words = reply.split(/(?<=\s)/);
    const asking = !message.answered && askCue.test(message.text);
    const streamReply = () => {
      if (run.stopped) return;
      const frame = conversation.add({ case: "assistant", value: { text: "" } });
      sim.push(frame);
      const seq = seqOf(frame);
      let at = 0;
      const step = () => {
        if (run.stopped) return;
        const piece = words.slice(at, at + wordsPerDelta).join("");
        at += wordsPerDelta;
        sim.push(conversation.delta(seq, piece));
        if (at < words.length) run.timer = later(deltaMs, step);
        else {
          if (asking) ask(agentId, message.text);
          if (!message.answered && refusalCue.test(message.text))
            sim.push(conversation.add({ case: "notice", value: refusalNotice }));
          finished(agentId);
        }
      };
      step();
    };
    const act = () => {
      if (message.answered) streamReply();
      else if (toolsCue.test(message.text)) callTools(agentId, run, streamReply);
      else
        callTool(
          agentId,
          run,
          { name: "web_search", input: scriptedToolInput(message.text), output: "5 results" },
          streamReply,
        );
    };
    run.timer = later(thinkMs, () => {
      if (run.stopped) return;
      if (message.answered) act();
      else thinking(run).think(conversation, message.text, act, () => finished(agentId));
    });
  };

  /** A tool call whose input streams in piece by piece, then ends with its output; calls of
   * one reply carry the seq of their first call ("own": this one is it). `then` runs after it
   * ends. */
  const callTool = (
    agentId: string,
    run: Running,
    step: ScriptedStep,
    then: (seq: bigint) => void,
    reply: bigint | "own" = 0n,
  ) => {
    const conversation = conversationOf(agentId);
    const callId = `call-${nextCall++}`;
    const started = BigInt(Date.now());
    const details = step.details ? JSON.stringify(step.details) : "";
    const call = (shown: string, state: ToolCallState, output = "") =>
      ({
        case: "toolCall",
        value: {
          callId,
          name: step.name,
          input: shown,
          state,
          output,
          details: state === ToolCallState.RUNNING ? "" : details,
          started,
          ended: state === ToolCallState.RUNNING ? 0n : BigInt(Date.now()),
          timeoutMs: BigInt(step.timeoutMs ?? 0),
        },
      }) as const;
    const frame = conversation.add(call("", ToolCallState.RUNNING));
    const seq = seqOf(frame);
    const replyId = reply === "own" ? seq : reply;
    if (replyId !== 0n) conversation.stamp(seq, { reply: replyId });
    sim.push(frame);
    if (!isChat(agentId)) setMood(sim, agentId, CharacterMood.WORKING);
    const input = step.input;
    let at = 0;
    const step_ = () => {
      if (run.stopped) return;
      at = Math.min(input.length, at + inputPerPiece);
      const done = at >= input.length;
      sim.push(conversation.replace(seq, call(input.slice(0, at), ToolCallState.RUNNING)));
      if (!done) {
        run.timer = later(deltaMs, step_);
        return;
      }
      run.timer = later(deltaMs, () => {
        if (run.stopped) return;
        const end = step.failed ? ToolCallState.FAILED : ToolCallState.DONE;
        sim.push(conversation.replace(seq, call(input, end, step.output)));
        if (!isChat(agentId)) setMood(sim, agentId, CharacterMood.THINKING);
        then(seq);
      });
    };
    run.timer = later(deltaMs, step_);
  };

  /** Every tool, one after another, as the calls of one reply. */
  const callTools = (agentId: string, run: Running, then: () => void) => {
    const steps = toolSteps();
    const next = (i: number, reply: bigint) => {
      const step = steps[i];
      if (!step) {
        then();
        return;
      }
      const scripted = { ...step, input: JSON.stringify(step.input) };
      callTool(
        agentId,
        run,
        scripted,
        (seq) => next(i + 1, reply === 0n ? seq : reply),
        reply === 0n ? "own" : reply,
      );
    };
    next(0, 0n);
  };

  /** The agent's question, which keeps the agent waiting on the user until it is answered. */
  const ask = (agentId: string, text: string) => {
    const conversation = conversationOf(agentId);
    const id = `ask-${nextAsk++}`;
    const question = cardQuestionFor(text, { ...scriptedQuestion, wantsText: true });
    const frame = conversation.add({
      case: "askPerson",
      value: { id, ...question, state: AskPersonState.PENDING },
    });
    sim.push(frame);
    const seq = seqOf(frame);
    asked.add(`${agentId}/${seq}`);
    sim.changeWorkspace((w) => {
      for (const held of [...w.agents, ...w.chats]) if (held.id === agentId) held.waitingSeqs.push(seq);
    });
  };

  /** Takes a message (or an answer) now, or queues it behind the reply being written. */
  const takeOrQueue = (agentId: string, message: Waiting) => {
    if (running.has(agentId)) {
      const queue = queues.get(agentId) ?? [];
      queue.push(message);
      queues.set(agentId, queue);
      if (!message.answered) pushQueue(agentId);
    } else {
      answer(agentId, message);
    }
  };

  const finished = (agentId: string) => {
    running.delete(agentId);
    const queue = queues.get(agentId) ?? [];
    const next = queue.shift();
    if (next) {
      if (!next.answered) pushQueue(agentId);
      answer(agentId, next);
      return;
    }
    setStatus(agentId, AgentStatus.IDLE);
    if (!isChat(agentId)) setMood(sim, agentId, moodAfterWork(sim, agentId));
  };

  /** The agent's thoughts before it acts; a stopped reply thinks no further. */
  const thinking = (run: Running) =>
    scriptedThinking(
      (frame) => sim.push(frame),
      (ms, fn) => {
        run.timer = later(ms, () => {
          if (!run.stopped) fn();
        });
      },
      deltaMs,
      wordsPerDelta,
      compactions,
    );

  const seqOf = (frame: ServerInit): bigint =>
    frame.body?.case === "entry" || frame.body?.case === "chatEntry"
      ? (frame.body.value.entry?.seq ?? 0n)
      : 0n;

  /** A tool call the history left running ends before the agent takes up the next message. */
  const finishRunning = (conversation: SimConversation) => {
    for (const entry of conversation.entries)
      if (entry.kind.case === "toolCall" && entry.kind.value.state === ToolCallState.RUNNING)
        sim.push(
          conversation.replace(entry.seq, {
            case: "toolCall",
            value: { ...entry.kind.value, state: ToolCallState.DONE, ended: BigInt(Date.now()) },
          }),
        );
  };

  const sentFromOf = (client: SimPeer): Waiting["sentFrom"] => {
    const hello = client.hello?.body.case === "hello" ? client.hello.body.value : undefined;
    if (!hello) return undefined;
    return { deviceName: hello.deviceName, kind: hello.deviceKind };
  };

  const take = (request: ClientMessage, client: SimPeer): SimAnswer | Promise<SimAnswer> => {
    const body = request.body;
    if (body.case !== "sendMessage" && body.case !== "sendChatMessage")
      return sim.uploads.handle(request, client);
    const { text, clientId, attachments } = body.value;
    const agentId = body.case === "sendMessage" ? body.value.agentId : body.value.chatId;
    const copy = clientId !== "" && sim.uploads.delivered.has(clientId);
    const answered = sim.uploads.handle(request, client);
    if (copy || !("ack" in answered)) return answered;
    const message: Waiting = {
      text,
      clientId,
      sentFrom: sentFromOf(client),
      queuedId: nextQueued++,
      created: BigInt(Date.now()),
      attachments,
      checklistItem:
        body.case === "sendMessage" && body.value.checklistItem > 0
          ? checklistItemRef(sim, body.value.checklistAgentId || agentId, body.value.checklistItem)
          : undefined,
    };
    // The instance records the message before it answers, so a device sees the entry (or the
    // queued message) take the place of its pending row.
    return new Promise<SimAnswer>((resolve) => {
      later(takeMs, () => {
        takeOrQueue(agentId, message);
        resolve(answered);
      });
    });
  };

  // The instance applies answers once; an applied answer to one of this agent's questions that
  // closes it makes the agent reply.
  const answerAsk = (request: ClientMessage): SimAnswer => {
    const applied = sim.asks.handle(request);
    if (request.body.case !== "answerAsk" || !("ack" in applied)) return applied;
    const { agentId, seq } = request.body.value;
    if (!asked.has(`${agentId}/${seq}`)) return applied;
    const question = sim.conversation(agentId)?.entry(seq)?.kind;
    if (question?.case !== "askPerson" || question.value.state === AskPersonState.PENDING) return applied;
    asked.delete(`${agentId}/${seq}`);
    takeOrQueue(agentId, {
      answered: { seq, text: question.value.answer },
      text: "",
      clientId: "",
      sentFrom: undefined,
      queuedId: 0n,
      created: BigInt(Date.now()),
    });
    return applied;
  };

  sim.handle("sendMessage", take);
  sim.handle("sendChatMessage", take);
  sim.handle("answerAsk", answerAsk);
  const stop = (request: ClientMessage): SimAnswer => {
    const body = request.body;
    const agentId =
      body.case === "stopAgent" ? body.value.agentId : body.case === "stopChat" ? body.value.chatId : "";
    const run = running.get(agentId);
    if (run) {
      run.stopped = true;
      run.timer?.cancel();
      running.delete(agentId);
    }
    if ((queues.get(agentId) ?? []).length > 0) {
      queues.set(agentId, []);
      pushQueue(agentId);
    }
    setStatus(agentId, AgentStatus.IDLE);
    return { ack: true };
  };
  sim.handle("stopAgent", stop);
  sim.handle("stopChat", stop);

  return () => {
    stopped = true;
    for (const timer of timers) timer.cancel();
    timers.clear();
    for (const run of running.values()) run.stopped = true;
    running.clear();
  };
}
