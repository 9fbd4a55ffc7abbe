// A focus scope that takes focus when it appears and keeps Tab inside it while it is shown.
import { createFocusTrap, type FocusTrap } from "focus-trap";
import { type RefObject, useEffect } from "react";

export function useFocusScope(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    let trap: FocusTrap | null = null;
    // After the first frame, as the view is laid out; unless focus is already inside.
    const frame = requestAnimationFrame(() => {
      if (!node.isConnected) return;
      trap = createFocusTrap(node, {
        initialFocus: node.contains(document.activeElement) ? false : node,
        fallbackFocus: node,
        escapeDeactivates: false,
        clickOutsideDeactivates: false,
        allowOutsideClick: true,
        returnFocusOnDeactivate: true,
        preventScroll: true,
      });
      try {
        trap.activate();
      } catch {
        node.focus({ preventScroll: true });
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      trap?.deactivate();
    };
  }, [ref]);
}
