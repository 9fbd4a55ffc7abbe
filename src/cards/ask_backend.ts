// What the question card needs of its instance: the answer requests, the connected flag (an
// answer that met a lost connection is sent again when it turns on), the outbox for left-over
// words of a withdrawn question, and, through `CardFiles`, the files drafted for an answer.
import type { LocalFile } from "../backend/local_file.js";
import { type ConnectedFlag, type Outbox, unreadableText } from "../backend/outbox.js";
import type { AnswerRequestsApi } from "../backend/requests/answer_requests.js";
import type { PipeRequests } from "../backend/requests/pipe_requests.js";
import type { Attachment } from "../protocol/index.js";

export type { ConnectedFlag };

export interface AskBackend {
  readonly answers: Pick<AnswerRequestsApi, "answerAsk" | "showRecoveryCodes" | "keepRecoveryCodes"> &
    // Proposals in a conversation are decided through the same instance; a test may leave it out.
    Partial<Pick<AnswerRequestsApi, "decideProposal" | "approvePipe">>;
  /** Accepts a pipe's changed identity, for an agent's question to trust it again. */
  readonly pipes?: Pick<PipeRequests, "acceptPipeIdentity">;
  readonly state: { readonly connected: ConnectedFlag };
  readonly outbox?: Pick<Outbox, "send">;
  /** The upload requests, for the files drafted on a card; a test may leave them out. */
  readonly uploads?: object;
}

/** A drafted file could not be read when its answer was sent. */
export class CardFilesError extends Error {
  override name = "CardFilesError";
  constructor(readonly fileName: string) {
    super(cardFilesFailure(fileName));
  }
}

/** Worded as a message's unreadable file is: a file with no name reads "a file". */
export function cardFilesFailure(fileName: string): string {
  return unreadableText(fileName);
}

/** The files drafted under card keys and their uploads, resumable across tries. */
export interface CardFiles {
  count(cardKey: string): number;
  /** Uploads the key's drafted files and gives their attachments in draft order; fails with
   * `CardFilesError` when a file cannot be read. */
  send(backend: AskBackend, agentId: string, cardKey: string): Promise<Attachment[]>;
  /** The key's answer went out: its drafted files leave the draft and its uploads are done. */
  sent(cardKey: string): void;
  /** Takes the key's drafted files out of the draft. */
  take(cardKey: string): LocalFile[];
  subscribe(listener: () => void): () => void;
}
