// The touch control that picks an agent's reasoning effort: one segment per level the model
// offers, the agent's level selected, wrapped into balanced rows when the width does not hold
// them all (effort_rows.ts). Tapping the selected level sends nothing.
import { useRef } from "react";
import {
  measureText,
  Pressable,
  useEnvironment,
  useTouchFirst,
  useTypeScale,
  useWidth,
} from "../controls/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { effortRows } from "./effort_rows.js";
import { effortLabel } from "./model_catalogue.js";
import "./effort_segments.css";

/**
 * Measures its own track and the labels, then lets effortRows deal the levels to rows. It keeps no
 * selection of its own: a tap reports the raw level, and the mark moves only when the caller
 * passes a new selected value.
 */
export function EffortSegments({
  levels,
  selected,
  onSelect,
}: {
  levels: readonly string[];
  selected: string;
  onSelect: (level: string) => void;
}) {
  const track = useRef<HTMLDivElement>(null);
  const width = useWidth(track);
  const type = useTypeScale();
  const scale = useEnvironment().textScale;
  const touch = useTouchFirst();
  // This has to stay below the hooks, which React needs in the same order on every draw, and above
  // Math.max, which gives -Infinity for no levels.
  if (levels.length === 0) return null;
  const labels = new Map(levels.map((level) => [level, proseCodes(effortLabel(level))]));
  // Every label is measured at weight 600, whichever is selected, so a new selection alone does
  // not change the wrapping.
  const bold = { ...type.small, weight: 600 as const };
  const widest = Math.max(...levels.map((level) => measureText(labels.get(level) ?? "", bold, scale)));
  // Without a measured width all levels go in one row.
  const laid = effortRows(levels, widest, width ?? undefined);
  return (
    <div
      ref={track}
      className="bl-effort-track"
      role="radiogroup"
      aria-label="Reasoning effort"
      style={{
        ["--effort-columns" as string]: laid.columns,
        ["--effort-height" as string]: `${(touch ? 44 : 28) - 4}px`,
      }}
    >
      {laid.rows.map((row) => (
        <div key={row.join(" ")} className="bl-effort-row">
          {row.map((level) => (
            <Pressable
              key={level}
              role="radio"
              data-testid={`effort-${level}`}
              className="bl-effort-choice bl-text-small"
              aria-checked={level === selected}
              focusable
              onTap={() => {
                if (level !== selected) onSelect(level);
              }}
              builder={() => labels.get(level)}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
