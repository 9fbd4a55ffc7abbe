// The map's History mode: one controller for the view's life, the replay board on the map's
// pan-and-zoom canvas, a camera that glides after the action until the user moves it ("Follow"
// brings it back), a card about a hovered or tapped chip, keyboard shortcuts, and the controls
// under the canvas. A frame ticker runs only while playback moves or the camera is settling.
import { type KeyboardEvent, useEffect, useReducer, useRef, useState } from "react";
import {
  Button,
  listen,
  measureText,
  useAnimationsDisabled,
  usePalette,
  ValueNotifier,
} from "../../controls/index.js";
import { cardPlacement } from "../../map/board_model.js";
import { CanvasController } from "../../map/canvas_controller.js";
import { type MapRect, sidebarOrder } from "../../map/layout_model.js";
import { ZoomCanvas } from "../../map/page/zoom_canvas.js";
import { useAppScope, useStore } from "../../scope/app_scope.js";
import { backendHistory } from "../backend_history.js";
import { HistoryController } from "../history_controller.js";
import { type SceneFrame, sceneAt, sceneBounds } from "../scene_frames.js";
import { HistorySpeed } from "../time_warp.js";
import { FrameTicker } from "./frame_ticker.js";
import { BoardMemory, type BoardProps, HistoryBoard } from "./history_board.js";
import { HistoryCard } from "./history_card.js";
import { Controls, PhoneBar, Stamp } from "./history_controls.js";
import { MakeVideoButton } from "./make_video_button.js";
import "./history.css";

const label = { family: "Geist", size: 12, height: 1.45, weight: 500 } as const;
const measure = (text: string) => Math.ceil(measureText(text, label));
const grow = (r: MapRect, d: number): MapRect => ({
  left: r.left - d,
  top: r.top - d,
  right: r.right + d,
  bottom: r.bottom + d,
});

/** The camera's step toward `target` after `dt` seconds; exact once within half a pixel. */
export function cameraStep(
  camera: MapRect | undefined,
  target: MapRect,
  dt: number,
  jump: boolean,
): { camera: MapRect; settled: boolean } {
  const t = jump || (dt === 0 && !camera) ? 1 : 1 - Math.exp(-dt / 0.3);
  const from = camera ?? target;
  const lerp = (a: number, b: number) => a + (b - a) * t;
  const next = {
    left: lerp(from.left, target.left),
    top: lerp(from.top, target.top),
    right: lerp(from.right, target.right),
    bottom: lerp(from.bottom, target.bottom),
  };
  const close =
    Math.abs(next.left - target.left) < 0.5 &&
    Math.abs(next.top - target.top) < 0.5 &&
    Math.abs(next.right - target.right) < 0.5 &&
    Math.abs(next.bottom - target.bottom) < 0.5;
  return close ? { camera: target, settled: true } : { camera: next, settled: false };
}

/** The scene frame at the head, heard by the parts that draw it (the board, the card), so a move
 * of the head builds those alone rather than the whole view and the canvas around the board. */
type ShownFrame = ValueNotifier<SceneFrame | undefined>;

/** The shown frame, building again when it changes. The update comes from the head's listener,
 * so it has the priority of what moved the head, as before. Given the controller, the frame is
 * held while the time strip is dragged and taken when the drag ends. */
function useShownFrame(shown: ShownFrame, holding?: HistoryController): SceneFrame | undefined {
  const [frame, setFrame] = useState(shown.value);
  useEffect(() => {
    const heard = () => {
      if (!holding?.scrubbing) setFrame(shown.value);
    };
    // A frame shown between the first build and now was heard by no one.
    heard();
    const stop = listen(shown, heard);
    const stopHolding = holding && listen(holding, heard);
    return () => {
      stop();
      stopHolding?.();
    };
  }, [shown, holding]);
  return frame;
}

interface ViewState {
  following: boolean;
  camera: MapRect | undefined;
  steering: boolean;
  shownCamera: MapRect | undefined;
  laidOut: boolean;
  settled: boolean;
  mounted: boolean;
}

export default function HistoryView({ phone }: { phone: boolean }) {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const palette = usePalette();
  const jump = useAnimationsDisabled();
  const [canvas] = useState(() => new CanvasController(24, 4));
  const [memory] = useState(() => new BoardMemory());
  const [controller, setController] = useState<HistoryController | undefined>();
  const [shown] = useState<ShownFrame>(() => new ValueNotifier<SceneFrame | undefined>(undefined));
  const [hasFrame, setHasFrame] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [hoverChip, setHoverChip] = useState<number | undefined>();
  const [pickedChip, setPickedChip] = useState<number | undefined>();
  const [cardChip, setCardChip] = useState<number | undefined>();
  const [width, setWidth] = useState(0);
  const [over, setOver] = useState<HTMLDivElement | null>(null);
  const hoverTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const s = useRef<ViewState>({
    following: true,
    camera: undefined,
    steering: false,
    shownCamera: undefined,
    laidOut: false,
    settled: true,
    mounted: true,
  });
  const frameRef = useRef<SceneFrame | undefined>(undefined);
  const jumpRef = useRef(jump);
  jumpRef.current = jump;
  const host = useRef<HTMLDivElement>(null);
  const runRef = useRef<() => void>(() => {});

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const observe = () => setWidth(el.clientWidth);
    observe();
    const observer = new ResizeObserver(observe);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // One controller for the view's life, made once with the sidebar order of that moment.
  useEffect(() => {
    const v = s.current;
    v.mounted = true;
    const backend = brimloft.backend;
    const c = new HistoryController(backendHistory(backend), {
      order: sidebarOrder(brimloft.backend.stores.workspace.getSnapshot()),
      measure,
    });
    const frameCamera = (dt: number) => {
      const f = frameRef.current;
      if (!v.following || !c.scene || !f) {
        v.settled = true;
        return;
      }
      const b = sceneBounds(c.scene, f);
      if (!b || !v.laidOut) return;
      const step = cameraStep(v.camera, grow(b, 24), dt, jumpRef.current);
      v.camera = step.camera;
      v.settled = step.settled;
      v.steering = true;
      canvas.show(step.camera);
      v.shownCamera = canvas.toView(step.camera);
      v.steering = false;
    };
    const ticker = new FrameTicker(
      (dt) => {
        c.advance(Math.min(dt, 0.1));
        frameCamera(dt);
      },
      () => (c.playing && !c.idle) || (v.following && !v.settled),
    );
    const run = () => ticker.run();
    const moved = () => {
      if (!c.scene || !v.mounted) return;
      const next = sceneAt(c.scene, c.project, c.head.value);
      if (!next.sameAs(frameRef.current)) {
        frameRef.current = next;
        const first = shown.value === undefined;
        shown.value = next;
        if (first) setHasFrame(true);
        v.settled = false;
      }
      run();
    };
    const changed = () => {
      if (!v.mounted) return;
      // A page landing during a drag shows on the board through the frame at the head; the
      // view around it builds once, when the drag ends.
      if (!c.scrubbing) rebuild();
      moved();
    };
    const canvasMoved = () => {
      if (v.steering || !v.following || !v.camera || !v.shownCamera) return;
      const now = canvas.toView(v.camera);
      const same =
        Math.abs(now.left - v.shownCamera.left) < 1 &&
        Math.abs(now.top - v.shownCamera.top) < 1 &&
        Math.abs(now.right - now.left - (v.shownCamera.right - v.shownCamera.left)) < 1;
      if (!same) {
        v.following = false;
        rebuild();
      }
    };
    c.addListener(changed);
    c.head.addListener(moved);
    const stopCanvas = canvas.subscribe(canvasMoved);
    setController(c);
    void c.open();
    runRef.current = run;
    return () => {
      v.mounted = false;
      ticker.stop();
      if (hoverTimer.current) clearTimeout(hoverTimer.current);
      stopCanvas();
      c.removeListener(changed);
      c.head.removeListener(moved);
      c.dispose();
      frameRef.current = undefined;
      v.laidOut = false;
      v.camera = undefined;
    };
  }, [brimloft, canvas, shown]);

  const ready = controller?.scene !== undefined && hasFrame;
  // After the first ready frame is drawn, the camera frames the action.
  const laying = useRef(false);
  useEffect(() => {
    const v = s.current;
    if (!ready || v.laidOut || laying.current) return;
    laying.current = true;
    requestAnimationFrame(() => {
      laying.current = false;
      if (!v.mounted) return;
      v.laidOut = true;
      v.settled = false;
      runRef.current();
    });
  });

  if (!controller || !ready) {
    const error = controller?.error;
    return (
      <div className="bl-history-view" ref={host} data-testid="history-view">
        {error === undefined ? (
          <p className="bl-history-loading">Loading the history…</p>
        ) : (
          <div className="bl-history-error">
            <p>{error}</p>
            {!error.startsWith("Update") && (
              <Button label="Try again" onPressed={() => void controller?.retry()} />
            )}
          </div>
        )}
      </div>
    );
  }
  const c = controller;
  const scene = c.scene as NonNullable<typeof c.scene>;
  const hovered = (chip: number | undefined) => {
    if (hoverTimer.current) clearTimeout(hoverTimer.current);
    hoverTimer.current = undefined;
    setHoverChip(chip);
    if (chip !== cardChip) setCardChip(undefined);
    if (chip !== undefined)
      hoverTimer.current = setTimeout(() => {
        if (s.current.mounted) setCardChip((now) => (now === undefined ? chip : now));
      }, 300);
  };
  const tapped = (chip: number) => setPickedChip((old) => (old === chip ? undefined : chip));
  const followAgain = () => {
    s.current.following = true;
    s.current.settled = false;
    rebuild();
    runRef.current();
  };
  const step = (f: number) => {
    const tl = c.timeline;
    if (tl) c.seek(c.head.value + f * (c.last - tl.startMs));
  };
  const keys: Record<string, () => void> = {
    " ": () => c.toggle(),
    ArrowRight: () => step(0.02),
    ArrowLeft: () => step(-0.02),
    "Shift+ArrowRight": () => step(0.1),
    "Shift+ArrowLeft": () => step(-0.1),
    Home: () => c.timeline && c.seek(c.timeline.startMs),
    End: () => c.goLive(),
    j: () => c.chapter(false),
    k: () => c.chapter(true),
    "1": () => c.setSpeed(HistorySpeed.auto),
    "2": () => c.setSpeed(HistorySpeed.hour),
    "3": () => c.setSpeed(HistorySpeed.sixHours),
    "4": () => c.setSpeed(HistorySpeed.day),
    "5": () => c.setSpeed(HistorySpeed.week),
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.ctrlKey || e.metaKey || e.altKey || e.defaultPrevented) return;
    const target = e.target as HTMLElement;
    // A focused control's own keys come first (Space on a choice, arrows on the strip).
    if (target.closest("button, [role=button], [role=slider], [role=combobox], input, select")) return;
    const name = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    const action = keys[e.shiftKey ? `Shift+${name}` : name];
    if (!action) return;
    e.preventDefault();
    action();
  };
  const card = phone ? pickedChip : (cardChip ?? pickedChip);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the replay's keys work while focus is inside
    <div className="bl-history-view" ref={host} data-testid="history-view" onKeyDown={onKeyDown}>
      <div className="bl-map-stack bl-history-stack">
        <ZoomCanvas controller={canvas} label="History" size={scene.layout.size}>
          <BoardAtHead
            shown={shown}
            controller={c}
            scene={scene}
            canvas={canvas}
            memory={memory}
            person={workspace.person}
            palette={palette}
            highlighted={hoverChip ?? pickedChip}
            onHover={phone ? undefined : hovered}
            onTap={tapped}
            budget={phone ? 150 : 400}
            over={over}
          />
        </ZoomCanvas>
        <div className="bl-history-over" ref={setOver} />
        <Stamp c={c} />
        <MakeVideoButton c={c} board={host} phone={phone} />
        {!s.current.following && (
          <div className="bl-history-follow" data-phone={phone}>
            <Button label="Follow" onPressed={followAgain} />
          </div>
        )}
        {card !== undefined && (
          <CardAtHead
            shown={shown}
            c={c}
            chip={card}
            canvas={canvas}
            phone={phone}
            onClose={() => setPickedChip(undefined)}
          />
        )}
      </div>
      {phone ? <PhoneBar c={c} width={width} /> : <Controls c={c} width={width} />}
    </div>
  );
}

/** The board at the head: its canvas follows every move, and its views (names and chip
 * targets) build with the frame held through a drag on the time strip, so a drag lays out and
 * paints no page elements for the board. */
function BoardAtHead(p: Omit<BoardProps, "frame">) {
  const frame = useShownFrame(p.shown, p.controller);
  return frame === undefined ? null : <HistoryBoard {...p} frame={frame} />;
}

/** The card about a chip while the chip is on the board at the head. */
function CardAtHead({
  shown,
  c,
  chip,
  canvas,
  phone,
  onClose,
}: {
  shown: ShownFrame;
  c: HistoryController;
  chip: number;
  canvas: CanvasController;
  phone: boolean;
  onClose: () => void;
}) {
  const frame = useShownFrame(shown);
  if (frame === undefined || frame.chipStates[chip] === 0) return null;
  return phone ? (
    <div className="bl-map-pinned">
      <HistoryCard c={c} chip={chip} onClose={onClose} />
    </div>
  ) : (
    <PlacedCard c={c} chip={chip} canvas={canvas} />
  );
}

/** The wide card beside its chip, following the camera. */
function PlacedCard({ c, chip, canvas }: { c: HistoryController; chip: number; canvas: CanvasController }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => canvas.subscribe(bump), [canvas]);
  const rect = c.scene?.chips[chip]?.chip.rect;
  // The card's height, heard when it changes: reading it after every move of the camera forced
  // a layout each frame of a glide.
  const placed = rect !== undefined;
  useEffect(() => {
    const el = ref.current;
    if (!el || !placed) return;
    const measure = () => setHeight(el.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [placed]);
  if (!rect) return null;
  const { x, y } = cardPlacement({ width: 280, height }, canvas.view, canvas.toView(rect));
  return (
    <div className="bl-map-floating" style={{ left: x, top: y }} ref={ref}>
      <HistoryCard c={c} chip={chip} width={280} />
    </div>
  );
}
