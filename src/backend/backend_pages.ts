// Reading what the stores hold only in part: older pages of the open conversations and of the
// open pipe into their stores, single entries and pipe messages without touching any store, and
// files of the instance's machine in paced ranges.

import type { Clock } from "../base/clock.js";
import type { Entry, FileContent, PipeMessage } from "../protocol/index.js";
import { type FileReadOptions, Pace, readFile, type Subscribable } from "./paced_read.js";
import type { RequestLayer } from "./requests/request_layer.js";
import type { BackendStores } from "./stores/backend_stores.js";
import { loadEarlierPipe } from "./stores/pipe_chat.js";
import { type EntryPageLike, entryOf, loadEarlier, loadLatest } from "./stores/transcript_pages.js";

export const noPageText = "Brimloft sent no entries.";

/** What the pages read of the engine: the stores they fill and the connection a read follows. */
export interface PagesEngine {
  readonly stores: Pick<BackendStores, "transcripts" | "chatTranscripts" | "pipeChat">;
  readonly connected: Subscribable<boolean>;
  readonly clock: Clock;
}

export class BackendPages {
  /** The pace of file reads, apart from the upload pace; it starts afresh with each connection. */
  readonly readPace = new Pace();

  constructor(
    private readonly _r: RequestLayer,
    private readonly _engine: PagesEngine,
  ) {}

  /** Reads the page before the first held entry of the open agent's conversation; `from`
   * reaches back to that seq, to bring an older entry into view. */
  loadBefore(agentId: string, options: { from?: bigint } = {}): Promise<void> {
    return loadEarlier(
      this._engine.stores.transcripts,
      agentId,
      (before, from) => this._entryPage(agentId, before, from),
      options.from,
    );
  }

  /** Reads the latest page of the held agent's conversation, which came without its transcript. */
  loadLatest(agentId: string): Promise<void> {
    return loadLatest(this._engine.stores.transcripts, agentId, (before) => this._entryPage(agentId, before));
  }

  /** The same for the open chat's conversation. */
  loadChatBefore(chatId: string, options: { from?: bigint } = {}): Promise<void> {
    return loadEarlier(
      this._engine.stores.chatTranscripts,
      chatId,
      (before, from) => this._chatPage(chatId, before, from),
      options.from,
    );
  }

  /** One entry of an agent's conversation, or undefined when the instance's page lacks it. */
  async fetchEntry(agentId: string, seq: bigint): Promise<Entry | undefined> {
    return entryOf((await this._entryPage(agentId, seq + 1n, seq)).entries, seq);
  }

  /** One entry of a chat, or undefined when the instance's page lacks it. */
  async fetchChatEntry(chatId: string, seq: bigint): Promise<Entry | undefined> {
    return entryOf((await this._chatPage(chatId, seq + 1n, seq)).entries, seq);
  }

  /** Reads the page before the first held message of the open pipe. */
  loadPipeMessages(pipeId: string): Promise<void> {
    return loadEarlierPipe(this._engine.stores.pipeChat, pipeId, (before) => this._pipePage(pipeId, before));
  }

  /** Reads the messages from `seq` up to the first held one, so an older message can show. */
  loadPipeFrom(pipeId: string, seq: bigint): Promise<void> {
    return loadEarlierPipe(
      this._engine.stores.pipeChat,
      pipeId,
      (before, from) => this._pipePage(pipeId, before, from),
      seq,
    );
  }

  /** One message of a pipe, or undefined when the instance's page holds another one. */
  async fetchPipeMessage(pipeId: string, seq: bigint): Promise<PipeMessage | undefined> {
    const answer = await this._r.call({
      case: "loadPipeMessages",
      value: { pipeId, beforeSeq: seq + 1n, limit: 1 },
    });
    if (answer.body.case !== "pipeMessagePage") return undefined;
    return answer.body.value.messages.find((m) => m.seq === seq);
  }

  /** Reads a file of the instance's machine in pieces sized by the read pace. */
  readFile(path: string, options: FileReadOptions = {}): Promise<FileContent> {
    return readFile(
      {
        call: (message) => this._r.call(message.body),
        connected: this._engine.connected,
        pace: this.readPace,
        clock: this._engine.clock,
      },
      path,
      options,
    );
  }

  /** How long reading `bytes` takes on the current connection; undefined before a measurement. */
  readTime(bytes: number): number | undefined {
    return this.readPace.estimate(bytes);
  }

  private async _entryPage(agentId: string, beforeSeq: bigint, fromSeq?: bigint): Promise<EntryPageLike> {
    return this._r.reply(
      { case: "loadEntries", value: { agentId, beforeSeq, ...(fromSeq !== undefined ? { fromSeq } : {}) } },
      "entryPage",
      noPageText,
    );
  }

  private async _chatPage(chatId: string, beforeSeq: bigint, fromSeq?: bigint): Promise<EntryPageLike> {
    const page = await this._r.reply(
      {
        case: "loadChatEntries",
        value: { chatId, beforeSeq, ...(fromSeq !== undefined ? { fromSeq } : {}) },
      },
      "chatEntryPage",
      noPageText,
    );
    // The chat store keeps its conversation in the agent form: the chat id as `agentId`.
    return { agentId: page.chatId, entries: page.entries, hasEarlier: page.hasEarlier };
  }

  /** The page of a pipe; an answer without one changes nothing. */
  private async _pipePage(pipeId: string, beforeSeq: bigint, fromSeq?: bigint) {
    const answer = await this._r.call({
      case: "loadPipeMessages",
      value: { pipeId, beforeSeq, ...(fromSeq !== undefined ? { fromSeq } : {}) },
    });
    return answer.body.case === "pipeMessagePage" ? answer.body.value : undefined;
  }
}
