// A floating panel anchored to a control: under it when there is room (else over it), 280 wide,
// closed by its content, a tap outside, Escape, Back, or its anchor going away. Closing twice is
// harmless; the keyboard focus goes back where it was.
import { type ReactNode, useLayoutEffect, useReducer, useRef } from "react";
import { useNamedByHeading } from "./index.js";
import { holdMenuBack } from "./menu_back.js";
import { floatingPosition, floatingSide, type Rect } from "./menu_placement.js";
import type { MenuPlace } from "./pointer_menu.js";
import { zoomOf } from "./zoomed_point.js";

export const floatingWidth = 280;

export function showFloating<T = void>(
  place: MenuPlace,
  anchor: HTMLElement,
  builder: (close: (value?: T) => void) => ReactNode,
  options: {
    end?: boolean;
    /** Taps on the anchor reach it while the panel is open (a control that offers Undo there). */
    openAnchor?: boolean;
  } = {},
): Promise<T | undefined> {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise((resolve) => {
    let done = false;
    let release = () => {};
    const close = (value?: T) => {
      if (done) return;
      done = true;
      release();
      entry.remove();
      resolve(value);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
    const entry = place.scope.overlay.insert(
      <div className="bl-menu-layer">
        <Catcher anchor={options.openAnchor ? anchor : undefined} close={() => close()} />
        <Floating anchor={anchor} end={options.end ?? false} dismiss={() => close()}>
          {builder(close)}
        </Floating>
      </div>,
    );
    release = holdMenuBack(place.scope, () => close());
  });
}

/** Takes the taps outside the panel, and closes it; with an `anchor`, a hole over the anchor's
 * box lets them through to it. */
function Catcher({ anchor, close }: { anchor: HTMLElement | undefined; close: () => void }) {
  const catcher = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = catcher.current;
    if (!node || !anchor) return;
    const hole = () => {
      const o = node.getBoundingClientRect();
      // What the anchor draws, even where it runs past its own box.
      const range = document.createRange();
      range.selectNodeContents(anchor);
      const a = anchor.getBoundingClientRect();
      const c = typeof range.getBoundingClientRect === "function" ? range.getBoundingClientRect() : a;
      const [l, t] = [Math.min(a.left, c.left) - o.left, Math.min(a.top, c.top) - o.top];
      const [r, b] = [Math.max(a.right, c.right) - o.left, Math.max(a.bottom, c.bottom) - o.top];
      node.style.clipPath = `polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, ${l}px ${t}px, ${r}px ${t}px, ${r}px ${b}px, ${l}px ${b}px, ${l}px ${t}px)`;
    };
    hole();
    const watch = typeof ResizeObserver === "function" ? new ResizeObserver(hole) : undefined;
    watch?.observe(anchor);
    window.addEventListener("resize", hole);
    return () => {
      watch?.disconnect();
      window.removeEventListener("resize", hole);
    };
  }, [anchor]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: pointer-only catcher; Escape closes from the panel
    <div
      ref={catcher}
      className="bl-menu-catcher"
      onPointerDown={close}
      onContextMenu={(event) => {
        event.preventDefault();
        close();
      }}
    />
  );
}

function Floating({
  anchor,
  end,
  dismiss,
  children,
}: {
  anchor: HTMLElement;
  end: boolean;
  dismiss: () => void;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  // Named by its heading, or else by the control that opened it.
  useNamedByHeading(panel, anchor.getAttribute("aria-label") ?? anchor.textContent?.trim() ?? undefined);
  const [, relayout] = useReducer((n: number) => n + 1, 0);
  const placed = useRef<{ left: number; top: number; maxHeight: number; maxWidth: number } | null>(null);

  useLayoutEffect(() => {
    window.addEventListener("resize", relayout);
    return () => window.removeEventListener("resize", relayout);
  }, []);

  useLayoutEffect(() => {
    const node = panel.current;
    const layer = node?.parentElement;
    if (!node || !layer) return;
    if (!anchor.isConnected) {
      // The anchor went away: the panel closes, after this layout.
      queueMicrotask(dismiss);
      return;
    }
    const origin = layer.getBoundingClientRect();
    const box = anchor.getBoundingClientRect();
    // Boxes come in window pixels; under the app's zoom the panel is placed in the layer's own.
    const zoom = zoomOf(node);
    const rect: Rect = {
      left: (box.left - origin.left) / zoom,
      top: (box.top - origin.top) / zoom,
      right: (box.right - origin.left) / zoom,
      bottom: (box.bottom - origin.top) / zoom,
    };
    const overlay = { width: layer.clientWidth, height: layer.clientHeight };
    const side = floatingSide(rect, overlay);
    node.style.maxHeight = `${side.maxHeight}px`;
    node.style.maxWidth = `${side.maxWidth}px`;
    const at = floatingPosition(rect, end, { width: node.offsetWidth, height: node.offsetHeight }, overlay);
    const next = { left: at.x, top: at.y, maxHeight: side.maxHeight, maxWidth: side.maxWidth };
    const was = placed.current;
    placed.current = next;
    node.style.left = `${next.left}px`;
    node.style.top = `${next.top}px`;
    node.style.visibility = "visible";
    if (!was) node.focus({ preventScroll: true });
  });

  return (
    <div
      ref={panel}
      className="bl-floating bl-floating-panel"
      role="dialog"
      tabIndex={-1}
      style={{ width: floatingWidth, visibility: "hidden" }}
      onKeyDown={(event) => {
        // A bare Escape only: with a modifier it is another key's shortcut.
        if (event.key !== "Escape" || event.shiftKey || event.ctrlKey || event.altKey || event.metaKey)
          return;
        event.stopPropagation();
        dismiss();
      }}
    >
      {children}
    </div>
  );
}
