// A small card with more about its anchor: after the mouse rests on it for 300 ms, while a finger
// holds it, or after a finger or pen tap. It floats in the nearest overlay inside the safe area.
// A card a finger left open stays until a tap outside; on the phone Back hides it first, as it
// closes a popover, before the sheet or page beneath.
import { type ReactNode, useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { type EdgeInsets, hoverCardConstraints, hoverCardPosition } from "./hover_card_placement.js";
import { useTickersEnabled } from "./motion.js";
import { useOverlayElement } from "./overlay.js";
import { usePhoneBack } from "./phone_back.js";
import { sheetsPresented } from "./phone_services.js";
import { zoomOf } from "./zoomed_point.js";
import "./hover_card.css";

export interface HoverCardProps {
  /** The card's content, built each time the card shows. */
  card: () => ReactNode;
  children: ReactNode;
  /** Beside the anchor (right, else left) instead of above or below. */
  beside?: boolean;
  /** Above or below, line the card's right edge up with the anchor's. */
  alignEnd?: boolean;
  /** A long press shows the card. */
  holdToShow?: boolean;
  /** A finger or pen tap shows or hides the card. */
  tapToShow?: boolean;
  /** The pointer may move into the card, which then stays and takes taps. */
  interactive?: boolean;
}

const _openDelay = 300;
const _closeDelay = 200;
const _holdDelay = 500;

type _TimerRef = { current: ReturnType<typeof setTimeout> | null };

function cancel(timer: _TimerRef): void {
  if (timer.current !== null) clearTimeout(timer.current);
  timer.current = null;
}

function _safeInsets(): EdgeInsets {
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: Number.parseFloat(style.paddingTop) || 0,
    right: Number.parseFloat(style.paddingRight) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
    left: Number.parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

export function HoverCard({
  card,
  children,
  beside = false,
  alignEnd = false,
  holdToShow = false,
  tapToShow = false,
  interactive = false,
}: HoverCardProps) {
  const overlay = useOverlayElement();
  const tickers = useTickersEnabled();
  const anchor = useRef<HTMLSpanElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const openTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [open, setOpen] = useState(false);
  /** Opened by a finger or pen and left open: the phone's back stack holds it. */
  const [byTouch, setByTouch] = useState(false);
  const [place, setPlace] = useState<{ x: number; y: number; maxWidth: number; maxHeight: number } | null>(
    null,
  );
  const placed = useRef(false);
  placed.current = place !== null;
  const openRef = useRef(false);
  openRef.current = open;
  const cardId = useId();
  // While it shows, the card describes the control it belongs to, for readers and for checks
  // that it is drawn beside that control.
  useEffect(() => {
    if (!open) return;
    const control = anchor.current?.querySelector("button, a[href], input, [role=button], [tabindex]");
    if (!control || control.hasAttribute("aria-describedby")) return;
    control.setAttribute("aria-describedby", cardId);
    return () => control.removeAttribute("aria-describedby");
  }, [open, cardId]);

  const hide = useCallback(() => {
    cancel(openTimer);
    cancel(closeTimer);
    setOpen(false);
    setByTouch(false);
  }, []);
  const show = (touch = false) => {
    cancel(openTimer);
    setOpen(true);
    setByTouch(touch);
  };
  const enter = () => {
    cancel(closeTimer);
    if (openRef.current) return;
    cancel(openTimer);
    openTimer.current = setTimeout(() => show(), _openDelay);
  };
  const closeSoon = () => {
    cancel(closeTimer);
    closeTimer.current = setTimeout(hide, _closeDelay);
  };
  const exit = () => {
    if (interactive) {
      cancel(openTimer);
      closeSoon();
    } else hide();
  };

  useEffect(() => {
    sheetsPresented.addListener(hide);
    return () => {
      sheetsPresented.removeListener(hide);
      cancel(openTimer);
      cancel(closeTimer);
      cancel(holdTimer);
    };
  }, [hide]);

  // A tap outside the anchor and the card closes it, and still reaches what was tapped.
  const held = (interactive && holdToShow) || tapToShow;
  const back = usePhoneBack();
  useEffect(() => {
    if (!open || !held || !byTouch || !back) return;
    const handle = back.register({ back: hide, retired: hide });
    return () => handle.release();
  }, [open, held, byTouch, back, hide]);
  useEffect(() => {
    if (!open || !held) return;
    const outside = (event: PointerEvent) => {
      const target = event.target as Node;
      if (anchor.current?.contains(target) || cardRef.current?.contains(target)) return;
      hide();
    };
    document.addEventListener("pointerdown", outside, true);
    return () => document.removeEventListener("pointerdown", outside, true);
  }, [open, held, hide]);

  useLayoutEffect(() => {
    if (!open) {
      // Only a card that was placed asks for a draw: a closed card drawn again would ask for one
      // in every commit that draws it.
      if (placed.current) setPlace(null);
      return;
    }
    const node = cardRef.current;
    const host = (node?.offsetParent ?? overlay)?.getBoundingClientRect();
    const target = _anchorRect(anchor.current);
    if (!node || !host) return;
    const safe = _safeInsets();
    // Boxes come in window pixels; under the app's zoom the card is placed in its host's own.
    const zoom = zoomOf(node);
    const size = {
      width: (host.width || window.innerWidth) / zoom,
      height: (host.height || window.innerHeight) / zoom,
    };
    const limits = hoverCardConstraints(size, safe);
    const rule = {
      target: target && {
        left: (target.left - host.left) / zoom,
        top: (target.top - host.top) / zoom,
        right: (target.right - host.left) / zoom,
        bottom: (target.bottom - host.top) / zoom,
      },
      safe,
      beside,
      alignEnd,
    };
    const cardSize = {
      width: Math.min(node.offsetWidth, limits.maxWidth),
      height: Math.min(node.offsetHeight, limits.maxHeight),
    };
    setPlace({ ...hoverCardPosition(rule, size, cardSize), ...limits });
  }, [open, beside, alignEnd, overlay]);

  const touchLike = (type: string) => type === "touch" || type === "pen";
  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a wrapper that only watches the pointer */}
      <span
        ref={anchor}
        className="bl-hover-anchor"
        onPointerEnter={(event) => event.pointerType === "mouse" && enter()}
        onPointerLeave={(event) => event.pointerType === "mouse" && exit()}
        onPointerDown={(event) => {
          if (!holdToShow || !touchLike(event.pointerType)) return;
          cancel(holdTimer);
          holdTimer.current = setTimeout(() => {
            holdTimer.current = null;
            show(true);
          }, _holdDelay);
        }}
        onPointerUp={(event) => {
          const wasHold = holdToShow && holdTimer.current === null && openRef.current;
          cancel(holdTimer);
          if (wasHold && !interactive) {
            hide();
            return;
          }
          if (tapToShow && touchLike(event.pointerType) && !wasHold) {
            if (openRef.current) hide();
            else show(true);
          }
        }}
        onPointerCancel={() => {
          cancel(holdTimer);
          if (holdToShow && !interactive) hide();
        }}
        onContextMenu={(event) => holdToShow && event.preventDefault()}
      >
        {children}
      </span>
      {open &&
        overlay &&
        createPortal(
          <div
            ref={cardRef}
            id={cardId}
            className="bl-floating bl-hover-card"
            role="tooltip"
            data-interactive={interactive}
            data-fade={tickers}
            style={{
              left: place?.x ?? 0,
              top: place?.y ?? 0,
              maxWidth: place ? Math.min(320, place.maxWidth) : 320,
              maxHeight: place?.maxHeight,
              visibility: place ? "visible" : "hidden",
              pointerEvents: interactive ? "auto" : "none",
            }}
            onPointerEnter={interactive ? () => cancel(closeTimer) : undefined}
            onPointerLeave={interactive ? closeSoon : undefined}
          >
            {card()}
          </div>,
          overlay,
        )}
    </>
  );
}

/** The boxes `node`'s children draw; a child that draws no box of its own (one laid out with
 * `display: contents`, a wrapper around the button) gives its children's instead. */
function _drawnRects(node: Element, depth = 0): DOMRect[] {
  return [...node.children].flatMap((child) => {
    const rect = child.getBoundingClientRect();
    if (rect.width > 0 || rect.height > 0) return [rect];
    return depth < 4 ? _drawnRects(child, depth + 1) : [];
  });
}

/** The anchor's box: the union of what its children draw (the wrapper itself draws nothing). An
 * empty box lies at the page's corner and would stretch the union there: only drawn ones count. */
function _anchorRect(node: HTMLElement | null): DOMRect | null {
  if (!node) return null;
  const rects = _drawnRects(node);
  if (rects.length === 0) return node.getBoundingClientRect();
  const left = Math.min(...rects.map((r) => r.left));
  const top = Math.min(...rects.map((r) => r.top));
  const right = Math.max(...rects.map((r) => r.right));
  const bottom = Math.max(...rects.map((r) => r.bottom));
  return new DOMRect(left, top, right - left, bottom - top);
}
