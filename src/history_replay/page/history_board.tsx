// The replay board inside the pan-and-zoom canvas: boxes, a view-sized canvas with the lines
// and glow, the user, the pads, one view per chip (copies of a split agent share one, which
// slides between them), and on top a view-sized canvas with the pulses. Boxes and chips slide
// to new rectangles and fade in and out; a box that goes away fades where it last was.
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef } from "react";
import { PersonAvatar } from "../../characters/person_avatar.js";
import { type Palette, useAnimationsDisabled } from "../../controls/index.js";
import type { CanvasController } from "../../map/canvas_controller.js";
import { MapChip, type MapRect } from "../../map/layout_model.js";
import { MapChipView } from "../../map/page/board_views.js";
import { PortalGlyph } from "../../pipes/pipe_marks.js";
import { create, MapNodeSchema, type Person } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import type { HistoryController } from "../history_controller.js";
import type { HistoryScene } from "../history_scene.js";
import type { SceneFrame } from "../scene_frames.js";
import { paintGlow, paintLines, paintPulses } from "./history_painters.js";

const place = (r: MapRect): CSSProperties => ({
  position: "absolute",
  left: r.left,
  top: r.top,
  width: r.right - r.left,
  height: r.bottom - r.top,
});

/** What the board remembers between builds, so things move instead of reappearing. */
export class BoardMemory {
  lastChipIndex = new Map<string, number>();
  lastBoxRects = new Map<string, MapRect>();
  lastShownBoxes = new Set<string>();
}

/** The chip and its partners along shown wires. */
export function litChips(scene: HistoryScene, frame: SceneFrame, chip: number): Set<number> {
  const lit = new Set([chip]);
  scene.wires.forEach((w, i) => {
    if (frame.wireStates[i] === 0) return;
    if (w.endA === chip && w.endB >= 0) lit.add(w.endB);
    if (w.endB === chip && w.endA >= 0) lit.add(w.endA);
  });
  return lit;
}

/** A canvas the size of the view laid inside the moving content layer, painted in content
 * coordinates whenever the camera moves or one of `triggers` fires. */
function ViewCanvas({
  canvas: camera,
  paint,
  subscribe,
  live = false,
}: {
  canvas: CanvasController;
  /** Painted on every move of the play head: kept in a layer of its own, so its repaints
   * leave the chips and boxes around it alone. */
  live?: boolean;
  paint: (ctx: CanvasRenderingContext2D) => void;
  subscribe: (repaint: () => void) => () => void;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  const frame = useRef(0);
  const scheduleRef = useRef(() => {});
  const placed = useRef("");
  useEffect(() => {
    const draw = () => {
      frame.current = 0;
      const c = ref.current;
      const ctx = c?.getContext("2d");
      if (!c || !ctx) return;
      const { width, height } = camera.view;
      const t = camera.transform;
      const dpr = window.devicePixelRatio || 1;
      const w = Math.max(1, Math.round(width * dpr));
      const h = Math.max(1, Math.round(height * dpr));
      if (c.width !== w || c.height !== h) {
        c.width = w;
        c.height = h;
      }
      const place = `${-t.x / t.scale}|${-t.y / t.scale}|${width / t.scale}|${height / t.scale}`;
      if (placed.current !== place) {
        placed.current = place;
        Object.assign(c.style, {
          left: `${-t.x / t.scale}px`,
          top: `${-t.y / t.scale}px`,
          width: `${width / t.scale}px`,
          height: `${height / t.scale}px`,
        });
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.setTransform(dpr * t.scale, 0, 0, dpr * t.scale, dpr * t.x, dpr * t.y);
      paintRef.current(ctx);
    };
    const schedule = () => {
      if (frame.current === 0) frame.current = requestAnimationFrame(draw);
    };
    scheduleRef.current = schedule;
    schedule();
    const stopCamera = camera.subscribe(schedule);
    const stop = subscribe(schedule);
    return () => {
      stopCamera();
      stop();
      if (frame.current !== 0) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [camera, subscribe]);
  // A rebuild with other inputs (frame, highlight, palette) repaints once.
  useEffect(() => scheduleRef.current());
  return <canvas ref={ref} className="bl-history-paint" data-live={live} />;
}

/** The lines change only with the frame, the highlight or the camera. */
const never = () => () => {};

export interface BoardProps {
  readonly controller: HistoryController;
  readonly scene: HistoryScene;
  readonly frame: SceneFrame;
  readonly canvas: CanvasController;
  readonly memory: BoardMemory;
  readonly person: Person | undefined;
  readonly palette: Palette;
  readonly highlighted: number | undefined;
  readonly onHover: ((chip: number | undefined) => void) | undefined;
  readonly onTap: (chip: number) => void;
  readonly budget: number;
}

export function HistoryBoard(p: BoardProps): ReactNode {
  const { controller, scene, frame, memory, palette, highlighted } = p;
  const still = useAnimationsDisabled();
  const fade = still ? 0 : 300;
  const slide = still ? 0 : 600;
  const lit = highlighted !== undefined ? litChips(scene, frame, highlighted) : undefined;
  const keyOf = (i: number) => {
    const id = scene.chips[i]?.chip.node.id ?? "";
    return scene.agentOf.get(id) ?? id;
  };
  // One view per chip key: the last shown chip of the key, else where it was last shown.
  const chipOfKey = new Map<string, number>();
  scene.chips.forEach((_, i) => {
    const k = keyOf(i);
    if (frame.chipStates[i] !== 0) chipOfKey.set(k, i);
    else if (!chipOfKey.has(k)) chipOfKey.set(k, memory.lastChipIndex.get(k) ?? i);
  });
  memory.lastChipIndex = chipOfKey;
  const boxes = scene.boxes.map((b, i) => {
    const k = `${i}:${b.box.id}`;
    const shown = frame.boxStates[i] !== 0;
    const rect =
      shown || !memory.lastBoxRects.has(k)
        ? (frame.boxRects[i] as MapRect)
        : (memory.lastBoxRects.get(k) as MapRect);
    const wasShown = shown && memory.lastShownBoxes.has(k);
    memory.lastBoxRects.set(k, rect);
    return { k, shown, rect, wasShown, box: b.box, dashed: frame.boxStates[i] === 2 };
  });
  memory.lastShownBoxes = new Set(boxes.filter((b) => b.shown).map((b) => b.k));
  const pb = controller.project !== undefined ? scene.projectBox(controller.project) : -1;
  const projectRect = pb >= 0 ? boxes[pb]?.rect : undefined;
  const headTriggers = useMemo(
    () => (repaint: () => void) => {
      controller.addListener(repaint);
      controller.head.addListener(repaint);
      return () => {
        controller.removeListener(repaint);
        controller.head.removeListener(repaint);
      };
    },
    [controller],
  );
  const dim = lit !== undefined ? 0.3 : 1;
  const transition = (moves: boolean) =>
    `opacity ${fade}ms linear${moves ? `, left ${slide}ms cubic-bezier(0.645, 0.045, 0.355, 1), top ${slide}ms cubic-bezier(0.645, 0.045, 0.355, 1), width ${slide}ms cubic-bezier(0.645, 0.045, 0.355, 1), height ${slide}ms cubic-bezier(0.645, 0.045, 0.355, 1)` : ""}`;
  return (
    <div
      className="bl-history-board"
      style={{ width: scene.layout.size.width, height: scene.layout.size.height }}
    >
      {boxes.map((b) => {
        const big = b.box.kind === "workspace" || b.box.kind === "project";
        if (!big && !b.box.framed) return null;
        return (
          <div
            key={`box:${b.k}`}
            className="bl-history-box"
            data-kind={b.box.kind}
            data-dashed={b.dashed}
            style={{ ...place(b.rect), opacity: b.shown ? 1 : 0, transition: transition(b.wasShown) }}
          >
            <span className="bl-history-box-title">{proseCodes(b.box.label)}</span>
            {big && <span className="bl-history-box-detail">{proseCodes(b.box.detail)}</span>}
          </div>
        );
      })}
      <ViewCanvas
        canvas={p.canvas}
        subscribe={never}
        paint={(ctx) => paintLines(ctx, { scene, frame, palette, highlighted, projectRect })}
      />
      <ViewCanvas
        live
        canvas={p.canvas}
        subscribe={headTriggers}
        paint={(ctx) => paintGlow(ctx, controller, still)}
      />
      {scene.layout.you && (
        <div
          className="bl-map-you"
          style={{ ...place(scene.layout.you), opacity: dim, transition: transition(false) }}
        >
          <PersonAvatar person={p.person} size={32} />
          <span className="bl-map-you-label">You</span>
        </div>
      )}
      {scene.pads.map((pad, i) => {
        const state = frame.padStates[i];
        const opacity = state === 0 ? 0 : lit ? 0.3 : state === 2 ? 0.7 : 1;
        return (
          <div
            key={`pad:${pad.node}`}
            className="bl-history-pad"
            style={{ ...place(pad.rect), opacity, transition: transition(false) }}
          >
            <PortalGlyph size={12} />
            {pad.label !== "" && <span className="bl-history-pad-label">{proseCodes(pad.label)}</span>}
          </div>
        );
      })}
      {[...chipOfKey].map(([k, i]) => {
        const c = scene.chips[i];
        if (!c) return null;
        const state = frame.chipStates[i] as number;
        const label = frame.chipLabels[i] ?? "";
        const detail = frame.chipDetails[i] ?? "";
        const node =
          label === c.chip.node.label && detail === c.chip.node.detail
            ? c.chip.node
            : create(MapNodeSchema, { ...c.chip.node, label, detail });
        const opacity = state === 0 ? 0 : lit ? (lit.has(i) ? 1 : 0.3) : 1;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a chip holds the node's views, not a label
          <div
            key={`chip:${k}`}
            role="button"
            tabIndex={-1}
            aria-label={proseCodes(label)}
            aria-hidden={state === 0}
            data-chip={i}
            data-state={state}
            className="bl-history-chip"
            style={{
              ...place(c.chip.rect),
              opacity,
              pointerEvents: state === 0 ? "none" : undefined,
              transition: transition(true),
            }}
            onPointerEnter={(e) => e.pointerType !== "touch" && p.onHover?.(i)}
            onPointerLeave={(e) => e.pointerType !== "touch" && p.onHover?.(undefined)}
            onClick={() => p.onTap(i)}
            onKeyDown={(e) => e.key === "Enter" && p.onTap(i)}
          >
            <MapChipView
              chip={new MapChip(node, c.chip.rect)}
              highlighted={i === highlighted}
              palette={palette}
            />
            {state === 2 && <span className="bl-history-inferred" />}
          </div>
        );
      })}
      <ViewCanvas
        live
        canvas={p.canvas}
        subscribe={headTriggers}
        paint={(ctx) => paintPulses(ctx, controller, palette, p.budget)}
      />
    </div>
  );
}
