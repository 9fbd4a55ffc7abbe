// Pulling a full-screen viewer down with one finger closes it: the content follows the finger,
// shrinks a little and the backdrop fades; released far or fast enough the viewer closes,
// otherwise the content springs back. A second finger hands the gesture to the content (pinch
// zoom). Every move is written straight into the styles, so nothing rebuilds per frame.
import { type ReactNode, useEffect, useRef } from "react";
import { useAnimationsDisabled, useIsPhoneLayout } from "../index.js";
import { VelocityTracker } from "./drawer_motion.js";
import "./swipe_to_close.css";
import {
  pullAmount,
  pulledLook,
  resistedOffset,
  springAt,
  springVelocity,
  swipeReleaseCloses,
} from "./swipe_close_motion.js";

export interface SwipeToCloseProps {
  readonly children: ReactNode;
  readonly onClose: () => void;
  /** Pulling is allowed now. */
  readonly enabled: boolean;
  /** Told every change of the pull amount, 0 to 1 (back to 0 too). */
  readonly onPulled?: ((amount: number) => void) | undefined;
  /** The colour behind the content. */
  readonly backdrop: string;
}

/** A drag is taken as vertical once the finger has moved this far up or down. */
const _slop = 18;

interface Drag {
  id: number;
  downX: number;
  downY: number;
  accepted: boolean;
  startX: number;
  startY: number;
  startOffsetX: number;
  startOffsetY: number;
}

/** The moves a pointer event stands for: those the browser merged into it, else the event itself. */
function movesOf(event: PointerEvent): readonly PointerEvent[] {
  const merged = typeof event.getCoalescedEvents === "function" ? event.getCoalescedEvents() : [];
  return merged.length > 0 ? merged : [event];
}

export function SwipeToClose({ children, onClose, enabled, onPulled, backdrop }: SwipeToCloseProps) {
  const phone = useIsPhoneLayout();
  const still = useAnimationsDisabled();
  const active = enabled && phone;
  const view = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLDivElement>(null);
  const state = useRef({
    x: 0,
    y: 0,
    drag: undefined as Drag | undefined,
    aborted: false,
    closing: false,
    pointers: new Set<number>(),
    frame: 0,
    lastPull: 0,
    tracker: new VelocityTracker(),
  });
  const latest = useRef({ onClose, onPulled, still });
  latest.current = { onClose, onPulled, still };

  const height = () => {
    const h = view.current?.clientHeight ?? 0;
    return h > 0 ? h : window.innerHeight;
  };
  const paint = () => {
    const s = state.current;
    const p = pullAmount(s.y, height());
    const look = pulledLook(p, latest.current.still);
    const c = content.current;
    if (c) {
      const moved = !latest.current.still && (s.x !== 0 || s.y !== 0);
      c.style.transform = moved ? `translate(${s.x}px, ${s.y}px) scale(${look.scale})` : "";
      c.style.opacity = look.opacity === 1 ? "" : String(look.opacity);
    }
    if (back.current) back.current.style.opacity = String(1 - p);
    view.current?.setAttribute("data-pulled", p.toFixed(3));
    if (p !== s.lastPull) {
      s.lastPull = p;
      latest.current.onPulled?.(p);
    }
  };
  const stopSpring = () => {
    cancelAnimationFrame(state.current.frame);
    state.current.frame = 0;
  };
  const springBack = (v: number) => {
    const s = state.current;
    if (s.x === 0 && s.y === 0) return;
    stopSpring();
    if (latest.current.still) {
      s.x = 0;
      s.y = 0;
      paint();
      return;
    }
    const fromX = s.x;
    const fromY = s.y;
    const v0 = springVelocity(v, Math.hypot(fromX, fromY));
    let begin: number | undefined;
    const tick = (now: number) => {
      begin ??= now;
      const { value, done } = springAt((now - begin) / 1000, v0);
      s.x = fromX * value;
      s.y = fromY * value;
      paint();
      s.frame = done ? 0 : requestAnimationFrame(tick);
    };
    s.frame = requestAnimationFrame(tick);
  };

  // Turning the gesture off, or leaving the phone layout, snaps the content back at rest.
  useEffect(() => {
    const s = state.current;
    if (active || (s.x === 0 && s.y === 0 && !s.drag)) return;
    stopSpring();
    s.drag = undefined;
    s.x = 0;
    s.y = 0;
    paint();
  });
  useEffect(() => () => cancelAnimationFrame(state.current.frame), []);

  const down = (event: React.PointerEvent) => {
    const s = state.current;
    s.pointers.add(event.pointerId);
    if (!active) return;
    if (s.pointers.size > 1) {
      // A second finger: a drag already taken springs back; one not yet taken goes to the content.
      if (s.drag?.accepted && !s.aborted) {
        s.aborted = true;
        s.drag = undefined;
        springBack(0);
      } else s.drag = undefined;
      return;
    }
    // Only a finger or a pen pulls: a mouse's drag over the picture is the picture's own.
    if (event.pointerType === "mouse") return;
    stopSpring();
    s.aborted = false;
    s.tracker.reset();
    s.tracker.add(event.timeStamp, event.clientY);
    s.drag = {
      id: event.pointerId,
      downX: event.clientX,
      downY: event.clientY,
      accepted: false,
      startX: 0,
      startY: 0,
      startOffsetX: 0,
      startOffsetY: 0,
    };
  };
  const move = (event: React.PointerEvent) => {
    const s = state.current;
    const d = s.drag;
    if (!d || d.id !== event.pointerId || s.aborted || s.closing) return;
    const taken = d.accepted;
    // A busy page is handed one move a frame, standing for all the finger made since: each is
    // read in turn, so the drag is taken where the finger passed the slop and the pull counts
    // all it moved beyond, however many frames the moves came in.
    for (const at of movesOf(event.nativeEvent)) {
      s.tracker.add(at.timeStamp, at.clientY);
      if (!d.accepted) {
        if (Math.abs(at.clientY - d.downY) <= _slop) continue;
        if (Math.abs(at.clientX - d.downX) > Math.abs(at.clientY - d.downY)) {
          s.drag = undefined;
          return;
        }
        d.accepted = true;
        d.startX = at.clientX;
        d.startY = at.clientY;
        d.startOffsetX = s.x;
        d.startOffsetY = s.y;
        continue;
      }
      s.x = d.startOffsetX + (at.clientX - d.startX);
      s.y = resistedOffset(d.startOffsetY, at.clientY - d.startY);
    }
    if (!d.accepted) return;
    if (!taken) (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    paint();
  };
  const up = (event: React.PointerEvent) => {
    const s = state.current;
    s.pointers.delete(event.pointerId);
    const d = s.drag;
    if (!d || d.id !== event.pointerId) return;
    s.drag = undefined;
    if (!d.accepted || s.aborted || s.closing) return;
    s.tracker.add(event.timeStamp, event.clientY);
    const v = s.tracker.velocity();
    if (swipeReleaseCloses(s.y, v, height())) {
      s.closing = true;
      latest.current.onClose();
    } else springBack(v);
  };
  const cancel = (event: React.PointerEvent) => {
    const s = state.current;
    s.pointers.delete(event.pointerId);
    if (s.drag?.id !== event.pointerId) return;
    const taken = s.drag.accepted;
    s.drag = undefined;
    if (taken) springBack(0);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pull is a pointer gesture over the content; Back and Close serve keys
    <div
      ref={view}
      className="bl-swipe-to-close"
      data-testid="swipe-to-close"
      data-pulled="0.000"
      data-enabled={active}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      // A mouse would otherwise pick the picture up as a native drag and take the pointer away.
      onDragStart={(event) => active && event.preventDefault()}
    >
      <div ref={back} className="bl-swipe-to-close-backdrop" style={{ background: backdrop }} />
      <div ref={content} className="bl-swipe-to-close-content">
        {children}
      </div>
    </div>
  );
}
