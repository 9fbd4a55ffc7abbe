// The per-instance stores, notifiers and streams of one Backend, made together so that the
// Backend can hand them to the router in one piece and reset them when it is pointed at
// another instance. Only the Backend writes them; screens listen.

import type { Clock } from "../../base/clock.js";
import { ValueStore } from "../../base/store.js";
import {
  create,
  type DmFeed,
  type DmHome,
  type FileChanged,
  type HistoryEvents,
  type InkLayerList,
  type Notify,
  PipeTranscriptSchema,
  type ServerMessage,
  TranscriptSchema,
} from "../../protocol/index.js";
import type { RouterEngine, RouterTargets } from "../router.js";
import { AgentSelection } from "./agent_selection.js";
import type { AppViewEvent } from "./app_view_events.js";
import { BroadcastStream } from "./broadcast.js";
import { ExplorerStore } from "./explorer_store.js";
import { ExtensionViewStore } from "./extension_views.js";
import { HighlightStore } from "./highlight_store.js";
import { PipeChat } from "./pipe_chat.js";
import { QueuedStore } from "./queued_store.js";
import { ScreenRequests } from "./screen_requests.js";
import { ThreadStore } from "./thread_store.js";
import { ChatTranscriptStore, TranscriptStore } from "./transcript_store.js";
import { WorkspaceStore } from "./workspace_store.js";

export interface BackendStoresDeps {
  clock: Clock;
  log(line: string): void;
  /** Sends `selectAgent` and resolves once it is acknowledged. */
  selectAgent(agentId: string): Promise<void>;
  /** The conversation of `agentId` is held without its transcript: the selection moved there
   * from elsewhere (another device, or the instance itself), and the instance sends it only to
   * the device that selected it; or a selection made here was answered without it. Reads the
   * latest page. */
  followed?(agentId: string): void;
  /** Sends `screenOpened` without waiting; its failure is logged by the sender. */
  screenOpened(id: string, opened: boolean): void;
  /** The ARGB colour of an agent's colour name, for highlights. */
  colourOf?(colourName: string): number | undefined;
}

export class BackendStores {
  readonly workspace = new WorkspaceStore();
  readonly selection: AgentSelection;
  /** The open agent's conversation: the one store whose revision the hello offers. */
  readonly transcripts = new TranscriptStore();
  readonly chatTranscripts = new ChatTranscriptStore();
  readonly watchedTranscript = new TranscriptStore();
  readonly pipeChat = new PipeChat();
  readonly watchedPipe = new PipeChat();
  readonly queued = new QueuedStore();
  readonly chatQueued = new QueuedStore();
  readonly watchedQueued = new QueuedStore();
  readonly explorer = new ExplorerStore();
  readonly extensionViews = new ExtensionViewStore();
  readonly highlights: HighlightStore;
  readonly threads = new ThreadStore();
  readonly screens: ScreenRequests;
  /** The last file change the instance reported. */
  readonly fileChanged = new ValueStore<FileChanged | undefined>(undefined);
  readonly inkLayers = new ValueStore<InkLayerList | undefined>(undefined);
  /** Goes up with every `monitorsChanged` push. */
  readonly monitorsVersion = new ValueStore(0);
  readonly historyVersion = new ValueStore(0n);
  /** The settings section to open; the settings frame takes it and sets it back to none. */
  readonly settingsTarget = new ValueStore<string | undefined>(undefined);
  readonly appViewEvents: BroadcastStream<AppViewEvent>;
  readonly notifications: BroadcastStream<Notify>;
  /** `browserCommand` and `browserEnded` envelopes, whole. */
  readonly browserMessages: BroadcastStream<ServerMessage>;
  readonly historyPushes: BroadcastStream<HistoryEvents>;
  readonly dmFeeds: BroadcastStream<DmFeed>;
  readonly dmHomes: BroadcastStream<DmHome>;

  constructor(deps: BackendStoresDeps) {
    const failed = (error: unknown) =>
      deps.log(`a stream listener failed: ${error instanceof Error ? error.message : String(error)}`);
    for (const t of [this.transcripts, this.chatTranscripts, this.watchedTranscript])
      t.gatherDeltas(deps.clock);
    // A conversation selected here comes after the answer to the selection; should none come
    // by then (an agent the instance has no transcript of yet), its latest page is read.
    const send = async (agentId: string) => {
      await deps.selectAgent(agentId);
      const t = this.transcripts;
      if (t.conversationId === agentId && t.awaiting && t.entries.length === 0) deps.followed?.(agentId);
    };
    this.selection = new AgentSelection(this.workspace, { send, log: deps.log });
    // The selected agent's conversation is held from its selection on, so what the instance
    // pushes of it (a message sent there, say) is kept even before its transcript comes. A
    // selected pipe with a liaison shows the liaison's conversation instead.
    this.workspace.subscribe(() => {
      const w = this.workspace.workspace;
      const liaison =
        w.selectedPipeId !== "" ? w.agents.find((a) => a.pipeId === w.selectedPipeId) : undefined;
      const selected = liaison?.id ?? w.selectedAgentId;
      if (selected === "") return;
      const before = this.transcripts.conversationId;
      this.transcripts.hold(selected);
      // The first conversation of a connection comes with its greeting.
      if (before === "" || before === selected || this.transcripts.entries.length > 0) return;
      if (this.selection.pending === selected) this.transcripts.awaitEntries(selected);
      else deps.followed?.(selected);
    });
    this.highlights = new HighlightStore({
      workspace: () => this.workspace.workspace,
      clock: deps.clock,
      colourOf: deps.colourOf,
      watchWorkspace: (listener) => this.workspace.subscribe(listener),
      workspaceLoaded: () => this.workspace.loaded,
      extensionView: () => this.extensionViews.value,
      watchExtensionViews: (listener) => this.extensionViews.subscribe(listener),
    });
    this.screens = new ScreenRequests(deps.screenOpened);
    this.appViewEvents = new BroadcastStream(false, failed);
    this.notifications = new BroadcastStream(false, failed);
    this.browserMessages = new BroadcastStream(false, failed);
    this.historyPushes = new BroadcastStream(false, failed);
    this.dmFeeds = new BroadcastStream(true, failed);
    this.dmHomes = new BroadcastStream(true, failed);
  }

  /** What the router writes to, with the Backend's own hooks. */
  routerTargets(engine: RouterEngine): RouterTargets {
    return {
      engine,
      workspace: this.workspace,
      selection: this.selection,
      transcripts: this.transcripts,
      chatTranscripts: this.chatTranscripts,
      watchedTranscript: this.watchedTranscript,
      pipeChat: this.pipeChat,
      watchedPipe: this.watchedPipe,
      queued: this.queued,
      chatQueued: this.chatQueued,
      watchedQueued: this.watchedQueued,
      explorer: this.explorer,
      extensionViews: this.extensionViews,
      highlights: this.highlights,
      threads: this.threads,
      screens: this.screens,
      fileChanged: this.fileChanged,
      inkLayers: this.inkLayers,
      monitorsVersion: this.monitorsVersion,
      historyVersion: this.historyVersion,
      appViewEvents: this.appViewEvents,
      notifications: this.notifications,
      browserMessages: this.browserMessages,
      historyPushes: this.historyPushes,
      dmFeeds: this.dmFeeds,
      dmHomes: this.dmHomes,
    };
  }

  /** The open agent's conversation and revision, as the hello offers them: both empty when
   * there is no revision to offer. */
  transcript(): { agentId: string; revision: string } {
    const { conversationId, revision } = this.transcripts;
    return revision === "" ? { agentId: "", revision: "" } : { agentId: conversationId, revision };
  }

  hasSelectedAgent(): boolean {
    return this.workspace.workspace.selectedAgentId !== "";
  }

  /** Forgets everything of the instance: another one is about to be reached. */
  /** The engine closes: the streams of notifications, of raw updates for the browser bridge
   * and of history events end. */
  closeStreams(): void {
    for (const stream of [this.notifications, this.browserMessages, this.historyPushes]) stream.close();
  }

  clear(): void {
    this.workspace.clear();
    this.selection.clear();
    for (const store of [this.transcripts, this.chatTranscripts, this.watchedTranscript])
      store.load(create(TranscriptSchema));
    for (const chat of [this.pipeChat, this.watchedPipe]) chat.load(create(PipeTranscriptSchema));
    for (const queue of [this.queued, this.chatQueued, this.watchedQueued]) queue.clear();
    this.extensionViews.value = undefined;
    this.highlights.forgetKnown();
  }
}
