// A popover: a small panel, 320 wide, that points with an arrow at the view that opened it,
// below or above it (beside it when asked and there is room), or sits centred without an arrow
// when the anchor leaves too little room. A tap outside, Escape or Back closes it; Escape goes to
// the newest popover only. It follows an anchor that moves and stays put when the anchor goes.
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { useAnimationsDisabled, useModalLayer, useNamedByHeading, zoomOf } from "../index.js";
import { afterFrame } from "./frame_tween.js";
import { hardwareKeyboard } from "./layout_metrics.js";
import { useInsets, WithoutInsets } from "./layout_scope.js";
import { CallbackBackToken } from "./phone_back.js";
import { arrowPoints, placePopover, popoverPanelWidth, popoverRoom, type Rect } from "./popover_placement.js";
import { PresentedScopes, type PresentScope } from "./present_scope.js";
import "./popover.css";

/** The popovers on screen, oldest first: Escape belongs to the last. */
const _open: object[] = [];

interface PopoverProps {
  readonly anchor: () => Rect | undefined;
  readonly layer: () => { left: number; top: number; width: number; height: number };
  readonly beside: boolean;
  readonly takeFocus: boolean;
  /** Its name while its content shows no heading: what its anchor is called. */
  readonly label: string | undefined;
  readonly close: () => void;
  readonly gone: () => void;
  readonly children: ReactNode;
}

function Popover({ anchor, layer, beside, takeFocus, label, close, gone, children }: PopoverProps) {
  const reduce = useAnimationsDisabled();
  const insets = useInsets();
  const host = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const arrow = useRef<SVGSVGElement>(null);
  const shape = useRef<SVGPolygonElement>(null);
  const edges = useRef<SVGPolylineElement>(null);
  const last = useRef<Rect | undefined>(undefined);
  const mounted = useRef(0);
  // A popover that leaves the focus where the user types leaves what lies beneath usable too;
  // one that takes it keeps Tab inside, and a sheet's or modal's hold beneath waits meanwhile.
  useModalLayer(host, takeFocus, { panel });
  useNamedByHeading(panel, label);
  const latest = useRef({ close, gone, anchor, layer, beside, insets });
  latest.current = { close, gone, anchor, layer, beside, insets };

  const relayout = () => {
    const p = panel.current;
    if (!p) return;
    // Boxes come in window pixels; under the app's zoom the panel is placed in the layer's own.
    const zoom = zoomOf(p);
    const measured = latest.current.anchor();
    if (measured)
      last.current = {
        left: measured.left / zoom,
        top: measured.top / zoom,
        right: measured.right / zoom,
        bottom: measured.bottom / zoom,
      };
    const size = latest.current.layer();
    const i = latest.current.insets;
    const input = {
      layer: { width: size.width / zoom, height: size.height / zoom },
      insets: { top: i.top, right: i.right, bottom: Math.max(i.bottom, i.keyboard), left: i.left },
      anchor: last.current,
      beside: latest.current.beside,
    };
    const room = popoverRoom(input);
    p.style.width = `${Math.min(popoverPanelWidth, room.maxWidth)}px`;
    p.style.maxHeight = `${room.maxHeight}px`;
    const place = placePopover(input, { width: p.offsetWidth, height: p.offsetHeight });
    p.style.left = `${place.x}px`;
    p.style.top = `${place.y}px`;
    p.dataset.mode = place.mode;
    const a = arrow.current;
    if (!a) return;
    if (!place.arrow || !place.edge) {
      a.style.display = "none";
      return;
    }
    const { x, y, width, height } = place.arrow;
    a.style.display = "block";
    a.style.left = `${x}px`;
    a.style.top = `${y}px`;
    a.setAttribute("width", String(width));
    a.setAttribute("height", String(height));
    a.setAttribute("viewBox", `0 0 ${width} ${height}`);
    a.dataset.edge = place.edge;
    const points = arrowPoints(place.edge, width, height);
    const text = points.map(([px, py]) => `${px},${py}`).join(" ");
    shape.current?.setAttribute("points", text);
    // The two sides that meet at the tip; the base merges into the panel.
    edges.current?.setAttribute("points", text);
  };

  const relayoutRef = useRef(relayout);
  relayoutRef.current = relayout;

  // After every build, and whenever the page scrolls or resizes, the anchor is measured again.
  useLayoutEffect(() => {
    relayout();
  });
  useEffect(() => {
    let frame = 0;
    const soon = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => relayoutRef.current());
    };
    window.addEventListener("scroll", soon, true);
    window.addEventListener("resize", soon);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener("scroll", soon, true);
      window.removeEventListener("resize", soon);
    };
  }, []);

  useEffect(() => {
    const self = {};
    mounted.current += 1;
    _open.push(self);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || _open.at(-1) !== self) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (event.type === "keydown" && !event.repeat) latest.current.close();
    };
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("keyup", onKey, true);
    if (takeFocus)
      afterFrame(() => panel.current?.isConnected && panel.current.focus({ preventScroll: true }));
    return () => {
      mounted.current -= 1;
      _open.splice(_open.indexOf(self), 1);
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("keyup", onKey, true);
      // A remount in the same task (React's strict checks) is not a disappearance.
      queueMicrotask(() => {
        if (mounted.current === 0) latest.current.gone();
      });
    };
  }, [takeFocus]);

  return (
    <div ref={host} className="bl-popover-host" data-reduce={reduce}>
      <button
        type="button"
        className="bl-popover-barrier"
        aria-label="Close"
        data-testid="popover-barrier"
        onClick={() => latest.current.close()}
      />
      <div
        ref={panel}
        className="bl-popover-panel"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        data-testid="popover"
      >
        <WithoutInsets>{children}</WithoutInsets>
      </div>
      <svg ref={arrow} className="bl-popover-arrow" aria-hidden="true" data-testid="popover-arrow">
        <polygon ref={shape} fill="var(--color-surface)" />
        <polyline ref={edges} fill="none" stroke="var(--color-border)" strokeWidth={1} />
      </svg>
    </div>
  );
}

/** Something that types: an input, a text area or an editable region. */
function editable(element: Element | null): boolean {
  return (
    element instanceof HTMLElement &&
    element.matches("input, textarea, [contenteditable=''], [contenteditable='true']")
  );
}

/**
 * Shows a popover anchored to `anchor`; completes with what the content closes it with, or
 * nothing when closed otherwise. `wrap` may put the popover into another view first.
 */
export function presentPopover<T = void>(
  scope: PresentScope,
  anchor: Element | null,
  builder: (close: (result?: T) => void) => ReactNode,
  options: { beside?: boolean; wrap?: (popover: ReactNode) => ReactNode } = {},
): Promise<T | undefined> {
  const rtl = anchor ? getComputedStyle(anchor).direction === "rtl" : false;
  const beside = (options.beside ?? false) && !rtl;
  const layerBox = () => {
    const element = scope.layer;
    if (element?.isConnected) {
      const r = element.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    }
    return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
  };
  const measure = (): Rect | undefined => {
    if (!anchor?.isConnected) return undefined;
    const r = anchor.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return undefined;
    const origin = layerBox();
    return {
      left: r.left - origin.left,
      top: r.top - origin.top,
      right: r.right - origin.left,
      bottom: r.bottom - origin.top,
    };
  };
  const takeFocus = hardwareKeyboard.value || !editable(document.activeElement);

  let resolve!: (value: T | undefined) => void;
  const future = new Promise<T | undefined>((r) => {
    resolve = r;
  });
  let completed = false;
  let removed = false;
  let handle: { release(): void } | null = null;
  const drop = () => {
    handle?.release();
    handle = null;
  };
  const close = (result?: T) => {
    if (completed) return;
    drop();
    completed = true;
    resolve(result);
    if (!removed) {
      removed = true;
      entry.remove();
    }
  };
  const gone = () => {
    drop();
    if (!completed) {
      completed = true;
      resolve(undefined);
    }
    if (!removed) {
      removed = true;
      queueMicrotask(() => entry.remove());
    }
  };
  const popover = (
    <Popover
      anchor={measure}
      layer={layerBox}
      beside={beside}
      takeFocus={takeFocus}
      label={anchor?.getAttribute("aria-label") ?? anchor?.textContent?.trim() ?? undefined}
      close={() => close()}
      gone={gone}
    >
      {builder(close)}
    </Popover>
  );
  const entry = scope.overlay.insert(
    <PresentedScopes scope={scope}>{options.wrap ? options.wrap(popover) : popover}</PresentedScopes>,
  );
  handle = scope.back?.register(new CallbackBackToken(() => close(), undefined, gone)) ?? null;
  return future;
}
