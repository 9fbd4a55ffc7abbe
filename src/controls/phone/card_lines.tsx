// How cards, notices and settings rows end: a line of text and their buttons, laid out for the
// thumb on a phone. `CardActions` is a card's whole action block, `ActionLine` one lead beside
// one action; under them two buttons that share the width (`ThumbPair`), a lead that keeps 96
// pixels beside its action (`FittedLine`) and a row that stacks when it does not fit
// (`StackingLine`). Natural widths are measured in the browser; the decisions are in
// card_lines_layout.ts.
import {
  Children,
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useIsPhoneLayout } from "../index.js";
import {
  fittedLineFits,
  leadShown,
  lineWidth,
  phoneActionRows,
  stackingLineFits,
  thumbPairWidths,
} from "./card_lines_layout.js";
import { useLargeTextLayout } from "./layout_scope.js";
import "./card_lines.css";

/** How much room a card keeps while its field is typed into: the keep-in-sight scope. */
export interface KeepInSightLevel {
  /** Room is short: hints may go. */
  readonly compact: boolean;
  /** 0: the whole lead; 1: one line of it; 2 and more: none. */
  readonly level: number;
}

const _KeepInSight = createContext<KeepInSightLevel | null>(null);
export const KeepInSightScope = _KeepInSight.Provider;

/** The widths the elements' contents take when nothing constrains them (0 for none). All are
 * unconstrained before the first is read, so that the browser lays the line out once, not once
 * an element. */
function naturalWidths(elements: readonly (HTMLElement | null)[]): number[] {
  const kept = elements.map((element) => {
    if (!element) return undefined;
    const { width, flex, maxWidth } = element.style;
    element.style.width = "max-content";
    element.style.flex = "none";
    element.style.maxWidth = "none";
    return { width, flex, maxWidth };
  });
  const measured = elements.map((element) =>
    element ? Math.ceil(element.getBoundingClientRect().width) : 0,
  );
  elements.forEach((element, i) => {
    const was = kept[i];
    if (!element || !was) return;
    element.style.width = was.width;
    element.style.flex = was.flex;
    element.style.maxWidth = was.maxWidth;
  });
  return measured;
}

/** Runs `read` whenever the element's size changes. */
function useResized(element: React.RefObject<HTMLElement | null>, read: () => void): void {
  const latest = useRef(read);
  latest.current = read;
  useLayoutEffect(() => {
    const node = element.current;
    if (!node || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => latest.current());
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
}

/** The container's width and its cells' natural widths, read again after every layout change. */
function useLineMeasure(count: number): {
  box: React.RefObject<HTMLDivElement | null>;
  cells: React.RefObject<(HTMLDivElement | null)[]>;
  measured: { width: number; natural: number[] } | undefined;
} {
  const box = useRef<HTMLDivElement>(null);
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  const [measured, setMeasured] = useState<{ width: number; natural: number[] } | undefined>(undefined);
  const read = () => {
    const node = box.current;
    if (!node) return;
    const width = node.clientWidth;
    const natural = naturalWidths(cells.current.slice(0, count));
    setMeasured((was) =>
      was &&
      was.width === width &&
      was.natural.length === natural.length &&
      was.natural.every((w, i) => w === natural[i])
        ? was
        : { width, natural },
    );
  };
  useLayoutEffect(read);
  useResized(box, read);
  return { box, cells, measured };
}

/** Two children side by side sharing the width in a set proportion, else stacked. The widths are
 * written to the cells as they are read from the laid-out pair, not drawn from state: a card's
 * buttons are then drawn once, where a measure kept in state draws the whole card again before
 * its first paint. */
export function ThumbPair({ firstShare, children }: { firstShare: number; children: ReactNode }) {
  const items = Children.toArray(children);
  const box = useRef<HTMLDivElement>(null);
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  const place = () => {
    const node = box.current;
    if (!node) return;
    const own = cells.current.slice(0, items.length);
    const widths = thumbPairWidths(node.clientWidth, naturalWidths(own), firstShare);
    node.dataset.paired = String(widths !== undefined);
    own.forEach((cell, i) => {
      if (!cell) return;
      cell.style.width = widths ? `${widths[i]}px` : "";
      cell.style.flex = widths ? "none" : "";
    });
  };
  useLayoutEffect(place);
  useResized(box, place);
  return (
    <div ref={box} className="bl-thumb-pair" data-testid="thumb-pair">
      {items.map((item, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the children keep their places
          key={i}
          ref={(cell) => {
            cells.current[i] = cell;
          }}
          className="bl-line-cell"
        >
          {item}
        </div>
      ))}
    </div>
  );
}

/**
 * Lines report their natural width here, so that a fitted line around one reads the width of
 * the whole row even while the row is stacked.
 */
const _Natural = createContext<((width: number) => void) | null>(null);

/** A lead and an action on one line while the lead keeps 96 pixels, else the action under it. */
export function FittedLine({ gap = 8, lead, action }: { gap?: number; lead: ReactNode; action: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const actionCell = useRef<HTMLDivElement>(null);
  const reported = useRef<number | undefined>(undefined);
  // `reported`: the action's width came from the line inside it, whose row the cell is sized to
  // hold; the cell's own width then follows the line (a line once stacked would stay stacked).
  const [measured, setMeasured] = useState<{ width: number; action: number; reported: boolean } | undefined>(
    undefined,
  );
  const read = () => {
    const node = box.current;
    const cell = actionCell.current;
    if (!node || !cell) return;
    const width = node.clientWidth;
    const fromLine = reported.current !== undefined;
    const actionWidth = reported.current ?? naturalWidths([cell])[0]!;
    setMeasured((was) =>
      was && was.width === width && was.action === actionWidth && was.reported === fromLine
        ? was
        : { width, action: actionWidth, reported: fromLine },
    );
  };
  useLayoutEffect(read);
  useResized(box, read);
  const fits = measured ? fittedLineFits(measured.width, measured.action, gap) : true;
  const actionWidth = measured ? Math.min(measured.action, measured.width) : undefined;
  return (
    <div
      ref={box}
      className="bl-fitted-line"
      data-fits={fits}
      data-testid="fitted-line"
      style={fits ? { columnGap: gap } : { rowGap: gap }}
    >
      <div className="bl-fitted-lead">{lead}</div>
      <div
        ref={actionCell}
        className="bl-fitted-action"
        style={measured?.reported && actionWidth !== undefined ? { width: actionWidth } : undefined}
      >
        <_Natural.Provider
          value={(width) => {
            if (reported.current === width) return;
            reported.current = width;
            read();
          }}
        >
          {action}
        </_Natural.Provider>
      </div>
    </div>
  );
}

/** Every child on one row at its natural width when they all fit, else each at full width. */
export function StackingLine({
  gap = 8,
  runGap = 8,
  align = "start",
  children,
}: {
  gap?: number;
  runGap?: number;
  /** Where a row that fits sits across the width. */
  align?: "start" | "end";
  children: ReactNode;
}) {
  const items = Children.toArray(children);
  const { box, cells, measured } = useLineMeasure(items.length);
  const fits = measured ? stackingLineFits(measured.width, measured.natural, gap) : true;
  const report = useContext(_Natural);
  const natural = measured ? lineWidth(measured.natural, gap) : undefined;
  useLayoutEffect(() => {
    if (natural !== undefined) report?.(natural);
  }, [natural, report]);
  return (
    <div
      ref={box}
      className="bl-stacking-line"
      data-fits={fits}
      data-testid="stacking-line"
      style={
        fits
          ? { columnGap: gap, justifyContent: align === "end" ? "flex-end" : "flex-start" }
          : { rowGap: runGap }
      }
    >
      {items.map((item, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the children keep their places
          key={i}
          ref={(cell) => {
            cells.current[i] = cell;
          }}
          className="bl-line-cell"
          style={fits ? { flex: "none" } : undefined}
        >
          {item}
        </div>
      ))}
    </div>
  );
}

/** One lead beside one action; stacked with large text on a phone. */
export function ActionLine({ lead, action, gap = 8 }: { lead: ReactNode; action: ReactNode; gap?: number }) {
  const phone = useIsPhoneLayout();
  const large = useLargeTextLayout();
  if (phone && large) {
    return (
      <div className="bl-action-line-stacked" data-testid="action-line">
        {lead}
        <div style={{ height: gap }} />
        <div className="bl-action-line-end">{action}</div>
      </div>
    );
  }
  return <FittedLine gap={gap} lead={lead} action={action} />;
}

export interface CardActionsProps {
  /** The status or hint line before the buttons. */
  readonly lead?: ReactNode;
  /** The lead only explains and may go when room is short. */
  readonly leadIsHint?: boolean;
  /** The secondary buttons, in order. */
  readonly buttons?: readonly ReactNode[];
  /** The main button, always after the others. */
  readonly primary?: ReactNode;
}

/** A card's action block: its lead line, its secondary buttons and its primary button. */
export function CardActions({ lead, leadIsHint = false, buttons = [], primary }: CardActionsProps) {
  const phone = useIsPhoneLayout();
  const large = useLargeTextLayout();
  const sight = useContext(_KeepInSight);
  const actions = primary === undefined ? [...buttons] : [...buttons, primary];
  const shown =
    lead === undefined ? "none" : leadShown(sight?.level ?? 0, sight?.compact ?? false, leadIsHint);
  const leadView =
    shown === "none" ? undefined : shown === "oneLine" ? (
      <div className="bl-card-lead-one-line">{lead}</div>
    ) : (
      lead
    );

  if (phone) {
    const rows = phoneActionRows(buttons.length, primary !== undefined, large);
    return (
      <div className="bl-card-actions" data-testid="card-actions">
        {leadView !== undefined && <div className="bl-card-lead">{leadView}</div>}
        {rows.map((row) =>
          row.kind === "single" ? (
            <div key={`single-${row.index}`} className="bl-line-cell">
              {actions[row.index]}
            </div>
          ) : (
            <ThumbPair key={`pair-${row.indices[0]}`} firstShare={row.firstShare}>
              {actions[row.indices[0]]}
              {actions[row.indices[1]]}
            </ThumbPair>
          ),
        )}
      </div>
    );
  }
  const line = (
    <StackingLine gap={8} align="end">
      {actions}
    </StackingLine>
  );
  if (leadView === undefined) return <div className="bl-card-actions-wide">{line}</div>;
  return <ActionLine gap={8} lead={leadView} action={line} />;
}
