// The tooltip placed beside a touched point, kept inside the chart. It has a close glyph only
// while it is pinned. `ChartTooltip` draws it from its props; `TipWriter` fills one drawn empty
// in place, for a tip that moves from point to point faster than a render.
import { memo, type Ref, useLayoutEffect, useRef, useState } from "react";
import { useEnvironment } from "../controls/index.js";

const offset = 12;
const tipWidth = 280;
const tipHeight = 48;

type TipStyle = Readonly<Record<string, number | string>>;

/** The tooltip's size as last measured. */
interface TipSize {
  readonly w: number;
  readonly h: number;
}

/** Below and to the right of the point; to its left when it would cross the right edge and
 * above it when it would cross the bottom. It never leaves the chart sideways; near the top it
 * may rise above the chart by up to its own height. */
export function tipPlace(
  x: number,
  y: number,
  bounds: { width: number; height: number },
  size: TipSize,
): { left: number; top: number } {
  const { w, h } = size;
  const left = x + offset + w <= bounds.width ? x + offset : x - offset - w;
  const top = y + offset + h <= bounds.height ? y + offset : y - offset - h;
  return {
    left: Math.min(Math.max(0, left), Math.max(0, bounds.width - w)),
    top: Math.min(Math.max(-h, top), Math.max(0, bounds.height - h)),
  };
}

function tipStyle(
  x: number,
  y: number,
  bounds: { width: number; height: number },
  size: TipSize,
  pinned: boolean,
): TipStyle {
  return {
    ...tipPlace(x, y, bounds, size),
    maxWidth: tipWidth,
    // A tip that follows the mouse is not to be pointed at; a pinned one has its close glyph.
    pointerEvents: pinned ? "auto" : "none",
  };
}

const sizeOf = (box: HTMLElement): TipSize => ({ w: box.offsetWidth, h: box.offsetHeight });
const sameSize = (a: TipSize, b: TipSize) => a.w === b.w && a.h === b.h;
const firstSize: TipSize = { w: tipWidth, h: tipHeight };

interface TipNodes {
  box?: Ref<HTMLDivElement>;
  title?: Ref<HTMLSpanElement>;
  swatch?: Ref<HTMLSpanElement>;
  name?: Ref<HTMLSpanElement>;
  value?: Ref<HTMLSpanElement>;
}

/** The tooltip's nodes; what is left out of `p` is left empty for a `TipWriter` to fill. */
function TipBody(p: {
  nodes?: TipNodes;
  style?: TipStyle;
  title?: string;
  name?: string;
  color?: string;
  value?: string;
  onClose: (() => void) | undefined;
}) {
  const n = p.nodes ?? {};
  const dark = useEnvironment().dark;
  return (
    <div
      ref={n.box}
      className="bl-chart-tip"
      data-testid="chart-tooltip"
      data-dark={dark}
      role="status"
      style={p.style}
    >
      <div className="bl-chart-tip-title" data-pinned={p.onClose !== undefined}>
        <span ref={n.title} className="bl-chart-tip-heading">
          {p.title}
        </span>
        {p.onClose ? (
          <button
            type="button"
            className="bl-chart-tip-close"
            aria-label="Close"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={p.onClose}
          >
            <svg width={12} height={12} aria-hidden="true">
              <g stroke="currentColor" strokeWidth={1.5} strokeLinecap="round">
                <line x1={2.5} y1={2.5} x2={9.5} y2={9.5} />
                <line x1={9.5} y1={2.5} x2={2.5} y2={9.5} />
              </g>
            </svg>
          </button>
        ) : null}
      </div>
      <div className="bl-chart-tip-row">
        <span
          ref={n.swatch}
          className="bl-chart-swatch"
          style={p.color === undefined ? undefined : { background: p.color }}
        />
        <span ref={n.name} className="bl-chart-tip-name">
          {p.name}
        </span>
        <span ref={n.value} className="bl-chart-tip-value">
          {p.value}
        </span>
      </div>
    </div>
  );
}

/** Drawn again only when what it shows or where changes. */
export const ChartTooltip = memo(function ChartTooltip(p: {
  x: number;
  y: number;
  bounds: { width: number; height: number };
  title: string;
  name: string;
  color: string;
  value: string;
  onClose: (() => void) | undefined;
}) {
  // The width is measured once drawn.
  const box = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(firstSize);
  useLayoutEffect(() => {
    const size = box.current ? sizeOf(box.current) : undefined;
    if (size !== undefined && !sameSize(size, measured)) setMeasured(size);
  });
  return (
    <TipBody
      nodes={{ box }}
      style={tipStyle(p.x, p.y, p.bounds, measured, p.onClose !== undefined)}
      title={p.title}
      name={p.name}
      color={p.color}
      value={p.value}
      onClose={p.onClose}
    />
  );
});

export interface TipContent {
  readonly x: number;
  readonly y: number;
  readonly bounds: { width: number; height: number };
  readonly title: string;
  readonly name: string;
  readonly color: string;
  readonly value: string;
  readonly pinned: boolean;
}

/** A text node's text set as a render sets it: the one text node kept, else the element's text. */
function setText(node: HTMLElement, text: string): void {
  const first = node.firstChild;
  if (first !== null && first === node.lastChild && first.nodeType === Node.TEXT_NODE) {
    if (first.nodeValue !== text) first.nodeValue = text;
  } else node.textContent = text;
}

const cssValue = (key: string, value: number | string) =>
  typeof value === "number" && value !== 0 && key !== "zIndex" ? `${value}px` : String(value);

/** The tooltip's changing parts written into its nodes: only what differs from what was written
 * last, in the order a render writes it, so the nodes end as a render of the same content
 * leaves them. */
export class TipWriter {
  private nodes: {
    box: HTMLDivElement | null;
    title: HTMLSpanElement | null;
    swatch: HTMLSpanElement | null;
    name: HTMLSpanElement | null;
    value: HTMLSpanElement | null;
  } = { box: null, title: null, swatch: null, name: null, value: null };
  private written: TipStyle = {};
  private color = "";
  private measured = firstSize;
  /** Sizes the box took with room to spare, by the shape of its texts, while it stays drawn. */
  private sizes = new Map<string, TipSize>();

  /** The nodes' refs: a new box starts as a tooltip first drawn. */
  readonly refs: TipNodes = {
    box: (node) => {
      this.nodes.box = node;
      this.written = {};
      this.color = "";
      this.measured = firstSize;
      this.sizes.clear();
    },
    title: (node) => {
      this.nodes.title = node;
    },
    swatch: (node) => {
      this.nodes.swatch = node;
    },
    name: (node) => {
      this.nodes.name = node;
    },
    value: (node) => {
      this.nodes.value = node;
    },
  };

  /** `c` shown; the tooltip's width is then measured and it is placed again while that changes
   * its width. */
  write(c: TipContent): void {
    const { box, title, swatch, name, value } = this.nodes;
    if (!box || !title || !swatch || !name || !value) return;
    setText(title, c.title);
    if (c.color !== this.color) {
      swatch.style.background = c.color;
      this.color = c.color;
    }
    setText(name, c.name);
    setText(value, c.value);
    this.place(box, c);
    // Digits are all of one width here: texts that differ only in their digits are as wide.
    const shape = `${c.pinned ? "pinned" : "free"}\n${c.title}\n${c.name}\n${c.value}`.replace(/[0-9]/g, "0");
    const settled = document.fonts === undefined || document.fonts.status === "loaded";
    // A render measures again after each width it places by, as far as it lets updates nest.
    for (let i = 0; i < 50; i++) {
      const size = this.size(box, c, shape, settled);
      if (sameSize(size, this.measured)) break;
      this.measured = size;
      this.place(box, c);
    }
  }

  /** The box's size as it is now placed. A box with room to spare on its right takes the width
   * its content asks for, wherever it is: that is kept for its shape and used again without a
   * read, which would lay the page out at once, before the frame does. */
  private size(box: HTMLDivElement, c: TipContent, shape: string, settled: boolean): TipSize {
    const room = c.bounds.width - (this.written.left as number);
    const known = settled ? this.sizes.get(shape) : undefined;
    if (known !== undefined && known.w + 1 <= room) return known;
    const size = sizeOf(box);
    if (settled && size.w + 1 <= room) this.sizes.set(shape, size);
    return size;
  }

  private place(box: HTMLDivElement, c: TipContent): void {
    const next = tipStyle(c.x, c.y, c.bounds, this.measured, c.pinned);
    const was = this.written;
    const style = box.style as unknown as Record<string, string>;
    for (const key in was) if (!(key in next)) style[key] = "";
    for (const key in next) {
      const v = next[key] as number | string;
      if (was[key] !== v) style[key] = cssValue(key, v);
    }
    this.written = next;
  }
}

/** The tooltip drawn empty, for `writer` to fill. */
export function WrittenTooltip(p: { writer: TipWriter; onClose: (() => void) | undefined }) {
  return <TipBody nodes={p.writer.refs} onClose={p.onClose} />;
}
