// The first meaningful line of a Markdown text, with the whole text on demand.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { cssColor, usePalette, useTypeScale } from "../controls/index.js";
import { Markdown } from "../markdown/markdown.js";
import { styleOf } from "../markdown/text_style.js";
import { useFindWentHere } from "../scope/find_here.js";
import { proseCodes } from "../text/visible_codes.js";
import { firstLineOf } from "./first_line_text.js";
import { ToolToggle } from "./tool_line.js";
import "./tool_views.css";

export function FirstLine({ text }: { text: string }) {
  const palette = usePalette();
  const scale = useTypeScale();
  const [expanded, setExpanded] = useState(false);
  const here = useFindWentHere(text);
  const wasHere = useRef(false);
  // Opens the text when a find arrives in it. The effect runs again only when `here` changes, so
  // pressing "Show less" while the find is still here keeps the text folded.
  useEffect(() => {
    if (here && !wasHere.current) setExpanded(true);
    wasHere.current = here;
  }, [here]);
  const { line, more } = firstLineOf(text);
  // The line's element as state, so that measuring follows it when it is drawn again.
  const [node, setNode] = useState<HTMLSpanElement | null>(null);
  const [cut, setCut] = useState(false);
  // Measured before the browser paints, so the toggle doesn't appear a frame late. While the text
  // is expanded the span is gone and `node` is null; folding it draws a new span, which sets
  // `node` and starts a new measurement.
  useLayoutEffect(() => {
    if (!node) return;
    // Both widths are rounded to whole pixels, so a difference of one is not taken as a cut line.
    const measure = () => setCut(node.scrollWidth > node.clientWidth + 1);
    measure();
    // Without `ResizeObserver` the single measurement above stands, and later changes of width go
    // unnoticed.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  if (expanded)
    return (
      <div className="bl-first-line-open">
        <Markdown text={text} color={palette.muted} />
        <ToolToggle label="Show less" onTap={() => setExpanded(false)} />
      </div>
    );
  return (
    <div className="bl-first-line">
      <span
        ref={setNode}
        className="bl-first-line-text"
        style={{ ...styleOf(scale.body), color: cssColor(palette.muted) }}
      >
        {proseCodes(line)}
      </span>
      {(more || cut) && <ToolToggle label="Show more" onTap={() => setExpanded(true)} />}
    </div>
  );
}
