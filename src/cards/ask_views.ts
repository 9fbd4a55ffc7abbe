// Questions the answer card draws with features that sit above it: a pipe's approval. The pipes
// register the view as they load (the shells and the pages that show such a card load them);
// until then the question draws nothing.
import type { ReactNode } from "react";
import type { AnswerRequestsApi } from "../backend/requests/answer_requests.js";
import type { TextController } from "../controls/index.js";
import type { PipeApprovalProposal, Workspace } from "../protocol/index.js";

/** What the question card gives the approval card. */
export interface PipeApprovalAsk {
  /** The question was updated after it was first asked. */
  readonly revised: boolean;
  readonly askId: string;
  readonly asker: string;
  readonly proposal: PipeApprovalProposal;
  readonly comment: TextController;
  readonly dismiss: () => void;
  readonly reply: () => void;
  readonly busy: boolean;
  readonly error: string | undefined;
}

/** What the answer card hands the view of a pipe approval. */
export interface PipeApprovalView {
  readonly pipeId: string;
  readonly ask: PipeApprovalAsk;
  readonly workspace: Workspace | undefined;
  readonly backend: Pick<AnswerRequestsApi, "approvePipe"> | undefined;
}

export interface AskViews {
  pipeApproval(view: PipeApprovalView): ReactNode;
}

const views: Partial<AskViews> = {};

/** Registers views of questions; the last one of a kind holds. */
export function registerAskViews(given: Partial<AskViews>): void {
  Object.assign(views, given);
}

export function askViews(): Partial<AskViews> {
  return views;
}
