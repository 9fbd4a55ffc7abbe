// The pan-and-zoom canvas: a painted layer a little larger than the view, and above it the
// content's own views in a layer moved by a CSS transform. While a drag or pinch holds the board
// the painting is only slid and scaled by a transform too, painted again when it would uncover an
// edge and once the gesture lets go; other camera moves (wheel, keys, buttons) paint once a frame. Keys while focused: Control
// and = or + zooms in, Control and − zooms out, Control and 0 fits.
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import type { CanvasController, CanvasSize, CanvasTransform } from "../canvas_controller.js";
import { CanvasGestures } from "../canvas_gestures.js";

export function ZoomCanvas({
  controller,
  size,
  paint,
  onEmptyTap,
  children,
}: {
  controller: CanvasController;
  size: CanvasSize;
  /** Paints the view (grid and board) for the current transform; without it the content paints
   * everything itself and no canvas is kept under it. */
  paint?: (
    ctx: CanvasRenderingContext2D,
    view: { width: number; height: number; dpr: number },
    t: CanvasTransform,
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

  // The transform the canvas was last painted at, and the margin painted beyond the view on
  // each side, so a drag can slide the painting without uncovering an edge.
  const painted = useRef<CanvasTransform | undefined>(undefined);
  const margin = useRef({ x: 0, y: 0 });

  const draw = () => {
    frame.current = 0;
    const c = canvas.current;
    const ctx = c?.getContext("2d");
    const paint = paintRef.current;
    if (!c || !ctx || !paint) return;
    const { width, height } = controller.view;
    const dpr = window.devicePixelRatio || 1;
    const m = { x: Math.ceil(width / 4), y: Math.ceil(height / 4) };
    margin.current = m;
    const w = width + 2 * m.x;
    const h = height + 2 * m.y;
    if (c.width !== Math.round(w * dpr) || c.height !== Math.round(h * dpr)) {
      c.width = Math.round(w * dpr);
      c.height = Math.round(h * dpr);
      c.style.width = `${w}px`;
      c.style.height = `${h}px`;
    }
    const t = controller.transform;
    painted.current = t;
    c.style.transform = `translate(${-m.x}px, ${-m.y}px)`;
    paint(ctx, { width: w, height: h, dpr }, { x: t.x + m.x, y: t.y + m.y, scale: t.scale });
  };
  /** While a gesture holds the board, slides and scales the last painting to the camera instead
   * of painting again; answers false when that would uncover part of the view. */
  const slide = (): boolean => {
    const c = canvas.current;
    const p = painted.current;
    if (!c || !p || gestures.current?.idle !== false) return false;
    const t = controller.transform;
    const m = margin.current;
    const { width, height } = controller.view;
    const k = t.scale / p.scale;
    const cx = t.x - k * (p.x + m.x);
    const cy = t.y - k * (p.y + m.y);
    const covers =
      cx <= 0 && cy <= 0 && cx + k * (width + 2 * m.x) >= width && cy + k * (height + 2 * m.y) >= height;
    if (!covers) return false;
    c.style.transform = `translate(${cx}px, ${cy}px) scale(${k})`;
    return true;
  };
  const schedule = () => {
    const t = controller.transform;
    if (layer.current) layer.current.style.transform = `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
    if (frame.current === 0 && paintRef.current && !slide()) frame.current = requestAnimationFrame(draw);
  };
  /** The gesture let go: the painting is brought back to the camera's own. */
  const settle = () => {
    if (gestures.current?.idle === false) return;
    const p = painted.current;
    const t = controller.transform;
    if (frame.current === 0 && (!p || p.x !== t.x || p.y !== t.y || p.scale !== t.scale))
      frame.current = requestAnimationFrame(draw);
  };
  const scheduleRef = useRef(schedule);
  scheduleRef.current = schedule;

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
    const measure = () => controller.layout({ width: el.clientWidth, height: el.clientHeight }, size);
    measure();
    scheduleRef.current();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [controller, size]);

  // Each paint prop change (highlight, hidden layers, palette) repaints once.
  useEffect(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(draw);
  });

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
        if (tap && (t === host.current || t === canvas.current || t === layer.current)) emptyTap.current?.();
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
      {paint && <canvas ref={canvas} className="bl-zoom-canvas-paint" />}
      <div ref={layer} className="bl-zoom-canvas-layer" style={{ width: size.width, height: size.height }}>
        {children}
      </div>
    </div>
  );
}
