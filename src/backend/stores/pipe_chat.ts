// The messages of one pipe conversation in seq order. Unlike a transcript it keeps the
// messages themselves, has no revision and takes no streamed text. Each seq is held once.

import { Store } from "../../base/store.js";
import type {
  PipeMessage,
  PipeMessagePage,
  PipeMessageUpdate,
  PipeTranscript,
} from "../../protocol/index.js";

const bySeq = (a: PipeMessage, b: PipeMessage): number => (a.seq < b.seq ? -1 : a.seq > b.seq ? 1 : 0);

/** One message per seq, the later one winning. */
function unique(messages: readonly PipeMessage[]): PipeMessage[] {
  const seen = new Map<bigint, PipeMessage>();
  for (const message of messages) seen.set(message.seq, message);
  return [...seen.values()];
}

export class PipeChat extends Store<number> {
  pipeId = "";
  hasEarlier = false;
  private _messages: PipeMessage[] = [];
  private _version = 0;

  /** A new copy on every read: screens may keep it. */
  get messages(): PipeMessage[] {
    return [...this._messages];
  }

  get firstSeq(): bigint | undefined {
    return this._messages[0]?.seq;
  }

  readonly getSnapshot = (): number => this._version;

  /** Replaces what is held, whatever pipe it belongs to. */
  load(transcript: PipeTranscript): void {
    this.pipeId = transcript.pipeId;
    this.hasEarlier = transcript.hasEarlier;
    this._messages = unique(transcript.messages).sort(bySeq);
    this.notify();
  }

  update(update: PipeMessageUpdate): void {
    if (update.pipeId !== this.pipeId || !update.message) return;
    const message = update.message;
    const messages = this._messages;
    const same = messages.findIndex((m) => m.seq === message.seq);
    if (same >= 0) {
      messages[same] = message;
    } else {
      let at = messages.length;
      while (at > 0 && messages[at - 1]!.seq > message.seq) at -= 1;
      messages.splice(at, 0, message);
    }
    this.notify();
  }

  prepend(page: PipeMessagePage): void {
    if (page.pipeId !== this.pipeId) return;
    const first = this.firstSeq;
    const older = unique(page.messages.filter((m) => first === undefined || m.seq < first)).sort(bySeq);
    this._messages = [...older, ...this._messages];
    this.hasEarlier = page.hasEarlier;
    this.notify();
  }

  protected override notify(): void {
    this._version += 1;
    super.notify();
  }
}

/** Asks for the messages below `beforeSeq`, back to `fromSeq` when given; undefined when the
 * answer carries no page. */
export type PipePageFetch = (
  beforeSeq: bigint,
  fromSeq: bigint | undefined,
) => Promise<PipeMessagePage | undefined>;

/** Reads the page before the first held message of the open pipe; with `from`, only when it
 * lies below the first held message, and back to it. */
export async function loadEarlierPipe(
  chat: PipeChat,
  pipeId: string,
  fetch: PipePageFetch,
  from?: bigint,
): Promise<void> {
  const first = chat.firstSeq;
  if (chat.pipeId !== pipeId || first === undefined) return;
  if (from !== undefined && from >= first) return;
  const page = await fetch(first, from);
  if (page) chat.prepend(page);
}
