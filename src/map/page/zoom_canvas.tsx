// The pan-and-zoom canvas: a painting a little larger than the view, and above it the content's
// own views, scaled by a CSS transform. Both lie in scrollers, so moving the camera scrolls them.
// While a drag or pinch holds the board the painting is only scrolled along (and scaled during a
// pinch); when a drag would uncover an edge its pixels are moved along and only the strips it
// uncovers are painted, and once the gesture lets go it is painted afresh. Other camera moves
// (wheel, keys, buttons) paint once a frame. Keys while focused: Control and = or + zooms
// in, Control and − zooms out, Control and 0 fits.
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import type { CanvasController, CanvasSize, CanvasTransform } from "../canvas_controller.js";
import { CanvasGestures } from "../canvas_gestures.js";
import {
  type PixelRect,
  paintingPlace,
  paintingShift,
  type StagePlace,
  stagePlace,
  stageSize,
} from "../canvas_stage.js";
import { type PaintContext, PaintingSurface } from "./painting_surface.js";

export function ZoomCanvas({
  controller,
  size,
  paint,
  onEmptyTap,
  children,
}: {
  controller: CanvasController;
  size: CanvasSize;
  /** Paints the view (grid and board) for the current transform, all of it or only `area` (CSS
   * pixels of the view; the drawing is held inside it); without it the content paints everything
   * itself and no canvas is kept under it. */
  paint?: (
    ctx: PaintContext,
    view: { width: number; height: number; dpr: number },
    t: CanvasTransform,
    area?: PixelRect,
  ) => void;
  /** A tap that no view of the content took. */
  onEmptyTap?: (() => void) | undefined;
  children: ReactNode;
}) {
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const gestures = useRef<CanvasGestures | null>(null);
  gestures.current ??= new CanvasGestures(controller);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  const frame = useRef(0);
  const emptyTap = useRef(onEmptyTap);
  emptyTap.current = onEmptyTap;

  // The camera the canvas was last painted at, and the margin painted beyond the view on each
  // side, so a drag can slide the painting without uncovering an edge.
  const painted = useRef<CanvasTransform | undefined>(undefined);
  const margin = useRef({ x: 0, y: 0 });
  const surface = useRef<PaintingSurface | undefined>(undefined);
  // The next painting may move the last one's pixels (a drag uncovering an edge), and the one
  // shown was made so: the release paints it afresh.
  const shifting = useRef(false);
  const shifted = useRef(false);

  // A pan only scrolls: the content's stage in one scroller, the painting in another under it.
  // Scroll offsets reach the compositor without restyling or relayering the page, where a moved
  // transform made the browser rebuild its layers on every frame.
  const stage = useRef<HTMLDivElement>(null);
  const spacer = useRef<HTMLDivElement>(null);
  const under = useRef<HTMLDivElement>(null);
  const placed = useRef<StagePlace | undefined>(undefined);
  const stageExtent = useRef({ width: 0, height: 0 });
  const underAt = useRef({ left: Number.NaN, top: Number.NaN });
  const canvasTransform = useRef("");
  const layerScale = useRef(Number.NaN);

  /** Scrolls the stage to the camera, moving the content's origin when it must. */
  const scroll = (force = false) => {
    const el = stage.current;
    const l = layer.current;
    if (!el || !l) return;
    const view = controller.view;
    const extent = stageSize(view);
    if (extent.width !== stageExtent.current.width || extent.height !== stageExtent.current.height) {
      stageExtent.current = extent;
      if (spacer.current) {
        spacer.current.style.left = `${extent.width - 1}px`;
        spacer.current.style.top = `${extent.height - 1}px`;
      }
      placed.current = undefined;
    }
    const old = placed.current;
    const next = stagePlace(controller.transform, view, old?.origin);
    placed.current = next;
    if (next.origin !== old?.origin) {
      l.style.left = `${next.origin.x}px`;
      l.style.top = `${next.origin.y}px`;
    }
    if (force || next.left !== old?.left || next.top !== old?.top)
      el.scrollTo({ left: next.left, top: next.top, behavior: "instant" });
  };
  const setCanvasTransform = (value: string) => {
    if (canvasTransform.current === value || !canvas.current) return;
    canvasTransform.current = value;
    canvas.current.style.transform = value;
  };
  /** Shows the painting with its top-left corner at a view point and the given scale: a scroll
   * of its own scroller while unscaled, else a transform (during a pinch only). */
  const placePainting = (place: { x: number; y: number; scale: number }, force = false) => {
    const el = under.current;
    if (!el) return;
    if (place.scale === 1) {
      setCanvasTransform("");
      if (force || underAt.current.left !== -place.x || underAt.current.top !== -place.y) {
        underAt.current = { left: -place.x, top: -place.y };
        el.scrollTo({ left: -place.x, top: -place.y, behavior: "instant" });
      }
    } else {
      const { left, top } = underAt.current;
      setCanvasTransform(`translate(${place.x + left}px, ${place.y + top}px) scale(${place.scale})`);
    }
  };

  const draw = () => {
    frame.current = 0;
    const c = canvas.current;
    const paint = paintRef.current;
    if (!c || !paint) return;
    // A canvas shown anew (the painting given up and given again) brings a surface of its own.
    if (surface.current?.canvas !== c) surface.current = new PaintingSurface(c);
    const s = surface.current;
    const ctx = s.ctx;
    if (!ctx) return;
    const { width, height } = controller.view;
    const dpr = window.devicePixelRatio || 1;
    const m = { x: Math.ceil(width / 4), y: Math.ceil(height / 4) };
    const w = width + 2 * m.x;
    const h = height + 2 * m.y;
    const size = { width: Math.round(w * dpr), height: Math.round(h * dpr) };
    const resized = s.size(size.width, size.height, { width: w, height: h });
    const same = !resized && m.x === margin.current.x && m.y === margin.current.y;
    margin.current = m;
    const t = controller.transform;
    const last = painted.current;
    const shift = shifting.current && same && s.keeps && last ? paintingShift(last, t, size, dpr) : undefined;
    shifting.current = false;
    const view = { width: w, height: h, dpr };
    if (shift) {
      const at = shift.at;
      s.keep(shift.dx, shift.dy);
      const camera = { x: at.x + m.x, y: at.y + m.y, scale: at.scale };
      for (const strip of shift.strips)
        s.within(strip, () =>
          paint(ctx, view, camera, {
            left: strip.left / dpr,
            top: strip.top / dpr,
            right: strip.right / dpr,
            bottom: strip.bottom / dpr,
          }),
        );
      s.present();
      painted.current = at;
      shifted.current = true;
      placePainting(paintingPlace(at, m, t, controller.view) ?? { x: -m.x, y: -m.y, scale: 1 });
      return;
    }
    painted.current = t;
    shifted.current = false;
    placePainting({ x: -m.x, y: -m.y, scale: 1 });
    paint(ctx, view, { x: t.x + m.x, y: t.y + m.y, scale: t.scale });
    s.present();
  };
  /** While a gesture holds the board, moves the last painting with the camera instead of
   * painting again; answers false when that would uncover part of the view. */
  const slide = (): boolean => {
    const p = painted.current;
    if (!p || gestures.current?.idle !== false) return false;
    const place = paintingPlace(p, margin.current, controller.transform, controller.view);
    if (!place) return false;
    placePainting(place);
    return true;
  };
  const schedule = () => {
    const t = controller.transform;
    if (layer.current && layerScale.current !== t.scale) {
      layerScale.current = t.scale;
      layer.current.style.transform = `scale(${t.scale})`;
    }
    scroll();
    if (frame.current === 0 && paintRef.current && !slide()) {
      shifting.current = gestures.current?.idle === false;
      frame.current = requestAnimationFrame(draw);
    }
  };
  /** The gesture let go: the painting is brought back to the camera's own. */
  const settle = () => {
    if (gestures.current?.idle === false) return;
    followScroll();
    shifting.current = false;
    const p = painted.current;
    const t = controller.transform;
    if (frame.current === 0 && (!p || shifted.current || p.x !== t.x || p.y !== t.y || p.scale !== t.scale))
      frame.current = requestAnimationFrame(draw);
  };
  /** A scroll that the camera did not ask for (a focused view brought into sight, a test's
   * scroll into view) moves the camera along, so that both agree on what is shown. While a drag
   * or pinch holds the board every move scrolls the stage to the camera, and reading the
   * scroller then would force a style and layout pass each frame: the check waits for the
   * release. */
  const followScroll = () => {
    if (gestures.current?.idle === false) return;
    const el = stage.current;
    const at = placed.current;
    if (!el || !at || el.clientWidth === 0 || el.clientHeight === 0) return;
    const dx = at.left - el.scrollLeft;
    const dy = at.top - el.scrollTop;
    if (Math.abs(dx) > 1 || Math.abs(dy) > 1) controller.panBy(dx, dy);
  };
  const scheduleRef = useRef(schedule);
  scheduleRef.current = schedule;
  const followRef = useRef(followScroll);
  followRef.current = followScroll;
  const restoreRef = useRef(() => {});
  restoreRef.current = () => {
    scroll(true);
    const { left, top } = underAt.current;
    if (!Number.isNaN(left)) under.current?.scrollTo({ left, top, behavior: "instant" });
  };

  // Two taps are a double tap only with nothing pressed between them: tapping an agent, its
  // card's Close and the agent again picks it again, however quick the fingers.
  useEffect(() => {
    const elsewhere = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || !host.current?.contains(event.target))
        gestures.current?.forgetTap();
    };
    window.addEventListener("pointerdown", elsewhere, true);
    return () => window.removeEventListener("pointerdown", elsewhere, true);
  }, []);

  useEffect(() => {
    controller.attach(true);
    const stop = controller.subscribe(() => scheduleRef.current());
    return () => {
      stop();
      controller.attach(false);
      if (frame.current !== 0) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [controller]);

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const measure = () => {
      controller.layout({ width: el.clientWidth, height: el.clientHeight }, size);
      // A scroller that was hidden has forgotten its offsets.
      restoreRef.current();
    };
    measure();
    scheduleRef.current();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [controller, size]);

  // Each paint prop change (highlight, hidden layers, palette) repaints once.
  useEffect(() => {
    shifting.current = false;
    if (frame.current === 0) frame.current = requestAnimationFrame(draw);
  });

  // A plain listener: the stage scrolls on every frame of a pan, and nothing here needs React's
  // event dispatch.
  useEffect(() => {
    const el = stage.current;
    if (!el) return;
    const onScroll = () => followRef.current();
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => el.removeEventListener("scroll", onScroll);
  }, []);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // Not passive: a Control-wheel must not zoom the page itself.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const r = el.getBoundingClientRect();
      const unit = event.deltaMode === 1 ? 16 : 1;
      gestures.current?.wheel(
        { x: event.clientX - r.left, y: event.clientY - r.top },
        event.deltaX * unit,
        event.deltaY * unit,
        event.ctrlKey,
      );
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, []);

  // The host's place, read at a press and kept through the gesture: reading it on every move
  // would force a layout each time the layer's transform changed.
  const origin = useRef({ left: 0, top: 0 });
  const at = (event: React.PointerEvent, fresh = false) => {
    if (fresh || gestures.current?.idle !== false)
      origin.current = (host.current as HTMLDivElement).getBoundingClientRect();
    const r = origin.current;
    return {
      id: event.pointerId,
      x: event.clientX - r.left,
      y: event.clientY - r.top,
      time: event.timeStamp,
    };
  };
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (!event.ctrlKey || event.altKey || event.metaKey) return;
    if (event.key === "=" || event.key === "+") controller.zoomBy(1.25);
    else if (event.key === "-") controller.zoomBy(0.8);
    else if (event.key === "0") controller.fit();
    else return;
    event.preventDefault();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the canvas takes drags, pinches and its zoom keys
    <div
      ref={host}
      className="bl-zoom-canvas"
      data-testid="zoom-canvas"
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        host.current?.focus({ preventScroll: true });
        gestures.current?.press(at(event, true));
      }}
      onPointerMove={(event) => {
        const g = gestures.current;
        if (!g) return;
        const wasMoved = g.moved;
        g.move(at(event));
        if (g.moved && !wasMoved && host.current && !host.current.hasPointerCapture(event.pointerId))
          host.current.setPointerCapture(event.pointerId);
      }}
      onPointerUp={(event) => {
        const tap = gestures.current?.release(at(event)) ?? false;
        const t = event.target;
        settle();
        if (tap && (t === host.current || t === stage.current || t === layer.current)) emptyTap.current?.();
      }}
      onPointerCancel={(event) => {
        gestures.current?.cancel(event.pointerId);
        settle();
      }}
      onClickCapture={(event) => {
        // The release of a drag or pinch is no tap on what lies under it.
        if (gestures.current?.moved) {
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      <div ref={under} className="bl-zoom-canvas-scroller bl-zoom-canvas-under">
        {paint && <canvas ref={canvas} className="bl-zoom-canvas-paint" />}
      </div>
      <div ref={stage} className="bl-zoom-canvas-scroller">
        <div ref={spacer} className="bl-zoom-canvas-spacer" />
        <div ref={layer} className="bl-zoom-canvas-layer" style={{ width: size.width, height: size.height }}>
          {children}
        </div>
      </div>
    </div>
  );
}
