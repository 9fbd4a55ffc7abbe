// The simulated instance's side of an agent's questions. It applies an answer to the question in
// the agent's conversation once per question and step and pushes the changed entry; a repeated
// answer (the copy a device kept while offline, or a card's own retry) is refused with "This
// question was already answered.", so a drop never makes one answer count twice. A reply is a
// message in the question's talk, taken once for what the person had seen and said. An answer to
// a question the agent has revised since is refused with "This request changed.".
import {
  type AnswerAsk,
  AnswerAskSchema,
  type AskPerson,
  AskPersonSchema,
  AskPersonState,
  AskStepState,
  AskThreadMessageSchema,
  type ClientMessage,
  CommandRunSchema,
  CommandRunState,
  create,
  deepCopy,
  ErrorCode,
  isFieldSet,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

export const alreadyAnsweredText = "This question was already answered.";
export const alreadyWithdrawnText = "This question was already withdrawn.";
export const changedText = "This request changed. Look at it again before you answer.";
export const noQuestionText = "No such question.";

/** Replies remembered for spotting copies; the oldest are forgotten past this. */
const rememberedReplies = 10_000;

const _pending = (q: AskPerson): boolean =>
  q.state === AskPersonState.PENDING || q.state === AskPersonState.UNSPECIFIED;
const _undecided = (state: AskStepState): boolean =>
  state === AskStepState.PENDING || state === AskStepState.UNSPECIFIED;

function refused(code: ErrorCode, message: string): SimAnswer {
  return { error: { code, message } };
}

export class SimAsks {
  /** Every answer applied, in order; refused ones are not here. */
  readonly taken: AnswerAsk[] = [];
  private readonly _replies = new Set<string>();

  constructor(
    private readonly _instance: SimHost,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Registers the `answerAsk` handler on the instance. */
  install(): this {
    this._instance.handle("answerAsk", (request) => this.handle(request));
    return this;
  }

  handle(request: ClientMessage): SimAnswer {
    if (request.body.case !== "answerAsk") return refused(ErrorCode.INVALID_REQUEST, "Not an answer.");
    const answer = request.body.value;
    const conversation = this._instance.conversation(answer.agentId);
    const entry = conversation?.entry(answer.seq);
    if (!conversation || entry?.kind.case !== "askPerson")
      return refused(ErrorCode.NOT_FOUND, noQuestionText);
    const before = entry.kind.value;
    const q = deepCopy(AskPersonSchema, before);
    const outcome = answer.reply ? this._reply(q, answer) : this._decide(q, answer);
    if (outcome) return outcome;
    this.taken.push(answer);
    this._instance.push(conversation.replace(answer.seq, { case: "askPerson", value: q }));
    if (_pending(before) && !_pending(q)) this._noLongerWaiting(answer.agentId, answer.seq);
    return { ack: true };
  }

  private _reply(q: AskPerson, answer: AnswerAsk): SimAnswer | undefined {
    if (q.withdrawn) return refused(ErrorCode.INVALID_REQUEST, alreadyWithdrawnText);
    if (!_pending(q)) return refused(ErrorCode.INVALID_REQUEST, alreadyAnsweredText);
    const key = `${answer.agentId}/${answer.seq}/${answer.talkSeen}/${answer.text}`;
    if (this._replies.has(key)) return refused(ErrorCode.INVALID_REQUEST, alreadyAnsweredText);
    if (this._replies.size >= rememberedReplies) this._replies.clear();
    this._replies.add(key);
    const open = q.steps.findIndex((step) => _undecided(step.state));
    const step = isFieldSet(answer, AnswerAskSchema.field.step) ? answer.step + 1 : open + 1;
    q.thread.push(
      create(AskThreadMessageSchema, {
        fromAgent: false,
        text: answer.text,
        atMs: BigInt(this._now()),
        attachments: answer.attachments,
        step,
      }),
    );
    return undefined;
  }

  private _decide(q: AskPerson, answer: AnswerAsk): SimAnswer | undefined {
    if (q.withdrawn) return refused(ErrorCode.INVALID_REQUEST, alreadyWithdrawnText);
    if (!_pending(q)) return refused(ErrorCode.INVALID_REQUEST, alreadyAnsweredText);
    if (q.revision > 0 && answer.revision !== q.revision)
      return refused(ErrorCode.INVALID_REQUEST, changedText);
    const now = BigInt(this._now());
    if (answer.resolve) {
      q.state = AskPersonState.ANSWERED;
      q.resolved = true;
      q.answer = answer.text;
      q.answerAttachments = answer.attachments;
      q.decidedMs = now;
      return undefined;
    }
    if (isFieldSet(answer, AnswerAskSchema.field.step)) {
      const step = q.steps[answer.step];
      if (!step) return refused(ErrorCode.INVALID_REQUEST, "No such step.");
      if (!_undecided(step.state)) return refused(ErrorCode.INVALID_REQUEST, alreadyAnsweredText);
      step.state = answer.dismiss ? AskStepState.CANT : AskStepState.DONE;
      step.comment = answer.text;
      step.commentAttachments = answer.attachments;
      step.decidedMs = now;
      // A step that cannot be done ends the question until the agent answers.
      if (answer.dismiss) q.state = AskPersonState.DISMISSED;
      else if (!q.steps.some((s) => _undecided(s.state))) q.state = AskPersonState.ANSWERED;
      if (!_pending(q)) q.decidedMs = now;
      return undefined;
    }
    q.state = answer.dismiss ? AskPersonState.DISMISSED : AskPersonState.ANSWERED;
    // A one-time code is typed into the page and kept nowhere, not even as the answer.
    q.answer = q.code && !answer.dismiss ? "" : answer.text;
    q.answerAttachments = answer.attachments;
    q.decidedMs = now;
    if (q.command && answer.confirmed && !answer.dismiss)
      q.command.run = create(CommandRunSchema, {
        state: CommandRunState.EXITED,
        exitCode: 0,
        startedMs: now,
        durationMs: 0n,
        output: "",
      });
    return undefined;
  }

  /** The agent (or chat: questions in chats carry the chat's id) no longer waits on `seq`. */
  private _noLongerWaiting(agentId: string, seq: bigint): void {
    const waiting = (w: Workspace) => [...w.agents, ...w.chats].find((held) => held.id === agentId);
    const workspace = this._instance.workspace;
    if (!workspace || !waiting(workspace)?.waitingSeqs.includes(seq)) return;
    this._instance.changeWorkspace((w) => {
      const held = waiting(w);
      if (held) held.waitingSeqs = held.waitingSeqs.filter((s) => s !== seq);
    });
  }
}

/** Answers the instance's `answerAsk` requests from its conversations. */
export function serveAsks(instance: SimHost): SimAsks {
  return new SimAsks(instance).install();
}
