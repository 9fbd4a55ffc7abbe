// Voice messages the simulated instance holds in the agent's queue while it turns them into words:
// they wait there as pending, and when the speech knobs say a transcription fails they stay
// queued as failed until the user retries or deletes them. Without a held failure or a set
// transcription time, voice messages go straight on as before.
import {
  type ClientMessage,
  create,
  ErrorCode,
  type QueuedMessage,
  QueuedMessageSchema,
  TranscriptionSchema,
  TranscriptionState,
} from "../src/protocol/index.js";
import type { ServerInit, SimAnswer, SimPeer } from "./answers.js";
import type { SimInstance } from "./instance.js";
import { mp4DurationMs, voiceKnobs } from "./voice.js";

interface HeldVoice {
  readonly agentId: string;
  readonly request: ClientMessage;
  readonly client: SimPeer;
  readonly message: QueuedMessage;
}

export function serveVoiceFailures(sim: SimInstance): void {
  const told = voiceKnobs(sim);
  const send = sim.handlerOf("sendMessage");
  if (!send) return;
  const held: HeldVoice[] = [];
  /** The agent's own queue as last pushed, so held messages join it instead of replacing it. */
  const agentQueues = new Map<string, QueuedMessage[]>();
  let nextId = 1_000_000n;

  const withHeld = (agentId: string, messages: readonly QueuedMessage[]): QueuedMessage[] => [
    ...messages,
    ...held.filter((h) => h.agentId === agentId).map((h) => h.message),
  ];
  const push = sim.push.bind(sim);
  sim.push = (message: ServerInit) => {
    const body = message.body;
    if (body?.case !== "queuedMessages") return push(message);
    // The scripted agent pushes whole messages; only their list is read here.
    const value = body.value as { agentId: string; messages: QueuedMessage[] };
    agentQueues.set(value.agentId, [...value.messages]);
    push({
      ...message,
      body: { ...body, value: { ...value, messages: withHeld(value.agentId, value.messages) } },
    } as ServerInit);
  };
  const pushQueue = (agentId: string) =>
    push({
      body: {
        case: "queuedMessages",
        value: { agentId, messages: withHeld(agentId, agentQueues.get(agentId) ?? []) },
      },
    } as ServerInit);

  /** Transcribes a held message after the knobs' time: failed as told, else sent on. */
  const transcribe = (h: HeldVoice) => {
    const failure = told.failures.shift();
    setTimeout(() => {
      if (!held.includes(h)) return;
      const transcription = h.message.transcription;
      if (failure !== undefined && transcription) {
        transcription.state = TranscriptionState.FAILED;
        transcription.errorCode = failure;
        pushQueue(h.agentId);
        return;
      }
      held.splice(held.indexOf(h), 1);
      pushQueue(h.agentId);
      void send(h.request, h.client);
    }, told.transcribeMs);
  };

  sim.handle("sendMessage", (request: ClientMessage, client: SimPeer): SimAnswer | Promise<SimAnswer> => {
    const body = request.body;
    const holds = told.failures.length > 0 || told.transcribeMs > 0;
    if (body.case !== "sendMessage" || !body.value.voice || !holds) return send(request, client);
    const v = body.value;
    const recording = v.attachments[0];
    const bytes = recording ? sim.uploads.bytesAt(recording.path) : undefined;
    const durationMs = bytes ? (mp4DurationMs(bytes) ?? 0) : 0;
    const h: HeldVoice = {
      agentId: v.agentId,
      request,
      client,
      message: create(QueuedMessageSchema, {
        id: nextId++,
        source: "person",
        text: v.text,
        typed: v.text,
        clientId: v.clientId,
        attachments: [...v.attachments],
        created: BigInt(Date.now()),
        transcription: create(TranscriptionSchema, {
          state: TranscriptionState.PENDING,
          durationMs: BigInt(durationMs),
        }),
      }),
    };
    held.push(h);
    pushQueue(h.agentId);
    transcribe(h);
    return { ack: true };
  });

  const find = (request: ClientMessage): HeldVoice | undefined => {
    const body = request.body;
    if (body.case !== "retryVoiceMessage" && body.case !== "discardVoiceMessage") return undefined;
    const { agentId, messageId } = body.value;
    return held.find((h) => h.agentId === agentId && h.message.id === messageId);
  };
  const notFound = { error: { code: ErrorCode.NOT_FOUND, message: "That voice message is gone." } };
  sim.handle("retryVoiceMessage", (request) => {
    const h = find(request);
    if (!h?.message.transcription) return notFound;
    h.message.transcription.state = TranscriptionState.PENDING;
    h.message.transcription.errorCode = "";
    pushQueue(h.agentId);
    transcribe(h);
    return { ack: true };
  });
  sim.handle("discardVoiceMessage", (request) => {
    const h = find(request);
    if (!h) return notFound;
    held.splice(held.indexOf(h), 1);
    pushQueue(h.agentId);
    return { ack: true };
  });
}
