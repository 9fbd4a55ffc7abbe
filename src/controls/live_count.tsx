// A count that changes with nearly every patch of the workspace (the team's pill: who works
// against all): the motion worker draws its figures on a canvas, so a new count changes nothing
// of the page's, which would otherwise draw a frame for it alone in every such patch: any change
// of text, style or layer the page makes, however small, costs it one. The page lays out a
// stand-in of the count with every figure a nought, in figures of one width, so its box changes
// only when the count gains or loses a figure. Where no worker can draw (or colours are forced,
// which a canvas does not follow by itself) the count is text over the same stand-in.
import { useEffect, useRef, useState } from "react";
import type { CountLook } from "./count_paint.js";
import { useEnvironment, usePalette } from "./environment.js";
import { usePainted, usePaintedMotion } from "./live_views.js";
import { useForcedColors } from "./media_query.js";
import "./live_count.css";

/** `text` with every figure a nought: with figures of one width, as wide as it. */
export function countSize(text: string): string {
  return text.replace(/[0-9]/g, "0");
}

export interface LiveCountProps {
  /** What it reads, as "12/500". */
  readonly text: string;
  /** The count's colour, a CSS value. */
  readonly color: string;
  /** Its type: size, weight and family come from the class's style. */
  readonly className: string;
}

export function LiveCount({ text, color, className }: LiveCountProps) {
  const painted = usePainted();
  const forced = useForcedColors();
  return (
    <span className={`bl-live-count ${className}`} data-size={countSize(text)} style={{ color }}>
      {painted && !forced ? (
        <PaintedFigures text={text} color={color} />
      ) : (
        <span className="bl-live-count-text">{text}</span>
      )}
    </span>
  );
}

/** The canvas's look but the text: the type and colour its box's style gives, read when what
 * sets them changes (the colour asked for, the palette, the text's scale), never per count. Read
 * after the commit's layout effects, among which the theme's root writes the new palette. */
function useCountStyle(canvas: { readonly current: HTMLCanvasElement | null }, color: string) {
  const palette = usePalette();
  const { textScale } = useEnvironment();
  const [style, setStyle] = useState({ font: "", color: "" });
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again when what sets the style changes
  useEffect(() => {
    const node = canvas.current?.parentElement;
    if (!node) return;
    const s = getComputedStyle(node);
    const font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    setStyle((kept) => (kept.font === font && kept.color === s.color ? kept : { font, color: s.color }));
  }, [canvas, color, palette, textScale]);
  return style;
}

function PaintedFigures({ text, color }: { text: string; color: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const style = useCountStyle(ref, color);
  const look: CountLook = { kind: "count", text, font: style.font, color: style.color };
  usePaintedMotion(ref, look, false, true);
  return <canvas ref={ref} className="bl-live-count-canvas" />;
}
