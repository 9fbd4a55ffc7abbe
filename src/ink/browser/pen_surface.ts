// The browser's pen surface for one document, standing in for the native one behind the same
// channel: it opens the local copy (a PDF's pages, their text and its outline, or an image),
// keeps the strokes of every page with an undo history, answers the document model's commands
// (search, pages, tools, drawing policy, loading saved drawings, exporting a page's drawing and
// its PNG preview into local files) and sends the events the model follows. Strokes are kept in
// page units (the whole page is 0..1 both ways), so they do not depend on the size shown.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { tellEach } from "../../base/store.js";
import type { HostChannel } from "../../host/host.js";
import { HostCallError } from "../../host/host.js";
import { letAddressGo } from "../../pictures/object_address.js";
import {
  type InkDrawingPolicy,
  type InkTool,
  parsePolicy,
  policyWire,
  readTool,
  toolWire,
} from "../ink_types.js";
import { colorText, isMap, readColor, readInt, readMaps, readWireMap, type WireMap } from "../wire.js";
import type { PdfOutlineEntry } from "./pdf_outline.js";
import { type PdfPage, pdfDocument } from "./pdf_pages.js";

/** Where the surface reads its document and writes its exports. */
export interface PenFiles {
  /**
   * A rejected read is reported to the model as a `document_unreadable` event and does not fail
   * the opening.
   */
  readLocal(path: string): Promise<Uint8Array>;
  /**
   * The returned string is handed on as the `file` of an export's answer.
   */
  writeFile(name: string, bytes: Uint8Array): string;
}

export interface Stroke {
  readonly kind: "pen" | "pencil" | "marker";
  readonly color: string;
  /** Width in page points. */
  readonly width: number;
  /**
   * Fractions of the page's width and height, measured from the top-left corner.
   */
  readonly points: readonly (readonly [number, number])[];
}

type PageKey = number | undefined;
/**
 * An image's one page has no number and is stored under 0, which no PDF page uses because those
 * count from 1.
 */
const keyOf = (key: PageKey) => key ?? 0;

export const drawingFormat = "brimloft-strokes";
/**
 * A live page over this bound loses its oldest strokes, while a saved drawing is read from its
 * start up to it.
 */
const maxStrokes = 5000;
const maxPoints = 4000;

export function encodeStrokes(strokes: readonly Stroke[]): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ v: 1, strokes }));
}

/** Strokes from a saved drawing; anything that is not one is none. Bounded in count. */
export function decodeStrokes(bytes: Uint8Array): Stroke[] | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (!isMap(value) || !Array.isArray(value.strokes)) return undefined;
    const out: Stroke[] = [];
    for (const s of value.strokes.slice(0, maxStrokes)) {
      if (!isMap(s) || !Array.isArray(s.points)) continue;
      const kind = s.kind === "pencil" || s.kind === "marker" ? s.kind : "pen";
      // The cut comes before the filter, so malformed points count towards the bound too and the
      // work stays limited whatever the input holds.
      const points = s.points
        .slice(0, maxPoints)
        .filter(
          (p): p is [number, number] =>
            Array.isArray(p) && typeof p[0] === "number" && typeof p[1] === "number",
        )
        .map(([x, y]) => [x, y] as const);
      // A colour or width that cannot be used is replaced by the default one, so that a single bad
      // value does not cost the whole stroke.
      const color = typeof s.color === "string" && readColor(s.color) !== undefined ? s.color : "#1A1A1AFF";
      const width = typeof s.width === "number" && s.width > 0 && s.width < 200 ? s.width : 3;
      if (points.length > 0) out.push({ kind, color, width, points });
    }
    return out;
  } catch {
    // Text that is not JSON ends up here. Undefined means unreadable, which `_loadDrawing` keeps
    // apart from an empty list, a valid drawing without strokes.
    return undefined;
  }
}

/**
 * `atob` gives one character per byte, so the character codes are the bytes.
 */
const _fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
const _base64 = (bytes: Uint8Array): string => {
  let text = "";
  // The bytes are spread as call arguments, and engines limit how many a call can take, so they go
  // in chunks of 32,768: 100,000 bytes need four calls. `btoa` then runs once over the joined
  // text, which keeps padding out of the middle.
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
};

/** Draws strokes onto a 2D context sized `w` × `h` pixels for a page `pageWidth` points wide. */
export function paintStrokes(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  strokes: readonly Stroke[],
  w: number,
  h: number,
  pageWidth: number,
): void {
  // Points are fractions of the page but widths are in page points, so widths need a scale of
  // their own. On a canvas 1224 pixels wide, a page of 612 points gives 2, and a stroke of width 3
  // is drawn 6 pixels wide.
  const scale = w / pageWidth;
  for (const stroke of strokes) {
    const argb = readColor(stroke.color) ?? 0xff1a1a1a;
    // The number holds alpha in its top byte, then red, green and blue. For 0xff1a1a1a the alpha
    // is 255 / 255, fully opaque.
    const a = ((argb >>> 24) & 0xff) / 255;
    // A marker gets 45% of its colour's alpha, so what lies beneath shows through.
    context.strokeStyle = `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${
      stroke.kind === "marker" ? a * 0.45 : a
    })`;
    context.lineWidth = Math.max(1, stroke.width * scale);
    context.lineCap = stroke.kind === "marker" ? "square" : "round";
    context.lineJoin = "round";
    context.beginPath();
    stroke.points.forEach(([x, y], i) => {
      if (i === 0) context.moveTo(x * w, y * h);
      else context.lineTo(x * w, y * h);
    });
    // A path with a single `moveTo` paints nothing. The tiny line gives the cap something to sit
    // on, so a tap shows as a dot.
    if (stroke.points.length === 1) {
      const [x, y] = stroke.points[0] ?? [0, 0];
      context.lineTo(x * w + 0.01, y * h);
    }
    context.stroke();
  }
}

async function _png(width: number, height: number, paint: (c: OffscreenCanvasRenderingContext2D) => void) {
  // A canvas needs whole pixels, and one without width or height could not be turned into a PNG,
  // hence the minimum of 1.
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  const context = canvas.getContext("2d");
  if (!context) throw new HostCallError("export_failed", "Nothing to draw with.");
  paint(context);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/**
 * Holds the page's complete stroke list on both sides of a change, so undoing or redoing is a swap
 * of lists. The strokes themselves are shared between entries, not copied, and must stay
 * unchanged.
 */
interface Undo {
  readonly page: PageKey;
  readonly before: readonly Stroke[];
  readonly after: readonly Stroke[];
}

export interface SurfacePage extends PdfPage {
  readonly key: PageKey;
}

/**
 * Opening starts in the constructor and commands wait for it. Edits by the user go through
 * `_change`, which stores the new list, records the undo step, tells the model and redraws the
 * views. Views read the public fields and are told through `subscribe`, while the model gets its
 * events through `listen`.
 */
export class BrowserPenSurface implements HostChannel {
  readonly kind: "pdf" | "image";
  pages: SurfacePage[] = [];
  outline: PdfOutlineEntry[] = [];
  imageUrl: string | undefined;
  page = 1;
  /** The page the view should bring into sight, with the region to mark; bumps on every ask. */
  goal: { page: number; region: WireMap | undefined; at: number } | undefined;
  tool: InkTool = { kind: "pen", color: 0xff1a1a1a, width: 3 };
  policy: InkDrawingPolicy;
  highlights: { page: number; region: WireMap }[] = [];
  /**
   * `strokes` holds positions in the page's stroke list, so it has meaning just for the list it
   * was made from.
   */
  selection: { page: PageKey; strokes: Set<number> } | undefined;
  problem: string | undefined;
  /**
   * Goes up by one with each redraw, which lets a view tell that something changed.
   */
  version = 0;

  private readonly _strokes = new Map<number, Stroke[]>();
  /**
   * The saved layer behind each page, as last told by `loadDrawing` or `layerSaved`. Exports and
   * reloads give its id and revision back to the model.
   */
  private readonly _layers = new Map<number, { id: string | undefined; revision: number }>();
  private _undo: Undo[] = [];
  private _redo: Undo[] = [];
  /**
   * Numbers the `drawing_changed` events across all pages together, not page by page.
   */
  private _seq = 0;
  private _source: WireMap;
  private _document: WireMap;
  private readonly _listeners = new Set<(event: unknown) => void>();
  private readonly _views = new Set<() => void>();
  /**
   * Resolves also when the file could not be read or its hash did not match: the error goes out as
   * an event, and waiting commands then run with no pages.
   */
  private _opened: Promise<void>;
  private _image: Blob | undefined;
  private _closed = false;

  constructor(
    creation: WireMap,
    private readonly _side: PenFiles,
  ) {
    this.kind = creation.surface === "image" ? "image" : "pdf";
    this.policy = parsePolicy(creation.drawing_policy);
    this._source = readWireMap(creation.source);
    this._document = readWireMap(creation.document);
    // Opening reads `_source` and `_document`, so both have to be set before this line.
    this._opened = this._open(false);
  }

  // ---- the view's side ----

  subscribe(view: () => void): () => void {
    this._views.add(view);
    return () => this._views.delete(view);
  }

  private _redraw(): void {
    // Raised before the views are told, so a view that reads it in its callback sees the new
    // number.
    this.version += 1;
    tellEach(this._views, (v) => v());
  }

  strokesOf(key: PageKey): readonly Stroke[] {
    // Hands out the stored list itself, without copying. Edits build a new list from it, which is
    // what keeps the `before` of an undo step intact.
    return this._strokes.get(keyOf(key)) ?? [];
  }

  /** Whether a pointer of this type draws under the current policy. */
  draws(pointerType: string): boolean {
    switch (this.policy) {
      case "none":
        return false;
      case "pencilOnly":
        return pointerType === "pen";
      case "anyInput":
        return true;
      // Any other policy lets a pen or a mouse draw and leaves touch out.
      default:
        return pointerType === "pen" || pointerType === "mouse";
    }
  }

  strokeActive(active: boolean): void {
    this._emit({ event: "stroke_active", active });
  }

  /** A finished stroke of the pen in hand, in page units. */
  addStroke(key: PageKey, points: readonly (readonly [number, number])[]): void {
    const kind = this.tool.kind;
    // Tools that leave no mark stop here, which also narrows the kind to those a `Stroke` may
    // have.
    if (kind !== "pen" && kind !== "pencil" && kind !== "marker") return;
    if (points.length === 0) return;
    const before = this.strokesOf(key);
    const stroke: Stroke = {
      kind,
      color: colorText(this.tool.color ?? 0xff1a1a1a),
      width: this.tool.width,
      points: points.slice(0, maxPoints),
    };
    // A page at its bound drops the oldest stroke from the front: adding number 5001 removes the
    // first.
    this._change(key, before, [...before, stroke].slice(-maxStrokes));
  }

  /** Erases the strokes passing within `reach` (page units) of the point. */
  erase(key: PageKey, x: number, y: number, reach: number): void {
    const before = this.strokesOf(key);
    // One recorded point within reach removes the whole stroke. Distances are taken to the
    // recorded points, in page fractions.
    const after = before.filter((s) => !s.points.some(([px, py]) => Math.hypot(px - x, py - y) <= reach));
    // A pass that touched nothing makes no undo step and sends no event.
    if (after.length !== before.length) this._change(key, before, after);
  }

  /** Selects the strokes lying wholly inside the lasso. */
  lasso(key: PageKey, polygon: readonly (readonly [number, number])[]): void {
    // Counts the polygon's edges that lie to the right of the point at its height; an odd count
    // means inside. For the unit square and the point (0.5, 0.5), the edge at x = 1 counts and the
    // one at x = 0 does not, so the point is inside.
    const inside = ([x, y]: readonly [number, number]) => {
      let odd = false;
      for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i, i += 1) {
        const [xi, yi] = polygon[i] ?? [0, 0];
        const [xj, yj] = polygon[j] ?? [0, 0];
        // The first test holds just for edges with ends on different sides of the point's height.
        // That skips level edges, so the division by `yj - yi` cannot be by zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
      }
      return odd;
    };
    const chosen = new Set<number>();
    this.strokesOf(key).forEach((s, i) => {
      // Fewer than three corners enclose no area and select nothing.
      if (polygon.length >= 3 && s.points.every(inside)) chosen.add(i);
    });
    // An empty lasso clears the selection, and the event still goes out, with a count of 0.
    this.selection = chosen.size > 0 ? { page: key, strokes: chosen } : undefined;
    this._emit({ event: "selection_changed", page_1based: key ?? null, count: chosen.size });
    this._redraw();
  }

  /** The page in sight changed by scrolling. */
  shown(page: number): void {
    // `goToPage` comes through here as well, so asking for the page already in sight sends no
    // event.
    if (page === this.page || this.kind !== "pdf") return;
    this.page = page;
    this._emit({ event: "page_changed", page_1based: page, page_count: this.pages.length });
  }

  /**
   * With `record` false the change is stored and announced but makes no undo step, which is how
   * `_loadDrawing` merges strokes the user did not just draw.
   */
  private _change(key: PageKey, before: readonly Stroke[], after: readonly Stroke[], record = true): void {
    // Copied so that the stored list is not the same array as the undo step's `after`.
    this._strokes.set(keyOf(key), [...after]);
    if (record) {
      this._undo.push({ page: key, before, after });
      if (this._undo.length > 200) this._undo.shift();
      // Redo steps hold whole lists from before this edit; applying one now would discard the new
      // strokes.
      this._redo = [];
    }
    this._drawingChanged(key);
    this._emitUndo();
    this._redraw();
  }

  /**
   * The hash covers the very bytes that are encoded, so a receiver can check the decoded drawing
   * against it.
   */
  private _drawing(key: PageKey): WireMap {
    const bytes = encodeStrokes(this.strokesOf(key));
    return {
      format: drawingFormat,
      content_version: 1,
      bytes_base64: _base64(bytes),
      sha256: bytesToHex(sha256(bytes)),
    };
  }

  private _drawingChanged(key: PageKey): void {
    this._seq += 1;
    this._emit({
      event: "drawing_changed",
      page_1based: key ?? null,
      seq: this._seq,
      strokes: this.strokesOf(key).length,
      drawing: this._drawing(key),
    });
  }

  private _emitUndo(): void {
    this._emit({ event: "undo_state", can_undo: this._undo.length > 0, can_redo: this._redo.length > 0 });
  }

  private _emit(event: WireMap): void {
    tellEach(this._listeners, (l) => l(event));
  }

  // ---- opening ----

  private async _open(reloading: boolean): Promise<void> {
    const file = typeof this._document.file === "string" ? this._document.file : "";
    let bytes: Uint8Array;
    try {
      bytes = await this._side.readLocal(file);
    } catch {
      this._emit({ event: "error", code: "document_unreadable", details: {} });
      return;
    }
    const expected = typeof this._document.sha256 === "string" ? this._document.sha256 : "";
    // Checked before any page or picture is replaced, so a mismatch on reload leaves what was
    // shown in place. `bytesToHex` writes lower-case digits, and the comparison is exact.
    if (expected !== "" && bytesToHex(sha256(bytes)) !== expected) {
      this._emit({ event: "error", code: "document_hash_mismatch", details: {} });
      return;
    }
    if (this.kind === "image") {
      const mime = typeof this._source.mime === "string" ? this._source.mime : "image/png";
      const image = new Blob([bytes.slice()], { type: mime });
      const url = URL.createObjectURL(image);
      const size = await this._imageSize(url);
      // The surface may have been closed while the size was being read. Nothing would release the
      // new address after that, so it is let go here.
      if (this._closed) {
        letAddressGo(url);
        return;
      }
      // The picture shown until now goes only once the new one is in its place: the page may
      // still be drawing it.
      const shown = this.imageUrl;
      this._image = image;
      this.imageUrl = url;
      if (shown) letAddressGo(shown);
      // An image is one page without a number, measured in pixels, with no text to search.
      this.pages = [{ key: undefined, width: size[0], height: size[1], lines: [] }];
    } else {
      const read = pdfDocument(bytes);
      if (!read) {
        this._emit({ event: "error", code: "document_unreadable", details: {} });
        return;
      }
      this.pages = read.pages.map((p, i) => ({ ...p, key: i + 1 }));
      this.outline = read.outline;
      // A reload may bring fewer pages: page 9 of a document that now has 4 becomes page 4.
      // `pdfDocument` gives at least one page, so the result is a real one.
      this.page = Math.min(Math.max(1, this.page), this.pages.length);
    }
    this._redraw();
    // A reload reports through the answer of its own command, so the opening events are sent just
    // the first time.
    if (reloading) return;
    this._emit({
      event: "document_ready",
      surface: this.kind,
      page_count: this.kind === "pdf" ? this.pages.length : 0,
      outline: this.outline.map((e) => ({ title: e.title, page_1based: e.page1based, level: e.level })),
      handwriting: { available: false },
    });
    if (this.kind === "pdf")
      this._emit({ event: "page_changed", page_1based: this.page, page_count: this.pages.length });
  }

  private _imageSize(url: string): Promise<[number, number]> {
    // Resolves on failure too, with 1 by 1, as it does for a side the browser reports as 0. Page
    // sizes are divided by later and must not be zero.
    return new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve([image.naturalWidth || 1, image.naturalHeight || 1]);
      image.onerror = () => resolve([1, 1]);
      image.src = url;
    });
  }

  private _pageOf(key: PageKey): SurfacePage | undefined {
    // An image has a single page, so the key does not matter there; in a PDF a missing key finds
    // nothing.
    return this.kind === "image" ? this.pages[0] : this.pages.find((p) => p.key === key);
  }

  // ---- the model's commands ----

  listen(listener: (event: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
      // The last listener to leave closes the surface, and `_closed` is not reset afterwards. To
      // swap listeners, add the new one before removing the old.
      if (this._listeners.size === 0) this._close();
    };
  }

  /** Its controller is done with it: the picture's bytes are let go (an object address holds
   * them for as long as the page lives otherwise). */
  private _close(): void {
    // Set first so that an opening still under way sees it and releases its own picture.
    this._closed = true;
    if (this.imageUrl) letAddressGo(this.imageUrl);
    this.imageUrl = undefined;
    this._image = undefined;
  }

  async call(method: string, args?: unknown): Promise<unknown> {
    const a = isMap(args) ? args : {};
    // Commands sent right after construction wait here until the pages are in place.
    await this._opened;
    switch (method) {
      case "search":
        return this._search(typeof a.query === "string" ? a.query : "", readInt(a.max_results) ?? 200);
      case "goToPage": {
        // Out-of-range pages are brought to the nearest end: with 8 pages, 0 becomes 1 and 99
        // becomes 8. The inner minimum of 1 keeps the answer at 1 when there are no pages.
        const page = Math.min(Math.max(1, readInt(a.page_1based) ?? 1), Math.max(1, this.pages.length));
        // `at` grows with each ask, so going to the same page twice still counts as a new goal for
        // the view.
        this.goal = { page, region: isMap(a.region) ? a.region : undefined, at: (this.goal?.at ?? 0) + 1 };
        this.shown(page);
        this._redraw();
        return { page_1based: page };
      }
      case "loadDrawing":
        return this._loadDrawing(readMaps(a.layers));
      case "layerSaved": {
        const id = typeof a.ink_layer_id === "string" ? a.ink_layer_id : undefined;
        this._layers.set(keyOf(readInt(a.page_1based)), { id, revision: readInt(a.revision) ?? 0 });
        return {};
      }
      case "exportLayer":
        return this._exportLayer(readInt(a.page_1based));
      case "exportComposite":
        return this._exportComposite(readInt(a.page_1based));
      case "setDrawingPolicy":
        this.policy = parsePolicy(a.drawing_policy);
        this._redraw();
        return { drawing_policy: policyWire(this.policy) };
      case "undo":
      case "redo":
        return this._step(method === "undo");
      case "setTool":
        this.tool = readTool(a);
        this.selection = undefined;
        this._redraw();
        return toolWire(this.tool);
      case "recognizeText":
        return { available: false, reason: "unavailable" };
      case "reloadDocument":
        return this._reload(readWireMap(a.source), readWireMap(a.document));
      case "setActive":
        // Changes are sent as they happen, so there is nothing waiting to be flushed.
        return { pending_flushed: true };
      default:
        throw new HostCallError("unimplemented", `${method} is not available here`);
    }
  }

  private _search(query: string, max: number): WireMap {
    const needle = query.trim().toLowerCase();
    const matches: WireMap[] = [];
    let truncated = false;
    if (needle !== "")
      for (const page of this.pages)
        for (const line of page.lines) {
          const lower = line.text.toLowerCase();
          // Moves on by the length of the needle, so matches do not overlap: "aa" is found in
          // "aaaa" at 0 and 2.
          for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, at + needle.length)) {
            // Tested when a further match turns up, so finding exactly `max` matches does not
            // count as truncated.
            if (matches.length >= max) {
              truncated = true;
              break;
            }
            // The match's place, from the line's start and its letters' average width.
            const letter = line.size * 0.5;
            // At size 12 a letter counts as 6 points, so a match at index 5 of a line starting at
            // 72 begins at 102 points, or about 0.167 of a 612-point page. `line.y` is the
            // baseline: the box starts one size above it and is 1.3 sizes high, to take in the
            // letters' tails.
            matches.push({
              page_1based: page.key ?? 1,
              region: {
                x: (line.x + at * letter) / page.width,
                y: (line.y - line.size) / page.height,
                w: (needle.length * letter) / page.width,
                h: (line.size * 1.3) / page.height,
              },
              text: line.text,
            });
          }
        }
    // Replaces the marks of the search before, so an empty query clears them.
    this.highlights = matches.map((m) => ({ page: Number(m.page_1based), region: readWireMap(m.region) }));
    this._redraw();
    return { query, matches, truncated, superseded: false };
  }

  private _loadDrawing(layers: WireMap[]): WireMap {
    const loaded: WireMap[] = [];
    const unreadable: WireMap[] = [];
    for (const layer of layers) {
      const key = readInt(layer.page_1based);
      const id = typeof layer.ink_layer_id === "string" ? layer.ink_layer_id : undefined;
      // Remembered before the drawing is decoded, so the layer is known even when its strokes turn
      // out to be unreadable.
      this._layers.set(keyOf(key), { id, revision: readInt(layer.revision) ?? 0 });
      const drawing = readWireMap(layer.drawing);
      // A layer marked as cleared, or one without a drawing, empties the page and counts as loaded
      // with 0 strokes.
      if (layer.clear === true || !isMap(layer.drawing)) {
        this._strokes.set(keyOf(key), []);
        loaded.push({ page_1based: key ?? null, strokes: 0 });
        continue;
      }
      const strokes =
        typeof drawing.bytes_base64 === "string"
          ? decodeStrokes(_fromBase64(drawing.bytes_base64))
          : undefined;
      // The page keeps the strokes it had. An empty list is truthy and does not end up here.
      if (!strokes) {
        unreadable.push({ page_1based: key ?? null });
        continue;
      }
      if (layer.keep_mine === true) {
        const mine = this.strokesOf(key);
        // The loaded strokes go first, so the user's own are painted over them. The merged list
        // differs from what the model sent, which is why this path announces the change and the
        // plain replacement below does not.
        this._change(key, mine, [...strokes, ...mine], false);
      } else this._strokes.set(keyOf(key), strokes);
      loaded.push({ page_1based: key ?? null, strokes: this.strokesOf(key).length });
    }
    // Earlier steps hold whole lists from before the load, and undoing into one would wipe out the
    // loaded strokes.
    this._undo = [];
    this._redo = [];
    this._emitUndo();
    this._redraw();
    return { loaded, unreadable };
  }

  private async _exportLayer(key: PageKey): Promise<WireMap> {
    // Taken once, before the wait for the preview. Edits replace the list instead of changing it,
    // so the preview, the file and the stroke count agree even if the user goes on drawing.
    const strokes = this.strokesOf(key);
    const page = this._pageOf(key);
    if (strokes.length === 0 || !page)
      throw new HostCallError("nothing_drawn", "Nothing is drawn on this page.");
    const drawing = encodeStrokes(strokes);
    // At most 2 pixels per unit and 2048 on the longer side. A page of 612 by 792 gets 2 and
    // becomes 1224 by 1584, while an image of 4096 by 3072 gets 0.5 and becomes 2048 by 1536.
    const scale = Math.min(2, 2048 / Math.max(page.width, page.height));
    const w = page.width * scale;
    const h = page.height * scale;
    const preview = await _png(w, h, (c) => paintStrokes(c, strokes, w, h, page.width));
    const base = key === undefined ? "drawing" : `page-${key}`;
    const layer = this._layers.get(keyOf(key));
    const space =
      this.kind === "pdf"
        ? {
            kind: "pdf_page",
            units: "pt",
            page_1based: key ?? 1,
            box: "media",
            rotation: 0,
            width: page.width,
            height: page.height,
            media_box: [0, 0, page.width, page.height],
          }
        : {
            kind: "image",
            units: "px",
            oriented_width: page.width,
            oriented_height: page.height,
            stored_width: page.width,
            stored_height: page.height,
            exif_orientation: 1,
          };
    return {
      page_1based: key ?? null,
      ink_layer_id: layer?.id ?? null,
      base_revision: layer?.revision ?? null,
      local_seq: this._seq,
      source_sha256: typeof this._source.sha256 === "string" ? this._source.sha256 : "",
      stroke_count: strokes.length,
      coordinate_space: space,
      drawing: {
        file: this._side.writeFile(`${base}.strokes`, drawing),
        sha256: bytesToHex(sha256(drawing)),
        space: "unit",
        drawing_to_document: [page.width, 0, 0, page.height, 0, 0],
        content_version: 1,
      },
      ink_preview: {
        file: this._side.writeFile(`${base}-preview.png`, preview),
        sha256: bytesToHex(sha256(preview)),
      },
    };
  }

  private async _exportComposite(key: PageKey): Promise<WireMap> {
    const page = this._pageOf(key);
    if (!page) throw new HostCallError("not_found", "No such page.");
    const scale = Math.min(2, 2048 / Math.max(page.width, page.height));
    const w = page.width * scale;
    const h = page.height * scale;
    let image: ImageBitmap | undefined;
    // Decoded from the bytes it holds: fetching its own address is a connection the page's
    // policy refuses.
    if (this._image) image = await createImageBitmap(this._image);
    // Painted from the bottom up: white, because a new canvas is transparent, then the picture,
    // the text and the strokes on top.
    const png = await _png(w, h, (c) => {
      c.fillStyle = "#FFFFFF";
      c.fillRect(0, 0, w, h);
      if (image) c.drawImage(image, 0, 0, w, h);
      c.fillStyle = "#1A1A1A";
      for (const line of page.lines) {
        c.font = `${line.size * scale}px Helvetica, Arial, sans-serif`;
        // `line.y` is a baseline measured from the top, which is what `fillText` expects by
        // default.
        c.fillText(line.text, line.x * scale, line.y * scale);
      }
      paintStrokes(c, this.strokesOf(key), w, h, page.width);
    });
    // A bitmap holds its decoded pixels until it is closed, so it is released as soon as the PNG
    // exists.
    image?.close();
    return { file: this._side.writeFile(`${key === undefined ? "image" : `page-${key}`}.png`, png) };
  }

  private _step(undo: boolean): WireMap {
    const from = undo ? this._undo : this._redo;
    const step = from.pop();
    if (step) {
      // The step moves to the other stack, so the opposite command can reverse it. Going through
      // `_change` would record a new step and empty the redo stack.
      (undo ? this._redo : this._undo).push(step);
      this._strokes.set(keyOf(step.page), [...(undo ? step.before : step.after)]);
      // The selected positions refer to the list that has just been replaced.
      this.selection = undefined;
      this._drawingChanged(step.page);
      this._redraw();
    }
    // Sent even when there was nothing to step through, so the model still gets the current state.
    this._emitUndo();
    return { can_undo: this._undo.length > 0, can_redo: this._redo.length > 0 };
  }

  private async _reload(source: WireMap, document: WireMap): Promise<WireMap> {
    const before = this.pages.length;
    // Both are set before the opening, which reads the file, hash and type from them.
    this._source = source;
    this._document = document;
    await this._open(true);
    const outdated: WireMap[] = [];
    const kept: WireMap[] = [];
    for (const [key, strokes] of this._strokes) {
      if (strokes.length === 0) continue;
      const layer = this._layers.get(key);
      const ref = {
        page_1based: this.kind === "image" ? null : key,
        ink_layer_id: layer?.id ?? null,
        revision: layer?.revision ?? null,
      };
      // A page that the new version still has keeps its drawing; one past its end is outdated.
      if (this.kind === "pdf" && key > this.pages.length) {
        outdated.push(ref);
        // Removing the current entry of a `Map` during its own iteration is allowed and skips none
        // of the others.
        this._strokes.delete(key);
      } else kept.push(ref);
    }
    // Old steps could bring back strokes on a page that is gone, so the history starts afresh.
    this._undo = [];
    this._redo = [];
    this._emitUndo();
    return {
      reloaded: true,
      source_sha256: typeof source.sha256 === "string" ? source.sha256 : "",
      page_count: this.kind === "pdf" ? this.pages.length : 0,
      page_1based: Math.min(this.page, Math.max(1, this.pages.length)),
      outdated_layers: outdated,
      kept_layers: kept,
      earlier_page_count: before,
    };
  }
}
