// Comments on a spot or an area of a video's frame: which threads' places show at the playing
// position (a thread's own moment, or always for the focused one), the layer that paints their
// boxes and numbered pins over the picture, and the moment a place picked on the frame marks.
import { useRef, useSyncExternalStore } from "react";
import { agentColor, cssColor } from "../controls/palette.js";
import type { CommentsController } from "./comments_controller.js";
import { type Mark, Moment, type Rect, Region } from "./marks.js";
import { paintBox, paintPin, useMarksPainting } from "./pins.js";
import { useController } from "./thread_card.js";
import { isStretch } from "./timeline_marks.js";

/** A point moment shows for half a second either side of it; a stretch from start to end. */
export function atMoment(moment: Moment, position: number): boolean {
  if (isStretch(moment)) return position >= moment.start && position <= (moment.end as number);
  return Math.abs(position - moment.start) <= 0.5;
}

export interface FrameMark {
  readonly id: string;
  readonly agentId: string;
  readonly rect: Rect;
  readonly strong: boolean;
  readonly number: number | undefined;
}

/** The shown threads' places on the frame that show at `position`, in the controller's order. */
export function frameMarks(
  controller: Pick<CommentsController, "shown" | "moments" | "focused" | "pins">,
  position: number,
): FrameMark[] {
  const pins = controller.pins;
  const out: FrameMark[] = [];
  for (const thread of controller.shown) {
    const moment = controller.moments.get(thread.id);
    const rect = moment?.frameRect;
    if (!moment || !rect) continue;
    const strong = controller.focused === thread.id;
    if (!strong && !atMoment(moment, position)) continue;
    out.push({ id: thread.id, agentId: thread.agentId, rect, strong, number: pins.get(thread.id) });
  }
  return out;
}

/**
 * The moment a place picked on the frame marks: at the time already marked (or the playing
 * position), keeping a marked stretch, with the place unless it is too thin to mean anything.
 */
export function momentAtPlace(selection: Mark | undefined, position: number, rect: Rect): Moment {
  const held = selection instanceof Moment ? selection : undefined;
  const place = new Region(rect);
  return new Moment(held ? held.start : position, held?.end, place.isEmpty ? undefined : rect);
}

const scaled = (r: Rect, size: { width: number; height: number }): Rect => ({
  left: r.left * size.width,
  top: r.top * size.height,
  right: r.right * size.width,
  bottom: r.bottom * size.height,
});

/** Paints the places of the threads at this moment, then the place being marked or dragged. */
export function FrameRegions({
  controller,
  position,
  drag,
  size,
}: {
  controller: CommentsController;
  position: number;
  drag: Rect | undefined;
  size: { width: number; height: number };
}) {
  useController(controller);
  const selection = useSyncExternalStore(controller.selection.subscribe, controller.selection.getSnapshot);
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = globalThis.devicePixelRatio || 1;
  const marks = frameMarks(controller, position);
  const chosen = controller.composing ?? selection;
  const marked = chosen instanceof Moment ? chosen.frameRect : undefined;
  useMarksPainting(canvas, size, (context, { outline, accent }) => {
    const agents = controller.backend.stores.workspace.workspace.agents;
    const colorOf = (agentId: string) =>
      cssColor(agentColor(agents.find((a) => a.id === agentId)?.color ?? ""));
    for (const m of marks) {
      const r = scaled(m.rect, size);
      if (r.right - r.left > 0 || r.bottom - r.top > 0)
        paintBox(context, r, colorOf(m.agentId), outline, m.strong);
    }
    // The focused thread's pin lies over the others.
    const pinned = marks.filter((m) => m.number !== undefined);
    for (const m of [...pinned.filter((p) => !p.strong), ...pinned.filter((p) => p.strong)]) {
      const r = scaled(m.rect, size);
      paintPin(context, { x: r.left, y: r.top }, colorOf(m.agentId), outline, {
        number: m.number,
        strong: m.strong,
      });
    }
    if (marked) paintBox(context, scaled(marked, size), accent, outline);
    if (drag) paintBox(context, scaled(drag, size), accent, outline);
  });
  return (
    <canvas
      ref={canvas}
      className="bl-image-regions"
      data-testid="frame-regions"
      data-pins={marks
        .map((m) => m.number)
        .filter((n) => n !== undefined)
        .join(",")}
      width={Math.round(size.width * ratio)}
      height={Math.round(size.height * ratio)}
      style={{ width: size.width, height: size.height }}
    />
  );
}
