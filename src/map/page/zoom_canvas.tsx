// The pan-and-zoom canvas: a painting in tiles, and above it the content's own views, scaled by a
// CSS transform. Both lie in scrollers, so moving the camera scrolls them. While a drag or pinch
// holds the board the painting is only scrolled along (and scaled during a pinch); a tile a drag
// brings into sight is painted in that frame unless it was painted ahead, and once the
// gesture lets go the painting is made afresh unless it already is what a fresh one would be.
// Other camera moves (wheel, keys, buttons) paint once a frame. Keys while focused: Control and =
// or + zooms in, Control and − zooms out, Control and 0 fits.
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import {
  holdSight,
  originOf,
  pointFrom,
  pointIn,
  sightHeld,
  whenSightFree,
  type ZoomedOrigin,
} from "../../controls/index.js";
import type { CanvasController, CanvasSize } from "../canvas_controller.js";
import { CanvasGestures } from "../canvas_gestures.js";
import { type StagePlace, stagePlace, stageSize } from "../canvas_stage.js";
import { holdTransform, placeHeld } from "./held_transform.js";
import { TiledPainting, type TilePaint } from "./tiled_painting.js";

/** What a pointer event tells a gesture. */
type PointerAt = Pick<PointerEvent, "pointerId" | "clientX" | "clientY" | "timeStamp">;

/** How far an arrow key moves the board, in screen pixels. */
const panStep = 60;
const arrowSteps: Record<string, readonly [number, number]> = {
  ArrowLeft: [1, 0],
  ArrowRight: [-1, 0],
  ArrowUp: [0, 1],
  ArrowDown: [0, -1],
};

export function ZoomCanvas({
  controller,
  size,
  paint,
  onEmptyTap,
  label,
  children,
}: {
  controller: CanvasController;
  /** What the board is, said when it takes focus. */
  label: string;
  size: CanvasSize;
  /** Paints a view (grid and board) for a transform: one tile of the painting, whose pixels the
   * context's are; without it the content paints everything itself and no canvas is kept under
   * it. */
  paint?: TilePaint;
  /** A tap that no view of the content took. */
  onEmptyTap?: (() => void) | undefined;
  children: ReactNode;
}) {
  const host = useRef<HTMLDivElement>(null);
  const plane = useRef<HTMLDivElement>(null);
  const underSpacer = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const gestures = useRef<CanvasGestures | null>(null);
  gestures.current ??= new CanvasGestures(controller);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  const frame = useRef(0);
  const emptyTap = useRef(onEmptyTap);
  emptyTap.current = onEmptyTap;

  const painting = useRef<TiledPainting | undefined>(undefined);
  // While a drag or pinch moves the board the page's sight observers stand still: the board
  // scrolls on every frame, and they would measure all they watch each time.
  const sightHold = useRef<(() => void) | undefined>(undefined);
  const letSightGo = () => {
    sightHold.current?.();
    sightHold.current = undefined;
  };
  // What the next frame paints: the tiles in sight that are missing, or everything afresh.
  const freshNext = useRef(true);

  // A pan only scrolls: the content's stage in one scroller, the painting in another under it.
  // Scroll offsets reach the compositor without restyling or relayering the page, where a moved
  // transform made the browser rebuild its layers on every frame.
  const stage = useRef<HTMLDivElement>(null);
  const spacer = useRef<HTMLDivElement>(null);
  const under = useRef<HTMLDivElement>(null);
  const placed = useRef<StagePlace | undefined>(undefined);
  const stageExtent = useRef({ width: 0, height: 0 });
  const layerScale = useRef(Number.NaN);
  const layerHeld = useRef<{ element: HTMLElement; held: Animation | undefined } | undefined>(undefined);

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
  /** The painting of the shown plane, made anew when the plane is. */
  const tiled = (): TiledPainting | undefined => {
    const el = under.current;
    const p = plane.current;
    const sp = underSpacer.current;
    if (!el || !p || !sp) return undefined;
    if (painting.current?.scroller !== el || painting.current.plane !== p) {
      painting.current?.stop();
      painting.current = new TiledPainting(
        el,
        sp,
        p,
        () => paintRef.current,
        () => gestures.current?.idle === false,
      );
    }
    return painting.current;
  };
  const dpr = () => window.devicePixelRatio || 1;

  const draw = () => {
    frame.current = 0;
    const p = tiled();
    if (!p || !paintRef.current) return;
    const t = controller.transform;
    const view = controller.view;
    const fresh = freshNext.current;
    freshNext.current = false;
    const followed = fresh ? "fresh" : p.follow(t, view, dpr());
    if (followed === "sight") p.paintSight(t);
    else if (followed === "fresh") p.fresh(t, view, dpr());
  };
  const request = (fresh: boolean) => {
    freshNext.current ||= fresh;
    if (frame.current === 0) frame.current = requestAnimationFrame(draw);
  };
  const schedule = () => {
    const t = controller.transform;
    const l = layer.current;
    // The scroll first: a scroll brings the page's style and layout up to date, and the new
    // scale would leave both to be done again in it (the stage, the scroll's range, is the same
    // at every scale).
    scroll();
    if (l && layerScale.current !== t.scale) {
      layerScale.current = t.scale;
      // A glide of the camera changes the scale on every frame: held by an animation, the new
      // scale reaches the layer without the page's layers being decided again each time.
      if (layerHeld.current?.element !== l) layerHeld.current = { element: l, held: holdTransform(l) };
      placeHeld(l, layerHeld.current.held, `scale(${t.scale})`);
    }
    if (!paintRef.current) return;
    // While a gesture holds the board the painting follows it; other moves paint afresh.
    const p = gestures.current?.idle === false ? tiled() : undefined;
    const followed = p?.follow(t, controller.view, dpr()) ?? "fresh";
    if (followed !== "shown") request(followed === "fresh");
  };
  /** The gesture let go: the painting is brought back to the camera's own. */
  const settle = () => {
    if (gestures.current?.idle === false) return;
    letSightGo();
    followScroll();
    if (!paintRef.current) return;
    const p = tiled();
    const t = controller.transform;
    if (!p?.exact(t, controller.view, dpr())) request(true);
    else if (p.follow(t, controller.view, dpr()) !== "shown") request(false);
  };
  /** A scroll that the camera did not ask for (a focused view brought into sight, a test's
   * scroll into view) moves the camera along, so that both agree on what is shown. While a drag
   * or pinch holds the board every move scrolls the stage to the camera, and reading the
   * scroller then would force a style and layout pass each frame: the check waits for the
   * release. So it does while a drag elsewhere holds the page's sight (the replay's time strip,
   * whose camera follows the action): it is made once that drag lets go. */
  const sightWait = useRef<(() => void) | undefined>(undefined);
  const followScroll = () => {
    if (gestures.current?.idle === false) return;
    if (sightHeld()) {
      sightWait.current ??= whenSightFree(() => {
        sightWait.current = undefined;
        followRef.current();
      });
      return;
    }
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
    painting.current?.restore();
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
      painting.current?.stop();
      sightHold.current?.();
      sightHold.current = undefined;
      sightWait.current?.();
      sightWait.current = undefined;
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

  // Each paint prop change (highlight, hidden layers, palette) repaints once; content that paints
  // itself has nothing here to repaint.
  useEffect(() => {
    if (paintRef.current) request(true);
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
      const unit = event.deltaMode === 1 ? 16 : 1;
      gestures.current?.wheel(
        pointIn(el, event.clientX, event.clientY),
        event.deltaX * unit,
        event.deltaY * unit,
        event.ctrlKey,
      );
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, []);

  // The host's place and zoom, read at a press and kept through the gesture: reading it on every
  // move would force a layout each time the layer's transform changed.
  const origin = useRef<ZoomedOrigin>({ left: 0, top: 0, zoom: 1 });
  const at = (event: PointerAt, fresh = false) => {
    if (fresh || gestures.current?.idle !== false) origin.current = originOf(host.current as HTMLDivElement);
    return {
      id: event.pointerId,
      ...pointFrom(origin.current, event.clientX, event.clientY),
      time: event.timeStamp,
    };
  };
  const moveRef = useRef((_event: PointerEvent) => {});
  moveRef.current = (event) => {
    const g = gestures.current;
    if (!g) return;
    const wasMoved = g.moved;
    g.move(at(event));
    if (!g.moved || wasMoved) return;
    sightHold.current ??= holdSight();
    if (host.current && !host.current.hasPointerCapture(event.pointerId))
      host.current.setPointerCapture(event.pointerId);
  };
  // While a pointer is held, its moves and the scrollers' own scroll events are taken at the
  // window and go no further: each frame of a drag brings a move and a scroll and scroll end of
  // both scrollers, and React's root dispatch of each cost more than the move's own work.
  // Nothing beyond the canvas needs them: the scrolls are the camera's own, and a held pointer
  // over the canvas moves the board alone.
  const heldEvents = useRef<(() => void) | undefined>(undefined);
  const releaseEvents = () => {
    heldEvents.current?.();
    heldEvents.current = undefined;
  };
  const holdEvents = () => {
    if (heldEvents.current) return;
    const onMove = (event: PointerEvent) => {
      const inside = event.target instanceof Node && host.current?.contains(event.target);
      if (!inside || !gestures.current?.holds(event.pointerId)) return;
      event.stopPropagation();
      moveRef.current(event);
    };
    const onScroll = (event: Event) => {
      if (event.target === stage.current || event.target === under.current) event.stopPropagation();
    };
    window.addEventListener("pointermove", onMove, true);
    window.addEventListener("scroll", onScroll, true);
    window.addEventListener("scrollend", onScroll, true);
    heldEvents.current = () => {
      window.removeEventListener("pointermove", onMove, true);
      window.removeEventListener("scroll", onScroll, true);
      window.removeEventListener("scrollend", onScroll, true);
    };
  };
  useEffect(
    () => () => {
      heldEvents.current?.();
      heldEvents.current = undefined;
    },
    [],
  );
  const onKeyDown = (event: React.KeyboardEvent) => {
    const step = arrowSteps[event.key];
    if (step && !event.ctrlKey && !event.altKey && !event.metaKey && event.target === host.current) {
      controller.panBy(step[0] * panStep, step[1] * panStep);
      event.preventDefault();
      return;
    }
    if (!event.ctrlKey || event.altKey || event.metaKey) return;
    if (event.key === "=" || event.key === "+") controller.zoomBy(1.25);
    else if (event.key === "-") controller.zoomBy(0.8);
    else if (event.key === "0") controller.fit();
    else return;
    event.preventDefault();
  };
  return (
    <div
      ref={host}
      className="bl-zoom-canvas"
      data-testid="zoom-canvas"
      role="application"
      aria-label={label}
      aria-description="Arrow keys move it, Control with plus, minus or 0 zooms"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the board takes focus for its arrow and zoom keys
      tabIndex={0}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        // No mouse events follow a mouse's press: the browser would otherwise dispatch one and
        // weigh a text selection and a drag of its own on every move of the board's drag.
        if (event.pointerType === "mouse") event.preventDefault();
        host.current?.focus({ preventScroll: true });
        gestures.current?.press(at(event, true));
        holdEvents();
      }}
      onPointerUp={(event) => {
        const tap = gestures.current?.release(at(event)) ?? false;
        if (gestures.current?.idle !== false) releaseEvents();
        const t = event.target;
        settle();
        if (tap && (t === host.current || t === stage.current || t === layer.current)) emptyTap.current?.();
      }}
      onPointerCancel={(event) => {
        gestures.current?.cancel(event.pointerId);
        if (gestures.current?.idle !== false) releaseEvents();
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
      {/* The painting alone, nothing to read or reach: the board above it takes the focus. */}
      <div ref={under} className="bl-zoom-canvas-scroller bl-zoom-canvas-under" aria-hidden="true">
        {paint && (
          <>
            <div ref={underSpacer} className="bl-zoom-canvas-spacer" />
            <div ref={plane} className="bl-zoom-canvas-tiles" />
          </>
        )}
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
