// Pipes as an instance hosts them: each instance keeps its pipes in its workspace and their
// messages beside it, and two linked instances relay what goes through a pipe to each other. A
// message the user or an agent writes goes to the other side, which holds it for the user's
// review when its pipe reviews incoming messages; an agent's message waits for the user's Send
// when the pipe reviews outgoing ones. Approving, pausing, closing and deleting a pipe reach both
// sides.
import {
  type ClientMessage,
  create,
  ErrorCode,
  type MessageInitShape,
  type Pipe,
  PipeAction,
  PipeAuthorKind,
  type PipeAuthorSchema,
  PipeIdentityChange,
  PipeLimitsSchema,
  type PipeMessage,
  PipeMessageSchema,
  PipeMessageState,
  PipePause,
  PipeSchema,
  PipeState,
  type PipeTranscript,
  PipeTranscriptSchema,
} from "../src/protocol/index.js";
import type { SimAnswer, SimPeer } from "./answers.js";
import { addLiaison } from "./pipe_settings.js";
import type { SimHost } from "./sim_host.js";
import { listed, selectIn } from "./workspace_requests.js";

/** The limits a new pipe starts with, none of them used yet. */
export const pipeStartLimits = {
  messagesPerHour: 30,
  burst: 5,
  fileMbPerDay: 100,
  messagesLeft: 30,
  fileMbLeft: 100,
};

const ack: SimAnswer = { ack: true };
const notFound = (message: string): SimAnswer => ({ error: { code: ErrorCode.NOT_FOUND, message } });
const invalid = (message: string): SimAnswer => ({ error: { code: ErrorCode.INVALID_REQUEST, message } });
const noPipe = "No such pipe.";

/** The newest messages a transcript carries, and a page at most. */
const transcriptSize = 50;
const pageMost = 200;
/** What one pipe may hold; the oldest go first. */
const heldMost = 5000;

export type PipeHost = SimHost & { onGreet(listener: (client: SimPeer) => void): unknown };
type PipeInit = MessageInitShape<typeof PipeSchema>;
type AuthorInit = MessageInitShape<typeof PipeAuthorSchema>;
export type PipeMessageInit = MessageInitShape<typeof PipeMessageSchema>;

interface Link {
  readonly other: SimPipes;
  readonly otherPipeId: string;
}

/** Who an instance is to the other side of its pipes. */
export interface PipeSelf {
  readonly brimloftName: string;
  readonly ownerName: string;
  readonly ownerEmail: string;
}

const served = new WeakMap<SimHost, SimPipes>();

/** The pipes an instance serves, once `servePipes` or `new SimPipes` set them up. */
export function pipesOf(host: SimHost): SimPipes | undefined {
  return served.get(host);
}

export class SimPipes {
  private readonly _messages = new Map<string, PipeMessage[]>();
  private readonly _links = new Map<string, Link>();
  private _nextSeq = 1n;
  /** Runs after a message of the other side is let in or arrives unheld. */
  onReceived: ((pipeId: string, message: PipeMessage) => void) | undefined;
  /** Runs when a pipe of this side opens because the other side approved it last. */
  onOpened: ((pipeId: string) => void) | undefined;

  constructor(
    readonly host: PipeHost,
    private readonly _email: string,
  ) {
    served.set(host, this);
    host.handle("selectPipe", ({ body }, client) => {
      if (body.case !== "selectPipe") return ack;
      const selection = { pipeId: body.value.pipeId };
      const workspace = host.workspace;
      if (!workspace || !listed(workspace, selection)) return notFound(noPipe);
      host.changeWorkspace((w) => {
        selectIn(w, selection);
        const pipe = w.pipes.find((p) => p.id === selection.pipeId);
        if (pipe) pipe.unseen = false;
      });
      // After the answer, as an instance pushes the conversation of what was selected.
      queueMicrotask(() =>
        client.send({ body: { case: "pipeTranscript", value: this.transcript(selection.pipeId) } }),
      );
      return ack;
    });
    host.onGreet((client) => {
      const id = host.workspace?.selectedPipeId ?? "";
      if (id !== "" && this._messages.has(id))
        client.send({ body: { case: "pipeTranscript", value: this.transcript(id) } });
    });
    host.handle("loadPipeMessages", (request) => this.pageRequest(request));
    host.handle("sendPipeMessage", ({ body }) => {
      if (body.case !== "sendPipeMessage") return ack;
      const { pipeId, text } = body.value;
      const pipe = this.pipe(pipeId);
      if (!pipe) return notFound(noPipe);
      if (pipe.state !== PipeState.OPEN) return invalid("This pipe isn't open.");
      if (text.trim() === "") return invalid("The message is empty.");
      this.write(pipeId, { kind: PipeAuthorKind.ME, name: this.self.ownerName }, text);
      return ack;
    });
    host.handle("decidePipeMessage", (request) => this.decideRequest(request));
    host.handle("setPipeState", ({ body }) => {
      if (body.case !== "setPipeState") return ack;
      const { pipeId, action } = body.value;
      if (!this.pipe(pipeId)) return notFound(noPipe);
      return this._setState(pipeId, action);
    });
    host.handle("approvePipe", ({ body }) => {
      if (body.case !== "approvePipe") return ack;
      const value = body.value;
      const pipe = this.pipe(value.pipeId);
      if (!pipe) return notFound(noPipe);
      if (pipe.state !== PipeState.APPROVAL) return invalid("That pipe isn't waiting for your approval.");
      if (value.reply) return ack;
      if (!value.approve) {
        this._both(value.pipeId, (p) => {
          p.state = PipeState.CLOSED;
        });
        return ack;
      }
      const link = this._links.get(value.pipeId);
      const peerApproved = link?.other.pipe(link.otherPipeId)?.state === PipeState.WAITING_PEER;
      this.host.changeWorkspace((w) => {
        const p = w.pipes.find((x) => x.id === value.pipeId);
        if (!p) return;
        p.memberIds = [...value.memberIds];
        p.leadId = value.leadId;
        p.quarantinedIds = [...(value.quarantined?.agentIds ?? [])];
        p.sendOnlyIds = [...(value.sendOnly?.agentIds ?? [])];
        p.reviewIncoming = value.reviewIncoming;
        p.reviewOutgoing = value.reviewOutgoing;
        p.canRunCommandsIds = p.memberIds.filter(
          (id) => !p.quarantinedIds.includes(id) && !p.sendOnlyIds.includes(id),
        );
        p.state = peerApproved || !link ? PipeState.OPEN : PipeState.WAITING_PEER;
        p.online = p.state === PipeState.OPEN;
        p.digits = "";
      });
      // A new liaison agent, when the approval asks for one, leads the pipe.
      const approved = this.pipe(value.pipeId);
      if (approved && value.leadId === "" && value.liaisonName.trim() !== "")
        addLiaison(this.host, approved, value.liaisonName.trim());
      if (peerApproved && link) {
        link.other._change(link.otherPipeId, (p) => {
          p.state = PipeState.OPEN;
          p.online = true;
          p.digits = "";
        });
        link.other.onOpened?.(link.otherPipeId);
      }
      return ack;
    });
    host.handle("acceptPipeIdentity", ({ body }) => {
      if (body.case !== "acceptPipeIdentity") return ack;
      if (!this.pipe(body.value.pipeId)) return notFound(noPipe);
      this._change(body.value.pipeId, (p) => {
        if (p.peer) p.peer.identityChange = PipeIdentityChange.NONE;
      });
      return ack;
    });
  }

  /** Who this instance is to the other side, from its settings as they are now. */
  get self(): PipeSelf {
    const settings = this.host.workspace?.settings;
    return {
      brimloftName: settings?.name ?? "",
      ownerName: settings?.userName || settings?.name || "",
      ownerEmail: this._email,
    };
  }

  /** Answers a request for older messages, as its handler does. */
  pageRequest({ body }: ClientMessage): SimAnswer {
    if (body.case !== "loadPipeMessages") return ack;
    const { pipeId, beforeSeq, fromSeq } = body.value;
    const held = this._messages.get(pipeId);
    if (!held) return notFound(noPipe);
    const limit = Math.min(pageMost, body.value.limit > 0 ? body.value.limit : transcriptSize);
    const before = held.filter((m) => beforeSeq === 0n || m.seq < beforeSeq);
    const from = fromSeq > 0n ? before.filter((m) => m.seq >= fromSeq) : before.slice(-limit);
    const messages = fromSeq > 0n ? from.slice(-pageMost) : from;
    const first = messages[0]?.seq;
    const hasEarlier = first !== undefined && held.some((m) => m.seq < first);
    return { reply: { case: "pipeMessagePage", value: { pipeId, messages, hasEarlier } } };
  }

  /** Applies a decision on a held message, as its request's handler does. */
  decideRequest({ body }: ClientMessage): SimAnswer {
    if (body.case !== "decidePipeMessage") return ack;
    const { pipeId, seq, allow, comment, reply } = body.value;
    const message = this._messages.get(pipeId)?.find((m) => m.seq === seq);
    if (!message) return notFound("No such message.");
    if (!isHeld(message)) return invalid("That message isn't waiting any more.");
    this._decide(pipeId, message, allow && !reply, comment, reply);
    return ack;
  }

  pipe(id: string): Pipe | undefined {
    return this.host.workspace?.pipes.find((p) => p.id === id);
  }

  messages(pipeId: string): readonly PipeMessage[] {
    return this._messages.get(pipeId) ?? [];
  }

  /** The newest page of the pipe's messages. */
  transcript(pipeId: string): PipeTranscript {
    const held = this._messages.get(pipeId) ?? [];
    return create(PipeTranscriptSchema, {
      pipeId,
      messages: held.slice(-transcriptSize),
      hasEarlier: held.length > transcriptSize,
    });
  }

  /** Adds a pipe with the messages it already holds; the workspace's waiting list follows them.
   * A pipe given no limits gets the ones a new pipe starts with. */
  addPipe(init: PipeInit, messages: readonly PipeMessageInit[] = [], edit?: (pipe: Pipe) => void): void {
    const id = init.id ?? "";
    const held: PipeMessage[] = [];
    this._messages.set(id, held);
    for (const m of messages) held.push(create(PipeMessageSchema, { ...m, seq: this._seq() }));
    this.host.changeWorkspace((w) => {
      w.pipes = w.pipes.filter((p) => p.id !== id);
      const pipe = create(PipeSchema, { createdMs: BigInt(Date.now()), ...init });
      pipe.limits ??= create(PipeLimitsSchema, pipeStartLimits);
      edit?.(pipe);
      pipe.waitingSeqs = held.filter(isHeld).map((m) => m.seq);
      w.pipes.push(pipe);
    });
  }

  /** Links a pipe of this instance with one of another, in both directions. */
  link(pipeId: string, other: SimPipes, otherPipeId: string): void {
    this._links.set(pipeId, { other, otherPipeId });
    other._links.set(otherPipeId, { other: this, otherPipeId: pipeId });
  }

  /** Writes into the pipe from this side: the user's own words go at once; an agent's wait for
   * the user's Send while the pipe reviews outgoing messages. */
  write(pipeId: string, author: AuthorInit, text: string): PipeMessage {
    const pipe = this.pipe(pipeId);
    const heldOut = author.kind === PipeAuthorKind.MY_AGENT && pipe?.reviewOutgoing === true;
    const message = this._add(pipeId, {
      author,
      text,
      state: heldOut ? PipeMessageState.HELD : PipeMessageState.QUEUED,
    });
    if (!heldOut) this._relay(pipeId, message);
    return message;
  }

  /** Once a pipe of this side opens, its owner, who approved first, writes `text` into it. */
  writeWhenOpened(text: string): void {
    this.onOpened = (pipeId) => setTimeout(() => this.write(pipeId, { kind: PipeAuthorKind.ME }, text), 300);
  }

  /** The instance's own line in the pipe, naming a share it announces. */
  announce(pipeId: string, text: string, shareId: string): PipeMessage {
    return this._add(pipeId, {
      author: { kind: PipeAuthorKind.BRIMLOFT },
      text,
      shareId,
      state: PipeMessageState.RECEIVED,
    });
  }

  /** A message from the other side arrives: held while the pipe reviews incoming messages. */
  receive(pipeId: string, author: AuthorInit, text: string): void {
    const pipe = this.pipe(pipeId);
    if (!pipe || pipe.state !== PipeState.OPEN) return;
    const held = pipe.reviewIncoming;
    const message = this._add(pipeId, {
      author,
      text,
      state: held ? PipeMessageState.HELD_INCOMING : PipeMessageState.RECEIVED,
      note: held ? "Review incoming is on: let it in, or discard it." : "",
    });
    if (!held) this.onReceived?.(pipeId, message);
  }

  private _seq(): bigint {
    const seq = this._nextSeq;
    this._nextSeq += 1n;
    return seq;
  }

  private _add(pipeId: string, init: PipeMessageInit): PipeMessage {
    const held = this._messages.get(pipeId) ?? [];
    this._messages.set(pipeId, held);
    const message = create(PipeMessageSchema, { timestampMs: BigInt(Date.now()), ...init, seq: this._seq() });
    held.push(message);
    if (held.length > heldMost) held.splice(0, held.length - heldMost);
    this._changed(pipeId, message);
    return message;
  }

  /** Tells every device of a new or changed message and keeps the pipe's waiting list. */
  private _changed(pipeId: string, message: PipeMessage): void {
    this.host.push({ body: { case: "pipeMessageUpdate", value: { pipeId, message } } });
    const waiting = this.messages(pipeId)
      .filter(isHeld)
      .map((m) => m.seq);
    this._change(pipeId, (p) => {
      p.waitingSeqs = waiting;
      if (this.host.workspace?.selectedPipeId !== pipeId && message.author?.kind !== PipeAuthorKind.ME)
        p.unseen = true;
    });
  }

  private _change(pipeId: string, edit: (pipe: Pipe) => void): void {
    this.host.changeWorkspace((w) => {
      const pipe = w.pipes.find((p) => p.id === pipeId);
      if (!pipe) return false;
      edit(pipe);
      return true;
    });
  }

  /** Changes this pipe and its other end alike. */
  private _both(pipeId: string, edit: (pipe: Pipe, here: boolean) => void): void {
    this._change(pipeId, (p) => edit(p, true));
    const link = this._links.get(pipeId);
    link?.other._change(link.otherPipeId, (p) => edit(p, false));
  }

  private _relay(pipeId: string, message: PipeMessage): void {
    const link = this._links.get(pipeId);
    const pipe = this.pipe(pipeId);
    const there = link?.other.pipe(link.otherPipeId);
    if (!link || !there || pipe?.state !== PipeState.OPEN) return;
    const author = message.author;
    const mine = author?.kind === PipeAuthorKind.ME;
    const agent = this.host.workspace?.agents.find((a) => a.id === author?.agentId);
    link.other.receive(
      link.otherPipeId,
      mine
        ? { kind: PipeAuthorKind.THEIR_PERSON, name: this.self.ownerName }
        : {
            kind: PipeAuthorKind.THEIR_AGENT,
            name: agent?.name ?? author?.name ?? "",
            role: agent?.role ?? "",
          },
      message.text,
    );
    this._update(pipeId, message, { state: PipeMessageState.DELIVERED });
  }

  private _update(pipeId: string, message: PipeMessage, change: Partial<PipeMessage>): PipeMessage {
    const held = this._messages.get(pipeId) ?? [];
    const at = held.findIndex((m) => m.seq === message.seq);
    const next = create(PipeMessageSchema, { ...message, ...change });
    if (at >= 0) held[at] = next;
    this._changed(pipeId, next);
    return next;
  }

  private _decide(
    pipeId: string,
    message: PipeMessage,
    allow: boolean,
    comment: string,
    reply: boolean,
  ): void {
    const outgoing = message.state === PipeMessageState.HELD;
    if (!allow) {
      this._update(pipeId, message, {
        state: PipeMessageState.DISCARDED,
        replied: reply,
        note: reply ? comment : "",
      });
      return;
    }
    if (outgoing) {
      const queued = this._update(pipeId, message, { state: PipeMessageState.QUEUED, note: "" });
      this._relay(pipeId, queued);
      return;
    }
    const received = this._update(pipeId, message, { state: PipeMessageState.RECEIVED, note: "" });
    this.onReceived?.(pipeId, received);
  }

  private _setState(pipeId: string, action: PipeAction): SimAnswer {
    const pipe = this.pipe(pipeId);
    if (!pipe) return notFound(noPipe);
    switch (action) {
      case PipeAction.PAUSE:
        this._both(pipeId, (p, here) => {
          p.state = PipeState.PAUSED;
          p.paused = here ? PipePause.BY_ME : PipePause.BY_PEER;
        });
        return ack;
      case PipeAction.RESUME:
        if (pipe.state !== PipeState.PAUSED || pipe.paused === PipePause.BY_PEER)
          return invalid("Only they can resume it.");
        this._both(pipeId, (p) => {
          p.state = PipeState.OPEN;
          p.paused = PipePause.UNSPECIFIED;
        });
        return ack;
      case PipeAction.CLOSE:
        this._both(pipeId, (p) => {
          p.state = PipeState.CLOSED;
          p.online = false;
        });
        return ack;
      case PipeAction.DELETE:
        this._messages.delete(pipeId);
        this._links.delete(pipeId);
        this.host.changeWorkspace((w) => {
          w.pipes = w.pipes.filter((p) => p.id !== pipeId);
          if (w.selectedPipeId === pipeId) w.selectedPipeId = "";
          for (const agent of w.agents) if (agent.pipeId === pipeId) agent.pipeId = "";
        });
        return ack;
      default:
        return invalid("Unknown action.");
    }
  }
}

function isHeld(m: PipeMessage): boolean {
  return m.state === PipeMessageState.HELD || m.state === PipeMessageState.HELD_INCOMING;
}

/** The pipe on each side that links two instances' projects, open and verified, with review of
 * incoming messages as each side asks. */
export function linkInstances(
  a: SimPipes,
  b: SimPipes,
  options: {
    id: string;
    name: string;
    aProject: string;
    bProject: string;
    aProjectName: string;
    bProjectName: string;
    /** Further settings of each side's pipe. */
    aEdit?: (pipe: Pipe) => void;
    bEdit?: (pipe: Pipe) => void;
    aMessages?: readonly PipeMessageInit[];
  },
): void {
  const peerOf = (s: PipeSelf, projectName: string) => ({
    brimloftName: s.brimloftName,
    ownerName: s.ownerName,
    ownerEmail: s.ownerEmail,
    verified: true,
    verifiedEmail: s.ownerEmail,
    projectName,
  });
  const base = { state: PipeState.OPEN, online: true, name: options.name } as const;
  const aPipe: PipeInit = {
    ...base,
    id: options.id,
    projectId: options.aProject,
    peer: peerOf(b.self, options.bProjectName),
  };
  const bPipe: PipeInit = {
    ...base,
    id: options.id,
    projectId: options.bProject,
    peer: peerOf(a.self, options.aProjectName),
  };
  a.addPipe(aPipe, options.aMessages, options.aEdit);
  b.addPipe(bPipe, [], options.bEdit);
  a.link(options.id, b, options.id);
}
