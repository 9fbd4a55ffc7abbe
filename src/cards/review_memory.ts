// What the app remembers of reviews while it runs: which question of each agent the person chose
// to review last, how much of each question's talk they have seen, and where to go back to once
// a review is answered. Also the bar's own texts and the small rules they follow. Kept in memory
// only; nothing here outlives the app.

import { connectionLost } from "../backend/request_failure.js";
import type { AppPage } from "../backend/scope.js";
import { ValueStore } from "../base/store.js";
import {
  type AskPerson,
  AskPersonState,
  type AskThreadMessage,
  AskThreadMessageSchema,
  create,
} from "../protocol/index.js";

/** A question under review and the seq of the conversation entry that holds it. */
export interface ReviewPending {
  readonly ask: AskPerson;
  readonly seq: bigint;
}

/** Where to return after a review. */
export interface ReviewReturn {
  readonly agentId: string;
  readonly page: AppPage;
  readonly reviewPath: string;
  readonly selectedAgentId: string;
}

const _chosen = new Map<string, bigint>();
const _talkSeen = new Map<string, number>();
/** The person's choices are bounded; past this the oldest are forgotten. */
const mostRemembered = 1_000;

/** Rises at every choice, so that watches pick again. */
export const reviewChosenChanged = new ValueStore(0);
export const reviewReturn = new ValueStore<ReviewReturn | undefined>(undefined);

function bounded<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  if (map.size >= mostRemembered) {
    const first = map.keys().next();
    if (!first.done) map.delete(first.value);
  }
  map.set(key, value);
}

/** The person opened this question's review, having seen `count` messages of its talk. */
export function rememberReviewTalk(agentId: string, seq: bigint, count: number): void {
  bounded(_talkSeen, `${agentId}/${seq}`, count);
  bounded(_chosen, agentId, seq);
  reviewChosenChanged.value += 1;
}

export function reviewChosen(agentId: string): bigint | undefined {
  return _chosen.get(agentId);
}

export function reviewTalkSeen(agentId: string, seq: bigint): number {
  return _talkSeen.get(`${agentId}/${seq}`) ?? 0;
}

export function forgetReview(agentId: string): void {
  const prefix = `${agentId}/`;
  for (const key of [..._talkSeen.keys()]) if (key.startsWith(prefix)) _talkSeen.delete(key);
  _chosen.delete(agentId);
}

export function rememberReviewReturn(
  place: { readonly page: AppPage; readonly selectedAgentId: string },
  agentId: string,
  reviewPath: string,
): void {
  reviewReturn.value = { agentId, page: place.page, reviewPath, selectedAgentId: place.selectedAgentId };
}

/** One per frame: which question the frame showed last, and whether it moved on by itself. */
export class ReviewMoves {
  lastSeq: bigint | undefined;
  private _movedTo: bigint | undefined;

  /** Whether the frame moved on to `seq` from another question the person did not pick. */
  movedTo(agentId: string, seq: bigint): boolean {
    if (seq !== this.lastSeq) {
      this._movedTo = this.lastSeq === undefined || seq === reviewChosen(agentId) ? undefined : seq;
      this.lastSeq = seq;
    }
    return this._movedTo === seq;
  }
}

export const reviewQueuedText = "Sends when you're back online.";
export const reviewLineCommentsText = (name: string) =>
  `Your comments on lines go to ${name} with your answer.`;

export function reviewHeld(ask: AskPerson, name: string): string {
  return ask.replied ? `You replied. Waiting for ${name} to answer.` : `Waiting for ${name}.`;
}

export function reviewMovedOn(name: string): string {
  return `That request was closed. This is another one from ${name}.`;
}

/** What a failed send says when the instance refused it without saying why. */
export const answerNotSentText = "Your answer wasn't sent. Try again.";

export function reviewFailure(failure: Error): string {
  if (connectionLost(failure)) return "Couldn't send your answer. Try again.";
  return failure.message.trim() === "" ? answerNotSentText : failure.message;
}

const _noLineComments = new Set([
  "png",
  "jpg",
  "jpeg",
  "gif",
  "webp",
  "heic",
  "bmp",
  "tif",
  "tiff",
  "svg",
  "mp4",
  "mov",
  "m4v",
  "webm",
  "pdf",
]);

/** Whether a file at that path takes comments on its lines (pictures, videos and PDFs do not). */
export function reviewHasLineComments(path: string): boolean {
  const dot = path.lastIndexOf(".");
  if (dot < 0) return true;
  return !_noLineComments.has(path.slice(dot + 1).toLowerCase());
}

export function reviewFollowsTalk(ask: AskPerson, name: string): string | undefined {
  if (!ask.approveFollowsTalk) return undefined;
  return ask.wantsText
    ? `Your answer follows ${name}'s last reply.`
    : `Approving agrees with ${name}'s last reply.`;
}

/** The talk the person has not seen yet, with their own answer last while it waits on the agent. */
export function reviewTalkSince(agentId: string, pending: ReviewPending): AskThreadMessage[] {
  const { ask } = pending;
  const seen = reviewTalkSeen(agentId, pending.seq);
  const since = seen < ask.thread.length ? ask.thread.slice(seen) : [];
  if (ask.state === AskPersonState.ANSWERED && ask.replied && !ask.resolved && ask.answer !== "")
    since.push(create(AskThreadMessageSchema, { fromAgent: false, text: ask.answer, atMs: ask.decidedMs }));
  return since;
}

/** The agent still lists the question among those it waits on. */
export function reviewWaits(
  workspace: { agent(id: string): { readonly waitingSeqs: readonly bigint[] } | undefined },
  agentId: string,
  seq: bigint,
): boolean {
  return workspace.agent(agentId)?.waitingSeqs.includes(seq) ?? false;
}

export const drawingsFailure = "Couldn't send your drawings, so your answer wasn't sent. Try again.";

/** The answer could not carry the drawings: the line under the field shows `message`. */
export class DrawingsFailed extends Error {
  override name = "DrawingsFailed";
  constructor() {
    super(drawingsFailure);
  }
}
