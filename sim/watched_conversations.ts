// The conversation a device watches besides the one it has open (the focus view's context): the
// instance streams it to that device alone, each push a second time and marked as watched, so
// the device keeps it in stores of its own.
import type { ClientMessage, ServerMessage, WatchTranscript } from "../src/protocol/index.js";
import type { ServerInit, SimPeer } from "./answers.js";
import { watched } from "./transcripts.js";

type Watched = NonNullable<WatchTranscript["target"]["case"]>;
interface Target {
  readonly kind: Watched;
  readonly id: string;
}

/** How the instance finds what a watch streams. */
export interface WatchSources {
  /** A conversation's whole transcript and its queue, or none when it holds no such one. */
  conversation(kind: "agentId" | "chatId", id: string): readonly ServerInit[] | undefined;
  /** A pipe's loaded messages, or none. */
  pipe(id: string): ServerInit | undefined;
}

/** Which conversation a push belongs to; undefined for any other push. */
function targetOf(body: ServerMessage["body"]): Target | undefined {
  switch (body.case) {
    case "transcript":
    case "entry":
    case "delta":
    case "queuedMessages":
      return { kind: "agentId", id: body.value.agentId };
    case "chatTranscript":
    case "chatEntry":
    case "chatDelta":
    case "chatQueuedMessages":
      return { kind: "chatId", id: body.value.chatId };
    case "pipeTranscript":
    case "pipeMessageUpdate":
      return { kind: "pipeId", id: body.value.pipeId };
    default:
      return undefined;
  }
}

export class SimWatches {
  private readonly _of = new WeakMap<SimPeer, Target>();

  constructor(private readonly _sources: WatchSources) {}

  /** Takes a watch request: the device gets the watched conversation as it stands; an empty
   * one stops the stream. */
  watch(request: ClientMessage, client: SimPeer): void {
    if (request.body.case !== "watchTranscript") return;
    const target = request.body.value.target;
    if (target.case === undefined) {
      this._of.delete(client);
      return;
    }
    const watching = { kind: target.case, id: target.value };
    this._of.set(client, watching);
    for (const frame of this._whole(watching) ?? []) client.send(watched(frame));
  }

  /** The watched copy of a push for that device, when the push is of what it watches. */
  copyFor(client: SimPeer, message: ServerInit): ServerInit | undefined {
    if (message.watched || message.replyTo) return undefined;
    const watching = this._of.get(client);
    const of = watching && message.body ? targetOf(message.body as ServerMessage["body"]) : undefined;
    if (!watching || !of || of.kind !== watching.kind || of.id !== watching.id) return undefined;
    // A device reads a watched pipe only as whole transcripts.
    if (of.kind === "pipeId") {
      const whole = this._sources.pipe(of.id);
      return whole && watched(whole);
    }
    return watched(message);
  }

  private _whole(target: Target): readonly ServerInit[] | undefined {
    if (target.kind === "pipeId") {
      const pipe = this._sources.pipe(target.id);
      return pipe && [pipe];
    }
    return this._sources.conversation(target.kind, target.id);
  }
}
