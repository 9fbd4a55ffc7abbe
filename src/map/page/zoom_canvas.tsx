// The pan-and-zoom canvas: a painted layer the size of the view, redrawn once a frame while the
// camera moves, and above it the content's own views in a layer moved by a CSS transform, so a
// pan or zoom changes one style and one painting, not the views. Keys while focused: Control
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
  /** Paints the view (grid and board) for the current transform. */
  paint: (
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

  const draw = () => {
    frame.current = 0;
    const c = canvas.current;
    const ctx = c?.getContext("2d");
    if (!c || !ctx) return;
    const { width, height } = controller.view;
    const dpr = window.devicePixelRatio || 1;
    if (c.width !== Math.round(width * dpr) || c.height !== Math.round(height * dpr)) {
      c.width = Math.round(width * dpr);
      c.height = Math.round(height * dpr);
    }
    paintRef.current(ctx, { width, height, dpr }, controller.transform);
  };
  const schedule = () => {
    const t = controller.transform;
    if (layer.current) layer.current.style.transform = `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
    if (frame.current === 0) frame.current = requestAnimationFrame(draw);
  };
  const scheduleRef = useRef(schedule);
  scheduleRef.current = schedule;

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

  const at = (event: React.PointerEvent) => {
    const r = (host.current as HTMLDivElement).getBoundingClientRect();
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
        gestures.current?.press(at(event));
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
        if (tap && (t === host.current || t === canvas.current || t === layer.current)) emptyTap.current?.();
      }}
      onPointerCancel={(event) => gestures.current?.cancel(event.pointerId)}
      onClickCapture={(event) => {
        // The release of a drag or pinch is no tap on what lies under it.
        if (gestures.current?.moved) {
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      <canvas ref={canvas} className="bl-zoom-canvas-paint" />
      <div ref={layer} className="bl-zoom-canvas-layer" style={{ width: size.width, height: size.height }}>
        {children}
      </div>
    </div>
  );
}
