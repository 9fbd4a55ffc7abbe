// The pieces that frame screens: a strip that moves and zooms the host's window, the draggable
// edge between columns or rows, single-key shortcuts for viewers, and the marker of a page shown
// inside a pane. Where the host has no window channel they do nothing.
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { useTouchFirst } from "./environment.js";
import { notifyHost } from "./host_calls.js";
import { onControl } from "./press_targets.js";
import { typingInField } from "./typing.js";
import {
  DoubleClick,
  firstAccepting,
  HandleDrag,
  handleThickness,
  type KeyActivator,
} from "./window_gestures.js";
import "./window_controls.css";
import { lengthIn } from "./zoomed_point.js";

/** Makes its area act as the window's title bar: drag moves it, a double click zooms it. */
export function WindowDrag({ children }: { children: ReactNode }) {
  const [clicks] = useState(() => new DoubleClick());
  const down = useRef<{ x: number; y: number; sent: boolean } | null>(null);
  return (
    <div
      className="bl-window-drag"
      onPointerDown={(event) => {
        down.current = { x: event.clientX, y: event.clientY, sent: false };
      }}
      onPointerMove={(event) => {
        const start = down.current;
        if (!start || start.sent || event.buttons === 0) return;
        if (Math.hypot(event.clientX - start.x, event.clientY - start.y) < 3) return;
        start.sent = true;
        notifyHost("kelvane/window", "drag");
      }}
      onPointerUp={(event) => {
        const moved = down.current?.sent ?? false;
        down.current = null;
        if (moved) return;
        if (clicks.tap({ time: event.timeStamp, x: event.screenX, y: event.screenY })) {
          notifyHost("kelvane/window", "zoom");
        }
      }}
    >
      {children}
    </div>
  );
}

export type HandleAxis = "horizontal" | "vertical";

export interface ResizeHandleProps {
  onStart: () => void;
  /** The total distance dragged since the start, in logical pixels. */
  onUpdate: (total: number) => void;
  onEnd: () => void;
  onDoubleTap?: () => void;
  /** Horizontal: separates two columns and is dragged sideways. */
  axis: HandleAxis;
  /** The hit area's thickness where the caller's layout asks for another than the usual. */
  thickness?: number;
  /** On touch-first layouts, a press in the finger-wide hit area that lands on a control of
   * the columns beside it goes to that control; a press anywhere else in it starts the drag. */
  passThrough?: boolean;
}

export function useResizeHandleWidth(): number {
  return handleThickness(useTouchFirst());
}

type HandlePress = { x: number; y: number; started: boolean; pointer: number; touch: boolean };

/** Makes a primary press the start of a possible drag of the handle `node`, which then follows
 * that pointer. */
function grab(
  last: { current: HandlePress | null },
  node: HTMLElement,
  event: { button: number; pointerId: number; pointerType: string; clientX: number; clientY: number },
): void {
  if (event.button !== 0) return;
  node.setPointerCapture?.(event.pointerId);
  last.current = {
    x: event.clientX,
    y: event.clientY,
    started: false,
    pointer: event.pointerId,
    touch: event.pointerType === "touch",
  };
}

export function ResizeHandle(props: ResizeHandleProps) {
  const { onStart, onUpdate, onEnd, onDoubleTap, axis } = props;
  const touch = useTouchFirst();
  const thickness = props.thickness ?? handleThickness(touch);
  const through = props.passThrough === true && touch;
  const element = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onStart, onUpdate, onEnd, onDoubleTap });
  handlers.current = { onStart, onUpdate, onEnd, onDoubleTap };
  const [drag] = useState(
    () =>
      new HandleDrag({
        onStart: () => handlers.current.onStart(),
        onUpdate: (total) => handlers.current.onUpdate(total),
        onEnd: () => handlers.current.onEnd(),
      }),
  );
  const [hovered, setHovered] = useState(false);
  const [dragging, setDragging] = useState(false);
  const last = useRef<HandlePress | null>(null);
  const [taps] = useState(() => new DoubleClick());
  const horizontal = axis === "horizontal";
  const finish = (event: { type: string; timeStamp: number; clientX: number; clientY: number }) => {
    const press = last.current;
    last.current = null;
    drag.end();
    setDragging(false);
    // A finger's press the handle took through the columns brings no click, so no double
    // click either: two quick taps in its area are counted here.
    if (through && press?.touch && !press.started && event.type === "pointerup") {
      if (taps.tap({ time: event.timeStamp, x: event.clientX, y: event.clientY })) {
        handlers.current.onDoubleTap?.();
      }
    }
  };
  useEffect(() => {
    if (!through) return;
    // The handle itself lets every press through; a press within its area that no control
    // took is the handle's, which then follows that pointer. Only presses on the columns the
    // handle stands between count (around its wrapper), not on a card or dialog over them.
    const mine = (event: MouseEvent): HTMLElement | undefined => {
      const node = element.current;
      const columns = node?.parentElement?.parentElement;
      if (!node || !columns?.contains(event.target as Node) || onControl(event.target)) return undefined;
      const box = node.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX < box.right &&
        event.clientY >= box.top &&
        event.clientY < box.bottom;
      return inside ? node : undefined;
    };
    // Heard as the press goes down to its target, before the surface beneath: a surface that
    // keeps its presses to itself (a picture's canvas pans, captures the pointer and stops the
    // press there) would otherwise take one the handle's strip is for, and the divider beside
    // it would never move.
    const pressed = (event: PointerEvent) => {
      const node = mine(event);
      if (!node) return;
      // The press is the handle's: a mouse drag does not also select the text beneath, and
      // the surface beneath does not take it too.
      event.preventDefault();
      event.stopPropagation();
      grab(last, node, event);
    };
    const twice = (event: MouseEvent) => {
      if (mine(event)) handlers.current.onDoubleTap?.();
    };
    // Under a finger the handle lets through, the column beneath decides what the touch does,
    // and a scrolling column takes it for a pan once it moves: the browser then cancels the
    // pointer and the drag stops part way. A touch the handle took (its pointerdown comes
    // first) is kept from panning.
    const held = (event: TouchEvent) => {
      if (last.current?.touch && event.cancelable) event.preventDefault();
    };
    document.addEventListener("pointerdown", pressed, true);
    document.addEventListener("dblclick", twice);
    document.addEventListener("touchstart", held, { passive: false });
    return () => {
      document.removeEventListener("pointerdown", pressed, true);
      document.removeEventListener("dblclick", twice);
      document.removeEventListener("touchstart", held);
    };
  }, [through]);
  return (
    // A draggable divider with content of its own (the line), which <hr> cannot hold.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      ref={element}
      className="bl-resize-handle"
      data-axis={axis}
      data-through={through || undefined}
      data-active={hovered || dragging}
      role="separator"
      aria-orientation={horizontal ? "vertical" : "horizontal"}
      style={horizontal ? { width: thickness } : { height: thickness }}
      onPointerEnter={(event) => event.pointerType === "mouse" && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onPointerDown={(event) => grab(last, event.currentTarget, event)}
      onPointerMove={(event) => {
        const point = last.current;
        if (!point || point.pointer !== event.pointerId) return;
        const along = horizontal ? event.clientX - point.x : event.clientY - point.y;
        const across = horizontal ? event.clientY - point.y : event.clientX - point.x;
        if (!point.started) {
          // Only drags along the handle's axis count; the first movement decides.
          if (Math.abs(along) < 2 && Math.abs(across) < 2) return;
          if (Math.abs(across) > Math.abs(along)) {
            last.current = null;
            return;
          }
          point.started = true;
          setDragging(true);
          drag.start();
        }
        // The distance in the layout's own pixels, which the app's zoom makes larger than the window's.
        drag.update(lengthIn(event.currentTarget, along));
        point.x = event.clientX;
        point.y = event.clientY;
      }}
      onPointerUp={finish}
      onPointerCancel={finish}
      onDoubleClick={onDoubleTap}
    >
      <div className="bl-resize-line" />
    </div>
  );
}

export type ViewerKeyMap = readonly (readonly [KeyActivator, () => void])[];

/**
 * Single-key shortcuts for a viewer. They take no focus and answer only keys nobody else handled:
 * a key pressed inside the viewer once it has come up past what is focused there (a focused
 * button keeps Space and Enter), or one pressed with the focus nowhere; never while the user
 * types in a field.
 */
export function ViewerKeys({ keys, children }: { keys: ViewerKeyMap; children: ReactNode }) {
  const current = useRef(keys);
  current.current = keys;
  const handle = (event: KeyboardEvent) => {
    if (event.defaultPrevented || typingInField() || controlTakes(event)) return;
    const action = firstAccepting(current.current, event);
    if (!action) return;
    event.preventDefault();
    action();
  };
  const latest = useRef(handle);
  latest.current = handle;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const active = document.activeElement;
      if (!active || active === document.body) latest.current(event);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it answers keys its focused content left
    <div className="bl-viewer-keys" onKeyDown={(event) => handle(event.nativeEvent)}>
      {children}
    </div>
  );
}

/** A focused control that takes the key as its own press. */
function controlTakes(event: KeyboardEvent): boolean {
  if (event.key !== " " && event.key !== "Enter") return false;
  const target = event.target;
  return target instanceof Element && target.closest("button, [role=button], a, select, summary") !== null;
}

const _InPane = createContext(false);

/** Marks a page shown inside a pane, so it leaves out what the pane provides. */
export function InPane({ children }: { children: ReactNode }) {
  return <_InPane.Provider value={true}>{children}</_InPane.Provider>;
}

export function useInPane(): boolean {
  return useContext(_InPane);
}
