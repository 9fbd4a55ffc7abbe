// The app's side of one document's native pen surface: commands go out on the surface's channel
// once the surface has handed it over (commands sent earlier wait for that), replies are read
// into typed values, and the surface's events reach the document's model. Events that arrive
// while nobody listens are queued and given, in order, to the first listener. Where no native
// surface exists the controller is never attached: its commands wait, and fail when it is
// disposed.

import { Completer } from "../backend/completer.js";
import { tellEach } from "../base/store.js";
import type { HostChannel } from "../host/host.js";
import {
  documentWire,
  exportRequestWire,
  InkComposite,
  type InkDocument,
  type InkDrawingPolicy,
  type InkEvent,
  type InkExportRequest,
  type InkLayerDrawing,
  InkLayerExport,
  type InkLoadResult,
  type InkRecognition,
  type InkRecognitionScope,
  InkReload,
  type InkSearchResult,
  type InkSource,
  type InkTool,
  type InkUndoState,
  layerDrawingWire,
  parsePolicy,
  policyWire,
  readEvent,
  readLoad,
  readRecognition,
  readSearch,
  readTool,
  readUndo,
  sourceWire,
  toolWire,
} from "./ink_types.js";
import { type InkRegion, isMap, readBool, readInt, regionWire, type WireMap } from "./wire.js";

export const disposedText = "InkSurfaceController was disposed";

/**
 * A controller takes one channel at most and is never reopened: it goes from waiting to attached
 * to disposed, or straight from waiting to disposed.
 */
export class InkSurfaceController {
  /**
   * Set once by attach and kept after disposal, so `attached` stays true on a disposed controller
   * that once had a channel.
   */
  private _channel: HostChannel | undefined;
  private _disposed = false;
  private _queue: InkEvent[] = [];
  /**
   * As a set it holds a function once even if it is registered twice, and a single stop then
   * removes it.
   */
  private readonly _listeners = new Set<(event: InkEvent) => void>();
  private _stopListening: (() => void) | undefined;
  /**
   * Commands sent before the channel exists wait on this. It completes in attach, or fails in
   * dispose if no channel came.
   */
  private readonly _attachment = new Completer<HostChannel>();

  get disposed(): boolean {
    return this._disposed;
  }

  get attached(): boolean {
    return this._channel !== undefined;
  }

  /** The native surface was created and hands over its channel. */
  attach(channel: HostChannel): void {
    // The first channel wins. Accepting another would overwrite the stop function of the first
    // subscription and leave that one running.
    if (this._disposed || this._channel) return;
    // Stored before listening starts, so a command sent in answer to an early event already finds
    // the channel.
    this._channel = channel;
    this._stopListening = channel.listen?.((value) => {
      let event: InkEvent | undefined;
      try {
        // The reader may throw on a malformed event; catching it here drops that one event and
        // keeps the error out of the channel's callback.
        event = readEvent(value);
      } catch {
        event = undefined;
      }
      if (event) this._deliver(event);
    });
    // Done after listening has begun, so events caused by the waiting commands are not missed.
    this._attachment.complete(channel);
  }

  /** Listens to the surface's events; the first listener gets what was queued. */
  listen(listener: (event: InkEvent) => void): () => void {
    // Must be read before the add, after which the size is never 0.
    const first = this._listeners.size === 0;
    this._listeners.add(listener);
    if (first && this._queue.length > 0) {
      const queued = this._queue;
      // Emptied before the replay, so a listener that stops and listens again during it is not
      // given the same events twice.
      this._queue = [];
      for (const event of queued) tellEach(this._listeners, (l) => l(event));
    }
    // Once the last listener has stopped, events queue again for the next one to register.
    return () => this._listeners.delete(listener);
  }

  private _deliver(event: InkEvent): void {
    if (this._disposed) return;
    if (this._listeners.size === 0) this._queue.push(event);
    else tellEach(this._listeners, (l) => l(event));
  }

  private async _send(method: string, args?: WireMap): Promise<WireMap> {
    // Covers commands sent after disposal; those still waiting for a channel fail through the
    // attachment instead.
    if (this._disposed) throw new Error(disposedText);
    const channel = this._channel ?? (await this._attachment.promise);
    const reply = await channel.call(method, args);
    // A reply that is not a map becomes an empty one, so the readers meet absent keys and apply
    // their defaults.
    return isMap(reply) ? reply : {};
  }

  async search(query: string): Promise<InkSearchResult> {
    return readSearch(await this._send("search", { query, max_results: 200 }));
  }

  async goToPage(page: number, match = false, region?: InkRegion): Promise<number> {
    const args: WireMap = { page_1based: page };
    if (region) {
      // `match` travels only together with a region; goToPage(2, true) sends just page_1based: 2.
      args.region = regionWire(region);
      if (match) args.match = true;
    }
    // Gives the page the surface reports, truncated to an integer, or the requested page when the
    // reply holds no finite number.
    return readInt((await this._send("goToPage", args)).page_1based) ?? page;
  }

  async loadDrawing(layers: readonly InkLayerDrawing[]): Promise<InkLoadResult> {
    return readLoad(await this._send("loadDrawing", { layers: layers.map(layerDrawingWire) }));
  }

  async layerSaved(inkLayerId: string, page: number | undefined, revision: number): Promise<void> {
    // A missing page is sent as an explicit null, so the key is still present.
    await this._send("layerSaved", { page_1based: page ?? null, ink_layer_id: inkLayerId, revision });
  }

  async exportLayer(page: number | undefined): Promise<InkLayerExport> {
    // The preview is limited to 2048 on its long edge and 4194304 bytes (4 × 1024 × 1024).
    const reply = await this._send("exportLayer", {
      page_1based: page ?? null,
      preview_max_long_edge: 2048,
      preview_max_bytes: 4194304,
    });
    return new InkLayerExport(reply);
  }

  async exportComposite(request: InkExportRequest): Promise<InkComposite> {
    return new InkComposite(await this._send("exportComposite", exportRequestWire(request)));
  }

  async setDrawingPolicy(policy: InkDrawingPolicy): Promise<InkDrawingPolicy> {
    const reply = await this._send("setDrawingPolicy", { drawing_policy: policyWire(policy) });
    // The policy returned is read from the reply, so it can differ from the one requested.
    return parsePolicy(reply.drawing_policy);
  }

  async undo(): Promise<InkUndoState> {
    return readUndo(await this._send("undo"));
  }

  async redo(): Promise<InkUndoState> {
    return readUndo(await this._send("redo"));
  }

  async setTool(tool: InkTool): Promise<InkTool> {
    return readTool(await this._send("setTool", toolWire(tool)));
  }

  async recognizeText(page: number | undefined, scope: InkRecognitionScope): Promise<InkRecognition> {
    return readRecognition(await this._send("recognizeText", { page_1based: page ?? null, scope }));
  }

  async reloadDocument(source: InkSource, document: InkDocument): Promise<InkReload> {
    return new InkReload(
      await this._send("reloadDocument", { source: sourceWire(source), document: documentWire(document) }),
    );
  }

  async setActive(): Promise<boolean> {
    // Takes no argument and sends `active: false`, so it can only switch the surface off. An
    // absent pending_flushed reads as false; one that is not a boolean fails the command.
    return readBool((await this._send("setActive", { active: false })).pending_flushed, "pending_flushed");
  }

  dispose(): void {
    if (this._disposed) return;
    // Set before the teardown, so an event arriving while listening stops is discarded by
    // _deliver.
    this._disposed = true;
    this._stopListening?.();
    this._stopListening = undefined;
    // Only a controller without a channel can have commands waiting here. Calls already made on a
    // channel are not cancelled and still settle with its answer.
    if (!this._channel) this._attachment.fail(new Error(disposedText));
    this._queue = [];
    this._listeners.clear();
  }
}
