// The app's small glyphs, drawn as 1.5-pixel strokes (the grid glyphs on 24 units scaled to
// their size), the pipes' portal glyph, and the square icon button of headers, tool rows and
// panes.
import type { ReactNode } from "react";
import { useTouchFirst } from "./environment.js";
import { bagPaths, chevronPoints, cogPaths, filePaths, folderPaths, glyphLetter } from "./glyph_paths.js";
import { HoverCard } from "./hover_card.js";
import { lucideIcons, PathIcon } from "./icons.js";
import { type Color, type CssColor, cssColor, pipeColor, quietFill } from "./palette.js";
import { PhoneTarget } from "./phone_target.js";
import { Pressable } from "./pressable.js";
import { Unselectable } from "./selectable_text.js";
import "./glyphs.css";

/** A glyph colour: a palette colour value, or CSS text of a colour such as `var(--color-muted)`. */
export type GlyphColor = Color | CssColor;

export function glyphCss(color: GlyphColor): CssColor {
  return typeof color === "number" ? cssColor(color) : color;
}

function Strokes({ paths, size, color }: { paths: readonly string[]; size: number; color: GlyphColor }) {
  return (
    <svg
      className="bl-glyph"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke={glyphCss(color)}
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {paths.map((d) => (
        <path key={d} d={d} vectorEffect="non-scaling-stroke" />
      ))}
    </svg>
  );
}

/** Points down when open, right when closed; callers that animate rotate a closed one. */
export function Chevron({ color, open }: { color: GlyphColor; open: boolean }) {
  const [a, b, c] = chevronPoints(10, 10, open);
  return (
    <svg className="bl-glyph" width={10} height={10} viewBox="0 0 10 10" aria-hidden="true" focusable="false">
      <polyline
        points={`${a.x},${a.y} ${b.x},${b.y} ${c.x},${c.y}`}
        fill="none"
        stroke={glyphCss(color)}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function FolderGlyph({ color }: { color: GlyphColor }) {
  return <Strokes paths={folderPaths} size={14} color={color} />;
}

export function FileGlyph({ color }: { color: GlyphColor }) {
  return <Strokes paths={filePaths} size={14} color={color} />;
}

const _cog = cogPaths();

export function CogGlyph({ color }: { color: GlyphColor }) {
  return <Strokes paths={_cog} size={16} color={color} />;
}

export function BagGlyph({ color }: { color: GlyphColor }) {
  return <Strokes paths={bagPaths} size={16} color={color} />;
}

export function CloseGlyph({ color }: { color: GlyphColor }) {
  return <PathIcon name="x" color={glyphCss(color)} size={16} />;
}

/** An icon by name from the icon table, or the label's first letter when the name is unknown. */
export function ExtensionGlyph({
  icon,
  label,
  color,
  size,
}: {
  icon: string;
  label: string;
  color: GlyphColor;
  size: number;
}) {
  if (lucideIcons.has(icon)) return <PathIcon name={icon} color={glyphCss(color)} size={size} />;
  return (
    <span
      className="bl-glyph-letter"
      aria-hidden="true"
      data-icon={icon}
      data-letter={glyphLetter(label)}
      style={{ width: size, height: size, color: glyphCss(color) }}
    />
  );
}

export function Dot({ color, size }: { color: GlyphColor; size: number }) {
  return (
    <span
      className="bl-dot"
      aria-hidden="true"
      style={{ width: size, height: size, background: glyphCss(color) }}
    />
  );
}

export function MoreGlyph({ color }: { color: GlyphColor }) {
  return (
    <span className="bl-more-glyph" aria-hidden="true">
      <Dot color={color} size={2.5} />
      <Dot color={color} size={2.5} />
      <Dot color={color} size={2.5} />
    </span>
  );
}

/** A 10 × 10 rounded square: filled when checked, in `faint` when dim, else in `accent`. */
export function CheckMark({ checked, dim }: { checked: boolean; dim: boolean }) {
  return <span className="bl-check-mark" aria-hidden="true" data-checked={checked} data-dim={dim} />;
}

export interface GlyphButtonProps {
  label: string;
  active?: boolean;
  onTap?: (() => void) | undefined;
  /** The glyph in the colour given: `text` when active or hot, `muted` otherwise. */
  glyph: (color: CssColor) => ReactNode;
  /** What the button does, in words, shown once the mouse rests on it. A finger held on it
   * is left to what holds the button (a message's long press opens its actions). */
  tooltip?: string | undefined;
}

export function GlyphButton(props: GlyphButtonProps) {
  const { tooltip } = props;
  if (tooltip === undefined) return <GlyphButtonBody {...props} />;
  return (
    <HoverCard card={() => <span className="bl-text-small">{tooltip}</span>} alignEnd>
      <GlyphButtonBody {...props} />
    </HoverCard>
  );
}

function GlyphButtonBody({ label, active = false, onTap, glyph }: GlyphButtonProps) {
  const touch = useTouchFirst();
  return (
    <Unselectable>
      <Pressable
        className="bl-glyph-button"
        role="button"
        aria-label={label}
        aria-pressed={active || undefined}
        aria-disabled={!onTap || undefined}
        data-touch={touch}
        focusable
        onTap={onTap}
        builder={(hot) => (
          <PhoneTarget>
            <span
              className="bl-glyph-button-box"
              style={{
                background: quietFill(active, hot),
              }}
            >
              {glyph(active || hot ? "var(--color-text)" : "var(--color-muted)")}
            </span>
          </PhoneTarget>
        )}
      />
    </Unselectable>
  );
}

export const pipeCss = cssColor(pipeColor);

/** A ring with an oval and a dot inside, all in one colour, on a square of `size`. */
export function PortalGlyph({ color = pipeCss, size }: { color?: string; size: number }) {
  const u = size / 16;
  const c = size / 2;
  return (
    <svg
      className="bl-portal-glyph"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      <circle cx={c} cy={c} r={7 * u} fill="none" stroke={color} strokeWidth={1.5 * u} />
      <ellipse
        cx={c + 1.5 * u}
        cy={c}
        rx={4 * u}
        ry={4.5 * u}
        fill="none"
        stroke={color}
        strokeWidth={1.5 * u}
      />
      <circle cx={c + 2.5 * u} cy={c} r={1.6 * u} fill={color} />
    </svg>
  );
}

/** Three lines reaching a ring with a dot at its centre, on a 16 by 16 grid. */
export function PipeGroupGlyph({ color, size = 16 }: { color: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <g stroke={color} strokeWidth={1.5} strokeLinecap="round" fill="none">
        <line x1={1.25} y1={2.75} x2={6.4} y2={5.9} />
        <line x1={1.25} y1={8} x2={5.75} y2={8} />
        <line x1={1.25} y1={13.25} x2={6.4} y2={10.1} />
        <circle cx={10.75} cy={8} r={4.5} />
      </g>
      <circle cx={10.75} cy={8} r={1.7} fill={color} />
    </svg>
  );
}
