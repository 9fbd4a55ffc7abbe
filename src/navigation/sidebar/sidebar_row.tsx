// The sidebar's common row: one height rule, the hover and selected washes, the focus ring, the
// working wave behind the content, and every way of opening the row's menu (secondary click,
// a long press when asked for, Shift+F10 and the Menu key).
import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from "react";
import { phoneLeast, quietFill, useDense, useListenable, useTouchFirst } from "../../controls/index.js";
import type { Offset } from "../../controls/menu_placement.js";
import { sidebarDragging } from "./sidebar_dragging.js";

export interface SidebarRowProps {
  onTap: () => void;
  /** The row's height on pointer layouts; it also picks the touch-first minimum. */
  height: number;
  /** A long press opens the menu (calls `secondary` without a position). */
  longPressMenu?: boolean;
  /** Drawn behind the content while the row's agent works. */
  wave?: ReactNode;
  /** A wave that follows the work on its own and draws its `RowWaveBox` itself while it has a
   * wave to show: work that comes and goes does not draw the row again. */
  liveWave?: ReactNode;
  /** Opens the row's menu: at the pointer for a mouse, without a position for touch. */
  secondary?: ((at: Offset | null) => void) | undefined;
  /** Opens the row's menu from the keyboard; the row's element is given for placing it. */
  keyboardMenu?: ((row: HTMLElement) => void) | undefined;
  /** A finger held on the row and let go in place (the agent rows' touch menu). */
  hold?: (() => void) | undefined;
  selected?: boolean;
  /** For rows that fold something open. */
  expanded?: boolean;
  label?: string;
  /** Said after the name: state the row shows beside it (a liaison, a status). */
  description?: string | undefined;
  testId?: string;
  content: (hovered: boolean) => ReactNode;
  /** Controls of their own before and after the row's button (a chevron that folds it): beside
   * the button, never inside it, so they keep their own names and the row keeps its. */
  before?: ((hovered: boolean) => ReactNode) | undefined;
  after?: ((hovered: boolean) => ReactNode) | undefined;
}

const _holdMs = 500;
const _slop = 18;

/** The least height of every row on touch-first layouts, a heading's as an agent's: a finger's
 * row, a little less in a dense list. */
export function touchRowHeight(dense: boolean): number {
  return phoneLeast(dense ? 48 : 52);
}

export function SidebarRow({
  onTap,
  height,
  longPressMenu = false,
  wave,
  liveWave,
  secondary,
  keyboardMenu,
  hold,
  selected = false,
  expanded,
  label,
  description,
  testId,
  content,
  before,
  after,
}: SidebarRowProps) {
  const touch = useTouchFirst();
  const dense = useDense();
  const dragging = useListenable(sidebarDragging);
  const [hovered, setHovered] = useState(false);
  const press = useRef<{
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | null;
    held: boolean;
  } | null>(null);
  // A held finger opened a menu (or lifts for a drag): the click that follows is not a tap.
  const heldBack = useRef(false);

  const endPress = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    press.current = null;
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "mouse" || event.button !== 0) return;
    endPress();
    heldBack.current = false;
    const state = {
      x: event.clientX,
      y: event.clientY,
      timer: null as ReturnType<typeof setTimeout> | null,
      held: false,
    };
    state.timer = setTimeout(() => {
      state.held = true;
      heldBack.current = true;
      if (longPressMenu && secondary) secondary(null);
    }, _holdMs);
    press.current = state;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = press.current;
    if (state && Math.hypot(event.clientX - state.x, event.clientY - state.y) > _slop) endPress();
  };
  const onPointerUp = () => {
    const state = press.current;
    if (state?.held && !longPressMenu) hold?.();
    endPress();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onTap();
      return;
    }
    const menuKey = event.key === "ContextMenu" || (event.key === "F10" && event.shiftKey);
    if (!menuKey || (!keyboardMenu && !secondary)) return;
    event.preventDefault();
    if (keyboardMenu) keyboardMenu(event.currentTarget);
    else secondary?.(null);
  };

  const shownHover = hovered && !dragging;
  return (
    // The frame takes the pointer; the row's button inside it takes focus and the keyboard.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row's button answers the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: the frame only widens the pointer's target
    <div
      className="bl-sidebar-row"
      data-touch={touch}
      style={{
        height: touch ? undefined : height,
        minHeight: touch ? touchRowHeight(dense) : undefined,
        background: quietFill(selected, shownHover),
      }}
      onClick={() => {
        if (heldBack.current) {
          heldBack.current = false;
          return;
        }
        onTap();
      }}
      onContextMenu={(event) => {
        const type = (event.nativeEvent as Partial<globalThis.PointerEvent>).pointerType;
        const fromTouch = type === "touch" || type === "pen" || press.current !== null;
        // The browser's own menu never shows over a row; a finger's menu comes from the hold.
        event.preventDefault();
        if (!fromTouch) secondary?.({ x: event.clientX, y: event.clientY });
      }}
      onPointerEnter={(event) => {
        if (event.pointerType === "mouse") setHovered(!sidebarDragging.value);
      }}
      onPointerLeave={() => {
        setHovered(false);
        endPress();
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={endPress}
    >
      {wave && <RowWaveBox>{wave}</RowWaveBox>}
      {liveWave}
      {before?.(shownHover)}
      {/* A row draws more than text (a badge, a dot), which a <button> holds badly. */}
      {/* biome-ignore lint/a11y/useSemanticElements: see above */}
      <div
        role="button"
        tabIndex={0}
        aria-label={label}
        aria-description={description}
        aria-expanded={expanded}
        aria-current={selected ? "true" : undefined}
        data-testid={testId}
        data-selected={selected}
        className="bl-sidebar-row-content"
        onKeyDown={onKeyDown}
      >
        {content(shownHover)}
      </div>
      {after?.(shownHover)}
    </div>
  );
}

/** The box behind a row's content that its wave fills. */
export function RowWaveBox({ children }: { children: ReactNode }) {
  return <div className="bl-sidebar-row-wave">{children}</div>;
}

/** A control inside a row takes its own taps; the row does not see them. */
export function OwnTaps({ children }: { children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it only keeps taps from the row
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row ignores keys of inner controls
    <span className="bl-own-taps" onClick={(event) => event.stopPropagation()}>
      {children}
    </span>
  );
}
