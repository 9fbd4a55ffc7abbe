// Which pane a tap puts the user in. The click moves the focus, not the press: the screen rebuilt
// between a press and its release left the release on another element, and the tap on a chip in
// the conversation never came. A mouse or pen release brings no click, though, when the element
// pressed is gone by then (a picture done loading in place of its stand-in, a row drawn anew):
// such a release in the pane it was pressed in focuses that pane once its own task is over, by
// which time a click the browser does send has come and focused it. A finger's click comes in a
// later task, after the release, and even when the element pressed has gone: nothing is waited
// for then, or the focus moved before it would rebuild the screen under the tap.
import { type PointerEvent, useRef } from "react";

export interface PaneTapHandlers {
  onPointerDownCapture(event: PointerEvent<HTMLElement>): void;
  onPointerUpCapture(event: PointerEvent<HTMLElement>): void;
  onClickCapture(): void;
}

/** The handlers that let a tap in the pane `paneId` focus it with `focus`. */
export function usePaneTapFocus(focus: (paneId: string) => void): (paneId: string) => PaneTapHandlers {
  const latest = useRef(focus);
  latest.current = focus;
  const pressed = useRef<{ paneId: string; pointerId: number } | undefined>(undefined);
  // The release that waits for its click, until the click comes or its task is over.
  const waiting = useRef<object | undefined>(undefined);
  return (paneId) => ({
    onPointerDownCapture(event) {
      pressed.current = { paneId, pointerId: event.pointerId };
    },
    onPointerUpCapture(event) {
      const press = pressed.current;
      pressed.current = undefined;
      if (press?.paneId !== paneId || press.pointerId !== event.pointerId || event.pointerType === "touch")
        return;
      const release = {};
      waiting.current = release;
      setTimeout(() => {
        if (waiting.current !== release) return;
        waiting.current = undefined;
        latest.current(paneId);
      }, 0);
    },
    onClickCapture() {
      waiting.current = undefined;
      latest.current(paneId);
    },
  });
}
