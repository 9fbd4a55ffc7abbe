// Live web links with hover and press feedback, inert links, and the tip that shows the full
// address of a shortened link while the pointer rests on it. A live link is no anchor element:
// the browser never navigates by itself, and every open goes through `openLink`.
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import { type Color, cssColor, useOverlayElement, usePalette, withOpacity } from "../controls/index.js";
import { type Point, tipPlacement } from "./links.js";
import "./markdown.css";

/** Which shortened link the pointer rests on, and where it entered. */
export class LinkTipStore {
  private _tip: { href: string; at: Point; serial: number } | null = null;
  private _serial = 0;
  private readonly _listeners = new Set<() => void>();

  get tip(): { href: string; at: Point; serial: number } | null {
    return this._tip;
  }

  enter(href: string, at: Point): void {
    this._tip = { href, at, serial: ++this._serial };
    this._notify();
  }

  exit(href: string): void {
    if (this._tip?.href !== href) return;
    this._tip = null;
    this._notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export interface LiveLinkProps {
  /** A parsed http or https address. */
  href: string;
  color: Color;
  onOpen: () => void;
  /** The label was shortened: resting on it shows the full address in this store's tip. */
  tips?: LinkTipStore | null;
  children: ReactNode;
}

export function LiveLink({ href, color, onOpen, tips, children }: LiveLinkProps) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const lit = hovered || pressed;
  const style: CSSProperties = {
    color: cssColor(pressed ? withOpacity(color, 0.7) : color),
    textDecorationLine: "underline",
    textDecorationColor: cssColor(lit ? color : withOpacity(color, 0.4)),
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    onOpen();
  };
  return (
    // An anchor would let the browser navigate by itself (middle click, "open in new tab"),
    // around `openLink`; this span opens only through the given action.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <span
      className="bl-md-link"
      role="link"
      tabIndex={0}
      data-href={href}
      style={style}
      onPointerEnter={(event) => {
        if (event.pointerType !== "mouse") return;
        setHovered(true);
        tips?.enter(href, { x: event.clientX, y: event.clientY });
      }}
      onPointerLeave={() => {
        setHovered(false);
        setPressed(false);
        tips?.exit(href);
      }}
      onPointerDown={(event) => event.button === 0 && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={() => {
        setPressed(false);
        onOpen();
      }}
      onKeyDown={onKeyDown}
    >
      {children}
    </span>
  );
}

/** A link that goes nowhere: underlined in the faint colour, no action. */
export function InertLink({ children }: { children: ReactNode }) {
  const palette = usePalette();
  return (
    <span className="bl-md-inert" style={{ textDecorationColor: cssColor(palette.faint) }}>
      {children}
    </span>
  );
}

/** The full address of the shortened link under the pointer, in the nearest overlay. */
export function LinkTip({ store }: { store: LinkTipStore }) {
  const tip = useSyncExternalStore(store.subscribe, () => store.tip);
  const overlay = useOverlayElement();
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<Point | null>(null);
  useLayoutEffect(() => {
    const node = box.current;
    if (!tip || !node || !overlay) {
      setPlace(null);
      return;
    }
    const host = overlay.getBoundingClientRect();
    if (host.width === 0 && host.height === 0 && overlay !== document.body) {
      setPlace(null);
      return;
    }
    const size = { width: host.width || window.innerWidth, height: host.height || window.innerHeight };
    setPlace(
      tipPlacement({ x: tip.at.x - host.left, y: tip.at.y - host.top }, size, {
        width: node.offsetWidth,
        height: node.offsetHeight,
      }),
    );
  }, [tip, overlay]);
  if (!tip || !overlay) return null;
  return createPortal(
    <div
      key={tip.serial}
      ref={box}
      className="bl-floating bl-md-tip"
      role="tooltip"
      style={place ? { left: place.x, top: place.y } : { left: 0, top: 0, visibility: "hidden" }}
    >
      {tip.href}
    </div>,
    overlay,
  );
}
