// The model of one document (a PDF or an image of the instance) shown with the pen surface in a
// layout leaf: it fetches the document into a local copy, opens the pen surface on it through
// its controller, follows the surface's events and holds what the document's screen shows (the
// opening progress, the problem, the page, the contents, the search and its results, the lasso
// selection, the offered link and the flags behind the status line). It outlives its view: the
// registry keeps one per agent, leaf and path. Overlapping work is kept apart by flags and
// counters that are checked after every wait.

import { RequestFailure } from "../backend/request_failure.js";
import { type Clock, realClock, type Timer } from "../base/clock.js";
import { Store, ValueStore } from "../base/store.js";
import { InkLayerSync, type SyncEngine } from "../ink/ink_sync.js";
import { InkToolsController } from "../ink/ink_tools.js";
import {
  type InkComposite,
  type InkEvent,
  type InkHandwriting,
  type InkOutlineEntry,
  type InkParams,
  type InkSearchResult,
  type InkSurfaceKind,
  type InkTool,
  noResults,
} from "../ink/ink_types.js";
import { InkSurfaceController } from "../ink/surface_controller.js";
import type { InkRegion } from "../ink/wire.js";
import { wholeRegion } from "../ink/wire.js";
import {
  cannotOpenText,
  changedWhileOpeningText,
  DocumentProblem,
  type DocumentVersion,
  readVersion,
  type VersionReading,
} from "./document_versions.js";

export type DocumentPanel = "search" | "contents";

/** What a surface needs of the instance it reads from; with an engine its drawings are saved. */
export type DocumentReader = Pick<VersionReading, "readFile" | "cache" | "renderCache"> & {
  readonly engine?: SyncEngine;
};

/** How a surface makes the sync of its drawings. */
export type NewInkSync = (engine: SyncEngine, path: string, machine: string) => InkLayerSync;

/** How long a closing document waits for its drawings to be saved. */
export const closingFlush = 30_000;

/**
 * The fixed locale keeps the separators the same on any device: 12000 becomes "12,000".
 */
const _grouped = (n: number) => Math.trunc(n).toLocaleString("en-US");

/** The problem text of an error the pen surface reports. */
export function inkErrorText(code: string, details: Record<string, unknown>, kind: InkSurfaceKind): string {
  switch (code) {
    case "document_too_large": {
      const count = details.page_count;
      const limit = details.max_pages;
      // The details are untyped, so both numbers are checked before they are printed. With one
      // missing, the text without numbers is used.
      return typeof count === "number" && typeof limit === "number"
        ? `This PDF has ${_grouped(count)} pages, more than the ${_grouped(limit)} Brimloft can open here.`
        : "This PDF is too long to open here.";
    }
    case "os_too_old":
      return `Drawing on ${kind === "image" ? "images" : "PDFs"} needs iPadOS 16 or later.`;
    case "document_hash_mismatch":
    case "document_changed":
      return changedWhileOpeningText;
    case "drawing_unreadable":
      return "Some drawings on this file can't be read.";
    default:
      return cannotOpenText;
  }
}

/**
 * Gives the string code of an error raised by the platform. A RequestFailure is ruled out first
 * because callers handle it in its own way, and undefined tells them that the error is not a known
 * kind and should be thrown on.
 */
const _platformCode = (error: unknown): string | undefined => {
  if (error instanceof RequestFailure || !(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : undefined;
};

// Only what the app's one link opener opens is offered: a mail link would offer a button that
// does nothing.
function _link(text: string): URL | undefined {
  // The URL constructor throws on text it can't parse, which counts as no link to offer.
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Subscribers get a counter as the snapshot, not the state: the fields are changed in place and
 * _changed then raises the counter so that views read them again. A field set without a later
 * _changed stays unseen. The constructor starts listening to the controller, and _dispose ends
 * that.
 */
export class DocumentSurface extends Store<number> {
  readonly hostKey = { label: "document host" };
  readonly surfaceKey = { label: "ink surface" };
  readonly controller = new InkSurfaceController();
  readonly tools = new InkToolsController();
  /**
   * Kept as a store of its own so that the start and end of a stroke don't wake those who watch
   * the whole document.
   */
  readonly stroking = new ValueStore(false);
  /**
   * Composites of outdated pages by one-based page number, filled by reload. They let a review
   * still send what was drawn on the version before.
   */
  readonly earlier = new Map<number, InkComposite>();
  readonly reviewDrafts = new Map<number, string>();

  /**
   * Its kept file is held in a cache and must be released once. Replace it through _hold, which
   * does so for the previous one.
   */
  version: DocumentVersion | undefined;
  /**
   * The hash of the source now shown. reload compares it with an announced hash and with what it
   * has read, to skip a version that is already here.
   */
  sourceSha256: string | undefined;
  problem: string | undefined;
  progress: { done: number; total: number } | undefined;
  pages: { count: number; page: number } | undefined;
  /**
   * The page to return to, set when the view is hidden and used up by the next documentReady.
   */
  pendingPage: number | undefined;
  link: URL | undefined;
  outline: readonly InkOutlineEntry[] = [];
  panel: DocumentPanel | undefined;
  query = "";
  results: InkSearchResult | undefined;
  /**
   * Raised when the query changes or the search ends, so that an answer can tell it belongs to an
   * earlier query.
   */
  searchGeneration = 0;
  handwriting: InkHandwriting = { available: false };
  selection: { page: number | undefined; count: number } | undefined;
  /**
   * Raised when the ink, the selection or the document under them changes. readHandwriting
   * compares it to notice that its text no longer matches the page.
   */
  inkGeneration = 0;
  strokeLost = false;
  loading = false;
  disposed = false;
  /**
   * Set only when fetch ends in a RequestFailure, the kind of failure that a new connection may
   * cure.
   */
  retryOnConnect = false;
  documentChanged = false;
  imageChanged = false;
  reloading = false;
  reloadAgain = false;

  private _machine = "";
  private _version = 0;
  private _searchTimer: Timer | undefined;
  private readonly _stopEvents: () => void;
  private _stopSync: (() => void) | undefined;
  sync: InkLayerSync | undefined;

  constructor(
    readonly leafId: string,
    readonly path: string,
    readonly kind: InkSurfaceKind = "pdf",
    readonly readOnly = false,
    private readonly _clock: Clock = realClock,
    private readonly _newSync: NewInkSync = (engine, path, machine) =>
      new InkLayerSync(engine, path, machine),
  ) {
    super();
    this._stopEvents = this.controller.listen((event) => this._on(event));
  }

  /**
   * An arrow field, so it can be handed over as a bare function without losing its surface.
   */
  readonly getSnapshot = (): number => this._version;

  /**
   * Does nothing once disposed, so a promise that settles late can't wake a view that is gone.
   */
  private _changed(): void {
    if (this.disposed) return;
    this._version += 1;
    this.notify();
  }

  get machine(): string {
    return this._machine;
  }

  set machine(name: string) {
    if (name === this._machine) return;
    this._machine = name;
    // The sync was given the name when it was made, so a rename has to be passed on.
    if (this.sync) this.sync.machine = name;
    this._changed();
  }

  /**
   * Undefined until a version is held, which is also how the status line knows to stay empty. The
   * object is built anew at each read, so compare its contents, not its identity. Read-only wins
   * over the finger setting.
   */
  get params(): InkParams | undefined {
    const v = this.version;
    if (!v) return undefined;
    return {
      leafId: this.leafId,
      surface: this.kind,
      source: v.source,
      document: v.document,
      drawingPolicy: this.readOnly ? "none" : this.tools.fingerDraws ? "anyInput" : "standard",
    };
  }

  /**
   * True after closePanel(true) on a search with a query: the panel is gone, but the query and its
   * results remain.
   */
  get searchKept(): boolean {
    return this.panel === undefined && this.query !== "";
  }

  private _reading(reader: DocumentReader, label: string): VersionReading {
    return {
      ...reader,
      path: this.path,
      kind: this.kind,
      machine: this._machine,
      label,
      // Passed as a function so the reader can ask during its waits and sees a disposal that
      // happens after the start.
      disposed: () => this.disposed,
      progress: (done, total) => {
        this.progress = { done, total };
        this._changed();
      },
    };
  }

  private _hold(version: DocumentVersion): void {
    const before = this.version?.kept;
    this.version = version;
    // The new version is in place before the old file is let go. If both use the same file it is
    // not released, since it is still on show.
    if (before && before.file !== version.kept?.file) before.cache.release(before.file);
  }

  /** Loads the document into a local copy and opens it; once per surface unless it failed. */
  async fetch(reader: DocumentReader, label: string): Promise<void> {
    // A failed fetch leaves version unset and loading false, so calling again retries it. A
    // running or finished one makes a second call return at once.
    if (this.loading || this.version || this.disposed) return;
    this.loading = true;
    this.problem = undefined;
    this.retryOnConnect = false;
    this._changed();
    try {
      const version = await readVersion(this._reading(reader, label), () => {
        this.progress = undefined;
      });
      // _dispose may have run during the wait, when there was no version for it to release. The
      // file just obtained therefore has to be released here.
      if (this.disposed) {
        version.kept?.cache.release(version.kept.file);
        return;
      }
      this._hold(version);
      this.sourceSha256 = version.source.sha256;
      // The sync is made once and survives reloads. A read-only surface gets none, so its
      // inkedPages stay empty.
      if (!this.sync && reader.engine && !this.readOnly) {
        const sync = this._newSync(reader.engine, this.path, this._machine);
        this.sync = sync;
        this._stopSync = sync.changes.subscribe(() => this._changed());
      }
    } catch (error) {
      // Problems and request failures bring their own text, while a platform error is translated
      // from its code. Anything else is thrown on, though the finally block still ends the loading
      // state first.
      if (error instanceof DocumentProblem) this.problem = error.message;
      else if (error instanceof RequestFailure) {
        this.problem = error.message;
        this.retryOnConnect = true;
      } else if (_platformCode(error) !== undefined)
        this.problem = _platformCode(error) === "hash_mismatch" ? changedWhileOpeningText : cannotOpenText;
      else throw error;
    } finally {
      this.loading = false;
      this.progress = undefined;
      this._changed();
    }
  }

  /** Brings in a newer version the instance announced. */
  async reload(reader: DocumentReader, label: string, sha256?: string): Promise<void> {
    if (this.disposed) return;
    // With nothing shown yet there is nothing to carry over, so the plain load does the work.
    if (!this.version) return this.fetch(reader, label);
    if (sha256 !== undefined && sha256 === this.sourceSha256) return;
    // An image is never replaced under the pen. The flag alone changes, and it notifies once
    // however many newer versions are announced.
    if (this.kind === "image") {
      if (!this.imageChanged) {
        this.imageChanged = true;
        this._changed();
      }
      return;
    }
    // Calls during a running reload collapse into one flag: three of them cause a single further
    // run, started from the finally block.
    if (this.reloading) {
      this.reloadAgain = true;
      return;
    }
    this.reloading = true;
    let fetched: DocumentVersion | undefined;
    // Tells the finally block who owns the fetched file. It stays false on an equal hash, a
    // disposal or an error, and the file is then released there.
    let adopted = false;
    try {
      fetched = await readVersion(this._reading(reader, label), () => {
        this.progress = undefined;
      });
      // A call without a hash passes the earlier check, so the hash of what was read is compared
      // too.
      if (this.disposed || fetched.source.sha256 === this.sourceSha256) return;
      if (this.readOnly && !this.controller.attached) {
        // No pen surface holds drawings to carry over: the new version is simply shown.
        this._hold(fetched);
        adopted = true;
        this.sourceSha256 = fetched.source.sha256;
        this.documentChanged = true;
        return;
      }
      // The composites must be exported before reloadDocument, while the pen surface still shows
      // the old version. Which layers turn out to be outdated is known only from its answer, so
      // each inked page is exported. A failed export costs that page its composite and doesn't
      // stop the reload.
      const earlier = new Map<number, InkComposite>();
      for (const page of this.inkedPages) {
        const composite = await this.exportPage(page).catch(() => undefined);
        if (composite) earlier.set(page, composite);
      }
      const answer = await this.controller.reloadDocument(fetched.source, fetched.document);
      // The surface ended while the pen surface was switching. The old version is released by
      // _dispose and the fetched one by the finally block.
      if (this.disposed) return;
      this.sourceSha256 = answer.sourceSha256;
      for (const layer of answer.outdatedLayers) {
        const composite = layer.page1based === undefined ? undefined : earlier.get(layer.page1based);
        if (composite && layer.page1based !== undefined) this.earlier.set(layer.page1based, composite);
      }
      void this.sync?.reloaded(answer).catch(() => {});
      this._hold(fetched);
      adopted = true;
      this.documentChanged = true;
      // Prefers the page the pen surface reports, then the one last known, then the first.
      const page = answer.page1based ?? this.pages?.page ?? 1;
      this.pages = { count: answer.pageCount, page };
      this.strokeLost = false;
      this.inkGeneration += 1;
      // The query itself hasn't changed, so search would return early. Calling _runSearch directly
      // asks the same question of the new version without the typing delay.
      if (this.query.trim() !== "") this._runSearch(0);
    } catch (error) {
      // Known failures are swallowed without setting a problem: the document already on screen
      // stays usable. Unknown errors still reach the caller.
      const dropped =
        error instanceof DocumentProblem ||
        error instanceof RequestFailure ||
        _platformCode(error) !== undefined;
      if (!dropped) throw error;
    } finally {
      if (fetched?.kept && !adopted) fetched.kept.cache.release(fetched.kept.file);
      this.reloading = false;
      this.progress = undefined;
      if (!this.disposed) {
        this._changed();
        // The flag is cleared before the new run so that only calls made during that run can ask
        // for another. No hash is passed on, so the file is read again rather than compared with
        // an old announcement.
        if (this.reloadAgain) {
          this.reloadAgain = false;
          void this.reload(reader, label).catch(() => {});
        }
      }
    }
  }

  /**
   * Turns events of the pen surface into state. Cases that break end in one _changed, while those
   * that return write to stroking or the tools, or are ignored, and leave the document's
   * subscribers alone.
   */
  private _on(event: InkEvent): void {
    if (this.disposed) return;
    switch (event.kind) {
      case "documentReady": {
        this.outline = event.outline;
        this.handwriting = event.handwriting;
        if (this.query.trim() !== "") {
          const query = this.query;
          // search ignores a query equal to the current one, so the field is emptied first. "deck"
          // then counts as new and is sent at once to the surface that has just become ready.
          this.query = "";
          this.search(query, 0);
        }
        this.selection = undefined;
        this.inkGeneration += 1;
        if (this.sync && this.sourceSha256 !== undefined)
          void this.sync.ready(this.controller, this.sourceSha256).catch(() => {});
        // The surface that has just become ready is told the chosen tool, so the choice outlives
        // the view.
        void this.controller.setTool(this.tools.choice).catch(() => {});
        const pending = this.pendingPage;
        this.pendingPage = undefined;
        if (this.kind === "pdf" && event.pageCount >= 1) {
          this.pages = { count: event.pageCount, page: pending ?? this.pages?.page ?? 1 };
          // Page 1 needs no jump, and a page past the end is not asked for. Returning to page 4 of
          // 10 calls goTo(4).
          if (pending !== undefined && pending > 1 && pending <= event.pageCount) this.goTo(pending);
        }
        break;
      }
      case "pageChanged":
        this.pages = { count: event.pageCount, page: event.page1based };
        break;
      case "drawingChanged":
        void this.sync?.changed(this.controller, event).catch(() => {});
        this.inkGeneration += 1;
        // New ink ends both notices, so the status line can move on to the state of saving it.
        this.strokeLost = false;
        this.documentChanged = false;
        break;
      case "selectionChanged":
        // An empty selection becomes undefined, so other code can test the field alone to know
        // that something is selected.
        this.selection = event.count >= 1 ? { page: event.page1based, count: event.count } : undefined;
        this.inkGeneration += 1;
        break;
      case "strokeCancelled":
        // Other reasons for a cancelled stroke, and those marked silent, leave the status line as
        // it is.
        if (!event.silent && (event.reason === "resize" || event.reason === "rotate")) this.strokeLost = true;
        break;
      case "strokeActive":
        this.stroking.value = event.active;
        return;
      case "toolChanged":
        this.tools.follow(event.tool);
        return;
      case "undoState":
        this.tools.undoState(event.canUndo, event.canRedo);
        return;
      case "linkTapped":
        // A link that can't be opened also clears an earlier offer, since _link then gives
        // undefined.
        this.link = _link(event.url);
        break;
      case "error":
        this.problem = inkErrorText(event.code, event.details, this.kind);
        break;
      default:
        return;
    }
    this._changed();
  }

  /**
   * Queries are compared as typed but sent trimmed, so "deck" and "deck " are two queries with the
   * same question. The old results go at once, and a blank query is sent without delay to clear
   * the matches.
   */
  search(query: string, after = 250): void {
    if (query === this.query) return;
    this.query = query;
    this.results = undefined;
    this._searchTimer?.cancel();
    this._searchTimer = undefined;
    this.searchGeneration += 1;
    this._changed();
    if (query.trim() === "") {
      void this.controller.search("").catch(() => {});
      return;
    }
    this._runSearch(after);
  }

  private _runSearch(after: number): void {
    this._searchTimer?.cancel();
    // Taken when the search is scheduled, not when it is sent. If the query changes before the
    // answer arrives the numbers differ and the answer is dropped.
    const generation = this.searchGeneration;
    const send = () => {
      this._searchTimer = undefined;
      this.controller.search(this.query.trim()).then(
        (answer) => {
          if (this.disposed || this.searchGeneration !== generation || answer.superseded) return;
          this.results = answer;
          this._changed();
        },
        () => {
          if (this.disposed || this.searchGeneration !== generation) return;
          // A failed search shows as no results. Undefined would read as still waiting.
          this.results = noResults;
          this._changed();
        },
      );
    };
    if (after <= 0) send();
    else this._searchTimer = this._clock.after(after, send);
  }

  /**
   * Doesn't notify: openPanel and closePanel change the panel too and call _changed once for both.
   */
  private _endSearch(): void {
    if (this.query === "") return;
    this._searchTimer?.cancel();
    this._searchTimer = undefined;
    this.searchGeneration += 1;
    this.query = "";
    this.results = undefined;
    void this.controller.search("").catch(() => {});
  }

  openPanel(panel: DocumentPanel): void {
    if (panel === this.panel) return;
    if (panel !== "search") this._endSearch();
    this.panel = panel;
    this._changed();
  }

  closePanel(keepSearch = false): void {
    if (this.panel === undefined) return;
    this.panel = undefined;
    if (!keepSearch) this._endSearch();
    this._changed();
  }

  goTo(page: number, match = false, region?: InkRegion): void {
    void this.controller.goToPage(page, match, region).catch(() => {});
  }

  setTool(tool: InkTool): void {
    void this.controller.setTool(tool).catch(() => {});
  }

  undo(): void {
    // The answer already holds what can be undone or redone next, so the tools follow it directly.
    this.controller.undo().then(
      (state) => this.tools.undoState(state.canUndo, state.canRedo),
      () => {},
    );
  }

  redo(): void {
    this.controller.redo().then(
      (state) => this.tools.undoState(state.canUndo, state.canRedo),
      () => {},
    );
  }

  setFingerDraws(on: boolean): void {
    void this.controller.setDrawingPolicy(on ? "anyInput" : "standard").catch(() => {});
  }

  keepBoth(pages: readonly (number | undefined)[]): void {
    // The pages are resolved independently, so a failure on one doesn't stop the rest.
    for (const page of pages) void this.sync?.keepBoth(page).catch(() => {});
  }

  dismissLink(): void {
    if (!this.link) return;
    this.link = undefined;
    this._changed();
  }

  /** Pages that carry ink now, as the sync knows them. */
  get inkedPages(): number[] {
    return this.sync?.inkedPages ?? [];
  }

  /** The pages (or, for an image, the one drawing under no page) that carry ink now. */
  get inked(): (number | undefined)[] {
    if (this.kind === "pdf") return this.inkedPages;
    // An inked image gives a list with one undefined entry, so its length still says that there is
    // a drawing.
    return this.sync?.inked ? [undefined] : [];
  }

  /** What the review bar sends: for an image what is inked, for a PDF also earlier drawings. */
  get drawn(): (number | undefined)[] {
    return this.kind === "image" ? this.inked : this.drawnPages;
  }

  /** The pages drawn on now or on the earlier version, ascending. */
  get drawnPages(): number[] {
    // The set drops a page that has both new and earlier ink, and the comparison sorts by number:
    // inked 2 and 5 with earlier 2 and 10 give 2, 5, 10. The default sort would put 10 first.
    return [...new Set([...this.inkedPages, ...this.earlier.keys()])].sort((a, b) => a - b);
  }

  /** Reads the handwriting of the selection, else of every inked page; none when it went stale. */
  async readHandwriting(): Promise<string | undefined> {
    // Recognition takes several waits. A stroke or a new selection during one of them makes the
    // whole result undefined, which differs from "" for ink that holds no text.
    const generation = this.inkGeneration;
    const scopes: { page: number | undefined; scope: "all" | "selection" }[] = this.selection
      ? [{ page: this.selection.page, scope: "selection" }]
      : this.inked.map((page) => ({ page, scope: "all" as const }));
    const texts: string[] = [];
    for (const { page, scope } of scopes) {
      const answer = await this.controller.recognizeText(page, scope);
      if (this.disposed || answer.stale || this.inkGeneration !== generation) return undefined;
      if (!answer.available) {
        this.handwriting = { available: false };
        this._changed();
        return undefined;
      }
      const text = answer.text?.trim() ?? "";
      if (text !== "") texts.push(text);
    }
    return texts.join("\n");
  }

  /** The page with its ink; a page drawn only on the earlier version gives its kept composite. */
  async exportPage(page: number | undefined): Promise<InkComposite> {
    const kept = page === undefined ? undefined : this.earlier.get(page);
    // The kept composite is used only while the page has no ink now. Once it is drawn on again,
    // the current page is exported instead.
    if (kept && page !== undefined && !this.inkedPages.includes(page)) return kept;
    const layer = this.sync?.layerOf(page);
    return this.controller.exportComposite({
      page1based: page,
      inkLayerId: layer?.inkLayerId,
      layerRevision: layer?.revision,
      region: page === undefined ? wholeRegion : undefined,
    });
  }

  /** The view went away: the page to come back to is kept, and the surface deactivated. */
  hidden(): void {
    // Kept before the surface goes, because documentReady reads it when the view returns. The
    // flush runs even if deactivating fails, so the drawings still get saved.
    this.pendingPage = this.pages?.page;
    void this.controller
      .setActive()
      .catch(() => {})
      .then(() => this.sync?.flush())
      .catch(() => {});
  }

  /** Ends the surface; only the registry calls it. */
  _dispose(): void {
    if (this.disposed) return;
    // Set before anything else so that code resuming from a wait sees the end and _changed stays
    // silent.
    this.disposed = true;
    this._searchTimer?.cancel();
    this._searchTimer = undefined;
    this._stopEvents();
    this.tools.undoState(false, false);
    const sync = this.sync;
    // Must run last: the controller and the cached file stay alive until the flush has settled or
    // its time is up.
    const end = () => {
      this.controller.dispose();
      const kept = this.version?.kept;
      if (kept) kept.cache.release(kept.file);
    };
    if (!sync) {
      end();
      return;
    }
    this._stopSync?.();
    // The drawings get their last chance to be saved, bounded so a dead instance cannot hold on.
    let timer: Timer | undefined;
    // A promise runs its executor at once, so the timer is set before the race starts and can be
    // cancelled after it.
    const bounded = new Promise<void>((resolve) => {
      timer = this._clock.after(closingFlush, resolve);
    });
    // A failed flush counts as finished, so the surface ends either way. After 30 seconds the race
    // is won by the timer.
    void Promise.race([sync.flush().catch(() => {}), bounded]).then(() => {
      timer?.cancel();
      sync.dispose();
      end();
    });
  }
}
