import { easeOutCubic } from "../controls/curves.js";

export { easeOutCubic }; // The rules of a conversation's scrolling list, free of any view: which rows to build, where the
// scroll offset must stand after rows arrive, grow or are measured, and whether the list follows
// its end. The view reports what it read (viewport, scroll offset, row heights, built rows) and
// writes the offset this engine asks for, before the frame is painted.
//
// - The end sits at the bottom edge: content shorter than the view gets a lead above it.
// - While the list follows its end (pinned), every change keeps the offset at the end; new
//   rows glide it there over 300 ms, or snap when motion is reduced.
// - Away from the end, the row at the top edge keeps its place on screen, whatever arrives,
//   grows or is measured above it, also after a jump onto rows never built; older rows put in
//   front (a page) move nothing.
// - The end is reached exactly when the offset is within 8 of the end and the last row is built
//   and measured: an offset near an estimated end is not enough.
// - Measured heights are kept by row id, also for rows scrolled out of the built range.
// - A row above the one the reader keeps in place that is measured anew changes the space above
//   the built rows by the opposite amount: nothing below it moves and the offset is not written.
//   That space is brought back to the rows' heights once the rows built reach the first row or
//   move away from the rows built before (a jump), where a write costs nothing more.

export type ItemId = string;

export interface FollowListOptions {
  /** The height taken for a row that was never measured. */
  estimate?: (id: ItemId) => number;
  /** Space below the last row. */
  bottomPad?: number;
  /** How far from the end still counts as the end. */
  endSlack?: number;
  /** How far beyond each edge of the view rows are built. */
  overscan?: number;
  /** How far beyond each edge rows are built until `widen` (a list just opened builds little
   * more than what is in sight); `overscan` when not given. */
  openMargin?: number;
  /** How long a glide to the end takes, in ms. */
  glideMs?: number;
}

export interface RowRange {
  readonly start: number;
  readonly end: number;
}

interface Anchor {
  readonly id: ItemId;
  readonly index: number;
  /** The scroll offset minus the row's offset. */
  readonly delta: number;
}

interface Glide {
  from: number;
  at: number;
  readonly started: number;
}

/** Writes closer than this to the held offset are not worth making; reads this close to a
 * write are the write's own scroll event. */
const _tolerance = 0.5;
/** How many rows beyond those wanted a kept row is still built with the rows between. */
const keptReach = 32;

export class FollowList {
  /** The list follows its end. */
  private _pinned = true;
  private _ids: readonly ItemId[] = [];
  /** Each row's index, built only when a row outside the built range is looked up. */
  private _indexOf: Map<ItemId, number> | null = null;
  /** A row kept built while it stands near the rows wanted (`keepBuilt`). */
  private _kept: ItemId | undefined;
  private readonly _heights = new Map<ItemId, number>();
  private _offsets: Float64Array | null = null;
  /** Beside the offsets, the measured heights alone and how many rows were measured, summed
   * the same way: what the scrollbar's estimate reads, without a walk over every row. */
  private _measuredSums: Float64Array | null = null;
  private _measuredCounts: Int32Array | null = null;
  /** The first row whose offsets in `_offsets` no longer hold: a row measured at the end
   * recomputes the sums after it, not the whole list. */
  private _staleFrom = 0;
  /** How much taller (negative: shorter) the space above the built rows stands than the heights
   * of the rows in it say: what rows above the anchor grew or shrank by, taken up there. */
  private _shift = 0;
  private _viewport = 0;
  private _top = 0;
  /** The offset last written, until its scroll event has been read. */
  private _written: number | undefined;
  private _anchor: Anchor | undefined;
  private _built: RowRange = { start: 0, end: 0 };
  /** The ids the built rows were laid out for: another list of ids makes their indexes stale. */
  private _builtFor: readonly ItemId[] | undefined;
  /** The built rows and one more, asked for by `grow` and not yet laid out. */
  private _grown: RowRange | undefined;
  private _glide: Glide | undefined;
  private readonly _estimate: (id: ItemId) => number;
  private readonly _bottomPad: number;
  private readonly _endSlack: number;
  private readonly _overscan: number;
  private _margin: number;
  private readonly _glideMs: number;

  constructor(options: FollowListOptions = {}) {
    this._estimate = options.estimate ?? (() => 72);
    this._bottomPad = options.bottomPad ?? 24;
    this._endSlack = options.endSlack ?? 8;
    this._overscan = options.overscan ?? 800;
    this._margin = Math.min(this._overscan, options.openMargin ?? this._overscan);
    this._glideMs = options.glideMs ?? 300;
  }

  // ---- what the view reads ----

  get pinned(): boolean {
    return this._pinned;
  }

  get gliding(): boolean {
    return this._glide !== undefined;
  }

  get ids(): readonly ItemId[] {
    return this._ids;
  }

  get top(): number {
    return this._top;
  }

  get viewport(): number {
    return this._viewport;
  }

  get bottomPad(): number {
    return this._bottomPad;
  }

  /** The rows' heights together, without the lead and the bottom pad. */
  get rowsHeight(): number {
    return this._prefix()[this._ids.length] ?? 0;
  }

  /** Empty space above the first row, so that short content ends at the bottom edge. */
  get lead(): number {
    return Math.max(0, this._viewport - this.rowsHeight - this._bottomPad);
  }

  /** The whole scrolled height: lead, rows and bottom pad. */
  get contentHeight(): number {
    return this.lead + this._shift + this.rowsHeight + this._bottomPad;
  }

  get maxTop(): number {
    return Math.max(0, this.contentHeight - this._viewport);
  }

  heightOf(id: ItemId): number {
    return this._heights.get(id) ?? this._estimate(id);
  }

  measuredHeight(id: ItemId): number | undefined {
    return this._heights.get(id);
  }

  /** The measured heights of rows `0` to `end` (exclusive) together, and how many of them
   * were measured. */
  measuredBefore(end: number): { readonly height: number; readonly count: number } {
    this._prefix();
    const at = Math.max(0, Math.min(end, this._ids.length));
    return { height: this._measuredSums?.[at] ?? 0, count: this._measuredCounts?.[at] ?? 0 };
  }

  /** Where row `index` starts in the scrolled content (the lead included). */
  offsetOf(index: number): number {
    const prefix = this._prefix();
    return this.lead + this._shift + (prefix[Math.max(0, Math.min(index, this._ids.length))] ?? 0);
  }

  /** The height of rows `start` to `end` (exclusive) together. */
  spanOf(start: number, end: number): number {
    const prefix = this._prefix();
    return (prefix[end] ?? 0) - (prefix[start] ?? 0);
  }

  /** The rows to build: the view and the margin beyond each edge, where the offset is to
   * stand. Rows put in front or measured anew move the anchor row before the offset is
   * written; built around the offset as it was, the rows in sight would be taken down for
   * the rows now at that offset and built again a pass later. */
  range(): RowRange {
    return this._rangeAround(this._openingMargin(), this._standing());
  }

  /** The rows to build now. While the rows built still cover the view with a margin they
   * stand, so a render that changes nothing else builds no row, and they grow one row at a time
   * (`grow`) while the page is idle. Otherwise the rows near where the offset is to stand are
   * built, together with the built rows still wanted: part of the margin (`_nearMargin`), so
   * the build that holds up a frame is small and the rest comes while idle. */
  toBuild(): RowRange {
    const held = this._held();
    if (!held) return this.range();
    if (!this.wantsRebuild()) return this._grown ?? held;
    const near = this._rangeAround(this._nearMargin(), this._standing());
    const wanted = this.range();
    const start = Math.max(held.start, wanted.start);
    const end = Math.min(held.end, wanted.end);
    // Built rows that touch the near ones stay; a jump far away leaves none of them.
    if (start >= end || end < near.start || start > near.end) return near;
    return { start: Math.min(start, near.start), end: Math.max(end, near.end) };
  }

  /** Asks for one row more toward the margin, on the side with less built beyond the view's
   * edge, and lets go of rows beyond the margin; true when `toBuild` changed. False once the
   * margin is built, or when the rows built no longer cover the view (a build is due anyway). */
  grow(): boolean {
    const held = this._held();
    if (!held || this.wantsRebuild()) return false;
    const wanted = this.range();
    const from = this._grown ?? held;
    let start = Math.max(from.start, wanted.start);
    let end = Math.min(from.end, wanted.end);
    if (start >= end) return false;
    const above = this._top - this.offsetOf(start);
    const below = this.offsetOf(end) - this._top - this._viewport;
    const up = start > wanted.start;
    const down = end < wanted.end;
    if (up && (!down || above <= below)) start -= 1;
    else if (down) end += 1;
    if (start === from.start && end === from.end) return false;
    this._grown = { start, end };
    return true;
  }

  /** Rows are built `overscan` beyond each edge (not the opening margin). */
  get widened(): boolean {
    return this._margin === this._overscan;
  }

  /** Builds `overscan` beyond each edge from now on; true when it built less before. */
  widen(): boolean {
    if (this._margin === this._overscan) return false;
    this._margin = this._overscan;
    return true;
  }

  /** Whether the built rows no longer cover the view with a margin: the view should rebuild.
   * Half the margin stays built, whatever is still to come while idle: a reader's next scroll
   * then lands on rows built and measured, not on the space above them, where the rows built
   * in its place would move the rows the reader sees. */
  wantsRebuild(): boolean {
    const n = this._ids.length;
    const wanted = this._rangeAround(Math.min(this._openingMargin(), this._overscan / 2));
    const built = this._built;
    if (built.end > n) return true;
    return wanted.start < built.start || wanted.end > built.end;
  }

  /** Whether the rows built cover the view and a quarter of the margin beyond each edge (the
   * rest of the margin may still lack rows): a build that only adds rows further out can wait
   * a few frames, and a reader's scroll meanwhile still lands on rows built. */
  coversView(): boolean {
    const held = this._held();
    if (!held) return false;
    const sight = this._rangeAround(Math.min(this._openingMargin(), this._overscan / 4));
    return held.start <= sight.start && sight.end <= held.end;
  }

  /** At the end: within `endSlack` of it, with the last row built and measured. */
  atEnd(): boolean {
    const n = this._ids.length;
    if (n === 0) return true;
    if (this._top < this.maxTop - this._endSlack) return false;
    const last = this._ids[n - 1]!;
    return this._built.start < n && this._built.end === n && this._heights.has(last);
  }

  // ---- what the view reports ----

  setItems(ids: readonly ItemId[]): void {
    this._ids = ids;
    this._indexOf = null;
    this._offsets = null;
    this._measuredSums = null;
    this._measuredCounts = null;
    this._staleFrom = 0;
    const n = ids.length;
    if (this._built.end > n) this._built = { start: Math.min(this._built.start, n), end: n };
  }

  /** Keeps the row `id` built while it lies within `keptReach` rows of those wanted: the question
   * the composer answers. Its answer bar goes with its card, and the room the bar gives back
   * brings the card into sight again, so a card built only while in sight would bring the bar
   * in and out, and the rows with it, as the conversation opens. */
  keepBuilt(id: ItemId | undefined): void {
    this._kept = id;
  }

  setViewport(height: number): void {
    if (height === this._viewport) return;
    this._viewport = Math.max(0, height);
  }

  /** A row's laid-out height; true when it differs from what was held. */
  measured(id: ItemId, height: number): boolean {
    const held = this._heights.get(id);
    if (held === height) return false;
    this._heights.set(id, height);
    const index = this._indexOfId(id);
    if (index !== undefined) {
      this._takeUp(index, height - (held ?? this._estimate(id)));
      this._staleFrom = Math.min(this._staleFrom, index);
    }
    return true;
  }

  /** The rows the view laid out. The space above them is brought back to the rows' heights
   * where they start at the first row, where it would be less than none, and where they do not
   * touch the rows built before. */
  built(range: RowRange): void {
    if (this._shift !== 0) {
      const was = this._builtFor === this._ids ? this._built : undefined;
      const apart = was !== undefined && (range.start > was.end || range.end < was.start);
      if (range.start === 0 || apart || this._shift + this.spanOf(0, range.start) < 0) this._shift = 0;
    }
    this._built = range;
    this._builtFor = this._ids;
    this._grown = undefined;
  }

  /** The offset the view read after a scroll, and the element's own largest offset. Returns
   * true when it was the user's scroll (not one of the engine's own writes): the list then
   * follows exactly when it is at the end. */
  scrolledTo(top: number, elementMax = Number.POSITIVE_INFINITY): boolean {
    const written = this._written;
    // A write the element could not take whole (its content not yet as tall) ends at its end.
    const own =
      written !== undefined &&
      (Math.abs(top - written) <= _tolerance || (written > top && top >= elementMax - _tolerance));
    this._written = undefined;
    this._top = top;
    if (own) {
      this._followAnchor();
      return false;
    }
    const glide = this._glide;
    // The glide's own step is no user scroll; anything else ends the glide.
    if (glide && Math.abs(top - glide.at) <= _tolerance) {
      this._followAnchor();
      return false;
    }
    this._glide = undefined;
    this._pinned = this.atEnd();
    this._keepAnchor();
    return true;
  }

  /** After a user's scroll has been laid out anew: whether the list is at the end now. */
  recheck(): void {
    if (this._glide) return;
    this._pinned = this.atEnd();
  }

  /** The view wrote this offset. */
  wrote(top: number): void {
    this._top = top;
    this._written = top;
    this._followAnchor();
  }

  /** The offset the list must stand at after the changes reported since the last write, or
   * undefined when it stands right. */
  correction(): number | undefined {
    const wanted = this._wanted();
    return Math.abs(wanted - this._top) > _tolerance ? wanted : undefined;
  }

  // ---- following ----

  /** New rows: while pinned, glide to the end (or snap there when motion is reduced). */
  arrived(now: number, reducedMotion: boolean): void {
    if (this._pinned) this._startGlide(now, reducedMotion);
  }

  /** Follow the end again (a send, the go-to-latest action). Returns the offset to jump to
   * at once when no glide started. */
  followAgain(now: number, reducedMotion: boolean): number | undefined {
    this._pinned = true;
    this._startGlide(now, reducedMotion);
    return this._glide ? undefined : this.maxTop;
  }

  /** Stops following (find jumps away). */
  stopFollowing(): void {
    this._glide = undefined;
    this._pinned = false;
  }

  /** The offset of a glide frame; undefined when no glide runs. The end is read anew every
   * frame, so the glide follows content that keeps growing. */
  glideFrame(now: number): number | undefined {
    const glide = this._glide;
    if (!glide) return undefined;
    const t = Math.min(1, Math.max(0, (now - glide.started) / this._glideMs));
    const max = this.maxTop;
    const offset = t >= 1 ? max : glide.from + (max - glide.from) * easeOutCubic(t);
    glide.at = offset;
    if (t >= 1) this._glide = undefined;
    return offset;
  }

  // ---- inside ----

  /** Takes up in the space above the built rows what built row `index` changed by, when it
   * stands above the anchor row: the anchor row and all below it stay where they are. */
  private _takeUp(index: number, change: number): void {
    const anchor = this._anchor;
    const { start } = this._built;
    const prefix = this._offsets;
    // The sums up to the first built row hold while only built rows were measured since.
    if (!anchor || change === 0 || start === 0 || index < start || !prefix || this._staleFrom < start) return;
    if (this._builtFor !== this._ids || index >= (this._indexOfId(anchor.id, anchor.index) ?? 0)) return;
    const shift = this._shift - change;
    if (shift + (prefix[start] ?? 0) < 0) return;
    this._shift = shift;
  }

  private _startGlide(now: number, reducedMotion: boolean): void {
    if (reducedMotion) {
      this._glide = undefined;
      return;
    }
    this._glide = { from: this._top, at: this._top, started: now };
  }

  private _wanted(): number {
    const glide = this._glide;
    if (glide) {
      // Rows changed above while gliding: the glide moves with them.
      const anchored = this._anchored();
      const shift = anchored === undefined ? 0 : anchored - this._top;
      glide.from += shift;
      glide.at += shift;
    }
    return this._standing();
  }

  /** Where the offset is to stand after the changes reported since the last write. */
  private _standing(): number {
    const max = this.maxTop;
    const anchored = this._anchored();
    if (this._glide) {
      const shift = anchored === undefined ? 0 : anchored - this._top;
      return Math.min(max, Math.max(0, this._top + shift));
    }
    if (this._pinned) return max;
    return Math.min(max, Math.max(0, anchored ?? this._top));
  }

  /** The index of a row: the rows measured and anchored to are the built ones, so those are
   * looked through first, and a long list is indexed whole only when another is asked for. */
  private _indexOfId(id: ItemId, hint?: number): number | undefined {
    const { start, end } = this._built;
    const ids = this._ids;
    if (hint !== undefined && ids[hint] === id) return hint;
    for (let i = start; i < end && i < ids.length; i++) if (ids[i] === id) return i;
    this._indexOf ??= new Map(ids.map((each, i) => [each, i]));
    return this._indexOf.get(id);
  }

  /** The built rows, while they were built for the ids the list has now. */
  private _held(): RowRange | undefined {
    const built = this._built;
    if (this._builtFor !== this._ids || built.start >= built.end || built.end > this._ids.length)
      return undefined;
    return built;
  }

  /** The offset that puts the anchor row where it stood. */
  private _anchored(): number | undefined {
    const anchor = this._anchor;
    if (!anchor) return undefined;
    // The anchor row mostly stays where it was taken (at the top edge, often far from the rows
    // built): its old index is tried before the whole list is indexed.
    let index = this._indexOfId(anchor.id, anchor.index);
    if (index === undefined) {
      if (this._ids.length === 0) return undefined;
      index = Math.min(anchor.index, this._ids.length - 1);
    }
    return this.offsetOf(index) + anchor.delta;
  }

  /** After the list's own move: a list that follows its end takes the row now at the top as
   * its anchor; away from the end the anchor stays the one the user's scroll left, since rows
   * measured meanwhile may not yet agree with the heights the move was made with. */
  private _followAnchor(): void {
    if (this._pinned || this._glide || !this._anchor) this._keepAnchor();
  }

  /** The anchor is the row at the top edge, wherever the offset came from: a jump far past
   * the built rows (a scrollbar drag) lands on rows still standing in for their estimates, and
   * as they and the rows above them are measured, that row keeps its place on screen. */
  private _keepAnchor(): void {
    const n = this._ids.length;
    if (n === 0) {
      this._anchor = undefined;
      return;
    }
    let index = Math.min(n - 1, this._rowAt(this._top));
    // At the very top the first row is the one that stays first (the row that pages back):
    // what goes in after it must not push down what the user reads, so the row below holds.
    if (index === 0 && n > 1) index = 1;
    this._anchor = { id: this._ids[index]!, index, delta: this._top - this.offsetOf(index) };
  }

  /** The row that covers the content offset (the first row when above it). */
  private _rowAt(offset: number): number {
    const prefix = this._prefix();
    const y = offset - this.lead - this._shift;
    let low = 0;
    let high = this._ids.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((prefix[mid + 1] ?? 0) <= y) low = mid + 1;
      else high = mid;
    }
    return Math.max(0, low);
  }

  /** The margin rows are built to now: a view of no height has nothing in sight to build
   * just that, so it builds the whole margin. */
  private _openingMargin(): number {
    return this._viewport > 0 ? this._margin : this._overscan;
  }

  /** The margin built at once when the rows built no longer cover half of it: some way past
   * that half, so that rebuilds come seldom, yet short of the whole margin, so the build that
   * holds up a frame is small and the rest comes while idle. */
  private _nearMargin(): number {
    return Math.min(this._openingMargin(), (this._overscan * 3) / 4);
  }

  private _rangeAround(margin: number, top = this._top): RowRange {
    const n = this._ids.length;
    if (n === 0) return { start: 0, end: 0 };
    let start = this._rowAt(top - margin);
    let end = Math.min(n, this._rowAt(top + this._viewport + margin) + 1);
    const kept = this._kept === undefined ? undefined : this._indexOfId(this._kept);
    if (kept === undefined) return { start, end };
    if (kept < start && start - kept <= keptReach) start = kept;
    else if (kept >= end && kept - end < keptReach) end = kept + 1;
    return { start, end };
  }

  private _prefix(): Float64Array {
    const ids = this._ids;
    let prefix = this._offsets;
    let sums = this._measuredSums;
    let counts = this._measuredCounts;
    if (prefix && sums && counts && this._staleFrom >= ids.length) return prefix;
    if (!prefix || !sums || !counts) {
      prefix = new Float64Array(ids.length + 1);
      sums = new Float64Array(ids.length + 1);
      counts = new Int32Array(ids.length + 1);
      this._staleFrom = 0;
    }
    const heights = this._heights;
    const estimate = this._estimate;
    const from = this._staleFrom;
    // A list just opened has measured nothing: its sums are of estimates alone.
    if (heights.size === 0)
      for (let i = from; i < ids.length; i++) prefix[i + 1] = prefix[i]! + estimate(ids[i]!);
    else
      for (let i = from; i < ids.length; i++) {
        const id = ids[i]!;
        const height = heights.get(id);
        if (height === undefined) {
          prefix[i + 1] = prefix[i]! + estimate(id);
          sums[i + 1] = sums[i]!;
          counts[i + 1] = counts[i]!;
        } else {
          prefix[i + 1] = prefix[i]! + height;
          sums[i + 1] = sums[i]! + height;
          counts[i + 1] = counts[i]! + 1;
        }
      }
    this._offsets = prefix;
    this._measuredSums = sums;
    this._measuredCounts = counts;
    this._staleFrom = ids.length;
    return prefix;
  }
}
