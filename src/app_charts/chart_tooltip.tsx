// The tooltip placed beside a touched point, kept inside the chart. It has a close glyph only
// while it is pinned. `ChartTooltip` draws it from its props; `TipWriter` fills one drawn empty
// in place, for a tip that moves from point to point faster than a render.
import { memo, type Ref, useLayoutEffect, useRef, useState } from "react";

const gap = 10;
const tipWidth = 200;
const tipHeight = 48;

type TipStyle = Readonly<Record<string, number | string>>;

/** Right of the point when it fits, else left of it, else on the side with more room, kept
 * inside the chart, for a tooltip `measured` wide. */
function tipStyle(
  x: number,
  y: number,
  bounds: { width: number; height: number },
  measured: number,
  pinned: boolean,
): TipStyle {
  const fitsRight = x + gap + measured <= bounds.width;
  const fitsLeft = x - gap - measured >= 0;
  const toRight = fitsRight || (!fitsLeft && x < bounds.width / 2);
  const left = toRight
    ? Math.max(0, Math.min(x + gap, bounds.width - measured))
    : Math.max(0, x - gap - measured);
  return {
    left,
    // Above the point where there is room, else below it; never over the point itself.
    ...(y >= tipHeight + gap ? { bottom: bounds.height - y + gap } : { top: y + gap }),
    maxWidth: tipWidth,
    // A tip that follows the mouse is not to be pointed at; a pinned one has its close glyph.
    pointerEvents: pinned ? "auto" : "none",
  };
}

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
  return (
    <div ref={n.box} className="bl-chart-tip" data-testid="chart-tooltip" role="status" style={p.style}>
      <div className="bl-chart-tip-title">
        <span ref={n.title}>{p.title}</span>
        {p.onClose ? (
          <button
            type="button"
            className="bl-chart-tip-close"
            aria-label="Close"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={p.onClose}
          >
            <svg width={10} height={10} aria-hidden="true">
              <g stroke="currentColor" strokeWidth={1.5} strokeLinecap="round">
                <line x1={2.5} y1={2.5} x2={7.5} y2={7.5} />
                <line x1={7.5} y1={2.5} x2={2.5} y2={7.5} />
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
  const [measured, setMeasured] = useState(tipWidth);
  useLayoutEffect(() => {
    const w = box.current?.offsetWidth;
    if (w !== undefined && w !== measured) setMeasured(w);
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
  private measured = tipWidth;
  /** Widths the box took with room to spare, by the shape of its texts, while it stays drawn. */
  private widths = new Map<string, number>();

  /** The nodes' refs: a new box starts as a tooltip first drawn. */
  readonly refs: TipNodes = {
    box: (node) => {
      this.nodes.box = node;
      this.written = {};
      this.color = "";
      this.measured = tipWidth;
      this.widths.clear();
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
      const w = this.width(box, c, shape, settled);
      if (w === this.measured) break;
      this.measured = w;
      this.place(box, c);
    }
  }

  /** The box's width as it is now placed. A box with room to spare on its right takes the width
   * its content asks for, wherever it is: that is kept for its shape and used again without a
   * read, which would lay the page out at once, before the frame does. */
  private width(box: HTMLDivElement, c: TipContent, shape: string, settled: boolean): number {
    const room = c.bounds.width - (this.written.left as number);
    const known = settled ? this.widths.get(shape) : undefined;
    if (known !== undefined && known + 1 <= room) return known;
    const w = box.offsetWidth;
    if (settled && w + 1 <= room) this.widths.set(shape, w);
    return w;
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
