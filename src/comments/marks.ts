// The places a comment thread is anchored to: a passage of a text, a region of an image, or a
// moment of a video. A mark travels to the instance as web-annotation selectors (compact JSON);
// threads come back with the instance's own text anchors, which are found again in the text on
// screen even after the words around them moved.

import type { Rect } from "../controls/hover_card_placement.js";
import {
  AnchorState,
  create,
  type Selector,
  SelectorSchema,
  type TextAnchor,
  type Thread,
} from "../protocol/index.js";
import { formatTime } from "../text/clock_words.js";

export type { Rect };

export { formatTime };

const mediaFragments = "http://www.w3.org/TR/media-frags/";
const contextLength = 32;
const smallest = 0.005;

export type Mark = Passage | Region | Moment;

export class Passage {
  readonly start: number;
  readonly end: number;
  readonly exact: string;
  readonly prefix: string;
  readonly suffix: string;

  /** The passage of `text` between two offsets given in either order. */
  constructor(
    readonly kind: "text" | "markdown",
    text: string,
    a: number,
    b: number,
  ) {
    this.start = Math.min(a, b);
    this.end = Math.max(a, b);
    this.exact = text.slice(this.start, this.end);
    this.prefix = text.slice(Math.max(0, this.start - contextLength), this.start);
    this.suffix = text.slice(this.end, Math.min(text.length, this.end + contextLength));
  }

  get isEmpty(): boolean {
    return trimSpace(this.exact) === "";
  }

  get selectors(): Selector[] {
    return [
      selector({ type: "TextQuoteSelector", exact: this.exact, prefix: this.prefix, suffix: this.suffix }),
      selector({ type: "TextPositionSelector", start: this.start, end: this.end }),
    ];
  }

  equals(other: Mark | undefined): boolean {
    return (
      other instanceof Passage &&
      other.kind === this.kind &&
      other.start === this.start &&
      other.end === this.end &&
      other.exact === this.exact
    );
  }
}

export class Region {
  readonly kind = "image";
  constructor(readonly rect: Rect) {}

  get isPoint(): boolean {
    return this.rect.right - this.rect.left === 0 && this.rect.bottom - this.rect.top === 0;
  }

  get isEmpty(): boolean {
    return isEmptyRect(this.rect);
  }

  get fragment(): string {
    return fragmentOf(this.rect);
  }

  get selectors(): Selector[] {
    return [fragmentSelector(this.fragment)];
  }

  equals(other: Mark | undefined): boolean {
    return other instanceof Region && sameRect(other.rect, this.rect);
  }
}

export class Moment {
  readonly kind = "video";
  constructor(
    readonly start: number,
    readonly end?: number,
    readonly frameRect?: Rect,
  ) {}

  get isEmpty(): boolean {
    return this.frameRect !== undefined && isEmptyRect(this.frameRect);
  }

  get selectors(): Selector[] {
    let value = `t=${decimal(Math.round(this.start * 10) / 10)}`;
    if (this.end !== undefined && this.start < this.end)
      value += `,${decimal(Math.round(this.end * 10) / 10)}`;
    if (this.frameRect) value += `&${fragmentOf(this.frameRect)}`;
    return [fragmentSelector(value)];
  }

  get label(): string {
    if (this.end !== undefined && !(this.start >= this.end))
      return `${formatTime(this.start)}–${formatTime(this.end)}`;
    return formatTime(this.start);
  }

  equals(other: Mark | undefined): boolean {
    return (
      other instanceof Moment &&
      other.start === this.start &&
      other.end === this.end &&
      (other.frameRect === this.frameRect ||
        (other.frameRect !== undefined &&
          this.frameRect !== undefined &&
          sameRect(other.frameRect, this.frameRect)))
    );
  }
}

function isEmptyRect(r: Rect): boolean {
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  if (w === 0 && h === 0) return false;
  return w < smallest || h < smallest;
}

const sameRect = (a: Rect, b: Rect) =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

const selector = (json: object): Selector => create(SelectorSchema, { json: JSON.stringify(json) });

const fragmentSelector = (value: string): Selector =>
  selector({ type: "FragmentSelector", conformsTo: mediaFragments, value });

/** Rounds half away from zero, as the instance reads the percentages. */
const roundAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The shortest decimal that reads back as the number; whole numbers have no point. */
const decimal = (x: number) => String(x === 0 ? 0 : x);

const percent = (fraction: number) => decimal(roundAway(fraction * 10_000) / 100);

function fragmentOf(r: Rect): string {
  const parts = [r.left, r.top, r.right - r.left, r.bottom - r.top].map(percent);
  return `xywh=percent:${parts.join(",")}`;
}

// ---- reading threads ----

const rectPattern = /^xywh=(percent:|pixel:)?([\d.]+),([\d.]+),([\d.]+),([\d.]+)$/;
/** Undefined: no rectangle here; null: a number did not parse, the selector is skipped. */
function readRect(value: string): Rect | undefined | null {
  const m = rectPattern.exec(value);
  if (m?.[1] !== "percent:") return undefined;
  const [x, y, w, h] = [m[2], m[3], m[4], m[5]].map((s) => readDecimal(s ?? ""));
  if (x === undefined || y === undefined || w === undefined || h === undefined) return null;
  return { left: x / 100, top: y / 100, right: (x + w) / 100, bottom: (y + h) / 100 };
}

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)$/;
function readDecimal(s: string): number | undefined {
  const t = s.trim();
  return decimalPattern.test(t) ? Number(t) : undefined;
}

function fragmentValues(thread: Thread): string[] {
  const out: string[] = [];
  for (const s of thread.selectors) {
    let json: unknown;
    try {
      json = JSON.parse(s.json);
    } catch {
      continue;
    }
    if (typeof json !== "object" || json === null || Array.isArray(json)) continue;
    const o = json as Record<string, unknown>;
    if (o.type !== "FragmentSelector") continue;
    out.push(typeof o.value === "string" ? o.value : String(o.value));
  }
  return out;
}

/** The image rectangle the thread's selectors describe: the first that yields one. */
export function regionOf(thread: Thread): Rect | undefined {
  for (const value of fragmentValues(thread)) {
    const rect = readRect(value);
    if (rect) return rect;
  }
  return undefined;
}

/** The video moment the thread's selectors describe: the first that yields one. */
export function momentOf(thread: Thread): Moment | undefined {
  next: for (const value of fragmentValues(thread)) {
    let start: number | undefined;
    let end: number | undefined;
    let frame: Rect | undefined;
    let timed = false;
    for (const part of value.split("&")) {
      if (part.startsWith("t=")) {
        const items = part.slice(2).replace("npt:", "").split(",");
        timed = true;
        start = readDecimal(items[0] === "" ? "0" : (items[0] ?? "0"));
        end = items.length >= 2 ? readDecimal(items[1] ?? "") : undefined;
      } else if (part.startsWith("xywh=")) {
        const rect = readRect(part);
        if (rect === null) continue next;
        if (rect) frame = rect;
      }
    }
    if (timed && start !== undefined) return new Moment(start, end, frame);
  }
  return undefined;
}

/** The instance's text anchor of a thread for a view kind, when it still has one. */
export function anchorIn(thread: Thread, kind: string): TextAnchor | undefined {
  if (thread.anchor === AnchorState.DETACHED) return undefined;
  const anchor = kind === "markdown" ? thread.rendered : thread.source;
  return anchor && anchor.exact !== "" ? anchor : undefined;
}

// Unicode white space and the byte order mark, for trims and the tolerant search.
const spaceClass = "\\s\\uFEFF";
const edges = new RegExp(`^[${spaceClass}]+|[${spaceClass}]+$`, "g");
const runs = new RegExp(`[${spaceClass}]+`);
const trimSpace = (s: string) => s.replace(edges, "");
const literal = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The range of the anchor's passage in `text`, found again when the text around it changed:
 * at its old place when it is still there, else the match of its words nearest to it (the
 * earlier of two as near). The search works outwards from the old place, so a passage that
 * moved a little costs little however long the text is. */
export function locatePassage(
  text: string,
  anchor: { start: number; end: number; exact: string },
): { start: number; end: number } | undefined {
  const words = trimSpace(anchor.exact);
  if (words === "") return undefined;
  const { start, end } = anchor;
  if (0 <= start && start <= end && end <= text.length && text.slice(start, end) === anchor.exact)
    return { start, end };
  const pattern = new RegExp(words.split(runs).map(literal).join(`[${spaceClass}]+`), "g");
  const at = Math.min(Math.max(0, start), text.length);
  pattern.lastIndex = at;
  const after = pattern.exec(text);
  const before = lastMatchBefore(text, pattern, at, after ? after.index - at : Number.POSITIVE_INFINITY);
  const best = before && (!after || at - before.index <= after.index - at) ? before : after;
  return best ? { start: best.index, end: best.index + best[0].length } : undefined;
}

// The last match that begins before `at`, looked for in windows that grow back from it, and no
// further back than `within` (a match there would lie further away than one already found).
function lastMatchBefore(
  text: string,
  pattern: RegExp,
  at: number,
  within: number,
): RegExpExecArray | undefined {
  // With nothing found past the old place, every match lies before it: one pass finds the last.
  for (let width = Number.isFinite(within) ? 4096 : at; ; width *= 4) {
    const from = Math.max(0, at - width);
    pattern.lastIndex = from;
    let last: RegExpExecArray | undefined;
    for (let m = pattern.exec(text); m && m.index < at; m = pattern.exec(text)) last = m;
    if (last || from === 0 || at - from >= within) return last;
  }
}
