// A screen that opens takes the keyboard's focus, unless focus is already inside it, and gives
// it back to what had it (the button that opened it) when it closes while focus is still inside
// it or has fallen to the page.
import { type RefObject, useEffect } from "react";

export function useTakeFocus(ref: RefObject<HTMLElement | null>, take = true): void {
  useEffect(() => {
    const node = ref.current;
    if (!node || !take) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!node.contains(document.activeElement)) node.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const lost = now === null || now === document.body || node.contains(now) || !now.isConnected;
      if (lost && before?.isConnected && !node.contains(before)) before.focus({ preventScroll: true });
    };
  }, [ref, take]);
}
