// Loading one file of the instance for a viewer: a kept copy from the file cache first, else the
// file read from the instance (a preview for this screen where the viewer allows one), kept
// afterwards; the original on request. It follows the connection (a lost read waits, and gives
// up after 60 s) and changes of the file on the instance. Only the latest load may change what
// is shown: an older one that finishes later is dropped.

import { droppedText, isPreview } from "../backend/paced_read.js";
import { connectionLostText, notConnectedText, RequestFailure } from "../backend/request_failure.js";
import { type Clock, realClock, type Timer } from "../base/clock.js";
import { ValueStore } from "../base/store.js";
import type { FileContent } from "../protocol/index.js";
import type { FileCache } from "./file_cache.js";
import { cacheCheckOf, type FileEngine, fileCacheOf } from "./kept_files.js";
import { type PreviewScreen, previewScreen, previewVariant } from "./previews.js";

export type OriginalLoad =
  | { readonly kind: "notLoaded" }
  | { readonly kind: "loading"; readonly received: number; readonly total: number }
  | { readonly kind: "failed" };

const notLoaded: OriginalLoad = { kind: "notLoaded" };

export interface LoaderState {
  /** What the viewer shows: the last content read from the instance or the cache. */
  readonly content: FileContent | undefined;
  /** The message of the last failed request. */
  readonly error: string | undefined;
  /** The running read's bytes so far and in all. */
  readonly progress: readonly [number, number] | undefined;
  /** The shown content is a kept copy the instance did not confirm. */
  readonly unchecked: boolean;
  readonly original: OriginalLoad;
  /** The agent that just changed the file. */
  readonly changedBy: string | undefined;
}

const _lostTexts = new Set([droppedText, connectionLostText, notConnectedText]);

/** True for the three texts that mean the connection is gone. */
export const lostWithConnection = (message: string | undefined): boolean =>
  message !== undefined && _lostTexts.has(message);

/** The largest preview answer a read goes on with past its first part. */
const _previewCeiling = 20_000_000;
const _giveUpMs = 60_000;
const _changedMs = 6_000;

export interface LoaderSetup {
  readonly path: string;
  /** The viewer takes a preview made for this screen. */
  readonly previews: boolean;
  /** A further test of what is worth keeping. */
  readonly keepable?: (content: FileContent) => boolean;
  readonly clock?: Clock;
  readonly screen?: () => PreviewScreen;
}

export class FileLoader {
  readonly state = new ValueStore<LoaderState>({
    content: undefined,
    error: undefined,
    progress: undefined,
    unchecked: false,
    original: notLoaded,
    changedBy: undefined,
  });
  private _generation = 0;
  protected _wantOriginal = false;
  private _retryOriginal = false;
  private _connected: boolean;
  private _giveUp: Timer | undefined;
  private _changedTimer: Timer | undefined;
  private _stops: (() => void)[] = [];
  protected _disposed = false;
  private readonly _clock: Clock;

  constructor(
    readonly backend: FileEngine,
    protected readonly _setup: LoaderSetup,
  ) {
    this._clock = _setup.clock ?? realClock;
    this._connected = backend.state.connected.value;
  }

  get path(): string {
    return this._setup.path;
  }

  /** The path a failure names: none when the connection is gone, for it is no fault of the file. */
  get failurePath(): string {
    return lostWithConnection(this.state.value.error) ? "" : this.path;
  }

  protected _set(change: Partial<LoaderState>): void {
    if (!this._disposed) this.state.value = { ...this.state.value, ...change };
  }

  start(): void {
    this._disposed = false;
    const connected = this.backend.state.connected;
    const changed = this.backend.stores.fileChanged;
    this._stops.push(
      connected.subscribe(() => this._connectedChanged(connected.value)),
      changed.subscribe(() => this._fileChanged()),
    );
    void this.reload();
  }

  dispose(): void {
    this._disposed = true;
    for (const stop of this._stops) stop();
    this._stops = [];
    this._giveUp?.cancel();
    this._changedTimer?.cancel();
  }

  protected _screen(): PreviewScreen {
    return (this._setup.screen ?? previewScreen)();
  }

  protected get _variant(): string {
    return previewVariant(this._screen());
  }

  private get _allowsPreview(): boolean {
    return this._setup.previews && !this._wantOriginal;
  }

  /** Loads the file: a kept copy, else a read from the instance. Never throws a request failure. */
  async reload(): Promise<void> {
    const generation = ++this._generation;
    const current = () => !this._disposed && generation === this._generation;
    const variants = this._allowsPreview ? ["original", this._variant] : ["original"];
    if (await this._showKept(variants, current)) return;
    if (!current()) return;
    const preview = this._allowsPreview ? this._screen() : undefined;
    try {
      const result = await this.backend.pages.readFile(this.path, {
        ...(preview ? { preview, carryOn: (_got: number, total: number) => total <= _previewCeiling } : {}),
        onProgress: (received, total) => {
          if (current()) this._set({ progress: [received, total] });
        },
      });
      if (!current()) return;
      this._set({
        content: result,
        error: undefined,
        progress: undefined,
        unchecked: false,
        ...(isPreview(result) ? {} : { original: notLoaded }),
      });
      this._keep(result);
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      if (!current()) return;
      const lost = lostWithConnection(failure.message);
      this._set({ error: failure.message, ...(lost ? {} : { progress: undefined }) });
    }
  }

  /** Shows a kept copy of the first of `variants` that is kept; answers whether it did. */
  private async _showKept(variants: readonly string[], current: () => boolean): Promise<boolean> {
    const cache = fileCacheOf(this.backend);
    if (!cache) return false;
    const found = await cache.lookup(cacheCheckOf(this.backend), this.path, variants);
    if (!current() || !found) return false;
    const shown = this.state.value.content;
    const kept = found.kept.content;
    let content: FileContent;
    if (
      shown &&
      shown.error === "" &&
      !shown.truncated &&
      shown.sha256 === kept.sha256 &&
      isPreview(shown) === isPreview(kept) &&
      shown.size === kept.size
    )
      content = shown;
    else {
      try {
        content = await cache.read(found.kept);
      } catch {
        await cache.drop(this.path);
        return false;
      }
      if (!current()) return false;
    }
    this._set({
      content,
      error: undefined,
      progress: undefined,
      unchecked: !found.current,
      ...(isPreview(content) ? {} : { original: notLoaded }),
    });
    return true;
  }

  private _keep(content: FileContent): void {
    const cache: FileCache | undefined = fileCacheOf(this.backend);
    if (!cache || content.truncated || content.error !== "") return;
    if (this._setup.keepable && !this._setup.keepable(content)) return;
    void cache.keepRead(this.path, isPreview(content) ? this._variant : "original", content);
  }

  /** Loads the original of a shown preview, once at a time. */
  async loadOriginal(): Promise<void> {
    if (this.state.value.original.kind === "loading") return;
    this._wantOriginal = true;
    this._set({ original: { kind: "loading", received: 0, total: 0 } });
    const generation = ++this._generation;
    const current = () => !this._disposed && generation === this._generation;
    if (await this._showKept(["original"], current)) return;
    if (!current()) return;
    try {
      const result = await this.backend.pages.readFile(this.path, {
        onProgress: (received, total) => {
          if (current() && this.state.value.original.kind === "loading")
            this._set({ original: { kind: "loading", received, total } });
        },
      });
      if (!current()) return;
      if (result.error === "" && !result.truncated) {
        this._set({ content: result, original: notLoaded, unchecked: false });
        this._keep(result);
        return;
      }
      this.originalFailed(new RequestFailure(result.error));
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      if (current()) this.originalFailed(failure);
    }
  }

  /** Records a failed load of the original; it is tried again when the connection comes back
   * if the failure was the connection's. A failure that is no request's is not retried. */
  originalFailed(failure?: RequestFailure): void {
    this._wantOriginal = false;
    this._retryOriginal =
      failure !== undefined && (lostWithConnection(failure.message) || !this.backend.state.connected.value);
    this._set({ original: { kind: "failed" } });
  }

  private _connectedChanged(now: boolean): void {
    const cameBack = now && !this._connected;
    const wentAway = !now && this._connected;
    this._connected = now;
    if (wentAway) {
      this._giveUp?.cancel();
      this._giveUp = this._clock.after(_giveUpMs, () => this._gaveUp());
    }
    if (now) {
      this._giveUp?.cancel();
      this._giveUp = undefined;
    }
    if (!cameBack) return;
    const s = this.state.value;
    if (s.error !== undefined || !s.content || s.unchecked) {
      if (lostWithConnection(s.error)) this._set({ error: undefined });
      void this.reload();
    }
    if (s.original.kind === "failed" && this._retryOriginal) void this.loadOriginal();
  }

  private _gaveUp(): void {
    if (this._disposed || this.backend.state.connected.value) return;
    if (lostWithConnection(this.state.value.error)) this._set({ error: droppedText });
  }

  private _fileChanged(): void {
    const change = this.backend.stores.fileChanged.value;
    if (!change || change.path !== this.path) return;
    if (change.sha256 !== "" && change.sha256 === this.state.value.content?.sha256) return;
    void this.reload();
    if (change.byAgentId === "") return;
    this._set({ changedBy: change.byAgentId });
    this._changedTimer?.cancel();
    this._changedTimer = this._clock.after(_changedMs, () => this._set({ changedBy: undefined }));
  }

  /** The details line: who just changed the file, or that a kept copy may be out of date. */
  details(fallback: string): string {
    const s = this.state.value;
    const agent =
      s.changedBy && this.backend.stores.workspace.workspace.agents.find((a) => a.id === s.changedBy);
    if (agent) return `${agent.name} just updated this file`;
    if (!s.unchecked) return fallback;
    return fallback === ""
      ? "Saved copy, may be out of date"
      : `Saved copy, may be out of date · ${fallback}`;
  }
}
