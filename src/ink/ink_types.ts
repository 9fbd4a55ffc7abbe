// The values that cross to the native pen surface of one document: its kinds, tools, the
// document it opens, its creation parameters, the drawing records, the replies of its commands
// and the events it sends. Each has its wire form (a string-keyed map) and its reading.

import { cutUnits } from "../base/unit_cut.js";
import {
  type Argb,
  colorText,
  type InkRegion,
  isMap,
  readBool,
  readColor,
  readInt,
  readList,
  readMaps,
  readReal,
  readRegion,
  readString,
  readWireMap,
  regionWire,
  type WireMap,
} from "./wire.js";

/**
 * When a ready event names neither kind, it is read as "pdf".
 */
export type InkSurfaceKind = "pdf" | "image";
export type InkDrawingPolicy = "standard" | "pencilOnly" | "anyInput" | "none";
export type InkToolKind = "pen" | "pencil" | "marker" | "eraser" | "lasso";
export type InkRecognitionScope = "all" | "selection";

/**
 * The Record type makes the compiler demand a wire name for each policy. The names are not a mere
 * change of case, since "standard" travels as "default", so they cannot be computed from the keys.
 * They must also stay distinct, because parsePolicy searches this table backwards.
 */
const _policyWire: Record<InkDrawingPolicy, string> = {
  standard: "default",
  pencilOnly: "pencil_only",
  anyInput: "any_input",
  none: "none",
};

export const policyWire = (policy: InkDrawingPolicy): string => _policyWire[policy];

/**
 * The table is searched by wire name with strict equality: "pencil_only" gives "pencilOnly", while
 * "pencilOnly" itself, null or a number matches nothing and falls to "standard".
 */
export function parsePolicy(value: unknown): InkDrawingPolicy {
  for (const [policy, wire] of Object.entries(_policyWire))
    if (wire === value) return policy as InkDrawingPolicy;
  return "standard";
}

/**
 * This list is what readTool checks against at run time. A kind added to the type but not here
 * would still compile and would be read as a pen.
 */
export const toolKinds: readonly InkToolKind[] = ["pen", "pencil", "marker", "eraser", "lasso"];

/**
 * An undefined colour means that the tool carries none; it is different from any colour number, 0
 * included.
 */
export interface InkTool {
  readonly kind: InkToolKind;
  readonly color: Argb | undefined;
  readonly width: number;
}

/**
 * A missing colour is written as null rather than left out, so the map has the same three keys for
 * each tool.
 */
export const toolWire = (t: InkTool): WireMap => ({
  tool: t.kind,
  color: t.color === undefined ? null : colorText(t.color),
  width: t.width,
});

/**
 * Reading does not reject an unknown kind: it becomes a pen, keeping the colour and width that
 * came with it. The width falls back to 3.0.
 */
export function readTool(map: WireMap): InkTool {
  const kind = toolKinds.find((k) => k === map.tool) ?? "pen";
  return { kind, color: readColor(map.color), width: readReal(map.width, 3.0) };
}

/** Where the document came from: the instance label, its path there, digest, type and length. */
export interface InkSource {
  readonly backend: string;
  readonly path: string;
  readonly sha256: string;
  readonly mime: string;
  readonly size: number;
}

export const sourceWire = (s: InkSource): WireMap => ({
  backend: s.backend,
  path: s.path,
  sha256: s.sha256,
  mime: s.mime,
  size: s.size,
});

/** The local copy the surface opens. */
export interface InkDocument {
  readonly file: string;
  readonly sha256: string;
}

export const documentWire = (d: InkDocument): WireMap => ({ file: d.file, sha256: d.sha256 });

/**
 * As a number this is 4294967295. JavaScript's bitwise operators work on signed 32-bit values and
 * would turn it into -1, so a result of theirs needs an unsigned shift before it is compared with
 * this.
 */
export const whitePaper: Argb = 0xffffffff;

/**
 * The page counts from 1 and is written as it stands, without a range check. The source describes
 * where the document lives on the instance, the document the local copy, and both are sent.
 */
export interface InkParams {
  readonly leafId: string;
  readonly surface: InkSurfaceKind;
  readonly source: InkSource;
  readonly document: InkDocument;
  readonly drawingPolicy: InkDrawingPolicy;
  readonly initialPage?: number | undefined;
}

/** The creation parameters of one native surface, in their fixed key order. */
export function paramsWire(p: InkParams): WireMap {
  // The literal values are the same for each surface. The layers list is empty, so no drawing
  // travels with the creation parameters. JavaScript keeps string keys in the order they were
  // added, which is what fixes the key order.
  const wire: WireMap = {
    schema_version: 1,
    leaf_id: p.leafId,
    surface: p.surface,
    source: sourceWire(p.source),
    document: documentWire(p.document),
    layers: [],
    drawing_policy: policyWire(p.drawingPolicy),
    persistence: { mode: "online" },
    active: true,
    ink: { paper: colorText(whitePaper), appearance: "light" },
  };
  // The key is added last, and just when a page was given, so its presence does not shift the keys
  // before it. The test is for undefined, so any number given is passed on.
  if (p.initialPage !== undefined) wire.initial = { page_1based: p.initialPage };
  return wire;
}

/** The serialised drawing of one page. */
export interface InkDrawingData {
  readonly format: string;
  readonly contentVersion: number;
  readonly bytesBase64: string;
  readonly sha256: string;
}

/**
 * This and readDrawing are a pair: a field added to one must be added to the other, or it is lost
 * on the way there or back.
 */
export const drawingWire = (d: InkDrawingData): WireMap => ({
  format: d.format,
  content_version: d.contentVersion,
  bytes_base64: d.bytesBase64,
  sha256: d.sha256,
});

/**
 * Each field has a fallback, so the result is a complete record even from an empty map: format
 * "pencilkit", content version 1 and empty texts. Callers cannot tell from the type that a field
 * was missing.
 */
export const readDrawing = (map: WireMap): InkDrawingData => ({
  format: readString(map.format, "format") ?? "pencilkit",
  contentVersion: readInt(map.content_version) ?? 1,
  bytesBase64: readString(map.bytes_base64, "bytes_base64") ?? "",
  sha256: readString(map.sha256, "sha256") ?? "",
});

/** One page's drawing to load into the surface; no drawing clears the page. */
export interface InkLayerDrawing {
  /**
   * The page and the layer id may both be undefined; they are then sent as null, not replaced by a
   * default.
   */
  readonly page1based: number | undefined;
  readonly inkLayerId: string | undefined;
  readonly revision: number;
  readonly drawing: InkDrawingData | undefined;
  readonly keepMine?: boolean;
}

/**
 * The first four keys are present in each message, with null for what is unknown. The two flags
 * appear only when they are true.
 */
export function layerDrawingWire(d: InkLayerDrawing): WireMap {
  const wire: WireMap = {
    page_1based: d.page1based ?? null,
    ink_layer_id: d.inkLayerId ?? null,
    revision: d.revision,
    drawing: d.drawing ? drawingWire(d.drawing) : null,
  };
  // Clearing is said twice, by a null drawing and by this flag, so a cleared page is marked
  // explicitly.
  if (!d.drawing) wire.clear = true;
  // False and undefined are treated alike: neither writes the key.
  if (d.keepMine) wire.keep_mine = true;
  return wire;
}

export interface InkUndoState {
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

/**
 * The reply of a command and the "undo_state" event share this reading, so a change here affects
 * both.
 */
export const readUndo = (map: WireMap): InkUndoState => ({
  canUndo: readBool(map.can_undo, "can_undo"),
  canRedo: readBool(map.can_redo, "can_redo"),
});

export interface InkSearchMatch {
  readonly page1based: number;
  readonly region: InkRegion | undefined;
  readonly text: string;
}

/**
 * The matches may be cut short or belong to a search that a newer one replaced; the two flags say
 * so, and the list alone does not.
 */
export interface InkSearchResult {
  readonly matches: readonly InkSearchMatch[];
  readonly truncated: boolean;
  readonly superseded: boolean;
}

/**
 * One shared object serves for each empty result. Its fields are readonly to the compiler but not
 * frozen, so nothing may push into the list.
 */
export const noResults: InkSearchResult = { matches: [], truncated: false, superseded: false };

export function readSearch(map: WireMap): InkSearchResult {
  // The value is dropped, as the result has no query field; the call has an effect only through
  // what readString does with a value it does not accept.
  readString(map.query, "query");
  return {
    matches: readMaps(map.matches).map((m) => ({
      page1based: readInt(m.page_1based) ?? 1,
      region: readRegion(m.region),
      text: readString(m.text, "text") ?? "",
    })),
    truncated: readBool(map.truncated, "truncated"),
    superseded: readBool(map.superseded, "superseded"),
  };
}

/**
 * A page number may be undefined in both lists. It is not turned into page 1, unlike in a search
 * match, so a caller must handle an entry without a page.
 */
export interface InkLoadResult {
  readonly loaded: readonly { page1based: number | undefined; strokes: number }[];
  readonly unreadable: readonly { page1based: number | undefined }[];
}

/**
 * A loaded entry without a stroke count reads as 0 strokes. The unreadable entries keep their page
 * number and nothing else.
 */
export const readLoad = (map: WireMap): InkLoadResult => ({
  loaded: readMaps(map.loaded).map((m) => ({
    page1based: readInt(m.page_1based),
    strokes: readInt(m.strokes) ?? 0,
  })),
  unreadable: readMaps(map.unreadable).map((m) => ({ page1based: readInt(m.page_1based) })),
});

/** The export files of one page's drawing, read through accessors from the reply kept whole. */
export class InkLayerExport {
  /**
   * Nothing is read or checked when the object is made. Each accessor reads the map anew, so a
   * malformed value shows up at the access that needs it, and a later change to the map would show
   * too.
   */
  constructor(readonly map: WireMap) {}
  /**
   * The accessors below that concern the drawing go through this nested map, which is read again
   * on each access.
   */
  private get _drawing() {
    return readWireMap(this.map.drawing);
  }
  private get _preview() {
    return readWireMap(this.map.ink_preview);
  }
  /**
   * The page, layer id, base revision, local sequence and source digest have no fallback and may
   * be undefined, whereas the counts, versions and file fields below have one.
   */
  get page1based() {
    return readInt(this.map.page_1based);
  }
  get inkLayerId() {
    return readString(this.map.ink_layer_id, "ink_layer_id");
  }
  get baseRevision() {
    return readInt(this.map.base_revision);
  }
  get localSeq() {
    return readInt(this.map.local_seq);
  }
  get sourceSha256() {
    return readString(this.map.source_sha256, "source_sha256");
  }
  get strokeCount() {
    return readInt(this.map.stroke_count) ?? 0;
  }
  /**
   * The map is passed on as the surface sent it; inkSpace in ink_upload.ts is what turns such a
   * map into the protocol's form.
   */
  get coordinateSpace(): WireMap {
    return readWireMap(this.map.coordinate_space);
  }
  /**
   * InkLayerUploader uses this name twice, to read the file and later to remove it, so it must
   * give the same answer both times.
   */
  get drawingFile() {
    return readString(this._drawing.file, "file") ?? "";
  }
  get drawingSha256() {
    return readString(this._drawing.sha256, "sha256") ?? "";
  }
  get drawingSpace() {
    return readString(this._drawing.space, "space") ?? "";
  }
  /**
   * A missing list gives an empty one, and an entry falls back to 0 through readReal. The length
   * is not checked here, so a user of the numbers must not assume one. Each access builds a new
   * array.
   */
  get drawingToDocument(): number[] {
    return (readList(this._drawing.drawing_to_document, "drawing_to_document") ?? []).map((n) =>
      readReal(n, 0),
    );
  }
  get contentVersion() {
    return readInt(this._drawing.content_version) ?? 1;
  }
  get previewFile() {
    return readString(this._preview.file, "file") ?? "";
  }
  get previewSha256() {
    return readString(this._preview.sha256, "sha256") ?? "";
  }
}

/**
 * The three required fields may be undefined but must be named, so a caller decides on each of
 * them; just the region can be left out.
 */
export interface InkExportRequest {
  readonly page1based: number | undefined;
  readonly inkLayerId: string | undefined;
  readonly layerRevision: number | undefined;
  readonly region?: InkRegion | undefined;
}

/**
 * Unknown page, layer and revision are sent as null, while a missing region is left out
 * altogether. The size limits are fixed here and no caller can change them; 3145728 bytes are 3
 * MiB.
 */
export function exportRequestWire(r: InkExportRequest): WireMap {
  const wire: WireMap = {
    page_1based: r.page1based ?? null,
    ink_layer_id: r.inkLayerId ?? null,
    layer_revision: r.layerRevision ?? null,
  };
  if (r.region) wire.region = regionWire(r.region);
  wire.max_long_edge = 2048;
  wire.max_bytes = 3145728;
  wire.include_ink = true;
  return wire;
}

/** A PNG of a page with its ink, in a local file. */
export class InkComposite {
  constructor(readonly map: WireMap) {}
  get file(): string {
    return readString(this.map.file, "file") ?? "";
  }
}

export interface InkRecognition {
  readonly available: boolean;
  readonly stale: boolean;
  readonly text: string | undefined;
}

/**
 * A missing text stays undefined, so "nothing was returned" remains different from a recognised
 * text that is empty.
 */
export function readRecognition(map: WireMap): InkRecognition {
  // These four values and the languages below are read and dropped; they are not part of the
  // result, and the key is passed along so that readString knows which field it reads.
  for (const key of ["drawing_sha256", "ink_layer_id", "reason", "min_os"]) readString(map[key], key);
  readList(map.languages, "languages");
  return {
    available: readBool(map.available, "available"),
    stale: readBool(map.stale, "stale"),
    text: readString(map.text, "text"),
  };
}

/**
 * Each field may be undefined, so an entry of a reload need not identify its layer completely.
 */
export interface InkLayerRef {
  readonly page1based: number | undefined;
  readonly inkLayerId: string | undefined;
  readonly revision: number | undefined;
}

/**
 * The outdated and the kept layers are read by this one function, which keeps the two lists
 * comparable field by field.
 */
const _readRef = (m: WireMap): InkLayerRef => ({
  page1based: readInt(m.page_1based),
  inkLayerId: readString(m.ink_layer_id, "ink_layer_id"),
  revision: readInt(m.revision),
});

/** The surface's answer to a newer version of its document. */
export class InkReload {
  constructor(readonly map: WireMap) {}
  get reloaded() {
    return readBool(this.map.reloaded, "reloaded");
  }
  /**
   * Here a missing digest falls back to a string, unlike the accessor of the same name in
   * InkLayerExport, which leaves it undefined.
   */
  get sourceSha256() {
    return readString(this.map.source_sha256, "source_sha256") ?? "";
  }
  get pageCount() {
    return readInt(this.map.page_count) ?? 0;
  }
  get page1based() {
    return readInt(this.map.page_1based);
  }
  /**
   * The list is built anew on each access, as is the one below, so two reads are never the same
   * array. Code that compares by identity should hold on to one result.
   */
  get outdatedLayers(): InkLayerRef[] {
    return readMaps(this.map.outdated_layers).map(_readRef);
  }
  get keptLayers(): InkLayerRef[] {
    return readMaps(this.map.kept_layers).map(_readRef);
  }
}

/** UTF-16 units of an outline title that are kept. */
export const outlineTitleLimit = 200;

/**
 * A title is cut to outlineTitleLimit when it is read. A missing page becomes 1 and a missing
 * level 0, so each entry can be shown.
 */
export interface InkOutlineEntry {
  readonly title: string;
  readonly page1based: number;
  readonly level: number;
}

export interface InkHandwriting {
  readonly available: boolean;
}

/**
 * The kind field selects the shape, so a switch on it narrows the type. Pages are optional where a
 * drawing or selection is concerned, but a page change always carries a number.
 */
export type InkEvent =
  | {
      readonly kind: "documentReady";
      readonly surface: InkSurfaceKind;
      readonly pageCount: number;
      readonly outline: readonly InkOutlineEntry[];
      readonly handwriting: InkHandwriting;
    }
  | { readonly kind: "pageChanged"; readonly page1based: number; readonly pageCount: number }
  | {
      readonly kind: "drawingChanged";
      readonly page1based: number | undefined;
      readonly seq: number;
      readonly strokes: number;
      readonly drawing: InkDrawingData;
    }
  | ({ readonly kind: "undoState" } & InkUndoState)
  | { readonly kind: "toolChanged"; readonly tool: InkTool }
  | { readonly kind: "strokeActive"; readonly active: boolean }
  | { readonly kind: "strokeCancelled"; readonly reason: string; readonly silent: boolean }
  | { readonly kind: "selectionChanged"; readonly page1based: number | undefined; readonly count: number }
  | { readonly kind: "linkTapped"; readonly url: string }
  | { readonly kind: "error"; readonly code: string; readonly details: WireMap };

/** Reads one event the surface sent: a map whose "event" names its kind; unknown kinds are none. */
export function readEvent(value: unknown): InkEvent | undefined {
  // A value that is not a map ends here, before any field is touched.
  if (!isMap(value)) return undefined;
  const m = value;
  // The names on the wire use underscores and the kinds do not: "page_changed" becomes
  // "pageChanged". A new event needs both a member in the union and a case here, otherwise it is
  // dropped by the default.
  switch (m.event) {
    case "document_ready":
      // The outline is cut to its first 10,000 entries before titles are read and shortened, so a
      // longer one costs no further work on the rest. Any surface value but "image" reads as
      // "pdf".
      return {
        kind: "documentReady",
        surface: m.surface === "image" ? "image" : "pdf",
        pageCount: readInt(m.page_count) ?? 0,
        outline: readMaps(m.outline)
          .slice(0, 10_000)
          .map((e) => ({
            title: cutUnits(readString(e.title, "title") ?? "", outlineTitleLimit),
            page1based: readInt(e.page_1based) ?? 1,
            level: readInt(e.level) ?? 0,
          })),
        handwriting: { available: readBool(readWireMap(m.handwriting).available, "available") },
      };
    case "page_changed":
      return {
        kind: "pageChanged",
        page1based: readInt(m.page_1based) ?? 1,
        pageCount: readInt(m.page_count) ?? 0,
      };
    // The page stays undefined when the surface names none, and the sequence and stroke count fall
    // back to 0. The drawing goes through readDrawing and its fallbacks, so it is always a record.
    case "drawing_changed":
      return {
        kind: "drawingChanged",
        page1based: readInt(m.page_1based),
        seq: readInt(m.seq) ?? 0,
        strokes: readInt(m.strokes) ?? 0,
        drawing: readDrawing(readWireMap(m.drawing)),
      };
    case "undo_state":
      // The kind is put beside the two flags, which gives one flat event rather than a nested
      // state.
      return { kind: "undoState", ...readUndo(m) };
    case "tool_changed":
      return { kind: "toolChanged", tool: readTool(readWireMap(m.tool)) };
    case "stroke_active":
      return { kind: "strokeActive", active: readBool(m.active, "active") };
    case "stroke_cancelled":
      return {
        kind: "strokeCancelled",
        reason: readString(m.reason, "reason") ?? "",
        silent: readBool(m.silent, "silent"),
      };
    // A missing count reads as 0, the same as an emptied selection, and the page may be undefined.
    case "selection_changed":
      return { kind: "selectionChanged", page1based: readInt(m.page_1based), count: readInt(m.count) ?? 0 };
    case "link_tapped":
      return { kind: "linkTapped", url: readString(m.url, "url") ?? "" };
    // The details are handed on as a plain map without reading their fields, so whoever uses them
    // must check each one.
    case "error":
      return { kind: "error", code: readString(m.code, "code") ?? "", details: readWireMap(m.details) };
    default:
      return undefined;
  }
}
