// While a sheet, a modal sheet or a popover shows, what lies beneath it takes no focus, no taps
// and is hidden from assistive technology: every sibling of the panel's host and of each of its
// ancestors up to the page is made inert. Layers stack: a second sheet opened from the first
// makes the first inert too, and each layer undoes only its own part when it goes. When the
// layer goes, the focus returns to the view that had it when the layer came.
import { type RefObject, useLayoutEffect } from "react";

/** How many shown layers hold each element inert. */
const _held = new Map<Element, number>();

/** Makes everything beside the path from `host` to the page inert; returns the undo. */
export function inertBeneath(host: Element): () => void {
  const marked: Element[] = [];
  for (let node: Element = host; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling instanceof HTMLScriptElement || sibling instanceof HTMLStyleElement)
        continue;
      const count = _held.get(sibling);
      if (count === undefined) {
        // Inert already for a reason of its own (a view under a first-run step): not ours to undo.
        if (sibling.hasAttribute("inert")) continue;
        sibling.setAttribute("inert", "");
      }
      _held.set(sibling, (count ?? 0) + 1);
      marked.push(sibling);
    }
  }
  return () => {
    for (const element of marked) {
      const count = _held.get(element) ?? 1;
      if (count > 1) _held.set(element, count - 1);
      else {
        _held.delete(element);
        element.removeAttribute("inert");
      }
    }
  };
}

/** Holds what lies beneath the host inert while `active`, and gives the focus back on leaving. */
export function useModalLayer(host: RefObject<HTMLElement | null>, active = true): void {
  useLayoutEffect(() => {
    const node = host.current;
    if (!node || !active) return;
    const before = document.activeElement;
    const opener = before instanceof HTMLElement && before !== document.body ? before : null;
    const undo = inertBeneath(node);
    return () => {
      undo();
      const now = document.activeElement;
      const lost = now === null || now === document.body || node.contains(now) || !now.isConnected;
      if (lost && opener?.isConnected && !node.contains(opener)) opener.focus({ preventScroll: true });
    };
  }, [host, active]);
}
