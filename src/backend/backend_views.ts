// The stores of one instance as screens read them, the agent selection they drive, and the
// facts of the connection. The Backend writes them; this base only hands them out.

import type { ValueStore } from "../base/store.js";
import {
  type ClientMessage,
  create,
  type WatchTranscript,
  WatchTranscriptSchema,
} from "../protocol/index.js";
import type { Link } from "./link.js";
import { RequestMethods } from "./requests/request_methods.js";
import type { RequestLayer } from "./requests.js";
import type { BackendSocket } from "./socket/socket.js";
import type { BackendStores } from "./stores/backend_stores.js";
import { baseWindow } from "./timings.js";
import type { TunnelStatusView } from "./tunnel_seam.js";

export abstract class BackendViews extends RequestMethods {
  /** The instance's stores; only the Backend writes them. */
  abstract readonly stores: BackendStores;
  protected abstract readonly _l: Link;
  protected abstract readonly _requests: RequestLayer;
  /** The conversation watched besides the open one; watched again after every welcome. */
  watching: WatchTranscript | undefined;

  get workspace() {
    return this.stores.workspace;
  }
  /** The open agent's conversation. */
  get transcripts() {
    return this.stores.transcripts;
  }
  get chatTranscripts() {
    return this.stores.chatTranscripts;
  }
  get watchedTranscript() {
    return this.stores.watchedTranscript;
  }
  get pipeChat() {
    return this.stores.pipeChat;
  }
  get watchedPipe() {
    return this.stores.watchedPipe;
  }
  get queued() {
    return this.stores.queued;
  }
  get chatQueued() {
    return this.stores.chatQueued;
  }
  get watchedQueued() {
    return this.stores.watchedQueued;
  }
  get explorer() {
    return this.stores.explorer;
  }
  get extensionViews() {
    return this.stores.extensionViews;
  }
  get highlights() {
    return this.stores.highlights;
  }
  get threads() {
    return this.stores.threads;
  }
  get screens() {
    return this.stores.screens;
  }
  get fileChanged() {
    return this.stores.fileChanged;
  }
  get inkLayers() {
    return this.stores.inkLayers;
  }
  get monitorsVersion() {
    return this.stores.monitorsVersion;
  }
  get historyVersion() {
    return this.stores.historyVersion;
  }
  /** The settings section (and "#" setting) the settings screen is to open next. */
  get settingsTarget() {
    return this.stores.settingsTarget;
  }
  get appViewEvents() {
    return this.stores.appViewEvents;
  }
  get notifications() {
    return this.stores.notifications;
  }
  get browserMessages() {
    return this.stores.browserMessages;
  }
  get historyPushes() {
    return this.stores.historyPushes;
  }
  get dmFeeds() {
    return this.stores.dmFeeds;
  }
  get dmHomes() {
    return this.stores.dmHomes;
  }

  /** Selects an agent: shown at once, held against pushes until the instance has taken it. */
  selectAgent(agentId: string): Promise<void> {
    return this.stores.selection.select(agentId);
  }

  /** The agent selected here and not yet acknowledged by the instance. */
  get pendingSelection(): string | undefined {
    return this.stores.selection.pending;
  }

  selectChat(chatId: string): Promise<void> {
    return this._request({ case: "selectChat", value: { chatId } });
  }

  /** Watches one more conversation besides the open one; undefined ends the watching. Kept
   * before sending, so the next welcome watches it even when this fails. */
  watchTranscript(target: WatchTranscript | undefined): Promise<void> {
    this.watching = target;
    return this._request({ case: "watchTranscript", value: target ?? create(WatchTranscriptSchema) });
  }

  // ---- the connection, as screens and tests read it ----

  /** The open socket of the attempt in progress, from its opening until it ended. */
  get socket(): BackendSocket | undefined {
    return this._l.socket;
  }

  get nextId(): bigint {
    return this._requests.nextId;
  }

  get helloId(): bigint {
    return this._l.helloId;
  }

  /** Attempts started since the Backend was built. */
  get attempts(): number {
    return this._l.attempts;
  }

  get retryDelayMs(): number {
    return this._l.retryDelay;
  }

  get offScreenWaitMs(): number {
    return this._l.offScreenWait;
  }

  /** The connect window the next attempt gets (without a tunnel). */
  get connectWindowMs(): number {
    return baseWindow(this._l.t, this._l.timeouts);
  }

  get offlineDecisions(): readonly ClientMessage[] {
    return this._requests.offlineDecisions;
  }

  /** True while work marked with `holding` runs. */
  get held() {
    return this._requests.held;
  }

  get closed(): boolean {
    return this._l.closed;
  }

  /** The socket that answered the hello with `ERROR_CODE_MOVED`. */
  get movedSocket(): BackendSocket | undefined {
    return this._l.movedSocket;
  }

  /** The device key of the current attempt's tunnel; undefined on the other routes. */
  get attemptKey(): string | undefined {
    return this._l.attemptKey;
  }

  /** The open tunnel's status as last shown; undefined without a tunnel. */
  get tunnelStatus(): ValueStore<TunnelStatusView | undefined> {
    return this._l.tunnels.status;
  }

  /** The tunnel status of the last failed attempt, shown while not connected. */
  get failedStatus(): ValueStore<TunnelStatusView | undefined> {
    return this._l.state.failure;
  }

  /** Since when the tunnel's relay has trouble. */
  get relayTroubleSince(): ValueStore<number | undefined> | undefined {
    return this._l.tunnels.relayTroubleSince;
  }
}
