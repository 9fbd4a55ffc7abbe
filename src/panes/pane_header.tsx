// The header of a pane: glyph and title (with details), the content's actions and pinned items,
// the expand (or collapse) button and the close button, each shown only while it fits. The
// header is what a pane is dragged by. Also the landing preview of a dragged pane and the band
// chips of the expanded pane.
import { type PointerEvent, type ReactNode, useRef } from "react";
import type { CssColor } from "../controls/index.js";
import {
  ExtensionGlyph,
  GlyphButton,
  measureText,
  Pressable,
  Unselectable,
  useEnvironment,
  useMetrics,
  useTypeScale,
  useWidth,
} from "../controls/index.js";
import type { DropEdge } from "../scope/pane_layout.js";
import { headerFit, headerSlot } from "./pane_header_fit.js";

export interface HeaderDragHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
}

export interface PaneHeaderProps {
  readonly glyph: (color: CssColor) => ReactNode;
  readonly title: string;
  readonly details?: string;
  readonly actions?: readonly ReactNode[];
  readonly pinned?: readonly ReactNode[];
  readonly onClose?: (() => void) | undefined;
  readonly focused?: boolean;
  readonly expanded?: boolean;
  readonly onExpand?: (() => void) | undefined;
  /** None while the header cannot be dragged (an expanded pane's). */
  readonly drag?: HeaderDragHandlers | undefined;
}

export function paneHeaderHeight(touchFirst: boolean): number {
  return touchFirst ? 44 : 32;
}

const icon = (name: string, label: string) => (color: CssColor) => (
  <ExtensionGlyph icon={name} label={label} color={color} size={16} />
);

export function PaneHeader(props: PaneHeaderProps) {
  const metrics = useMetrics();
  const env = useEnvironment();
  const scale = useTypeScale();
  const box = useRef<HTMLDivElement>(null);
  const outer = useWidth(box) ?? 0;
  const width = Math.max(0, outer - 16);
  const slot = headerSlot(metrics.touch, metrics.minTapExtent);
  const actions = props.actions ?? [];
  const pinned = props.pinned ?? [];
  const titleStyle = { ...scale.label, size: 13, weight: 500 as const };
  const fit = headerFit({
    width,
    slot,
    // Measured at the size it is drawn: the title grows with the user's text.
    titleWidth: measureText(props.title, titleStyle, env.textScale),
    closable: props.onClose !== undefined,
    expandable: props.onExpand !== undefined,
    pinned: pinned.length,
    actions: actions.length,
  });
  const details = props.details ?? "";
  return (
    <Unselectable>
      <div
        ref={box}
        className="bl-pane-header"
        data-testid="pane-header"
        data-touch={metrics.touch}
        data-focused={props.focused === true && metrics.touch}
        data-draggable={props.drag !== undefined}
        style={{ minHeight: paneHeaderHeight(metrics.touch) }}
        {...(props.drag ?? {})}
      >
        <div className="bl-pane-header-title">
          {fit.title && (
            <>
              <span className="bl-pane-header-glyph">{props.glyph("var(--color-muted)")}</span>
              <span className="bl-pane-header-name" data-testid="pane-title">
                {props.title}
              </span>
              {details !== "" && (
                <span className="bl-pane-header-details" data-testid="pane-details">
                  {details}
                </span>
              )}
            </>
          )}
        </div>
        {fit.title && actions.length > 0 && (
          <div
            className="bl-pane-header-actions"
            data-drops-overflow=""
            style={{ maxWidth: fit.actionsWidth }}
          >
            {actions}
          </div>
        )}
        {fit.pinned && pinned}
        {fit.expand && props.onExpand && (
          <GlyphButton
            label={`${props.expanded ? "Collapse" : "Expand"} ${props.title}`}
            glyph={props.expanded ? icon("minimize-2", "Collapse") : icon("maximize-2", "Expand")}
            onTap={props.onExpand}
          />
        )}
        {props.onClose && <GlyphButton label="Close" glyph={icon("x", "Close")} onTap={props.onClose} />}
      </div>
    </Unselectable>
  );
}

/** Where a dragged pane would land: the half of the pane on that edge. */
export function DropPreview({ edge, showing }: { edge: DropEdge | undefined; showing: boolean }) {
  if (!edge) return null;
  return (
    <div
      className="bl-pane-drop"
      data-testid="pane-drop"
      data-edge={edge}
      data-showing={showing}
      aria-hidden="true"
    />
  );
}

/** A rounded chip of the expanded pane's band. */
export function BandChip({
  label,
  onTap,
  glyph,
}: {
  label: string;
  onTap: () => void;
  glyph: (color: CssColor) => ReactNode;
}) {
  return (
    <Pressable
      className="bl-band-chip"
      role="button"
      aria-label={label}
      focusable
      onTap={onTap}
      builder={(highlighted) => (
        <span className="bl-band-chip-box" data-highlighted={highlighted} aria-hidden="true">
          {glyph(highlighted ? "var(--color-text)" : "var(--color-muted)")}
          <span className="bl-band-chip-label">{label}</span>
        </span>
      )}
    />
  );
}
