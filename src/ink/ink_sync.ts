// Keeps the drawings of one open document in step with the instance. Each page's drawing (an
// image has one, under no page) is an ink layer there: saving sends a new revision, one save per
// page at a time; every unsaved drawing stays in the device's journal until the instance has it;
// a save that lost the race against another device becomes a conflict that "Keep both"
// resolves; drawings made on an earlier version of the document are marked outdated. One save
// state for the whole document drives the status line under it.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { RequestFailure } from "../backend/request_failure.js";
import { ValueStore } from "../base/store.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import {
  create,
  ErrorCode,
  type InkLayer,
  type InkLayerList,
  type InkLayerSaved,
  InkLayerSchema,
  type MessageInitShape,
  type SaveInkLayerSchema,
} from "../protocol/index.js";
import { type BlobReader, readBlob } from "./ink_blobs.js";
import { InkJournal, type InkJournalEntry, type InkJournalStore } from "./ink_stores.js";
import type { InkDrawingData, InkLayerDrawing, InkReload } from "./ink_types.js";
import { type BlobSender, InkBlobs, InkBlobTooLarge, InkLayerUploader, inkSpace } from "./ink_upload.js";
import type { InkSurfaceController } from "./surface_controller.js";

/** What the sync needs of the instance's engine. */
export interface SyncEngine extends BlobSender, BlobReader {
  /**
   * Undefined stands for the local instance, whose journal key is made from a fixed word instead
   * of an endpoint id.
   */
  readonly target: RemoteKelvane | undefined;
  readonly stores: { readonly inkLayers: ValueStore<InkLayerList | undefined> };
  readonly state: { readonly connected: ValueStore<boolean> };
  readonly workspace: BlobReader["workspace"] & {
    listInkLayers(path: string): Promise<InkLayerList>;
    saveInkLayer(body: MessageInitShape<typeof SaveInkLayerSchema>): Promise<InkLayerSaved>;
  };
}

/**
 * The kind decides what a reconnection does: "offline" and "failed" pages are sent again, while
 * "refused" waits for another stroke or a flush. "unsupported" holds for the rest of this sync's
 * life.
 */
export type InkUnsavedReason =
  | { readonly kind: "failed" }
  | { readonly kind: "refused"; readonly message: string }
  | { readonly kind: "offline" }
  | { readonly kind: "unsupported" };

/**
 * Undefined is a real key, the single drawing of an image, and is stored in the page map like any
 * number.
 */
type PageKey = number | undefined;

/**
 * One state covers all pages, so a more urgent page hides the others; _publish sets the order.
 */
export type InkSaveState =
  | { readonly kind: "nothingToSave" }
  | { readonly kind: "saved" }
  | { readonly kind: "saveInProgress"; readonly pages: readonly PageKey[] }
  | { readonly kind: "outdated"; readonly pages: readonly PageKey[] }
  | { readonly kind: "unsaved"; readonly reason: InkUnsavedReason }
  | { readonly kind: "conflict"; readonly pages: readonly PageKey[] };

/**
 * What is known of one page: the layer it was last saved as, the drawing held here and where its
 * saving stands. An undefined localSeq means nothing is waiting to be saved.
 */
class Page {
  inkLayerId: string | undefined;
  /**
   * Counts only together with inkLayerId; without a layer the base revision is sent as 0.
   */
  revision = 0;
  sourceSha256: string | undefined;
  drawing: InkDrawingData | undefined;
  /**
   * Set while a drawing is unsaved. A drawing restored from the journal gets 0, so test it against
   * undefined and not for truthiness.
   */
  localSeq: number | undefined;
  drawingSha256: string | undefined;
  /**
   * True while a save is exporting or sending. A save still waiting for the restore has `running`
   * set but not this.
   */
  saving = false;
  again = false;
  running: Promise<void> | undefined;
  reason: InkUnsavedReason | undefined;
  /**
   * The layer that won the race, or an empty one when the instance named none. While it is set,
   * nothing of this page is sent.
   */
  conflict: InkLayer | undefined;
  outdated = false;
  strokes = 0;

  /**
   * Makes the next save create a new layer instead of revising the old one. The drawing, the
   * stroke count and localSeq stay, so unsaved work is not lost by it.
   */
  forgetLayer(): void {
    this.inkLayerId = undefined;
    this.revision = 0;
    this.sourceSha256 = undefined;
    this.drawingSha256 = undefined;
  }
}

const _keyOf = (layer: InkLayer): PageKey =>
  layer.space?.kind === "pdf_page" ? layer.space.page1based : undefined;

const _order = (a: PageKey, b: PageKey) => (a ?? 0) - (b ?? 0);

/**
 * Tells errors that carry a string code from the instance's own failures. RequestFailure is ruled
 * out first because its code belongs to the protocol and is handled separately.
 */
const _platformError = (error: unknown): string | undefined => {
  if (error instanceof RequestFailure || !(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : undefined;
};

/** The version part of the system's version text, cut to 32 characters. */
export function osVersionOf(text: string): string {
  // Takes the first dotted number: "iOS 17.1 (build 9)" gives "17.1". A text without one, such as
  // "17", is used as it stands, up to the limit.
  const found = /\d+(\.\d+)+/.exec(text)?.[0] ?? text;
  return found.slice(0, 32);
}

/** "save-" and 24 digits from the secure random source. */
export const newSaveId = (): string =>
  `save-${Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, "0")).join("")}`;

const _base64 = (bytes: Uint8Array): string => {
  // Each slice of 32768 bytes is spread into call arguments; spreading a large drawing in one go
  // could exceed the engine's argument limit.
  let text = "";
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
};

/** Whether a PNG preview holds any ink: any pixel not wholly transparent. */
export type InkCheck = (png: Uint8Array) => Promise<boolean>;

async function _browserHasInk(png: Uint8Array): Promise<boolean> {
  // Where the pixels can't be examined the answer is yes, so a drawing is rather reported as
  // outdated than passed over in silence.
  if (typeof createImageBitmap !== "function" || typeof OffscreenCanvas === "undefined") return true;
  const bitmap = await createImageBitmap(new Blob([png.slice()], { type: "image/png" }));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    // An empty bitmap must leave here, since getImageData throws for a zero width or height.
    if (!context || bitmap.width === 0 || bitmap.height === 0) return true;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    // Pixels are four bytes each, red, green, blue and alpha, so starting at 3 and stepping by 4
    // visits the alpha values alone.
    for (let at = 3; at < pixels.length; at += 4) if (pixels[at] !== 0) return true;
    return false;
  } finally {
    bitmap.close();
  }
}

const _systemVersion = (): string => osVersionOf(globalThis.navigator?.userAgent ?? "");

/**
 * Strokes enter through changed, which journals the drawing and then saves it; ready restores
 * journal and instance layers once the surface can take them; pushed lists arrive through _listed
 * and reloads through reloaded. All of them work on the shared page map and end by publishing one
 * state. Every await can let a stroke, a push or dispose in between, so the code checks `disposed`
 * and the page's localSeq again afterwards; keep those checks when adding an await.
 */
export class InkLayerSync {
  readonly saveState = new ValueStore<InkSaveState>({ kind: "nothingToSave" });
  /**
   * A plain counter for listeners that need to know of changes the save state doesn't show, such
   * as new stroke counts.
   */
  readonly changes = new ValueStore(0);
  readonly pages = new Map<PageKey, Page>();
  controller: InkSurfaceController | undefined;
  sourceSha256: string | undefined;
  /**
   * The path as the instance reported it, which later pushes are compared with; until a listing
   * succeeds, the path asked for is used.
   */
  listedPath: string | undefined;
  /**
   * Kept after it settles: saves and pushes await it, which costs nothing once it is done, and its
   * absence means no restore has begun.
   */
  restoring: Promise<void> | undefined;
  /**
   * Set as a restore starts and taken back when the listing fails in a way worth retrying, so that
   * a reconnection or the next ready runs it again.
   */
  restored = false;
  unsupported = false;
  disposed = false;

  private readonly _uploader: InkLayerUploader;
  private readonly _inFlight = new Set<Promise<void>>();
  /**
   * The end of the journal queue; each operation is hung onto it and becomes the new end.
   */
  private _journalTail: Promise<unknown> = Promise.resolve();
  private _brimloftKey: string | undefined;
  private _documentKey: string | undefined;
  private readonly _stops: (() => void)[];

  constructor(
    private readonly _backend: SyncEngine,
    readonly path: string,
    private _machine: string,
    blobs: InkBlobs = new InkBlobs(_backend),
    private readonly _journal: InkJournalStore | undefined = InkJournal,
    private readonly _hasInk: InkCheck = _browserHasInk,
    private readonly _osVersion: () => string = _systemVersion,
  ) {
    this._uploader = new InkLayerUploader(blobs);
    const { inkLayers } = _backend.stores;
    const { connected } = _backend.state;
    this._stops = [
      inkLayers.subscribe(() => this._listed(inkLayers.value)),
      connected.subscribe(() => {
        if (connected.value) this._connectedChanged();
      }),
    ];
  }

  get machine(): string {
    return this._machine;
  }

  set machine(name: string) {
    if (name === this._machine) return;
    this._machine = name;
    // The name is not part of the save state, but publishing moves the change counter, so
    // listeners hear of it.
    this._publish();
  }

  private get _keys(): { brimloft: string; document: string } {
    this._brimloftKey ??= InkJournal.brimloftKey(this._backend.target);
    this._documentKey ??= bytesToHex(sha256(new TextEncoder().encode(this.path)));
    return { brimloft: this._brimloftKey, document: this._documentKey };
  }

  /**
   * Creates the page when it is missing. The public queries read the map directly instead, so that
   * asking about a page doesn't add it.
   */
  private _page(key: PageKey): Page {
    let page = this.pages.get(key);
    if (!page) {
      page = new Page();
      this.pages.set(key, page);
    }
    return page;
  }

  // ---- queries ----

  get inked(): boolean {
    const page = this.pages.get(undefined);
    return page !== undefined && page.strokes > 0 && !page.outdated;
  }

  get inkedPages(): number[] {
    const out: number[] = [];
    for (const [key, page] of this.pages)
      if (key !== undefined && page.strokes > 0 && !page.outdated) out.push(key);
    return out.sort((a, b) => a - b);
  }

  layerOf(key: PageKey): { inkLayerId: string | undefined; revision: number | undefined } {
    const page = this.pages.get(key);
    // An outdated page reports no layer, because its layer belongs to an earlier version of the
    // document.
    if (!page || page.outdated || page.inkLayerId === undefined)
      return { inkLayerId: undefined, revision: undefined };
    return { inkLayerId: page.inkLayerId, revision: page.revision };
  }

  // ---- the state ----

  private _publish(): void {
    // The order of the branches is the priority: conflict, unsaved with a reason, outdated,
    // pending, saved, nothing. With page 1 in conflict and page 2 being sent, the state is a
    // conflict on [1] and page 2 goes unmentioned.
    if (this.disposed) return;
    const keys = [...this.pages.keys()].sort(_order);
    const withPage = (test: (p: Page) => boolean) => keys.filter((k) => test(this._page(k)));
    const conflicts = withPage((p) => p.conflict !== undefined);
    const reasoned = keys.map((k) => this._page(k).reason).find((r) => r !== undefined);
    const outdated = withPage((p) => p.outdated);
    // A drawing that waits for its turn counts as in progress just like one being sent.
    const pending = withPage((p) => p.saving || p.localSeq !== undefined);
    let state: InkSaveState;
    if (conflicts.length > 0) state = { kind: "conflict", pages: conflicts };
    else if (reasoned) state = { kind: "unsaved", reason: reasoned };
    else if (outdated.length > 0) state = { kind: "outdated", pages: outdated };
    else if (pending.length > 0)
      state = this.unsupported
        ? { kind: "unsaved", reason: { kind: "unsupported" } }
        : { kind: "saveInProgress", pages: pending };
    else if (withPage((p) => p.inkLayerId !== undefined).length > 0) state = { kind: "saved" };
    else state = { kind: "nothingToSave" };
    this.saveState.value = state;
    this.changes.value += 1;
  }

  // ---- the journal, one operation after another ----

  private _chain<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    // Order matters, since a removal overtaking an earlier put for the same page would leave a
    // stale entry behind. A failure turns into the fallback, so the tail never rejects and the
    // next operation still runs.
    const next = this._journalTail.then(work).catch(() => fallback);
    this._journalTail = next;
    return next;
  }

  private _put(key: PageKey, seq: number): Promise<void> {
    const page = this._page(key);
    // The page's own version goes first; a page not yet tied to one takes the version on screen.
    // With neither known, nothing is written.
    const source = page.sourceSha256 ?? this.sourceSha256;
    const journal = this._journal;
    if (!journal || !page.drawing || source === undefined) return Promise.resolve();
    // The entry is built now, not when its turn comes, so later changes to the page don't alter
    // what was queued.
    const entry: InkJournalEntry = {
      page1based: key,
      seq,
      sourceSha256: source,
      inkLayerId: page.inkLayerId,
      baseRevision: page.inkLayerId !== undefined ? page.revision : undefined,
      drawing: page.drawing,
    };
    const { brimloft, document } = this._keys;
    return this._chain(() => journal.put(brimloft, document, entry), undefined);
  }

  private _unjournal(key: PageKey): Promise<void> {
    const journal = this._journal;
    if (!journal) return Promise.resolve();
    const { brimloft, document } = this._keys;
    return this._chain(() => journal.remove(brimloft, document, key), undefined);
  }

  private _listJournal(): Promise<InkJournalEntry[]> {
    const journal = this._journal;
    if (!journal) return Promise.resolve([]);
    const { brimloft, document } = this._keys;
    // A journal that can't be read looks like an empty one, so opening the document goes on with
    // the instance's layers.
    return this._chain(() => journal.list(brimloft, document), []);
  }

  // ---- saving ----

  private _save(key: PageKey): Promise<void> {
    const page = this.pages.get(key);
    if (!page || this.disposed) return Promise.resolve();
    if (page.running) {
      // The running save will start the next one, so this caller doesn't wait for it; several
      // calls still lead to a single further save.
      page.again = true;
      return Promise.resolve();
    }
    // The next save starts once this one no longer counts as running: started from inside it,
    // it would find this one still running and only mark the page to save again. Whoever waits
    // for this save (a flush as the document closes) waits for that one too.
    const running: Promise<void> = this._saveOnce(key, page)
      .finally(() => {
        this._inFlight.delete(running);
        if (page.running === running) page.running = undefined;
      })
      .then((again) => (again ? this._save(key) : undefined));
    // The callbacks above run in later microtasks, so `running` is assigned before they compare
    // with it.
    page.running = running;
    this._inFlight.add(running);
    return running;
  }

  /** One save of the page; true when a drawing made meanwhile is to be saved next. */
  private async _saveOnce(key: PageKey, page: Page): Promise<boolean> {
    // The restore may still give the page its layer id and base revision; saving before that could
    // create a second layer for the same drawing.
    if (this.restoring) await this.restoring.catch(() => {});
    // Checked after the wait, because the restore or a reload may have changed the page meanwhile.
    if (this.disposed || page.localSeq === undefined || page.outdated) return false;
    // New strokes on a conflicted page are still journalled, but sending waits until the conflict
    // is resolved.
    if (page.conflict) {
      this._publish();
      return false;
    }
    if (this.unsupported) {
      page.reason = { kind: "unsupported" };
      this._publish();
      return false;
    }
    const controller = this.controller;
    if (!controller) return false;
    page.saving = true;
    // Cleared before the sequence number is read, so a stroke that arrives from here on marks the
    // page anew.
    page.again = false;
    page.reason = undefined;
    this._publish();
    // The drawing this save is for; it is compared with the page's number once the answer is in.
    const seq = page.localSeq;
    const source = page.sourceSha256 ?? this.sourceSha256;
    let again = false;
    try {
      const upload = await this._uploader.prepare(controller, key, source);
      if (this.disposed) return false;
      // An empty id with base revision 0 asks for a new layer; otherwise the base tells the
      // instance which revision this drawing builds on.
      const answer = await this._backend.workspace.saveInkLayer({
        inkLayerId: page.inkLayerId ?? "",
        baseRevision: page.inkLayerId !== undefined ? page.revision : 0,
        path: this.path,
        sourceSha256: upload.sourceSha256,
        space: inkSpace(upload.coordinateSpace),
        drawingSpace: upload.drawingSpace,
        drawingToDocument: upload.drawingToDocument,
        drawingSha256: upload.drawingSha256,
        previewSha256: upload.previewSha256,
        contentVersion: upload.contentVersion,
        clientSaveId: newSaveId(),
        osVersion: this._osVersion(),
      });
      if (this.disposed) return false;
      // Revisions start above 0, so 0 means that the save was not accepted.
      if (answer.revision > 0) {
        page.inkLayerId = answer.inkLayerId;
        page.revision = answer.revision;
        page.sourceSha256 = upload.sourceSha256;
        page.drawingSha256 = upload.drawingSha256;
        // True if no stroke came during the save and the surface exported at least the announced
        // drawing. Started at 5 with the page now at 6, or with an export numbered 4, the drawing
        // sent was not the latest and another save follows. A missing number counts as current.
        const current =
          page.localSeq === seq &&
          (upload.localSeq === undefined || seq === undefined || upload.localSeq >= seq);
        if (current) {
          page.localSeq = undefined;
          void this._unjournal(key);
        } else {
          page.again = true;
          // Rewrites the entry with the layer id and revision just received, so a restore after a
          // restart revises this layer instead of making another.
          void this._put(key, page.localSeq ?? 0);
        }
        // The drawing is already saved, so a surface that fails to take the news must not turn
        // this into a failed save.
        await controller.layerSaved(answer.inkLayerId, key, answer.revision).catch(() => {});
      } else {
        // The empty layer keeps the conflict visible when the instance sent no copy; keepBoth
        // recognises it by its empty id.
        page.conflict = answer.conflict ?? create(InkLayerSchema, {});
        page.again = false;
      }
    } catch (error) {
      this._failed(key, page, error);
    } finally {
      // Also reached by the early returns above. It comes before publishing, which would otherwise
      // still list the page as being sent.
      page.saving = false;
      if (!this.disposed) {
        this._publish();
        // A page with a reason or a conflict is not saved again at once, which keeps a failing
        // save from looping.
        again = page.again && !page.reason && !page.conflict;
      }
    }
    return again;
  }

  private _failed(key: PageKey, page: Page, error: unknown): void {
    const platform = _platformError(error);
    // The surface had nothing to export, so this is no failure: the page stops counting as unsaved
    // and its entry goes.
    if (platform === "nothing_drawn") {
      page.localSeq = undefined;
      void this._unjournal(key);
    } else if (platform !== undefined) page.reason = { kind: "failed" };
    else if (error instanceof InkBlobTooLarge)
      page.reason = {
        kind: "refused",
        message:
          key === undefined
            ? "This drawing is too large to keep. Erase some of it to save it."
            : "This page's drawing is too large to keep. Erase some of it to save it.",
      };
    else if (error instanceof RequestFailure) {
      // This sets the flag for the whole document, so the other pages are not tried either.
      if (error.code === ErrorCode.UNKNOWN_MESSAGE) {
        this.unsupported = true;
        page.reason = { kind: "unsupported" };
      } else if (!this._backend.state.connected.value) page.reason = { kind: "offline" };
      else if (error.code === ErrorCode.NOT_FOUND && page.inkLayerId !== undefined) {
        // The layer is gone from the instance, so the drawing is sent once more as a new one. With
        // the id forgotten, a second NOT_FOUND falls to the refusal below, so this can't repeat
        // endlessly.
        page.forgetLayer();
        page.again = true;
      } else if (error.code === ErrorCode.NOT_FOUND || error.code === ErrorCode.INVALID_REQUEST)
        page.reason = { kind: "refused", message: error.message };
      else page.reason = { kind: "failed" };
    } else page.reason = { kind: "failed" };
  }

  // ---- the surface's side ----

  async changed(
    controller: InkSurfaceController,
    event: { page1based: PageKey; seq: number; strokes: number; drawing: InkDrawingData },
  ): Promise<void> {
    if (this.disposed) return;
    this.controller = controller;
    const key = event.page1based;
    const page = this._page(key);
    // A stroke on a page from an earlier version belongs to the version on screen. Dropping the
    // old layer makes the save create a new one instead of revising the old version's drawing.
    if (page.outdated || (page.sourceSha256 !== undefined && page.sourceSha256 !== this.sourceSha256)) {
      page.forgetLayer();
      page.conflict = undefined;
      page.reason = undefined;
    }
    page.drawing = event.drawing;
    page.strokes = event.strokes;
    page.localSeq = event.seq;
    page.outdated = false;
    // Queued before the save begins, so a save that fails leaves a copy on the device.
    void this._put(key, event.seq);
    await this._save(key);
  }

  async ready(controller: InkSurfaceController, sourceSha256: string): Promise<void> {
    if (this.disposed) return;
    this.controller = controller;
    // Only the first call sets the version; after that, reloaded moves it on.
    this.sourceSha256 ??= sourceSha256;
    // A surface that becomes ready again gets the drawings held in memory, unsaved ones included,
    // without a new listing. After a failed listing `restored` is false and the full restore runs.
    if (this.restoring && this.restored) {
      await this.restoring.catch(() => {});
      const held: InkLayerDrawing[] = [];
      for (const [key, page] of this.pages)
        if (page.drawing && !page.outdated)
          held.push({
            page1based: key,
            inkLayerId: page.inkLayerId,
            revision: page.inkLayerId !== undefined ? page.revision : 0,
            drawing: page.drawing,
          });
      await this._load(held);
      return;
    }
    // Set before the wait, so a second ready arriving meanwhile joins this restore.
    this.restored = true;
    this.restoring = this._restore();
    await this.restoring;
  }

  private async _drawingOf(layer: InkLayer): Promise<InkDrawingData | undefined> {
    const name = layer.drawing?.sha256 ?? "";
    try {
      // A failed download gives undefined, and the callers then leave the page as it is.
      const bytes = await readBlob(this._backend, name);
      return {
        format: "pencilkit",
        contentVersion: layer.drawing?.contentVersion ?? 1,
        bytesBase64: _base64(bytes),
        sha256: name,
      };
    } catch {
      return undefined;
    }
  }

  /** Per page key, the highest revision drawn on the version on screen, not a conflict copy. */
  private _current(list: InkLayerList): Map<PageKey, InkLayer> {
    const current = new Map<PageKey, InkLayer>();
    for (const layer of list.layers) {
      if (layer.sourceSha256 !== this.sourceSha256 || layer.conflictOf !== "") continue;
      const key = _keyOf(layer);
      const held = current.get(key);
      // At equal revisions the layer listed first stays.
      if (!held || layer.revision > held.revision) current.set(key, layer);
    }
    return current;
  }

  /**
   * Leaves localSeq alone, so callers make sure beforehand that the page has no unsaved drawing to
   * overwrite.
   */
  private _take(page: Page, layer: InkLayer, drawing: InkDrawingData): void {
    page.inkLayerId = layer.id;
    page.revision = layer.revision;
    page.sourceSha256 = layer.sourceSha256;
    page.drawing = drawing;
    page.drawingSha256 = drawing.sha256;
  }

  /**
   * Journal entries come first because they are unsaved work; the instance's layers fill the
   * remaining pages, then earlier versions are marked, the surface is loaded and the restored
   * drawings are sent.
   */
  private async _restore(): Promise<void> {
    let list: InkLayerList;
    try {
      list = await this._backend.workspace.listInkLayers(this.path);
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      if (error.code === ErrorCode.UNKNOWN_MESSAGE) this.unsupported = true;
      else this.restored = false;
      this._publish();
      return;
    }
    if (this.disposed) return;
    this.listedPath = list.path;
    const queue: InkLayerDrawing[] = [];
    for (const entry of await this._listJournal()) {
      const key = entry.page1based;
      const page = this._page(key);
      // Drawn on while the restore was running: the new strokes win over the journal's older
      // entry.
      if (page.localSeq !== undefined) continue;
      // The same drawing, version and page are already on the instance, as when the app closed
      // between a save and the entry's removal. The entry is dropped and not sent twice.
      const saved = list.layers.some(
        (l) =>
          l.drawing?.sha256 === entry.drawing.sha256 &&
          l.sourceSha256 === entry.sourceSha256 &&
          _keyOf(l) === key,
      );
      if (saved) {
        void this._unjournal(key);
        continue;
      }
      if (entry.sourceSha256 !== this.sourceSha256) {
        // A drawing made on an earlier version is the only copy there is: it stays in the
        // journal (the page's next drawing replaces it) rather than being thrown away unasked.
        if (page.inkLayerId === undefined && !page.drawing) page.outdated = true;
        continue;
      }
      page.inkLayerId = entry.inkLayerId;
      // Keeps the revision the drawing was based on, not the newest listed, so the instance can
      // tell if another device saved in between.
      page.revision = entry.inkLayerId !== undefined ? (entry.baseRevision ?? 0) : 0;
      page.sourceSha256 = entry.sourceSha256;
      page.drawing = entry.drawing;
      // Marks the drawing as unsaved, which sends it at the end of the restore and keeps the
      // instance's layer from replacing it.
      page.localSeq = 0;
      queue.push({
        page1based: key,
        inkLayerId: entry.inkLayerId,
        revision: entry.baseRevision ?? 0,
        drawing: entry.drawing,
      });
    }
    for (const [key, layer] of this._current(list)) {
      const page = this._page(key);
      if (page.localSeq !== undefined) continue;
      const drawing = await this._drawingOf(layer);
      if (this.disposed) return;
      // Checked again, because a stroke may have been made during the download.
      if (!drawing || page.localSeq !== undefined) continue;
      this._take(page, layer, drawing);
      queue.push({ page1based: key, inkLayerId: layer.id, revision: layer.revision, drawing });
    }
    // Runs after the pages are filled, since a page that has a drawing or a layer of its own is
    // not marked.
    await this._markOutdated(list);
    if (this.disposed) return;
    await this._load(queue);
    this._publish();
    // Not awaited: each save first waits for this restore to end, so waiting for it here would
    // never finish.
    for (const [key, page] of this.pages)
      if (page.localSeq !== undefined && !page.saving) void this._save(key);
  }

  private async _markOutdated(list: InkLayerList): Promise<void> {
    const kept = new Map<string, InkLayer>();
    for (const layer of list.layers) {
      if (layer.sourceSha256 === this.sourceSha256 || layer.conflictOf !== "") continue;
      // One candidate per page and document version; page 3 and an image's "none" give separate
      // keys for the same digest.
      const id = `${_keyOf(layer) ?? "none"} ${layer.sourceSha256}`;
      const held = kept.get(id);
      if (!held || layer.revision > held.revision) kept.set(id, layer);
    }
    const busy = (p: Page | undefined) =>
      p !== undefined && (p.inkLayerId !== undefined || p.drawing !== undefined || p.localSeq !== undefined);
    for (const layer of kept.values()) {
      const key = _keyOf(layer);
      const page = this.pages.get(key);
      if (busy(page) || page?.outdated) continue;
      // A layer whose ink was all erased should not mark the page, hence the look at its preview.
      const inked = await this._hasStrokes(layer);
      if (this.disposed) return;
      // A stroke made during the check makes the page busy, and its new drawing outranks the mark.
      if (inked && !busy(this.pages.get(key))) this._page(key).outdated = true;
    }
  }

  private async _hasStrokes(layer: InkLayer): Promise<boolean> {
    const name = layer.preview?.sha256 ?? "";
    // No preview, or one that can't be read, counts as ink, so the drawing is reported and not
    // hidden.
    if (name === "") return true;
    try {
      return await this._hasInk(await readBlob(this._backend, name));
    } catch {
      return true;
    }
  }

  private async _load(list: InkLayerDrawing[]): Promise<void> {
    const controller = this.controller;
    if (!controller || list.length === 0) return;
    let answer: Awaited<ReturnType<InkSurfaceController["loadDrawing"]>>;
    try {
      answer = await controller.loadDrawing(list);
    } catch {
      // The stroke counts stay as they were when the surface rejects the load.
      return;
    }
    if (this.disposed) return;
    // These counts decide which pages are reported as inked; a drawing the surface can't read
    // counts as having none.
    for (const item of answer.loaded) {
      const page = this.pages.get(item.page1based);
      if (page) page.strokes = item.strokes;
    }
    for (const item of answer.unreadable) {
      const page = this.pages.get(item.page1based);
      if (page) page.strokes = 0;
    }
    this.changes.value += 1;
  }

  // ---- what the instance pushes ----

  private _listed(list: InkLayerList | undefined): void {
    // Pushes before the first ready are ignored, because the restore fetches a list itself.
    if (this.disposed || !list || !this.restoring) return;
    if (list.path !== (this.listedPath ?? this.path)) return;
    void this._follow(list);
  }

  private async _follow(list: InkLayerList): Promise<void> {
    await this.restoring?.catch(() => {});
    if (this.disposed) return;
    const queue: InkLayerDrawing[] = [];
    const ids = new Set(list.layers.map((l) => l.id));
    for (const [key, page] of this.pages) {
      // The page's layer is missing from the list, so it was removed on the instance and its
      // drawing goes from the surface too, unless the checks below find local work.
      if (page.inkLayerId === undefined || ids.has(page.inkLayerId)) continue;
      if (page.outdated || page.saving || page.localSeq !== undefined || page.conflict) continue;
      page.forgetLayer();
      page.drawing = undefined;
      page.strokes = 0;
      queue.push({ page1based: key, inkLayerId: undefined, revision: 0, drawing: undefined });
    }
    for (const [key, layer] of this._current(list)) {
      const page = this._page(key);
      // A function and not a value, because it is asked again after the download.
      const busy = () => page.saving || page.localSeq !== undefined;
      if (busy() || page.conflict) continue;
      // Nothing newer: with the page at revision 5 of a layer, a push of revision 5 or 4 of it is
      // skipped.
      if (page.revision >= layer.revision && page.inkLayerId === layer.id) continue;
      // The same drawing under another revision or layer needs new bookkeeping but no download and
      // no reload of the surface.
      if (layer.drawing?.sha256 === page.drawingSha256) {
        page.inkLayerId = layer.id;
        page.revision = layer.revision;
        continue;
      }
      const drawing = await this._drawingOf(layer);
      if (this.disposed) return;
      if (!drawing || busy()) continue;
      this._take(page, layer, drawing);
      page.outdated = false;
      queue.push({ page1based: key, inkLayerId: layer.id, revision: layer.revision, drawing });
    }
    await this._load(queue);
    this._publish();
  }

  private _connectedChanged(): void {
    if (this.disposed) return;
    // The earlier listing failed, so the restore is run again now that the instance answers.
    if (!this.restored && this.controller && this.sourceSha256 !== undefined)
      void this.ready(this.controller, this.sourceSha256).catch(() => {});
    for (const [key, page] of this.pages)
      if (page.localSeq !== undefined && (page.reason?.kind === "offline" || page.reason?.kind === "failed"))
        void this._save(key);
  }

  // ---- a newer version of the document ----

  async reloaded(reload: InkReload): Promise<void> {
    if (this.disposed || !reload.reloaded) return;
    const digest = reload.sourceSha256;
    // Comes first, because the choice of current layers further down filters by this digest.
    this.sourceSha256 = digest;
    for (const ref of reload.outdatedLayers) {
      const key = ref.page1based;
      void this._unjournal(key);
      const page = this._page(key);
      // A page without strokes has nothing to report as outdated and simply starts afresh.
      if (page.strokes > 0) page.outdated = true;
      else {
        page.outdated = false;
        page.forgetLayer();
      }
      page.drawing = undefined;
      page.localSeq = undefined;
      page.reason = undefined;
      page.conflict = undefined;
    }
    this._publish();
    let list: InkLayerList | undefined;
    try {
      list = await this._backend.workspace.listInkLayers(this.path);
    } catch {
      // Without a list no page counts as present on the instance, so every kept drawing is saved
      // anew.
      list = undefined;
    }
    if (this.disposed) return;
    const current = list ? this._current(list) : new Map<PageKey, InkLayer>();
    const toSave: PageKey[] = [];
    for (const ref of reload.keptLayers) {
      const key = ref.page1based;
      const page = this._page(key);
      if (!page.drawing) continue;
      // The instance already has a layer for the new version and nothing is unsaved here, so that
      // layer is loaded below.
      if (current.has(key) && page.localSeq === undefined && !page.reason) continue;
      page.forgetLayer();
      page.sourceSha256 = digest;
      page.conflict = undefined;
      // Marks a drawing that was already saved as unsaved, since it now needs a layer on the new
      // version; a number already there is kept.
      page.localSeq ??= 0;
      toSave.push(key);
    }
    const queue: InkLayerDrawing[] = [];
    for (const [key, layer] of current) {
      if (toSave.includes(key)) continue;
      const page = this._page(key);
      if (page.localSeq !== undefined || page.saving) continue;
      const drawing = await this._drawingOf(layer);
      if (this.disposed) return;
      // A stroke or a save that began during the download keeps its page.
      if (!drawing || page.localSeq !== undefined || page.saving) continue;
      this._take(page, layer, drawing);
      page.outdated = false;
      page.reason = undefined;
      page.conflict = undefined;
      queue.push({ page1based: key, inkLayerId: layer.id, revision: layer.revision, drawing });
    }
    await this._load(queue);
    this._publish();
    await Promise.all(toSave.map((key) => this._save(key)));
  }

  async keepBoth(key: PageKey): Promise<void> {
    const page = this.pages.get(key);
    const controller = this.controller;
    if (!page?.conflict || !controller) return;
    const other = page.conflict;
    // There is no other copy to combine with, so lifting the conflict and saving again is enough.
    if (other.id === "") {
      page.conflict = undefined;
      await this._save(key);
      return;
    }
    const drawing = await this._drawingOf(other);
    if (this.disposed) return;
    // The conflict stays set, so the same choice can be made again later.
    if (!drawing) {
      page.reason = { kind: "failed" };
      this._publish();
      return;
    }
    // The page now builds on the layer that won: after a conflict with revision 4, the next save
    // is sent against base 4 of that layer. localSeq stays set, so the page still counts as
    // unsaved.
    page.inkLayerId = other.id;
    page.revision = other.revision;
    page.sourceSha256 = other.sourceSha256;
    page.drawingSha256 = drawing.sha256;
    page.conflict = undefined;
    page.reason = undefined;
    this._publish();
    await controller
      .loadDrawing([
        { page1based: key, inkLayerId: other.id, revision: other.revision, drawing, keepMine: true },
      ])
      .catch(() => {});
  }

  async flush(): Promise<void> {
    if (this.disposed) return;
    // Pages in conflict are left out, as sending them needs the user's choice first.
    for (const [key, page] of this.pages)
      if (page.localSeq !== undefined && !page.saving && !page.conflict) void this._save(key);
    // The copied set is enough, because each promise also covers the follow-up save it starts.
    await Promise.all([...this._inFlight]);
  }

  dispose(): void {
    if (this.disposed) return;
    // Running saves are not cancelled; they notice this flag after their next await and stop
    // without publishing.
    this.disposed = true;
    for (const stop of this._stops) stop();
  }
}
