// Sending a review answer and closing the review after it. A lost connection is never an error
// here: the send waits for the connection and tries again, as often as needed, and a refusal
// that says the question was already answered, after such a wait, means the earlier try
// arrived. A dismissal or a reply refused because the question changed goes once more against
// the new revision; an approval or typed answer never does.
import { connectionLost, RequestFailure } from "../backend/request_failure.js";
import type { AppPage } from "../backend/scope.js";
import type { ValueStore } from "../base/store.js";
import type { Agent, Attachment, ViewNode, Workspace } from "../protocol/index.js";
import { close, isChatOnly, layoutOf, leaves } from "../scope/pane_layout.js";
import type { AskBackend, CardFiles, ConnectedFlag } from "./ask_backend.js";
import { cardKey } from "./card_answer.js";
import { forgetReview, type ReviewPending, reviewReturn } from "./review_memory.js";

export const alreadyPrefix = "This question was already";

export interface ReviewSend {
  readonly backend: AskBackend;
  /** The files drafted under card keys; without it the answer carries none. */
  readonly files?: CardFiles | undefined;
  readonly agentId: string;
  readonly pending: ReviewPending;
  readonly dismiss: boolean;
  readonly reply: boolean;
  readonly text: string;
  /** The send found the connection gone and waits for it. */
  readonly onWaiting: () => void;
  /** Fetches the question again: what the frame would show now. */
  readonly refresh: () => Promise<ReviewPending | undefined>;
  readonly attachments?: readonly Attachment[];
}

/** Resolves once the connection is (back) up: at once when `upNow` allows and it is up, else the
 * first time it turns up after having been seen down. */
export function connectionBack(flag: ConnectedFlag, upNow: boolean): Promise<void> {
  if (upNow && flag.value) return Promise.resolve();
  return new Promise((resolve) => {
    let seenDown = !flag.value;
    const stop = flag.subscribe(() => {
      if (!flag.value) seenDown = true;
      else if (seenDown) {
        stop();
        resolve();
      }
    });
  });
}

export async function sendReview(send: ReviewSend): Promise<void> {
  let waited = false;
  for (;;) {
    try {
      await _sendOnce(send);
      return;
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      if (waited && failure.message.startsWith(alreadyPrefix)) return;
      if (!connectionLost(failure)) throw failure;
      send.onWaiting();
      await connectionBack(send.backend.state.connected, !waited);
      waited = true;
    }
  }
}

async function _sendOnce(send: ReviewSend): Promise<void> {
  const { backend, agentId, pending, dismiss, reply, text, files } = send;
  const key = cardKey(agentId, pending.ask.id);
  const attachments = [
    ...(send.attachments ?? []),
    ...(files ? await files.send(backend, agentId, key) : []),
  ];
  const answer = (against: ReviewPending) =>
    backend.answers.answerAsk(agentId, against.seq, against.ask.revision, against.ask.thread.length, text, {
      attachments,
      dismiss,
      reply,
    });
  try {
    await answer(pending);
  } catch (failure) {
    if (!(failure instanceof RequestFailure) || connectionLost(failure)) throw failure;
    const fresh = await send.refresh().catch((error: unknown) => {
      if (error instanceof RequestFailure) return undefined;
      throw error;
    });
    const again =
      (dismiss || reply) &&
      fresh !== undefined &&
      fresh.seq === pending.seq &&
      fresh.ask.revision !== pending.ask.revision;
    if (!again) throw failure;
    await answer(fresh);
  }
  files?.take(key);
  files?.sent(key);
}

/** What closing a review uses of the instance and the app. */
export interface ReviewPlace {
  readonly workspace: { readonly workspace: Workspace; agent(id: string): Agent | undefined };
  setLayout(agentId: string, root: ViewNode | undefined, options: { focus: string }): Promise<void>;
  selectAgent(agentId: string): Promise<void>;
  fireAndLog(future: Promise<unknown>): void;
  /** The app's open page. */
  readonly page: ValueStore<AppPage>;
}

const keptKinds = new Set(["chat", "files", "app"]);

/** The agent's layout without the panes that show the reviewed file (its folder and apps stay). */
export function withoutReviewPanes(layout: ViewNode, reviewPath: string): ViewNode {
  let rest = layout;
  for (const node of leaves(layout)) {
    if (node.node.case !== "leaf") continue;
    const leaf = node.node.value;
    if (leaf.path !== reviewPath || keptKinds.has(leaf.kind)) continue;
    rest = close(rest, node.id) ?? rest;
  }
  return rest;
}

export function finishReview(place: ReviewPlace, agentId: string, reviewPath: string): void {
  const back = reviewReturn.value;
  reviewReturn.value = undefined;
  forgetReview(agentId);
  const agent = place.workspace.agent(agentId);
  if (agent) {
    const layout = layoutOf(agent);
    const rest = withoutReviewPanes(layout, reviewPath);
    if (rest !== layout || agent.layoutFocus !== "")
      place.fireAndLog(place.setLayout(agentId, isChatOnly(rest) ? undefined : rest, { focus: "" }));
  }
  if (!back || back.agentId !== agentId || back.reviewPath !== reviewPath) return;
  const selected = place.workspace.workspace.selectedAgentId;
  if (
    back.selectedAgentId !== "" &&
    back.selectedAgentId !== selected &&
    place.workspace.agent(back.selectedAgentId)
  )
    place.fireAndLog(place.selectAgent(back.selectedAgentId));
  if (back.page !== "agent") place.page.value = back.page;
}
