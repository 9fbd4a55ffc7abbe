// The replay board inside the pan-and-zoom canvas: the user as a view, and over it one
// view-sized canvas with the grid, the boxes, the pads, the lines, the glow, one chip per chip
// key (copies of a split agent share one, which slides between them) and the pulses, so a
// moving replay is one draw a frame. Each chip also has an empty view at its place that takes
// the pointer and carries its name for find and screen readers; boxes and pads keep their names
// in clear, unpainted text the same way. Boxes and chips slide to new rectangles and fade in
// and out; a box that goes away fades where it last was.
import { type CSSProperties, memo, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { PersonAvatar } from "../../characters/person_avatar.js";
import { type Palette, useAnimationsDisabled, type ValueNotifier } from "../../controls/index.js";
import type { CanvasController, CanvasTransform } from "../../map/canvas_controller.js";
import type { MapRect } from "../../map/layout_model.js";
import { paintGrid, startingState } from "../../map/page/board_painter.js";
import { create, MapNodeSchema, type Person } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import type { HistoryController } from "../history_controller.js";
import type { HistoryScene } from "../history_scene.js";
import type { SceneFrame } from "../scene_frames.js";
import { BoardThread, canDrawElsewhere } from "./board_thread.js";
import { clipAroundYou, type PaintedBox, type PaintedPad, paintPad, paintReplayBox } from "./box_painter.js";
import { ChipMotion, type PaintedChip } from "./chip_painter.js";
import { glowsAt, glowsKey, paintGlow, paintPulses, paintReplayLines } from "./history_painters.js";
import { KeptPrefix } from "./kept_prefix.js";
import { replayFrames } from "./shared_frame.js";
import { SlideFade } from "./slide_fade.js";
import { withTextSprites } from "./text_sprites.js";

/** Counts the page's font loads: text painted before a font came is painted again after. */
let fontsLoaded = 0;
if (typeof document !== "undefined")
  document.fonts?.addEventListener("loadingdone", () => {
    fontsLoaded++;
  });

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

interface CanvasView {
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
  /** A worker rasters what is painted, off the page's thread. */
  readonly elsewhere: boolean;
}

/** A canvas the size of the view that stays put over the moving content, in a layer of its own,
 * painted whenever the camera moves or `subscribe`'s function is called, and again on the next
 * frame for as long as `paint` answers that something is still moving. `paint` starts in view
 * coordinates on a cleared canvas whose drawing state is a fresh one's. Laid outside the scaled
 * and scrolled content, the canvas keeps its place and size while the camera glides, so the
 * page's layers stay as they were. */
function ViewCanvas({
  canvas: camera,
  paint,
  subscribe,
}: {
  canvas: CanvasController;
  paint: (ctx: CanvasRenderingContext2D, view: CanvasView, t: CanvasTransform) => boolean;
  subscribe: (repaint: () => void) => () => void;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  const frame = useRef(0);
  const scheduleRef = useRef(() => {});
  const sized = useRef("");
  // Drawn by a worker where the canvas can be handed over; here if that fails.
  const [here, setHere] = useState(() => !canDrawElsewhere());
  // The worker outlives a run of the effect (new inputs, or a development double run): its
  // canvas cannot be handed over twice. It stops once no run takes it up by the task's end.
  const held = useRef<{ canvas: HTMLCanvasElement; thread: BoardThread; stopping: boolean } | undefined>(
    undefined,
  );
  useEffect(() => {
    const c = ref.current;
    if (!c) return;
    let thread: BoardThread | undefined;
    if (!here) {
      if (held.current?.canvas === c) {
        held.current.stopping = false;
        thread = held.current.thread;
      } else
        try {
          held.current?.thread.stop();
          thread = new BoardThread(c, () => setHere(true));
          held.current = { canvas: c, thread, stopping: false };
        } catch {
          setHere(true);
          return;
        }
    }
    const draw = () => {
      frame.current = 0;
      const { width, height } = camera.view;
      const t = camera.transform;
      const dpr = window.devicePixelRatio || 1;
      const w = Math.max(1, Math.round(width * dpr));
      const h = Math.max(1, Math.round(height * dpr));
      const ctx = thread ? thread.begin(w, h, schedule)?.context : c.getContext("2d");
      if (!ctx) return;
      if (!thread && (c.width !== w || c.height !== h)) {
        c.width = w;
        c.height = h;
      }
      const size = `${width}|${height}`;
      if (sized.current !== size) {
        sized.current = size;
        c.style.width = `${width}px`;
        c.style.height = `${height}px`;
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      startingState(ctx);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      let moving = false;
      try {
        moving = paintRef.current(ctx, { width, height, dpr, elsewhere: thread !== undefined }, t);
      } finally {
        // What was recorded is sent even when painting failed part way: the recorder's state
        // is then the worker's too.
        thread?.send();
      }
      if (moving) schedule();
    };
    const schedule = () => {
      if (frame.current === 0) frame.current = replayFrames.request(draw);
    };
    scheduleRef.current = schedule;
    schedule();
    const stopCamera = camera.subscribe(schedule);
    const stop = subscribe(schedule);
    return () => {
      stopCamera();
      stop();
      thread?.forget();
      const kept = held.current;
      if (kept) {
        kept.stopping = true;
        queueMicrotask(() => {
          if (!kept.stopping) return;
          kept.thread.stop();
          if (held.current === kept) held.current = undefined;
        });
      }
      if (frame.current !== 0) replayFrames.cancel(frame.current);
      frame.current = 0;
      sized.current = "";
    };
  }, [camera, subscribe, here]);
  // A rebuild with other inputs (frame, highlight, palette) repaints once.
  useEffect(() => scheduleRef.current());
  // A canvas handed to a worker is its for good: drawing here again takes a new one.
  return <canvas key={here ? "here" : "worker"} ref={ref} className="bl-history-paint" />;
}

export interface BoardProps {
  readonly controller: HistoryController;
  readonly scene: HistoryScene;
  /** The frame the board's views (names, chip targets) are built from. */
  readonly frame: SceneFrame;
  /** The frame at the head, read by the canvas whenever it paints: during a drag on the time
   * strip it runs ahead of `frame`, which is held until the drag ends. */
  readonly shown: ValueNotifier<SceneFrame | undefined>;
  readonly canvas: CanvasController;
  readonly memory: BoardMemory;
  readonly person: Person | undefined;
  readonly palette: Palette;
  readonly highlighted: number | undefined;
  readonly onHover: ((chip: number | undefined) => void) | undefined;
  readonly onTap: (chip: number) => void;
  readonly budget: number;
  /** Where the board's canvas goes: a view-sized place over the pan-and-zoom canvas. */
  readonly over: HTMLElement | null;
}

/** What a frame puts on the board: one chip per chip key, the painted boxes (and which of them
 * slide rather than jump) and the pads. */
interface BoardParts {
  readonly chips: PaintedChip[];
  readonly chipIndex: Map<string, number>;
  readonly painted: PaintedBox[];
  readonly sliding: Set<string>;
  readonly pads: PaintedPad[];
  readonly projectRect: MapRect | undefined;
}

/** The board's parts at `frame`, `memory` taken forward to it. */
function boardParts(
  scene: HistoryScene,
  frame: SceneFrame,
  memory: BoardMemory,
  highlighted: number | undefined,
  project: string | undefined,
): BoardParts {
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
  const pb = project !== undefined ? scene.projectBox(project) : -1;
  const projectRect = pb >= 0 ? boxes[pb]?.rect : undefined;
  const chipIndex = new Map<string, number>();
  const chips: PaintedChip[] = [];
  for (const [key, i] of chipOfKey) {
    const c = scene.chips[i];
    if (!c) continue;
    const state = frame.chipStates[i] as number;
    const label = frame.chipLabels[i] ?? "";
    const detail = frame.chipDetails[i] ?? "";
    const node =
      label === c.chip.node.label && detail === c.chip.node.detail
        ? c.chip.node
        : create(MapNodeSchema, { ...c.chip.node, label, detail });
    const opacity = state === 0 ? 0 : lit ? (lit.has(i) ? 1 : 0.3) : 1;
    chipIndex.set(key, i);
    chips.push({ key, node, rect: c.chip.rect, state, opacity, highlighted: i === highlighted });
  }
  const painted: PaintedBox[] = [];
  const sliding = new Set<string>();
  for (const b of boxes) {
    if (b.box.kind !== "workspace" && b.box.kind !== "project" && !b.box.framed) continue;
    painted.push({ key: b.k, rect: b.rect, opacity: b.shown ? 1 : 0, box: b.box, dashed: b.dashed });
    if (b.wasShown) sliding.add(b.k);
  }
  const pads: PaintedPad[] = scene.pads.map((pad, i) => {
    const state = frame.padStates[i];
    const opacity = state === 0 ? 0 : lit ? 0.3 : state === 2 ? 0.7 : 1;
    return { key: `${pad.node}`, rect: pad.rect, opacity, label: pad.label };
  });
  return { chips, chipIndex, painted, sliding, pads, projectRect };
}

/** What the canvas last took its parts from, and the parts. */
interface PaintedAt {
  frame: SceneFrame | undefined;
  inputs: unknown;
  parts: BoardParts | undefined;
  /** Counts the parts taken. */
  generation: number;
  /** Counts the parts taken whose ground (boxes, pads, lines) differs from the last one's. */
  ground: number;
}

export function HistoryBoard(p: BoardProps): ReactNode {
  const { controller, scene, frame, palette, highlighted } = p;
  const still = useAnimationsDisabled();
  const fade = still ? 0 : 300;
  const slide = still ? 0 : 600;
  const dim = highlighted !== undefined ? 0.3 : 1;
  // The views' parts come from the frame they are built from, with a memory of their own: the
  // canvas's parts follow the head, and the two meet when the views build again.
  const [viewMemory] = useState(() => new BoardMemory());
  const { chips, chipIndex, painted, pads } = boardParts(
    scene,
    frame,
    viewMemory,
    highlighted,
    controller.project,
  );
  const headTriggers = useMemo(
    () => (repaint: () => void) => controller.listenWithHead(repaint),
    [controller],
  );
  const [motion] = useState(() => new ChipMotion());
  const [boxMotion] = useState(() => new SlideFade<PaintedBox>());
  const [padMotion] = useState(() => new SlideFade<PaintedPad>());
  const [kept] = useState(() => new KeptPrefix());
  const [keptChips] = useState(() => new KeptPrefix());
  const at = useRef<PaintedAt>({
    frame: undefined,
    inputs: undefined,
    parts: undefined,
    generation: 0,
    ground: 0,
  });
  useEffect(
    () => () => {
      kept.drop();
      keptChips.drop();
    },
    [kept, keptChips],
  );
  const hands = useRef<Pick<BoardProps, "onHover" | "onTap">>(p);
  hands.current = p;
  // A build with other inputs (highlight, palette, project) takes the canvas's parts afresh.
  const inputs = useMemo(
    () => ({ scene, palette, highlighted, project: controller.project, fade, slide }),
    [scene, palette, highlighted, controller.project, fade, slide],
  );
  /** The canvas's parts at the frame at the head: taken again, and the views set on their way,
   * only when that frame or the inputs change, so a drag on the time strip moves the painting
   * without building the board's views each frame. */
  const partsNow = (now: number): PaintedAt & { parts: BoardParts; frame: SceneFrame } => {
    const a = at.current;
    const f = p.shown.value ?? frame;
    if (!a.parts || a.frame !== f || a.inputs !== inputs) {
      const parts = boardParts(scene, f, p.memory, highlighted, controller.project);
      motion.update(parts.chips, fade, slide, now);
      boxMotion.update(parts.painted, fade, slide, now, (b) => parts.sliding.has(b.key));
      padMotion.update(parts.pads, fade, 0, now);
      // Most moves of the head change chips alone: the ground under them is kept as it was.
      const sameGround = a.parts !== undefined && a.inputs === inputs && f.sameGround(a.frame);
      at.current = {
        frame: f,
        inputs,
        parts,
        generation: a.generation + 1,
        ground: sameGround ? a.ground : a.ground + 1,
      };
    }
    return at.current as PaintedAt & { parts: BoardParts; frame: SceneFrame };
  };
  const you = scene.layout.you;
  const paintBoard = (
    ctx: CanvasRenderingContext2D,
    view: CanvasView,
    t: CanvasTransform,
    zooming: boolean,
  ): boolean => {
    const now = performance.now();
    const { parts, generation, ground, frame: shownFrame } = partsNow(now);
    const { dpr } = view;
    const s = t.scale;
    const content = () => ctx.setTransform(dpr * s, 0, 0, dpr * s, dpr * t.x, dpr * t.y);
    const sight = {
      left: -t.x / s,
      top: -t.y / s,
      right: (view.width - t.x) / s,
      bottom: (view.height - t.y) / s,
    };
    // The ground (grid, boxes, pads, lines) is painted from its parts and the camera alone, the
    // glow and the chips over it from those, the chips and the glows at the head.
    const under = [ground, t.x, t.y, s, view.width, view.height, dpr, zooming, fontsLoaded];
    const glows = glowsAt(controller, still);
    const moving = keptChips.paint(ctx, [...under, generation, glowsKey(glows)], () => {
      const underMoving = kept.paint(ctx, under, () => {
        ctx.save();
        content();
        clipAroundYou(ctx, sight, you);
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        paintGrid(ctx, t, view, palette.border);
        content();
        ctx.textBaseline = "alphabetic";
        let settled = !boxMotion.paint(ctx, now, (b, r) => paintReplayBox(ctx, b, r, palette));
        settled = !padMotion.paint(ctx, now, (pad, r) => paintPad(ctx, pad, r, palette)) && settled;
        ctx.restore();
        content();
        paintReplayLines(ctx, {
          scene,
          frame: shownFrame,
          palette,
          highlighted,
          projectRect: parts.projectRect,
        });
        return !settled;
      });
      content();
      paintGlow(ctx, glows);
      // Chip text has long been laid on a middle baseline (the pulse counts used to leave it
      // set so from the frame before); kept, so chips read as they always have.
      ctx.textBaseline = "middle";
      return motion.paint(ctx, palette, now) || underMoving;
    });
    content();
    ctx.textBaseline = "middle";
    paintPulses(ctx, controller, palette, p.budget, sight);
    return moving;
  };
  const zoomedAt = useRef<number | undefined>(undefined);
  return (
    <div
      className="bl-history-board"
      style={{ width: scene.layout.size.width, height: scene.layout.size.height }}
    >
      {painted.map((b) => (
        <BoxName key={`box:${b.key}`} box={b} />
      ))}
      {you && (
        <div
          className="bl-map-you"
          style={{ ...place(you), opacity: dim, transition: `opacity ${fade}ms linear` }}
        >
          <PersonAvatar person={p.person} size={32} />
          <span className="bl-map-you-label">You</span>
        </div>
      )}
      {pads.map((pad) => (pad.label === "" ? null : <PadName key={`pad:${pad.key}`} pad={pad} />))}
      {chips.map((c) => (
        <ChipTarget key={`chip:${c.key}`} chip={c} index={chipIndex.get(c.key) as number} hands={hands} />
      ))}
      {p.over &&
        createPortal(
          <ViewCanvas
            canvas={p.canvas}
            subscribe={headTriggers}
            paint={(ctx, view, t) => {
              // While the zoom changes, lines of text come from bitmaps; the frame after it
              // settles draws them as text again. Where a worker rasters the board, it draws
              // the text itself: bitmaps laid out here would move that work onto the page's
              // thread, in the frames of a glide, the busiest there are.
              const zooming = zoomedAt.current !== undefined && zoomedAt.current !== t.scale;
              zoomedAt.current = t.scale;
              return (
                withTextSprites(zooming && !view.elsewhere, () => paintBoard(ctx, view, t, zooming)) ||
                zooming
              );
            }}
          />,
          p.over,
        )}
    </div>
  );
}

interface TargetProps {
  readonly chip: PaintedChip;
  readonly index: number;
  /** Read when the pointer comes and goes, so a new function does not redraw the target. */
  readonly hands: { readonly current: Pick<BoardProps, "onHover" | "onTap"> };
}

const sameTarget = (a: TargetProps, b: TargetProps) =>
  a.index === b.index &&
  a.hands === b.hands &&
  a.chip.state === b.chip.state &&
  a.chip.node.label === b.chip.node.label &&
  a.chip.node.detail === b.chip.node.detail &&
  a.chip.rect === b.chip.rect;

/** Where a chip takes the pointer: an empty view at the chip's place, under the canvas that
 * draws it, holding its name and detail (in clear, unpainted text) for find and screen readers,
 * which name it by them as the canvas shows them. */
const ChipTarget = memo(function ChipTarget({ chip, index: i, hands }: TargetProps) {
  const label = proseCodes(chip.node.label);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a chip's place on the board, not a label
    <div
      role="button"
      tabIndex={-1}
      aria-hidden={chip.state === 0}
      data-chip={i}
      data-state={chip.state}
      className="bl-history-chip"
      style={{ ...place(chip.rect), pointerEvents: chip.state === 0 ? "none" : undefined }}
      onPointerEnter={(e) => e.pointerType !== "touch" && hands.current.onHover?.(i)}
      onPointerLeave={(e) => e.pointerType !== "touch" && hands.current.onHover?.(undefined)}
      onClick={() => hands.current.onTap(i)}
      onKeyDown={(e) => e.key === "Enter" && hands.current.onTap(i)}
    >
      {chip.state !== 0 && (
        <span className="bl-history-chip-text">
          {label} {proseCodes(chip.node.detail)}
        </span>
      )}
    </div>
  );
}, sameTarget);

/** A box's or pad's name in clear, unpainted text at its place, for find and screen readers. */
const BoxName = memo(function BoxName({ box }: { box: PaintedBox }) {
  const big = box.box.kind === "workspace" || box.box.kind === "project";
  return (
    <div className="bl-history-name" aria-hidden={box.opacity === 0} style={place(box.rect)}>
      {proseCodes(box.box.label)}
      {big && box.box.detail !== "" && ` ${proseCodes(box.box.detail)}`}
    </div>
  );
}, sameName);

const PadName = memo(function PadName({ pad }: { pad: PaintedPad }) {
  return (
    <div className="bl-history-name" aria-hidden={pad.opacity === 0} style={place(pad.rect)}>
      {proseCodes(pad.label)}
    </div>
  );
}, sameName);

function sameName(
  a: { box?: PaintedBox; pad?: PaintedPad },
  b: { box?: PaintedBox; pad?: PaintedPad },
): boolean {
  const x = a.box ?? a.pad;
  const y = b.box ?? b.pad;
  return (
    x !== undefined &&
    y !== undefined &&
    x.rect.left === y.rect.left &&
    x.rect.top === y.rect.top &&
    x.rect.right === y.rect.right &&
    x.rect.bottom === y.rect.bottom &&
    (x.opacity === 0) === (y.opacity === 0) &&
    x.key === y.key
  );
}
