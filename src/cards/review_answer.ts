// The answering of a review question that the bars beside a file share: the draft kept under
// the question's card key, the busy flag and the note under the field, and what a press sends.
// On success the review closes: the draft clears and the file's review panes close.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import type { TextController } from "../controls/index.js";
import type { EditorElement } from "../controls/text_field.js";
import type { Attachment } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { trimSpace } from "../text/trim.js";
import { proseCodes } from "../text/visible_codes.js";
import { type CardFiles, CardFilesError } from "./ask_backend.js";
import { cardKey } from "./card_answer.js";
import { CardDrafts } from "./card_drafts.js";
import {
  answerNotSentText,
  DrawingsFailed,
  drawingsFailure,
  ReviewMoves,
  type ReviewPending,
  reviewFailure,
  reviewQueuedText,
  reviewWaits,
} from "./review_memory.js";
import { finishReview, sendReview } from "./review_send.js";
import { ReviewWatch } from "./review_watch.js";

/** The watch of one agent and file, made again when the instance, agent or file changes. */
export function useReviewWatch(agentId: string, reviewPath: string): ReviewWatch | undefined {
  const backend = useAppScope().brimloft.backend;
  const [watch, setWatch] = useState<ReviewWatch | undefined>(undefined);
  useEffect(() => {
    const made = new ReviewWatch(backend, agentId, reviewPath);
    setWatch(made);
    return () => made.dispose();
  }, [backend, agentId, reviewPath]);
  const current = watch?.backend === backend && watch.agentId === agentId && watch.reviewPath === reviewPath;
  const live = current ? watch : undefined;
  const none = () => () => {};
  useSyncExternalStore(live?.subscribe ?? none, live?.getSnapshot ?? (() => undefined));
  return live;
}

export interface ShownReview {
  readonly pending: ReviewPending;
  /** The bar moved on to this question from another one the person did not pick. */
  readonly movedOn: boolean;
  readonly refresh: () => Promise<ReviewPending | undefined>;
}

/** The question a bar beside the file shows now, if any. */
export function useShownReview(agentId: string, reviewPath: string): ShownReview | undefined {
  const watch = useReviewWatch(agentId, reviewPath);
  const moves = useRef(new ReviewMoves());
  const pending = watch?.getSnapshot();
  if (!watch || !pending) return undefined;
  return {
    pending,
    movedOn: moves.current.movedTo(agentId, pending.seq),
    refresh: () => watch.refresh(pending.seq),
  };
}

export interface ReviewAnswer {
  readonly field: TextController;
  readonly key: string;
  readonly name: string;
  readonly busy: boolean;
  /** The agent no longer waits on the question. */
  readonly held: boolean;
  readonly message: string | undefined;
  readonly editor: React.RefObject<EditorElement | null>;
  setMessage(message: string | undefined): void;
  /** Sends the answer: a dismissal, or the typed words as a reply, or an approval; a reason
   * picked for a dismissal goes before the words. Settles with nothing once it went, else with
   * what the bar says about it. */
  answer(dismiss: boolean, reply: boolean, reason?: string): Promise<string | undefined>;
}

/** The asking agent's name as every review bar shows it: the instance's text, its reordering
 * characters as codes. */
export function reviewerName(agent: { readonly name: string } | undefined): string {
  return proseCodes(agent?.name ?? "The agent");
}

/** The words an answer carries: a reason picked for a dismissal leads, a blank line before the
 * typed words. */
export function answerText(typed: string, reason: string | undefined): string {
  if (reason === undefined) return typed;
  return typed === "" ? reason : `${reason}\n\n${typed}`;
}

export function useReviewAnswer(
  agentId: string,
  reviewPath: string,
  pending: ReviewPending,
  refresh: () => Promise<ReviewPending | undefined>,
  onFinished?: () => void,
  files?: CardFiles,
  drawings?: () => Promise<readonly Attachment[]>,
  /** Focus mode keeps the layout as it is: it moves on to the next request by itself. */
  keepsLayout = false,
): ReviewAnswer {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const backend = engine;
  const workspace = useStore(engine.stores.workspace);
  const key = cardKey(agentId, pending.ask.id);
  const field = CardDrafts.of(backend).field(key);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const editor = useRef<EditorElement | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const agent = workspace.agents.find((a) => a.id === agentId);
  const held = !reviewWaits(engine.stores.workspace, agentId, pending.seq);
  const answer = (dismiss: boolean, reply: boolean, reason?: string): Promise<string | undefined> => {
    const typed = trimSpace(field.text);
    if (busy || held) return Promise.resolve(answerNotSentText);
    if (!dismiss && pending.ask.wantsText && typed === "") return Promise.resolve(answerNotSentText);
    if (reply && typed === "") return Promise.resolve(answerNotSentText);
    const text = answerText(typed, reason);
    setBusy(true);
    setMessage(undefined);
    // Drawn pages are uploaded first: the answer carries them, and without them it does not go.
    const send = (drawings ? drawings() : Promise.resolve([])).then((drawn) =>
      sendReview({
        backend,
        agentId,
        pending,
        dismiss,
        reply,
        text,
        files,
        attachments: drawn,
        onWaiting: () => {
          if (shown.current) setMessage(reviewQueuedText);
        },
        refresh: () =>
          refresh().catch((failure: unknown) => {
            if (failure instanceof RequestFailure) return undefined;
            throw failure;
          }),
      }),
    );
    // The answer may close the question before its acknowledgement arrives, and the bar with
    // it; the review still ends, and the draft still clears.
    return send.then(
      () => {
        field.text = "";
        if (shown.current) {
          editor.current?.blur();
          setBusy(false);
          setMessage(undefined);
        }
        if (!keepsLayout)
          finishReview(
            {
              workspace: engine.stores.workspace,
              setLayout: (id, root, options) => backend.workspace.setLayout(id, root, options),
              selectAgent: (id) => backend.selectAgent(id),
              fireAndLog: (future) => backend.fireAndLog(future),
              page: brimloft.page,
            },
            agentId,
            reviewPath,
          );
        onFinished?.();
        return undefined;
      },
      (failure: unknown) => {
        const said =
          failure instanceof RequestFailure
            ? reviewFailure(failure)
            : failure instanceof CardFilesError || failure instanceof DrawingsFailed
              ? failure.message
              : // Under a document any other failure is told the same way: the answer and its
                // drawings did not go, and the words stay for another try.
                drawings
                ? drawingsFailure
                : undefined;
        if (said === undefined) {
          if (!shown.current) return answerNotSentText;
          throw failure;
        }
        if (shown.current) {
          setBusy(false);
          setMessage(said);
        }
        return said;
      },
    );
  };
  return {
    field,
    key,
    name: reviewerName(agent),
    busy,
    held,
    message,
    editor,
    setMessage,
    answer,
  };
}
