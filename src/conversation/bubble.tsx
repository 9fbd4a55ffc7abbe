// The speech bubble of a message: a body with rounded corners and a tail at the lower corner on
// the speaker's side, the content inside with its clock time in the corner, capped to a share of
// the row's width, and optionally a small control beside its lower right corner.
import { type ReactNode, useCallback, useLayoutEffect, useRef } from "react";
import { type BoxSize, useSharedBoxReader } from "../controls/box_size.js";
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
  // The outline follows the body's size, drawn straight onto the shape when the size comes:
  // a transcript's bubbles laid out in a frame are not rendered a second time once measured.
  const shape = useRef<SVGSVGElement>(null);
  const outlinePath = useRef<SVGPathElement>(null);
  const drawn = useRef<BoxSize | null>(null);
  const mineRef = useRef(mine);
  mineRef.current = mine;
  const draw = useCallback((size: BoxSize) => {
    drawn.current = size;
    const svg = shape.current;
    const path = outlinePath.current;
    if (!svg || !path) return;
    const { width, height } = size;
    svg.setAttribute("width", String(width));
    svg.setAttribute("height", String(height));
    svg.setAttribute("viewBox", `0 0 ${width} ${height}`);
    path.setAttribute("d", bubblePath(width, height, mineRef.current));
  }, []);
  useSharedBoxReader(body, draw);
  // The tail moves sides with the speaker.
  // biome-ignore lint/correctness/useExhaustiveDependencies: drawn anew when the side changes
  useLayoutEffect(() => {
    if (drawn.current) draw(drawn.current);
  }, [mine, draw]);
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
    <div ref={body} className="bl-bubble" data-mine={mine} style={{ maxWidth: `${share * 100}%` }}>
      {/* Sized and outlined by `draw`; nothing shows before the body is measured. */}
      <svg ref={shape} className="bl-bubble-shape" aria-hidden="true" width={0} height={0}>
        <path ref={outlinePath} fill={color} stroke={outline ?? "none"} strokeWidth={outline ? 1 : 0} />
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
