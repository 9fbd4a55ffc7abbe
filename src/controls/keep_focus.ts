// A control that stops taking focus while it holds it (a submit button turning busy) would drop
// the keyboard's focus to the page, where Escape and the form's keys no longer reach anything.
// Instead the focus moves to the nearest container that can hold it: the form, the dialog or
// the sheet around the control.
import { type RefObject, useLayoutEffect, useRef } from "react";

export function useKeepFocusInside(ref: RefObject<HTMLElement | null>, focusable: boolean): void {
  const handOver = useRef(false);
  // Read while rendering: once the change is committed the browser has already moved the focus.
  if (!focusable && ref.current !== null && ref.current === document.activeElement) handOver.current = true;
  useLayoutEffect(() => {
    if (!handOver.current) return;
    handOver.current = false;
    const node = ref.current;
    const active = document.activeElement;
    // Someone else took the focus meanwhile: leave it there.
    if (!node || (active !== null && active !== document.body && active !== node)) return;
    node.parentElement?.closest<HTMLElement>("[tabindex]")?.focus({ preventScroll: true });
  });
}
