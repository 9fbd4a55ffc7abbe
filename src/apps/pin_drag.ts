// Dragging an app to pin it: pointer-driven (HTML drag and drop has no touch in the browsers
// this runs in). A drag starts once the pointer moves a few pixels from where it went down;
// the target under the pointer is the nearest element marked with `data-pin-drop`, its value
// a dock slot's index or "all". Drop targets and the feedback follow one store.
import { type PointerEvent, useRef } from "react";
import { ValueStore } from "../base/store.js";

export interface PinDrag {
  readonly appId: string;
  readonly x: number;
  readonly y: number;
  /** The drop target under the pointer: a slot index, "all", or none. */
  readonly over: number | "all" | undefined;
}

export const pinDrag = new ValueStore<PinDrag | undefined>(undefined);

/** How far the pointer moves before a press turns into a drag. */
export const dragSlop = 6;

/** Where dropping the app `appId` on `over` pins it; none when the drop sends nothing. */
export function dropPosition(
  appId: string,
  over: PinDrag["over"],
  slots: readonly string[],
): number | undefined {
  if (over === undefined) return undefined;
  if (over === "all") return -1;
  if (slots[over] === appId) return undefined;
  return over;
}

function targetAt(x: number, y: number): PinDrag["over"] {
  const found = document.elementFromPoint(x, y)?.closest<HTMLElement>("[data-pin-drop]");
  const value = found?.dataset.pinDrop;
  if (value === undefined) return undefined;
  if (value === "all") return "all";
  const index = Number(value);
  return Number.isInteger(index) ? index : undefined;
}

/** Capture-phase pointer handlers that make an element a drag source for `appId`; a press that
 * became a drag is not a tap. `onDrop` gets where it was dropped. The handlers keep their
 * press across the source's rebuilds. */
export function usePinDragSource(appId: string, onDrop: (over: PinDrag["over"]) => void) {
  const press = useRef<{ x: number; y: number; id: number; dragging: boolean } | undefined>(undefined);
  const drop = useRef(onDrop);
  drop.current = onDrop;
  return {
    onPointerDownCapture(event: PointerEvent<HTMLElement>) {
      if (event.button !== 0) return;
      press.current = { x: event.clientX, y: event.clientY, id: event.pointerId, dragging: false };
    },
    onPointerMoveCapture(event: PointerEvent<HTMLElement>) {
      const start = press.current;
      if (!start || event.pointerId !== start.id) return;
      if (!start.dragging && Math.hypot(event.clientX - start.x, event.clientY - start.y) < dragSlop) return;
      if (!start.dragging) {
        start.dragging = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      pinDrag.value = {
        appId,
        x: event.clientX,
        y: event.clientY,
        over: targetAt(event.clientX, event.clientY),
      };
    },
    onPointerUpCapture(event: PointerEvent<HTMLElement>) {
      const start = press.current;
      if (!start || event.pointerId !== start.id) return;
      press.current = undefined;
      if (!start.dragging) return;
      event.stopPropagation();
      const over = targetAt(event.clientX, event.clientY);
      pinDrag.value = undefined;
      drop.current(over);
    },
    onPointerCancelCapture() {
      if (press.current?.dragging) pinDrag.value = undefined;
      press.current = undefined;
    },
  };
}
