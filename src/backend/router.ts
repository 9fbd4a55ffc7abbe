// The update router: every frame from the instance goes to the place that owns its kind of
// state, one frame at a time, in arrival order.
//
// How it is wired into a Backend (the seam):
//   - The Backend builds one `UpdateRouter` with `RouterTargets`: its stores, notifiers and
//     streams (`BackendStores.routerTargets` gives them all) and a `RouterEngine`, the hooks
//     into the Backend itself.
//   - Its socket listener keeps only the socket check and the keep-alive reset, then calls
//     `router.receive(bytes)`. The router decodes (logging "undecodable frame: "), runs the
//     watched-conversation step, dispatches, and runs the readiness step.
//   - `RouterEngine` maps onto the Backend: `haveWorkspace` and `workspaceRevision` are its
//     fields; `answer` is the request layer's `answer` (it completes or fails the request
//     under `replyTo`, and logs an error nobody waits for); `welcome` and `handshakeError` are
//     the handshake outcome, the welcome followed by sending again what the instance forgets;
//     `reconnect("patch")` restarts the connection; `ready` is the readiness tracker.
//
// A listener that throws (of a store, notifier or stream) is logged and routing goes on.

import { failureText, reportingListenerFailures } from "../base/store.js";
import {
  type AudioTranscribed,
  create,
  type DmFeed,
  type DmHome,
  decodeServerMessage,
  type EntryDelta,
  EntryDeltaSchema,
  type EntryUpdate,
  EntryUpdateSchema,
  type Error as ErrorMessage,
  type Explorer,
  type ExtensionView,
  type FileChanged,
  frameTooLarge,
  type Highlight,
  type HistoryEvents,
  type InkLayerList,
  type Notify,
  type OpenScreen,
  type PairingPending,
  type PipeMessageUpdate,
  type PipeTranscript,
  type QueuedMessages,
  QueuedMessagesSchema,
  type ServerBodyKind,
  type ServerMessage,
  serverBodyKind,
  type Thread,
  type ThreadList,
  type Transcript,
  TranscriptSchema,
  type Welcome,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import {
  AppSurfaceChanged,
  AppSurfaceUpdated,
  type AppViewEvent,
  appSurfaceData,
  appViewUpdateData,
} from "./stores/app_view_events.js";
import type { RevisionOption } from "./stores/transcript_store.js";
import { patchWorkspace } from "./workspace_patch.js";

/** The hooks into the Backend that the router drives. */
export interface RouterEngine {
  /** A whole workspace, or a patch that fitted, arrived on this connection. */
  haveWorkspace: boolean;
  /** The revision of the last workspace or patch applied; offered in the next hello. */
  workspaceRevision: string;
  /** The id of this connection's hello; 0 before the first. */
  readonly helloId: bigint;
  /** Completes the request waiting under `replyTo` with the message, or fails it for an
   * `error`; false when none waits (an error nobody waits for is logged). */
  answer(message: ServerMessage): boolean;
  /** The handshake outcome of a welcome, then sending again what the instance forgets. */
  welcome(message: ServerMessage, welcome: Welcome): void;
  /** The handshake outcome of an error that answers the hello. */
  handshakeError(error: ErrorMessage): void;
  pairingPending(pending: PairingPending): void;
  /** The engine's reactions to a new workspace: a move, relays, shared websites, diagnostics. */
  sawWorkspace(workspace: Workspace): void;
  /** Restarts the connection; the revision is already forgotten. */
  reconnect(reason: "patch"): void;
  /** The readiness step after every routed frame. */
  ready(kind: ServerBodyKind): void;
  /** Completes the transcription waiting under the result's request id. */
  transcribed(result: AudioTranscribed): void;
  log(line: string): void;
  /** Runs `run` once the task of the frame being routed is over, on the engine's clock. */
  afterTask(run: () => void): void;
}

export interface TranscriptTarget {
  load(transcript: Transcript, options?: RevisionOption): void;
  update(update: EntryUpdate, options?: RevisionOption): void;
  delta(delta: EntryDelta, options?: RevisionOption): void;
}

export interface PipeTarget {
  load(transcript: PipeTranscript): void;
  update(update: PipeMessageUpdate): void;
}

export interface ValueTarget<T> {
  value: T;
}

export interface StreamTarget<T> {
  add(value: T): void;
}

/** The fields that hold the instance's selection. */
const selectionFields = [
  WorkspaceSchema.field.selectedAgentId.number,
  WorkspaceSchema.field.selectedChatId.number,
  WorkspaceSchema.field.selectedPipeId.number,
];

/** Everything the router writes to. */
export interface RouterTargets {
  engine: RouterEngine;
  workspace: { readonly workspace: Workspace; apply(workspace: Workspace): void };
  selection: { withSelection(workspace: Workspace, selectionKept?: boolean): Workspace };
  transcripts: TranscriptTarget;
  chatTranscripts: TranscriptTarget;
  watchedTranscript: TranscriptTarget;
  pipeChat: PipeTarget;
  watchedPipe: PipeTarget;
  queued: ValueTarget<QueuedMessages>;
  chatQueued: ValueTarget<QueuedMessages>;
  watchedQueued: ValueTarget<QueuedMessages>;
  explorer: { apply(explorer: Explorer): void };
  extensionViews: ValueTarget<ExtensionView | undefined>;
  highlights: { apply(highlight: Highlight): void };
  threads: { put(thread: Thread): void; apply(list: ThreadList): void };
  screens: { requested(request: OpenScreen): void };
  fileChanged: ValueTarget<FileChanged | undefined>;
  inkLayers: ValueTarget<InkLayerList | undefined>;
  monitorsVersion: ValueTarget<number>;
  historyVersion: ValueTarget<bigint>;
  appViewEvents: StreamTarget<AppViewEvent>;
  notifications: StreamTarget<Notify>;
  browserMessages: StreamTarget<ServerMessage>;
  historyPushes: StreamTarget<HistoryEvents>;
  dmFeeds: StreamTarget<DmFeed>;
  dmHomes: StreamTarget<DmHome>;
}

/** The chat pushes in their agent form, so one store type serves agents and chats. */
const chatTranscript = (chatId: string, entries: Transcript["entries"], hasEarlier: boolean): Transcript =>
  create(TranscriptSchema, { agentId: chatId, entries, hasEarlier });
const chatEntry = (chatId: string, entry: EntryUpdate["entry"]): EntryUpdate =>
  create(EntryUpdateSchema, { agentId: chatId, entry });
const chatDelta = (chatId: string, seq: bigint, text: string): EntryDelta =>
  create(EntryDeltaSchema, { agentId: chatId, seq, text });
const chatQueue = (chatId: string, messages: QueuedMessages["messages"]): QueuedMessages =>
  create(QueuedMessagesSchema, { agentId: chatId, messages });

export class UpdateRouter {
  private readonly _queue: ServerMessage[] = [];
  private _routing = false;
  /** The kind of the message being routed, named by the failure reporter made once below. */
  private _kind: ServerBodyKind = "welcome";
  private readonly _report = (error: unknown): void =>
    this._t.engine.log(`a listener failed on ${this._kind}: ${failureText(error)}`);
  private readonly _handleOne = (message: ServerMessage): void => this._handle(message, this._kind);

  constructor(private readonly _t: RouterTargets) {}

  /** One binary frame from the socket. Never throws for a malformed frame. */
  receive(bytes: Uint8Array): void {
    // Told apart before any decoding. Its line is written once the frame's own task is over:
    // a page writing a line while it holds a frame that large stalls for as long again.
    const tooLarge = frameTooLarge(bytes);
    if (tooLarge !== undefined) {
      this._t.engine.afterTask(() => this._t.engine.log(`undecodable frame: ${tooLarge}`));
      return;
    }
    let message: ServerMessage;
    try {
      message = decodeServerMessage(bytes);
    } catch (error) {
      this._t.engine.log(`undecodable frame: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    this.route(message);
  }

  /** Routes one decoded message. A message that arrives while another is being routed (a
   * listener that routes) waits until that one is done, so the order holds. */
  route(message: ServerMessage): void {
    if (this._routing) {
      this._queue.push(message);
      return;
    }
    this._routing = true;
    try {
      this._one(message);
      while (this._queue.length > 0) this._one(this._queue.shift()!);
    } finally {
      this._routing = false;
    }
  }

  private _one(message: ServerMessage): void {
    this._kind = serverBodyKind(message);
    reportingListenerFailures(this._report, this._handleOne, message);
  }

  private _handle(message: ServerMessage, kind: ServerBodyKind): void {
    let ready = true;
    try {
      if (message.watched && this._watched(message)) return;
      ready = this._dispatch(message);
    } catch (error) {
      this._t.engine.log(`routing ${kind} failed: ${failureText(error)}`);
    }
    if (ready) {
      try {
        this._t.engine.ready(kind);
      } catch (error) {
        this._failed(kind, error);
      }
    }
  }

  private _failed(kind: ServerBodyKind, error: unknown): void {
    this._t.engine.log(`a listener failed on ${kind}: ${failureText(error)}`);
  }

  /** Streamed text, the bulk of what arrives, goes to its store without the dispatch table's
   * helpers. */
  private _delta(target: TranscriptTarget, delta: EntryDelta, revision: string): void {
    try {
      target.delta(delta, { revision });
    } catch (error) {
      this._failed("delta", error);
    }
  }

  /** Runs one step of the handling; a throwing listener is logged and the handling goes on. */
  private _safely(kind: ServerBodyKind, step: () => void): void {
    try {
      step();
    } catch (error) {
      this._failed(kind, error);
    }
  }

  /** Completes the waiting request after `step`, also when a listener of `step` throws. */
  private _thenAnswer(message: ServerMessage, step: () => void): void {
    const kind = serverBodyKind(message);
    this._safely(kind, step);
    this._safely(kind, () => this._t.engine.answer(message));
  }

  /** The conversation watched besides the open one: its pushes go to their own stores. */
  private _watched(message: ServerMessage): boolean {
    const t = this._t;
    const body = message.body;
    const run = (step: () => void) => {
      this._safely(serverBodyKind(message), step);
      return true;
    };
    switch (body.case) {
      case "transcript":
        return run(() => t.watchedTranscript.load(body.value));
      case "entry":
        return run(() => t.watchedTranscript.update(body.value));
      case "delta":
        return run(() => t.watchedTranscript.delta(body.value));
      case "queuedMessages":
        return run(() => {
          t.watchedQueued.value = body.value;
        });
      case "pipeTranscript":
        return run(() => t.watchedPipe.load(body.value));
      case "chatTranscript": {
        const v = body.value;
        return run(() => t.watchedTranscript.load(chatTranscript(v.chatId, v.entries, v.hasEarlier)));
      }
      case "chatEntry":
        return run(() => t.watchedTranscript.update(chatEntry(body.value.chatId, body.value.entry)));
      case "chatDelta": {
        const v = body.value;
        return run(() => t.watchedTranscript.delta(chatDelta(v.chatId, v.seq, v.text)));
      }
      case "chatQueuedMessages":
        return run(() => {
          t.watchedQueued.value = chatQueue(body.value.chatId, body.value.messages);
        });
      default:
        return false;
    }
  }

  /** The dispatch table; false when the readiness step must be skipped. */
  private _dispatch(message: ServerMessage): boolean {
    const body = message.body;
    if (body.case === "delta") {
      this._delta(this._t.transcripts, body.value, message.transcriptRevision);
      return true;
    }
    return this._dispatchOther(message);
  }

  private _dispatchOther(message: ServerMessage): boolean {
    const t = this._t;
    const e = t.engine;
    const body = message.body;
    const kind = serverBodyKind(message);
    const step = (fn: () => void) => this._safely(kind, fn);
    const answer = () => step(() => e.answer(message));
    const revision = { revision: message.transcriptRevision };
    switch (body.case) {
      case "welcome":
        step(() => e.welcome(message, body.value));
        return true;
      case "error":
        if (message.replyTo !== 0n && message.replyTo === e.helloId) step(() => e.handshakeError(body.value));
        answer();
        return true;
      case "workspace":
        e.haveWorkspace = true;
        e.workspaceRevision = message.workspaceRevision;
        this._store(kind, body.value);
        return true;
      case "workspacePatch":
        return this._patch(message, body.value);
      case "transcript":
        step(() => t.transcripts.load(body.value, revision));
        return true;
      case "entry":
        step(() => t.transcripts.update(body.value, revision));
        return true;
      case "delta":
        this._delta(t.transcripts, body.value, message.transcriptRevision);
        return true;
      case "explorer":
        step(() => t.explorer.apply(body.value));
        return true;
      case "extensionView":
        step(() => {
          t.extensionViews.value = body.value;
        });
        return true;
      case "queuedMessages":
        step(() => {
          t.queued.value = body.value;
        });
        return true;
      case "highlight":
        step(() => t.highlights.apply(body.value));
        return true;
      case "pairingPending":
        step(() => e.pairingPending(body.value));
        return true;
      case "threadList":
        this._thenAnswer(message, () => t.threads.apply(body.value));
        return true;
      case "thread":
        this._thenAnswer(message, () => t.threads.put(body.value));
        return true;
      case "inkLayerList":
        this._thenAnswer(message, () => {
          t.inkLayers.value = body.value;
        });
        return true;
      case "fileChanged":
        step(() => {
          t.fileChanged.value = body.value;
        });
        return true;
      case "openScreen":
        step(() => t.screens.requested(body.value));
        return true;
      case "pipeTranscript":
        step(() => t.pipeChat.load(body.value));
        return true;
      case "pipeMessageUpdate":
        step(() => t.pipeChat.update(body.value));
        step(() => t.watchedPipe.update(body.value));
        return true;
      case "chatTranscript": {
        const v = body.value;
        step(() => t.chatTranscripts.load(chatTranscript(v.chatId, v.entries, v.hasEarlier)));
        return true;
      }
      case "chatEntry":
        step(() => t.chatTranscripts.update(chatEntry(body.value.chatId, body.value.entry)));
        return true;
      case "chatDelta": {
        const v = body.value;
        step(() => t.chatTranscripts.delta(chatDelta(v.chatId, v.seq, v.text)));
        return true;
      }
      case "chatQueuedMessages":
        step(() => {
          t.chatQueued.value = chatQueue(body.value.chatId, body.value.messages);
        });
        return true;
      case "notify":
        step(() => t.notifications.add(body.value));
        return true;
      case "appSurface": {
        let waited = false;
        step(() => {
          waited = e.answer(message);
        });
        if (!waited) step(() => t.appViewEvents.add(new AppSurfaceChanged(appSurfaceData(body.value))));
        return true;
      }
      case "appViewUpdate":
        step(() => t.appViewEvents.add(new AppSurfaceUpdated(appViewUpdateData(body.value))));
        return true;
      case "browserCommand":
      case "browserEnded":
        step(() => t.browserMessages.add(message));
        return true;
      case "audioTranscribed":
        step(() => e.transcribed(body.value));
        return true;
      case "monitorsChanged":
        step(() => {
          t.monitorsVersion.value += 1;
        });
        return true;
      case "dmFeed":
        answer();
        step(() => t.dmFeeds.add(body.value));
        return true;
      case "dmHome":
        answer();
        step(() => t.dmHomes.add(body.value));
        return true;
      case "historyEvents":
        // The one kind told apart by its replyTo: an answer never reaches the stream.
        if (message.replyTo !== 0n) answer();
        else step(() => t.historyPushes.add(body.value));
        return true;
      case "historyChanged":
        step(() => {
          t.historyVersion.value = body.value.historyVersion;
        });
        return true;
      case "ack":
      case "pairingCode":
      case "appChunk":
      case "folderList":
      case "fileContent":
      case "vaultSession":
      case "secretValue":
      case "envPreview":
      case "recoveryKey":
      case "secretUses":
      case "entryPage":
      case "uploadProgress":
      case "uploadedFile":
      case "connectStarted":
      case "connectChoices":
      case "usageResetAnswer":
      case "usageReport":
      case "appPermissions":
      case "pipeInvite":
      case "pipeInvitePreview":
      case "pipeMessagePage":
      case "chatEntryPage":
      case "recoveryKeyCheck":
      case "needsYouHistory":
      case "quietCopies":
      case "browserLog":
      case "inkBlobData":
      case "inkLayerSaved":
      case "presentation":
      case "sketchCreated":
      case "dmLeafOffer":
      case "pipeReportPage":
      case "replyReport":
      case "conversationMatches":
      case "appAccessUndone":
      case "appFiles":
      case "monitorList":
      case "monitorHistory":
      case "branches":
      case "pipeShareOpened":
      case "pipeSharePort":
      case "historyOverview":
      case "agentBrowserFrame":
      case "agentBrowserClipboard":
      case "agentBrowserViewMoved":
      case "errandLog":
      case "timeZones":
      case "deviceVouched":
      case "recoveryCodes":
        answer();
        return true;
      case undefined:
        return true;
      default: {
        const unrouted: never = body;
        return unrouted;
      }
    }
  }

  /** The patch fits when its base is the held revision, or, with no base, when a workspace
   * arrived on this connection. One that does not fit is never applied in part. */
  private _patch(message: ServerMessage, patch: Parameters<typeof patchWorkspace>[1]): boolean {
    const e = this._t.engine;
    const base = message.workspaceBaseRevision;
    const fits = base !== "" ? base === e.workspaceRevision : e.haveWorkspace;
    const next = fits ? patchWorkspace(this._t.workspace.workspace, patch) : undefined;
    if (!next) {
      e.log("a workspace patch that does not fit: reconnecting");
      e.haveWorkspace = false;
      e.workspaceRevision = "";
      this._safely("workspacePatch", () => e.reconnect("patch"));
      return false;
    }
    e.haveWorkspace = true;
    e.workspaceRevision = message.workspaceRevision;
    this._store(
      "workspacePatch",
      next,
      selectionFields.every((field) => patch.kept.includes(field)),
    );
    return true;
  }

  /** With `selectionKept`, the instance's selection is as before: what the workspace holds of it
   * is this device's own. */
  private _store(kind: ServerBodyKind, workspace: Workspace, selectionKept = false): void {
    const t = this._t;
    const shown = t.selection.withSelection(workspace, selectionKept);
    this._safely(kind, () => t.workspace.apply(shown));
    this._safely(kind, () => t.engine.sawWorkspace(shown));
  }
}
