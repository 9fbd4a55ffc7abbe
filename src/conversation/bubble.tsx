// The speech bubble of a message: a body with rounded corners and a tail at the lower corner on
// the speaker's side, the content inside with its clock time in the corner, capped to a share of
// the row's width, and optionally a small control beside its lower right corner.
import { type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { useIsPhoneLayout } from "../controls/index.js";
import { bubblePath, bubbleShare } from "./bubble_shape.js";
import { TimeFoot } from "./time_foot.js";

export interface BubbleProps {
  /** Fill, as a CSS colour. */
  color: string;
  /** The reader's own message: at the right with its tail at the lower right. */
  mine: boolean;
  children: ReactNode;
  /** A control beside the lower right corner; never beside the reader's own bubble. */
  beside?: ReactNode;
  /** The message time, epoch ms; 0 for none. */
  time: number;
  timeColor?: string;
  /** A 1-pixel outline, following the tail as well as the body. */
  outline?: string;
  /** A larger share of the row's width. */
  wide?: boolean;
}

export function Bubble({
  color,
  mine,
  children,
  beside,
  time,
  timeColor,
  outline,
  wide = false,
}: BubbleProps) {
  const phone = useIsPhoneLayout();
  const body = useRef<HTMLDivElement>(null);
  const shape = useRef<SVGSVGElement>(null);
  useBubbleShape(body, shape, mine);
  const share = bubbleShare(phone, wide);
  const content =
    time > 0 ? (
      <TimeFoot time={time} color={timeColor ?? "var(--color-faint)"}>
        {children}
      </TimeFoot>
    ) : (
      children
    );
  const bubble = (
    <div
      ref={body}
      className="bl-bubble"
      data-mine={mine}
      style={{ maxWidth: `calc(${share * 100}% - 5px)` }}
    >
      <svg ref={shape} className="bl-bubble-shape" aria-hidden="true" width={0} height={0}>
        <path fill={color} stroke={outline ?? "none"} strokeWidth={outline ? 1 : 0} />
      </svg>
      <div className="bl-bubble-content">{content}</div>
    </div>
  );
  return (
    <div className="bl-bubble-row" data-mine={mine}>
      {bubble}
      {!mine && beside ? <div className="bl-bubble-beside">{beside}</div> : null}
    </div>
  );
}

/** One observer serves every bubble: a long list builds many at once. */
let _observer: ResizeObserver | undefined;
const _drawers = new WeakMap<Element, (width: number, height: number) => void>();

function observeSize(node: HTMLElement, draw: (width: number, height: number) => void): () => void {
  _observer ??= new ResizeObserver((records) => {
    for (const record of records) {
      const box = record.borderBoxSize?.[0];
      const target = record.target as HTMLElement;
      _drawers.get(target)?.(
        box ? box.inlineSize : target.offsetWidth,
        box ? box.blockSize : target.offsetHeight,
      );
    }
  });
  const observer = _observer;
  _drawers.set(node, draw);
  observer.observe(node);
  return () => {
    observer.unobserve(node);
    _drawers.delete(node);
  };
}

/** Fits the shape to the body's laid-out size whenever it changes. The size comes from the
 * resize observer, which reports after layout and before paint, so a new bubble is drawn whole
 * in its first frame and no row forces a layout of its own. */
function useBubbleShape(
  body: RefObject<HTMLElement | null>,
  shape: RefObject<SVGSVGElement | null>,
  mine: boolean,
): void {
  useLayoutEffect(() => {
    const node = body.current;
    const svg = shape.current;
    if (!node || !svg || typeof ResizeObserver === "undefined") return;
    let drawn = "";
    return observeSize(node, (width, height) => {
      const size = `${width} ${height}`;
      if (size === drawn) return;
      drawn = size;
      svg.setAttribute("width", String(width));
      svg.setAttribute("height", String(height));
      svg.setAttribute("viewBox", `0 0 ${size}`);
      svg.firstElementChild?.setAttribute("d", bubblePath(width, height, mine));
    });
  }, [body, shape, mine]);
}
