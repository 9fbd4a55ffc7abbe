// Comments on a picture: the controller learns which picture is shown and gets the viewer's three
// hooks (where a region sits, bringing it into view, its box on screen); a layer paints every
// thread's box and numbered pin over the picture; while marking, a layer over it turns a tap into
// a point and a drag into a rectangle; a tap on a pin or a box focuses its thread.
import { type PointerEvent, type RefObject, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { agentColor, cssColor } from "../controls/palette.js";
import type { Thread } from "../protocol/index.js";
import type { CommentsController } from "./comments_controller.js";
import { type Rect, Region } from "./marks.js";
import { paintBox, paintPin, useMarksPainting } from "./pins.js";
import { useController } from "./thread_card.js";

/** How a picture is placed: canvas units (the display size) to viewer pixels. */
export interface Placement {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A fraction rectangle of the picture in viewer pixels. */
export function onScreen(r: Rect, p: Placement): Rect {
  return {
    left: p.x + r.left * p.width * p.scale,
    top: p.y + r.top * p.height * p.scale,
    right: p.x + r.right * p.width * p.scale,
    bottom: p.y + r.bottom * p.height * p.scale,
  };
}

/** The picture's fraction under a viewer point, clamped to the picture. */
export function fractionAt(point: { x: number; y: number }, p: Placement): { x: number; y: number } {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return {
    x: clamp((point.x - p.x) / (p.scale * p.width)),
    y: clamp((point.y - p.y) / (p.scale * p.height)),
  };
}

/** The region two dragged corners span, or a point at the first when the drag is too small. */
export function regionBetween(a: { x: number; y: number }, b: { x: number; y: number }): Region {
  const region = new Region({
    left: Math.min(a.x, b.x),
    top: Math.min(a.y, b.y),
    right: Math.max(a.x, b.x),
    bottom: Math.max(a.y, b.y),
  });
  return region.isEmpty ? new Region({ left: a.x, top: a.y, right: a.x, bottom: a.y }) : region;
}

/**
 * The thread a tap picks: the nearest pin within reach (later threads win ties), else the
 * smallest region holding the tap (earlier threads win ties).
 */
export function threadAt(
  tap: { x: number; y: number },
  threads: readonly { id: string; rect: Rect }[],
  p: Placement,
  reach: number,
): string | undefined {
  let pick: string | undefined;
  let best = reach;
  for (const t of threads) {
    const box = onScreen(t.rect, p);
    const d = Math.hypot(tap.x - box.left, tap.y - box.top);
    if (d <= best) {
      pick = t.id;
      best = d;
    }
  }
  if (pick !== undefined) return pick;
  const f = fractionAt(tap, p);
  let area = Number.POSITIVE_INFINITY;
  for (const t of threads) {
    const r = t.rect;
    if (f.x < r.left || f.x >= r.right || f.y < r.top || f.y >= r.bottom) continue;
    const a = (r.right - r.left) * (r.bottom - r.top);
    if (a < area) {
      pick = t.id;
      area = a;
    }
  }
  return pick;
}

/** The shown threads that have a region, in the controller's order. */
function placedThreads(controller: CommentsController): { id: string; rect: Rect; thread: Thread }[] {
  const out: { id: string; rect: Rect; thread: Thread }[] = [];
  for (const thread of controller.shown) {
    const rect = controller.regions.get(thread.id);
    if (rect) out.push({ id: thread.id, rect, thread });
  }
  return out;
}

/** Focuses the thread under a tap, or lets go; true when the tap was about a thread. */
export function tapThreads(
  controller: CommentsController,
  tap: { x: number; y: number },
  p: Placement,
  phone: boolean,
): boolean {
  const before = controller.focused;
  const pick = threadAt(tap, placedThreads(controller), p, phone ? 22 : 12);
  if (pick !== undefined) controller.focus(pick);
  else controller.letGo();
  if (controller.selection.value instanceof Region && controller.composing === undefined)
    controller.selection.value = undefined;
  return pick !== undefined || before !== undefined;
}

export function useImageComments(
  controller: CommentsController | undefined,
  options: {
    /** The shown version's hash while a commentable picture is shown; undefined otherwise. */
    shown: string | undefined;
    image: RefObject<HTMLImageElement | null>;
    area: RefObject<HTMLDivElement | null>;
    placement: Placement | undefined;
    /** Moves the picture by a viewer offset. */
    moveBy: (dx: number, dy: number) => void;
  },
): void {
  const { shown, image, area, placement, moveBy } = options;
  const live = useRef({ placement, moveBy });
  live.current = { placement, moveBy };
  useEffect(() => {
    if (!controller || shown === undefined) return;
    controller.image = image.current ?? undefined;
    controller.show("image", "", shown);
  }, [controller, shown, image]);
  // The margin follows the picture as it pans and zooms.
  const laidOut = useRef<Placement | undefined>(undefined);
  useEffect(() => {
    const was = laidOut.current;
    laidOut.current = placement;
    if (was?.scale !== placement?.scale || was?.x !== placement?.x || was?.y !== placement?.y)
      controller?.relayout();
  });
  useEffect(() => {
    if (!controller) return;
    const viewport = () => {
      const el = area.current;
      return el && el.clientWidth > 0 && el.clientHeight > 0 ? el : undefined;
    };
    controller.hooks = {
      imageY: (rect) => {
        const p = live.current.placement;
        const el = viewport();
        if (!p || !el) return undefined;
        return Math.min(el.clientHeight, Math.max(0, onScreen(rect, p).top));
      },
      imageReveal: (rect) => {
        const p = live.current.placement;
        const el = viewport();
        if (!p || !el) return;
        const box = onScreen(rect, p);
        const inside = (x: number, y: number) =>
          x >= 0 && y >= 0 && x < el.clientWidth && y < el.clientHeight;
        if (inside(box.left, box.top) && inside(box.right, box.bottom)) return;
        live.current.moveBy(
          el.clientWidth / 2 - (box.left + box.right) / 2,
          el.clientHeight / 2 - (box.top + box.bottom) / 2,
        );
      },
      imageRect: (rect) => {
        const p = live.current.placement;
        const el = area.current;
        if (!p || !el) return undefined;
        const origin = el.getBoundingClientRect();
        const box = onScreen(rect, p);
        return {
          left: box.left + origin.left,
          top: box.top + origin.top,
          right: box.right + origin.left,
          bottom: box.bottom + origin.top,
        };
      },
    };
    return () => {
      controller.hooks = {};
    };
  }, [controller, area]);
}

/** Paints every shown thread's box and pin, then the region being commented on or dragged. */
export function ImageRegions({
  controller,
  placement,
  live,
  viewport,
}: {
  controller: CommentsController;
  placement: Placement;
  live: Rect | undefined;
  viewport: { width: number; height: number };
}) {
  useController(controller);
  useSyncExternalStore(controller.selection.subscribe, controller.selection.getSnapshot);
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = globalThis.devicePixelRatio || 1;
  const pins = controller.pins;
  const placed = placedThreads(controller);
  useMarksPainting(canvas, viewport, (context, { outline, accent }) => {
    const agents = controller.backend.stores.workspace.workspace.agents;
    const box = (rect: Rect, color: string, strong: boolean) =>
      paintBox(context, onScreen(rect, placement), color, outline, strong);
    const kept: { at: { x: number; y: number }; color: string; number: number; strong: boolean }[] = [];
    for (const { id, rect, thread } of placed) {
      const color = agentColor(agents.find((a) => a.id === thread.agentId)?.color ?? "");
      const strong = controller.focused === id;
      const r = onScreen(rect, placement);
      if (r.right - r.left > 0 || r.bottom - r.top > 0) box(rect, cssColor(color), strong);
      const number = pins.get(id);
      if (number !== undefined)
        kept.push({ at: { x: r.left, y: r.top }, color: cssColor(color), number, strong });
    }
    kept.sort((a, b) => Number(a.strong) - Number(b.strong));
    for (const pin of kept) paintPin(context, pin.at, pin.color, outline, pin);
    const marked =
      controller.composing instanceof Region
        ? controller.composing
        : controller.selection.value instanceof Region
          ? controller.selection.value
          : undefined;
    if (marked) box(marked.rect, accent, false);
    if (live) box(live, accent, false);
  });
  return (
    <canvas
      ref={canvas}
      className="bl-image-regions"
      data-testid="image-regions"
      data-pins={[...pins.values()].join(",")}
      width={Math.round(viewport.width * ratio)}
      height={Math.round(viewport.height * ratio)}
      style={{ width: viewport.width, height: viewport.height }}
    />
  );
}

/** Where the fingers of a pinch are, in page coordinates. */
export interface PinchHandlers {
  start(points: readonly { x: number; y: number }[]): void;
  move(points: readonly { x: number; y: number }[]): void;
  end(): void;
}

/**
 * While marking: a tap comments on a point, a drag on the rectangle it spans. With `pinch`, a
 * second finger turns the gesture into a pinch that zooms instead, and nothing is marked until
 * every finger has left.
 */
export function MarkingLayer({
  placement,
  onLive,
  onMark,
  pinch,
}: {
  placement: Placement;
  onLive: (rect: Rect | undefined) => void;
  onMark: (region: Region) => void;
  pinch?: PinchHandlers | undefined;
}) {
  const [start, setStart] = useState<{ x: number; y: number; id: number }>();
  const down = useRef(new Map<number, { x: number; y: number }>());
  const pinching = useRef(false);
  const fraction = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return fractionAt({ x: event.clientX - box.left, y: event.clientY - box.top }, placement);
  };
  const span = (a: { x: number; y: number }, b: { x: number; y: number }): Rect => ({
    left: Math.min(a.x, b.x),
    top: Math.min(a.y, b.y),
    right: Math.max(a.x, b.x),
    bottom: Math.max(a.y, b.y),
  });
  const lift = (id: number) => {
    if (!down.current.delete(id)) return false;
    if (!pinching.current) return false;
    if (down.current.size < 2) pinch?.end();
    if (down.current.size === 0) pinching.current = false;
    return true;
  };
  return (
    <div
      className="bl-image-marking"
      data-testid="image-marking"
      onPointerDown={(event) => {
        event.stopPropagation();
        event.currentTarget.setPointerCapture?.(event.pointerId);
        down.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        if (pinch && down.current.size >= 2) {
          pinching.current = true;
          setStart(undefined);
          onLive(undefined);
          pinch.start([...down.current.values()]);
          return;
        }
        if (start || pinching.current) return;
        setStart({ ...fraction(event), id: event.pointerId });
      }}
      onPointerMove={(event) => {
        if (!down.current.has(event.pointerId)) return;
        event.stopPropagation();
        down.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        if (pinching.current) {
          if (down.current.size >= 2) pinch?.move([...down.current.values()]);
          return;
        }
        if (start?.id === event.pointerId) onLive(span(start, fraction(event)));
      }}
      onPointerUp={(event) => {
        event.stopPropagation();
        if (lift(event.pointerId) || start?.id !== event.pointerId) return;
        setStart(undefined);
        onLive(undefined);
        onMark(regionBetween(start, fraction(event)));
      }}
      onPointerCancel={(event) => {
        lift(event.pointerId);
        setStart(undefined);
        onLive(undefined);
      }}
    />
  );
}
