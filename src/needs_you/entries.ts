// The entries and pipe messages behind Needs-you items, per instance: taken from the conversation
// that is open when it shows them, else fetched one at a time and kept; fetched again when the
// workspace says the waiting entry changed, and once more when a held item stops waiting, so that
// views can show how it ended. It also tells since when each item waits, and carries the request
// to reveal an alert in the list.

import { RequestFailure } from "../backend/request_failure.js";
import type { PipeChat } from "../backend/stores/pipe_chat.js";
import type { TranscriptStore } from "../backend/stores/transcript_store.js";
import type { WorkspaceStore } from "../backend/stores/workspace_store.js";
import { tellEach, ValueStore } from "../base/store.js";
import { waitingSince } from "../cards/ask_facts.js";
import {
  type Agent,
  AgentSchema,
  AskPersonState,
  type Chat,
  ChatSchema,
  type Entry,
  equals,
  type PipeMessage,
  type Workspace,
} from "../protocol/index.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";
import { browserSessionOf, dmSendsOf, needsYouItems, pendingDeviceOf } from "../scope/needs_you_items.js";

/** What the store reads of its instance. */
export interface EntriesBackend {
  readonly stores: {
    readonly workspace: WorkspaceStore;
    readonly transcripts: TranscriptStore;
    readonly chatTranscripts: TranscriptStore;
    readonly pipeChat: PipeChat;
  };
  readonly pages: {
    fetchEntry(agentId: string, seq: bigint): Promise<Entry | undefined>;
    fetchChatEntry(chatId: string, seq: bigint): Promise<Entry | undefined>;
    fetchPipeMessage(pipeId: string, seq: bigint): Promise<PipeMessage | undefined>;
  };
}

type Listener = () => void;

const _stores = new WeakMap<EntriesBackend, NeedsYouEntries>();

const fetchedKinds = new Set(["entry", "chat", "pipeHeld", "pipeUnanswered"]);

export class NeedsYouEntries {
  /** The instance's store, made on first use; it goes with its instance. */
  static of(backend: EntriesBackend): NeedsYouEntries {
    let store = _stores.get(backend);
    if (!store) {
      store = new NeedsYouEntries(backend);
      _stores.set(backend, store);
    }
    return store;
  }

  /** An alert id the list is asked to show and highlight; the list clears it once done. */
  readonly reveal = new ValueStore<string | undefined>(undefined);
  /** Set when the user leaves the history to open a record, so the page comes back on it once. */
  showHistoryNext = false;

  private readonly _fetched = new Map<string, Entry>();
  private readonly _fetchedMessages = new Map<string, PipeMessage>();
  private readonly _inFlight = new Set<string>();
  private readonly _failures = new Map<string, string>();
  private readonly _again = new Map<string, NeedsYouItem>();
  private readonly _holds = new Map<string, { count: number; item: NeedsYouItem }>();
  private readonly _versions = new Map<string, bigint | undefined>();
  private readonly _owners = new Map<string, Agent | Chat | undefined>();
  private _lastKeys = new Set<string>();
  private readonly _listeners = new Set<Listener>();
  private _unsubscribe: (() => void)[] = [];
  private _version = 0;

  constructor(readonly backend: EntriesBackend) {}

  get listening(): boolean {
    return this._unsubscribe.length > 0;
  }

  /** Goes up with every change, for `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this._version;

  /** The first listener starts the store, the last one to leave stops it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    if (!this.listening) this._start();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._stop();
    };
  };

  entryOf(item: NeedsYouItem): Entry | undefined {
    if (item.kind !== "entry" && item.kind !== "chat") return undefined;
    const store =
      item.kind === "chat" ? this.backend.stores.chatTranscripts : this.backend.stores.transcripts;
    const id = item.kind === "chat" ? item.chatId : item.agentId;
    if (store.conversationId === id) {
      const entries = store.entries;
      for (let i = entries.length - 1; i >= 0; i--) {
        const model = entries[i]!;
        if (model.seq === item.seq) return model.entry;
        if (model.seq < item.seq) break;
      }
    }
    return this._fetched.get(item.key);
  }

  messageOf(item: NeedsYouItem): PipeMessage | undefined {
    if (item.kind !== "pipeHeld" && item.kind !== "pipeUnanswered") return undefined;
    const chat = this.backend.stores.pipeChat;
    if (chat.pipeId === item.pipeId) {
      const found = chat.messages.find((m) => m.seq === item.seq);
      if (found) return found;
    }
    return this._fetchedMessages.get(item.key);
  }

  failedOf(item: NeedsYouItem): string | undefined {
    return this._failures.get(item.key);
  }

  /** Since when the item waits, in epoch milliseconds; 0 when no time is known. */
  timeOf(item: NeedsYouItem, workspace: Workspace): number {
    switch (item.kind) {
      case "entry":
      case "chat":
        return waitingSince(this.entryOf(item));
      case "pipeHeld":
      case "pipeUnanswered":
        return Number(this.messageOf(item)?.timestampMs ?? 0n);
      case "browser":
        return Number(browserSessionOf(workspace, item)?.createdMs ?? 0n);
      case "dmSend":
        return Number(dmSendsOf(workspace, item)[0]?.createdMs ?? 0n);
      case "device":
        return Number(pendingDeviceOf(workspace, item)?.requestedMs ?? 0n);
      default:
        return 0;
    }
  }

  hold(item: NeedsYouItem): void {
    const held = this._holds.get(item.key);
    this._holds.set(item.key, { count: (held?.count ?? 0) + 1, item });
  }

  release(key: string): void {
    const held = this._holds.get(key);
    if (!held) return;
    if (held.count > 1) this._holds.set(key, { count: held.count - 1, item: held.item });
    else this._holds.delete(key);
  }

  holds(key: string): number {
    return this._holds.get(key)?.count ?? 0;
  }

  /** Fetches the thing behind the item now, or once more after a running fetch of its key. */
  fetch(item: NeedsYouItem): void {
    if (!fetchedKinds.has(item.kind)) return;
    const key = item.key;
    if (this._inFlight.has(key)) {
      this._again.set(key, item);
      return;
    }
    this._inFlight.add(key);
    if (item.kind === "entry" || item.kind === "chat") {
      const workspace = this.backend.stores.workspace.workspace;
      this._owners.set(key, ownerOf(workspace, item));
      this._versions.set(key, versionOf(workspace, item));
    }
    void this._run(item);
  }

  private async _run(item: NeedsYouItem): Promise<void> {
    const key = item.key;
    const b = this.backend;
    let passOn: unknown;
    try {
      if (item.kind === "entry" || item.kind === "chat") {
        const entry =
          item.kind === "entry"
            ? await b.pages.fetchEntry(item.agentId, item.seq)
            : await b.pages.fetchChatEntry(item.chatId, item.seq);
        if (entry) this._fetched.set(key, entry);
      } else {
        const message = await b.pages.fetchPipeMessage(item.pipeId, item.seq);
        if (message) this._fetchedMessages.set(key, message);
      }
      this._failures.delete(key);
    } catch (error) {
      if (error instanceof RequestFailure) this._failures.set(key, error.message);
      else passOn = error;
    }
    this._inFlight.delete(key);
    const again = this._again.get(key);
    this._again.delete(key);
    this._notify();
    if (again) this.fetch(again);
    if (passOn !== undefined) throw passOn;
  }

  private _has(item: NeedsYouItem): boolean {
    if (item.kind === "entry" || item.kind === "chat") return this._fetched.has(item.key);
    if (item.kind === "pipeHeld" || item.kind === "pipeUnanswered")
      return this._fetchedMessages.has(item.key);
    return true;
  }

  /** A pending question with steps whose version the instance does not give: a change of its
   * agent's (or chat's) record stands for a change of the question. */
  private _stepping(item: NeedsYouItem, workspace: Workspace): boolean {
    const fetched = this._fetched.get(item.key);
    if (fetched?.kind.case !== "askPerson") return false;
    const q = fetched.kind.value;
    if (q.steps.length === 0 || q.state !== AskPersonState.PENDING) return false;
    if (this.entryOf(item) !== fetched) return false;
    const before = this._owners.get(item.key);
    const now = ownerOf(workspace, item);
    if (!before || !now) return before !== now;
    return item.kind === "chat"
      ? !equals(ChatSchema, before as Chat, now as Chat)
      : !equals(AgentSchema, before as Agent, now as Agent);
  }

  private readonly _changed = (): void => {
    const workspace = this.backend.stores.workspace.workspace;
    const items = needsYouItems(workspace);
    const keys = new Set(items.map((i) => i.key));
    for (const item of items) {
      if (!this._has(item)) this.fetch(item);
      else if (item.kind === "entry" || item.kind === "chat") {
        const version = versionOf(workspace, item);
        if (
          version !== undefined ? version !== this._versions.get(item.key) : this._stepping(item, workspace)
        )
          this.fetch(item);
      }
    }
    for (const [key, held] of this._holds)
      if (this._lastKeys.has(key) && !keys.has(key)) this.fetch(held.item);
    this._lastKeys = keys;
    this._notify();
  };

  private _start(): void {
    const b = this.backend;
    const tell = () => this._notify();
    this._unsubscribe = [
      b.stores.workspace.subscribe(this._changed),
      b.stores.transcripts.subscribe(tell),
      b.stores.transcripts.changes.subscribe(tell),
      b.stores.chatTranscripts.subscribe(tell),
      b.stores.chatTranscripts.changes.subscribe(tell),
      b.stores.pipeChat.subscribe(tell),
    ];
    this._changed();
  }

  private _stop(): void {
    for (const off of this._unsubscribe) off();
    this._unsubscribe = [];
  }

  private _notify(): void {
    this._version++;
    tellEach(this._listeners, (listener) => listener());
  }
}

function ownerOf(workspace: Workspace, item: NeedsYouItem): Agent | Chat | undefined {
  return item.kind === "chat"
    ? workspace.chats.find((c) => c.id === item.chatId)
    : workspace.agents.find((a) => a.id === item.agentId);
}

function versionOf(workspace: Workspace, item: NeedsYouItem): bigint | undefined {
  const owner = ownerOf(workspace, item);
  if (!owner || (item.kind !== "entry" && item.kind !== "chat")) return undefined;
  return owner.waitingVersions[item.seq.toString()];
}
