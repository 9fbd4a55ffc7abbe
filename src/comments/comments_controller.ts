// The comments of one file shown in one viewer: places the file's threads on what the viewer
// shows, keeps what the user is doing (a selection, a comment being written, a reply, an edit,
// the focused thread, the narrow frame's sheet) and sends every change as a request. The frame,
// the cards and the phone sheets draw from it; the viewer answers its questions about positions
// on screen through hooks.
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { Store, ValueStore } from "../base/store.js";
import { type Agent, type Thread, type ThreadComment, ThreadStatus } from "../protocol/index.js";
import {
  anchorIn,
  locatePassage,
  type Mark,
  type Moment,
  momentOf,
  Passage,
  type Rect,
  Region,
  regionOf,
} from "./marks.js";

/** The parts of a `Backend` the comments use. */
export type CommentsBackend = {
  /**
   * Naming just these requests lets a small fake stand in for the whole backend; a new request
   * used below has to be added here too.
   */
  readonly workspace: Pick<
    Backend["workspace"],
    | "listThreads"
    | "createThread"
    | "replyThread"
    | "editComment"
    | "deleteComment"
    | "setThreadStatus"
    | "readdressThread"
    | "reattachThread"
    | "sendComments"
    | "decideSuggestion"
  >;
} & {
  readonly stores: Pick<Backend["stores"], "threads" | "workspace">;
  readonly state: { readonly connected: Backend["state"]["connected"] };
};

export type ViewKind = "text" | "markdown" | "image" | "video";

/** A rectangle on the screen, in CSS pixels of the page. */
export interface ScreenRect {
  /**
   * The picture's hook adds the area's `getBoundingClientRect` origin, so these values go out of
   * date when something scrolls and have to be asked for again.
   */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the viewer of the shown kind answers about positions on screen. */
export interface CommentHooks {
  /**
   * Hooks are optional because a viewer supplies just those for its own kind. A missing hook and
   * one that returns undefined mean the same to callers: no position at the moment.
   */
  textY?: (offset: number) => number | undefined;
  textReveal?: (offset: number) => void;
  textRect?: (start: number, end: number) => ScreenRect | undefined;
  scrollBy?: (dy: number) => void;
  imageY?: (rect: Rect) => number | undefined;
  imageReveal?: (rect: Rect) => void;
  imageRect?: (rect: Rect) => ScreenRect | undefined;
  videoPlay?: (moment: Moment) => void;
  videoRect?: (moment: Moment) => ScreenRect | undefined;
}

/** Tells margins and popovers that positions on screen changed. */
class LayoutSignal extends Store<number> {
  /**
   * The number carries no position; it only has to differ from the last one, so that subscribers
   * comparing snapshots see a change.
   */
  private _n = 0;
  readonly getSnapshot = (): number => this._n;
  tell(): void {
    this._n += 1;
    this.notify();
  }
}

/**
 * Most fields are plain and mutable, so whoever changes one must call `_changed` afterwards or the
 * views keep the old drawing. `selection`, `compact`, `error` and `layout` are stores of their
 * own, with their own subscribers.
 */
export class CommentsController extends Store<number> {
  kind: ViewKind = "text";
  content = "";
  /**
   * Compared with the version the thread list was anchored for; an empty one means any list may be
   * placed.
   */
  version = "";
  /**
   * At most one of the three maps has entries, the one for the shown kind. `_place` replaces them
   * with new maps, so a reference kept from earlier goes stale.
   */
  passages = new Map<string, { start: number; end: number }>();
  regions = new Map<string, Rect>();
  moments = new Map<string, Moment>();
  /**
   * A mark held apart from `selection`, so selecting something else leaves the comment where it
   * was started. Starting a comment, a reply or an edit clears the other two.
   */
  composing: Mark | undefined;
  suggest = false;
  replyTo: string | undefined;
  editing: string | undefined;
  focused: string | undefined;
  showResolved = false;
  sheet = false;
  active = false;
  /**
   * The undefined cases are settled first, since `equals` needs a mark on both sides. Comparing by
   * value lets an equal mark built anew count as no change.
   */
  readonly selection = new ValueStore<Mark | undefined>(undefined, (a, b) =>
    a === undefined || b === undefined ? a === b : a.equals(b),
  );
  readonly compact = new ValueStore(false);
  readonly error = new ValueStore<string | undefined>(undefined);
  readonly layout = new LayoutSignal();
  hooks: CommentHooks = {};
  private _image: HTMLImageElement | undefined;

  private _revision = 0;
  /**
   * The list the maps were built from, kept only to be compared by identity.
   */
  private _placedFrom: unknown;
  private readonly _unsubscribe: (() => void)[];

  constructor(
    readonly backend: CommentsBackend,
    readonly path: string,
  ) {
    super();
    // The subscriptions last until `dispose` is called; a controller dropped without it would
    // still be called by the stores.
    this._unsubscribe = [
      backend.stores.threads.subscribe(() => this._threadsChanged()),
      backend.state.connected.subscribe(() => {
        if (backend.state.connected.value) this.refresh();
      }),
    ];
  }

  readonly getSnapshot = (): number => this._revision;

  /** The shown picture, for the thumbnails of its regions: a new one draws them again. */
  get image(): HTMLImageElement | undefined {
    return this._image;
  }

  set image(image: HTMLImageElement | undefined) {
    if (image === this._image) return;
    this._image = image;
    this._changed();
  }

  /**
   * Raises the revision before notifying, because a subscriber that reads an unchanged snapshot
   * would not draw again.
   */
  private _changed(): void {
    this._revision += 1;
    this.notify();
  }

  dispose(): void {
    for (const stop of this._unsubscribe) stop();
  }

  // ---- content ----

  show(kind: ViewKind, content: string, version: string): void {
    if (!this.active) {
      // Set before `refresh`, which does nothing on an inactive controller.
      this.active = true;
      this.refresh();
    }
    // Viewers may call `show` repeatedly with the same values; returning here avoids placing every
    // thread again.
    if (kind === this.kind && content === this.content && version === this.version) return;
    // A mark made on one kind has no meaning on another, for instance a passage on a picture. A
    // reply or an edit belongs to a thread, so it survives the switch.
    if (kind !== this.kind) {
      this.selection.value = undefined;
      this.composing = undefined;
    }
    this.kind = kind;
    this.content = content;
    this.version = version;
    // Runs after the three fields are stored, since placing reads them.
    this._place();
    this._changed();
  }

  refresh(): void {
    // A request skipped while offline is made up for by the subscription to `connected`, which
    // calls this on reconnecting.
    if (!this.active || !this.backend.state.connected.value) return;
    // The answer is not used, as the threads arrive through the store. A failure is dropped
    // without touching `error`, so it shows no message.
    this.backend.workspace.listThreads(this.path).catch(() => {});
  }

  relayout(): void {
    this.layout.tell();
  }

  private _threadsChanged(): void {
    // Only this file's list matters; other files' changes leave the placements as they are.
    if (this.backend.stores.threads.of(this.path) === this._placedFrom) return;
    this._place();
    this._changed();
  }

  /**
   * Rebuilds the placements from scratch for the shown kind. A thread that cannot be placed is
   * left out of the maps but stays in `all`, so its card can still be drawn.
   */
  private _place(): void {
    const list = this.backend.stores.threads.of(this.path);
    this._placedFrom = list;
    this.passages = new Map();
    this.regions = new Map();
    this.moments = new Map();
    const threads = list?.threads ?? [];
    if (this.kind === "video") {
      for (const t of threads) {
        const m = momentOf(t);
        if (m) this.moments.set(t.id, m);
      }
    } else if (this.kind === "image") {
      for (const t of threads) {
        const r = regionOf(t);
        if (r) this.regions.set(t.id, r);
      }
    } else if (list && (list.versionSha256 === this.version || this.version === "")) {
      // Reached only for text and markdown, and only when the list was anchored for the shown
      // version or no version is known. Otherwise the offsets could point at the wrong words.
      for (const t of threads) {
        const anchor = anchorIn(t, this.kind);
        if (!anchor) continue;
        const found = locatePassage(this.content, anchor);
        if (found) this.passages.set(t.id, found);
      }
    }
  }

  // ---- reading ----

  get all(): readonly Thread[] {
    return this.backend.stores.threads.of(this.path)?.threads ?? [];
  }

  get shown(): readonly Thread[] {
    return this.showResolved ? this.all : this.all.filter((t) => !isResolved(t));
  }

  get resolvedCount(): number {
    return this.all.filter(isResolved).length;
  }

  /** Agent id → how many of the file's threads hold an undelivered comment for it. */
  get drafts(): Map<string, number> {
    // Counts threads, not comments: one thread with two drafts and another with one, both for the
    // same agent, give 2.
    const out = new Map<string, number>();
    for (const t of this.all)
      if (t.comments.some((c) => c.draft)) out.set(t.agentId, (out.get(t.agentId) ?? 0) + 1);
    return out;
  }

  /**
   * Gives a sort key whose unit depends on the kind: a text offset, a position on the picture or a
   * time. Keys are comparable because only one map is filled at a time.
   */
  orderOf(threadId: string): number {
    const p = this.passages.get(threadId);
    if (p) return p.start;
    const r = this.regions.get(threadId);
    // Regions are fractions of the picture, so the top edge decides and the left edge separates
    // regions at the same height: top 0.5 gives 500.25 with left 0.25 and 500.75 with left 0.75.
    if (r) return r.top * 1000 + r.left;
    const m = this.moments.get(threadId);
    if (m) return m.start;
    // Lower than any real start, so threads without a place come first.
    return -1;
  }

  inOrder(threads: readonly Thread[]): Thread[] {
    // Copies before sorting, because `sort` works in place and the array belongs to the store.
    // Equal keys keep their order in the list.
    return [...threads].sort((a, b) => this.orderOf(a.id) - this.orderOf(b.id));
  }

  /** Pin numbers of the threads that have a place on the picture, in display order. */
  get pins(): Map<string, number> {
    // The size is read before the entry is added, so numbers run from 1 without gaps. They are not
    // stable: hiding resolved threads or adding an earlier one renumbers the rest.
    const out = new Map<string, number>();
    for (const t of this.inOrder(this.shown))
      if (this.regions.has(t.id) || this.moments.get(t.id)?.frameRect) out.set(t.id, out.size + 1);
    return out;
  }

  isPlaced(threadId: string): boolean {
    return this.passages.has(threadId) || this.regions.has(threadId) || this.moments.has(threadId);
  }

  yOfThread(threadId: string): number | undefined {
    const p = this.passages.get(threadId);
    if (p) return this.hooks.textY?.(p.start);
    const r = this.regions.get(threadId);
    if (r) return this.hooks.imageY?.(r);
    // Moments end up here too, as a time has no height on the page.
    return undefined;
  }

  rectOfThread(threadId: string): ScreenRect | undefined {
    const p = this.passages.get(threadId);
    if (p) return this.hooks.textRect?.(p.start, p.end);
    const r = this.regions.get(threadId);
    if (r) return this.hooks.imageRect?.(r);
    const m = this.moments.get(threadId);
    if (m) return this.hooks.videoRect?.(m);
    return undefined;
  }

  rectOf(mark: Mark): ScreenRect | undefined {
    if (mark instanceof Passage) return this.hooks.textRect?.(mark.start, mark.end);
    if (mark instanceof Region) return this.hooks.imageRect?.(mark.rect);
    return this.hooks.videoRect?.(mark);
  }

  get defaultAgent(): string {
    const workspace = this.backend.stores.workspace.workspace;
    // Uses `||` because an unset id is an empty string, which `??` would let through. Without a
    // selection the first agent is taken, and without agents the result is empty.
    return workspace.selectedAgentId || workspace.agents[0]?.id || "";
  }

  agent(agentId: string): Agent | undefined {
    return this.backend.stores.workspace.workspace.agents.find((a) => a.id === agentId);
  }

  agentName(agentId: string): string {
    return this.agent(agentId)?.name ?? agentId;
  }

  // ---- acting ----

  comment(options: { suggest?: boolean } = {}): void {
    const mark = this.selection.value;
    if (!mark || mark.isEmpty) return;
    this.composing = mark;
    // Only a passage has text that can be replaced, so on a region or a moment the option is
    // ignored.
    this.suggest = options.suggest === true && mark instanceof Passage;
    this.replyTo = undefined;
    this.editing = undefined;
    this.focused = undefined;
    this._changed();
  }

  cancel(): void {
    // A region goes with the comment it was drawn for, while a selected passage or moment stays
    // selected.
    if (this.selection.value instanceof Region) this.selection.value = undefined;
    this.composing = undefined;
    this.replyTo = undefined;
    this.editing = undefined;
    this.suggest = false;
    this._changed();
  }

  openSheet(open: boolean): void {
    if (this.sheet === open) return;
    this.sheet = open;
    // Closing the sheet also drops a comment, reply or edit in progress.
    if (!open) this.cancel();
    this._changed();
  }

  startReply(threadId: string): void {
    this.replyTo = threadId;
    this.editing = undefined;
    this.composing = undefined;
    // Set directly and not through `focus`, so starting a reply does not scroll the viewer or play
    // the video.
    this.focused = threadId;
    this._changed();
  }

  startEdit(commentId: string, threadId: string): void {
    this.editing = commentId;
    this.replyTo = undefined;
    this.composing = undefined;
    this.focused = threadId;
    this._changed();
  }

  focus(threadId: string | undefined): void {
    if (threadId === this.focused) return;
    // Stored before the hooks run, so a hook that leads back here with the same id stops at the
    // check above.
    this.focused = threadId;
    if (threadId !== undefined) {
      const p = this.passages.get(threadId);
      const r = this.regions.get(threadId);
      const m = this.moments.get(threadId);
      if (p) this.hooks.textReveal?.(p.start);
      else if (r) this.hooks.imageReveal?.(r);
      else if (m) this.hooks.videoPlay?.(m);
    }
    this._changed();
  }

  letGo(): void {
    if (this.replyTo === undefined && this.editing === undefined) this.focus(undefined);
  }

  toggleResolved(): void {
    this.showResolved = !this.showResolved;
    this._changed();
  }

  /** Sends what is being written; true when it went. */
  async submit(text: string, replacement: string | undefined, sendNow: boolean): Promise<boolean> {
    // Trimmed first, so text made only of spaces counts as blank. A replacement counts only in
    // suggest mode, and an empty one is still a suggestion, one that removes the passage.
    const body = text.trim();
    const suggestion = this.suggest ? replacement : undefined;
    if (body === "" && suggestion === undefined) return false;
    const { composing, replyTo, editing } = this;
    const ok = await this._run(async () => {
      // An edit goes before a reply, and a reply before a new thread. `sendNow` does not apply to
      // an edit.
      if (editing !== undefined) await this.backend.workspace.editComment(editing, body);
      else if (replyTo !== undefined) await this.backend.workspace.replyThread(replyTo, body, sendNow);
      else if (composing) {
        const thread = await this.backend.workspace.createThread({
          agentId: this.defaultAgent,
          path: this.path,
          kind: composing.kind,
          versionSha256: this.version,
          selectors: composing.selectors,
          body,
          sendNow,
          ...(suggestion !== undefined ? { suggestion } : {}),
        });
        // Set inside the request, so the redraw that `_run` triggers on success already shows the
        // new thread focused. In the compact layout the focus stays as it was.
        if (!this.compact.value) this.focused = thread.id;
      }
    });
    // Leaving here keeps the composer, its mark and the selection, so the user can try again.
    if (!ok) return false;
    this.composing = undefined;
    this.replyTo = undefined;
    this.editing = undefined;
    this.suggest = false;
    this.selection.value = undefined;
    this._changed();
    return true;
  }

  async decide(thread: Thread, accept: boolean, comment: string, options: { reply?: boolean } = {}) {
    const reply = options.reply === true;
    // An empty author id marks the user's own suggestion. A thread without any suggestion gives
    // undefined, which differs from the empty string and so takes the first branch.
    const agents = thread.suggestion?.authorAgentId !== "";
    if (accept || agents || reply)
      return this._run(() => this.backend.workspace.decideSuggestion(thread.id, accept, comment, reply));
    // Discarding one's own suggestion that never reached the agent removes it.
    if (thread.comments.every((c) => c.draft))
      return this._run(async () => {
        // Deletes one at a time in list order. If one fails, the loop stops: earlier comments are
        // gone, later ones remain and `decide` returns false.
        for (const c of thread.comments) await this.backend.workspace.deleteComment(c.id);
      });
    return this._run(() => this.backend.workspace.decideSuggestion(thread.id, false, comment, false));
  }

  /**
   * Delivers the drafts for one agent in this file only, as the path goes with the request.
   */
  send(agentId: string): Promise<boolean> {
    return this._run(() => this.backend.workspace.sendComments(agentId, this.path));
  }

  async reattach(thread: Thread): Promise<void> {
    const mark = this.selection.value;
    if (!mark || mark.isEmpty) return;
    const ok = await this._run(() =>
      this.backend.workspace.reattachThread({
        threadId: thread.id,
        kind: mark.kind,
        versionSha256: this.version,
        selectors: mark.selectors,
      }),
    );
    // A failed request keeps the selection, so the same place can be tried again.
    if (ok) this.selection.value = undefined;
  }

  resolve(thread: Thread, resolved: boolean): Promise<boolean> {
    return this._run(() => this.backend.workspace.setThreadStatus(thread.id, resolved));
  }

  readdress(thread: Thread, agentId: string): Promise<boolean> {
    return this._run(() => this.backend.workspace.readdressThread(thread.id, agentId));
  }

  /**
   * Nothing is removed locally here; the card changes when the store brings the new list.
   */
  delete(comment: ThreadComment): Promise<boolean> {
    return this._run(() => this.backend.workspace.deleteComment(comment.id));
  }

  /**
   * The common path of the requests that change something: true on success, false on a
   * `RequestFailure`, whose message goes to `error`. Callers clear their own state only after
   * true.
   */
  private async _run(request: () => Promise<unknown>): Promise<boolean> {
    try {
      await request();
    } catch (error) {
      // Other errors are not a refused or failed request, so they reject the caller's promise and
      // are not shown as a message.
      if (!(error instanceof RequestFailure)) throw error;
      this.error.value = error.message;
      this._changed();
      return false;
    }
    // The next success removes the old message, even when it came from a different action.
    this.error.value = undefined;
    this._changed();
    return true;
  }
}

export const isResolved = (t: Thread): boolean => t.status === ThreadStatus.RESOLVED;
