// A finger held still on an element: after a while it runs its action, and the click that the
// finger's lifting makes then does nothing. A mouse never holds; it has its secondary click.
import { type MouseEvent, type PointerEvent, useEffect, useRef } from "react";

export function useFingerHold(onHold: (() => void) | undefined, holdMs: number, slop: number) {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const held = useRef(false);
  const end = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );
  const handlers = {
    onPointerDown: (event: PointerEvent) => {
      if (!onHold || event.pointerType === "mouse" || event.button !== 0) return;
      end();
      held.current = false;
      const timer = setTimeout(() => {
        press.current = null;
        held.current = true;
        onHold();
      }, holdMs);
      press.current = { x: event.clientX, y: event.clientY, timer };
    },
    onPointerMove: (event: PointerEvent) => {
      const at = press.current;
      if (at && Math.hypot(event.clientX - at.x, event.clientY - at.y) > slop) end();
    },
    onPointerUp: end,
    onPointerCancel: end,
    onClickCapture: (event: MouseEvent) => {
      if (!held.current) return;
      held.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
  /** `pressing` tells whether a finger is down and not yet held; `held` whether it held. */
  return { handlers, held, pressing: () => press.current !== null, end };
}
