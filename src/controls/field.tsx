// The small pieces forms share: a labelled field, a heading that shrinks just enough for its
// widest word, and the quiet underlined text link.
import { type CSSProperties, createContext, type ReactNode, useContext, useId, useRef } from "react";
import { useEnvironment, useMetrics, useTypeScale } from "./environment.js";
import { fittedScale } from "./form_layout.js";
import { Pressable } from "./pressable.js";
import { measureText, wordsOf } from "./text_measure.js";
import type { TextStyleName } from "./type_scale.js";
import { useWidth } from "./use_width.js";
import "./field.css";

/** The id of the label of the field around a control, so a control without a name of its own
 * is named by it. */
const _FieldLabel = createContext<string | undefined>(undefined);

export function useFieldLabelId(): string | undefined {
  return useContext(_FieldLabel);
}

export function Field({
  label,
  help,
  children,
}: {
  label: string;
  help?: string | undefined;
  children: ReactNode;
}) {
  const id = useId();
  return (
    <div className="bl-field">
      <div id={id} className="bl-field-label">
        {label}
      </div>
      <_FieldLabel.Provider value={id}>{children}</_FieldLabel.Provider>
      {help !== undefined && <div className="bl-field-help">{help}</div>}
    </div>
  );
}

export interface FittedHeadingProps {
  text: string;
  style?: TextStyleName;
  /** A palette member for the colour. */
  color?: "text" | "muted";
  textAlign?: CSSProperties["textAlign"];
  /** Caps the user's text scaling (the phone form caps it at 1.5). */
  maxScale?: number;
}

/** Never breaks or clips a word: it shrinks only when its widest word is wider than its room. */
export function FittedHeading({
  text,
  style = "heading",
  color = "text",
  textAlign,
  maxScale,
}: FittedHeadingProps) {
  const ref = useRef<HTMLHeadingElement>(null);
  const width = useWidth(ref);
  const scale = useTypeScale()[style];
  const env = useEnvironment();
  const ambient = Math.min(env.textScale, maxScale ?? Number.POSITIVE_INFINITY);
  const widest = Math.max(0, ...wordsOf(text).map((word) => measureText(word, scale, ambient))) + 1;
  const fitted = fittedScale(ambient, width, widest);
  return (
    <h2
      ref={ref}
      className="bl-fitted-heading"
      style={{
        fontFamily: `var(--type-${style}-family)`,
        fontSize: scale.size * fitted,
        lineHeight: scale.height,
        fontWeight: scale.weight,
        textAlign,
        color: `var(--color-${color})`,
      }}
    >
      {text}
    </h2>
  );
}

export function QuietLink({ label, onTap }: { label: string; onTap?: (() => void) | undefined }) {
  const metrics = useMetrics();
  return (
    <Pressable
      className="bl-quiet-link"
      role="button"
      aria-label={label}
      focusable
      onTap={onTap}
      style={{ minHeight: metrics.touch ? metrics.minTapExtent : 0 }}
      builder={(highlighted) => (
        <span
          className="bl-quiet-link-text bl-text-caption"
          aria-hidden="true"
          style={{ color: highlighted && onTap ? "var(--color-text)" : "var(--color-muted)" }}
        >
          {label}
        </span>
      )}
    />
  );
}
