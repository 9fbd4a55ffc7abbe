// While a modal, a sheet or a popover shows, what lies beneath it takes no focus, no taps and is
// hidden from assistive technology: every sibling of the layer's host and of each of its
// ancestors up to the page is made inert (the rail, the app dock, the sidebar, the conversation).
// Layers stack: a second sheet opened from the first makes the first inert too, and each layer
// undoes only its own part when it goes. A layer with a panel keeps Tab inside that panel. When
// the layer goes, the focus returns to the view its opener named, or else to the view that had
// it when the layer came.
import { createFocusTrap, type FocusTrap } from "focus-trap";
import { type RefObject, useLayoutEffect, useRef } from "react";
import { ValueStore } from "../base/store.js";

/** How each modal card and sheet shown now closes. */
const _closers = new Set<() => void>();

/** How many modal cards and sheets show now. What comes by itself over the screens (a first-run
 * step, the question whether to allow notifications) waits until none does, so it never lies
 * over one, nor one over it. */
export const shownModals = new ValueStore(0);

/** Keeps how a shown modal or sheet closes, until the returned call lets go of it. */
export function holdCloser(close: () => void): () => void {
  _closers.add(close);
  shownModals.value = _closers.size;
  return () => {
    _closers.delete(close);
    shownModals.value = _closers.size;
  };
}

/** Closes every modal card and sheet shown, without asking: a refusal came to stand in front of
 * the screens they were opened from, and must not lie under them. */
export function closeShownModals(): void {
  for (const close of [..._closers]) close();
}

/** Settles once no modal card or sheet shows: at once when none does. */
export function noModalShown(): Promise<void> {
  if (shownModals.value === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = shownModals.subscribe(() => {
      if (shownModals.value !== 0) return;
      stop();
      resolve();
    });
  });
}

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

/** Where the focus goes when a layer closes; none (or one no longer shown) means its opener. */
export type ReturnFocus = () => HTMLElement | null | undefined;

export interface LayerOptions {
  /** Tab and Shift+Tab stay inside it while the layer is shown; it takes the focus after the
   * first frame unless the focus is inside it already. */
  readonly panel?: RefObject<HTMLElement | null>;
  /** Nothing beneath is made inert: the screen around has done so itself. */
  readonly inertDone?: boolean;
  readonly returnFocus?: ReturnFocus | undefined;
}

/** Keeps Tab inside `panel`; a later trap pauses this one until it goes. */
function trapFocus(panel: HTMLElement): () => void {
  let trap: FocusTrap | null = null;
  // After the first frame, as the view is laid out; unless focus is already inside.
  const frame = requestAnimationFrame(() => {
    if (!panel.isConnected) return;
    trap = createFocusTrap(panel, {
      initialFocus: panel.contains(document.activeElement) ? false : panel,
      fallbackFocus: panel,
      escapeDeactivates: false,
      clickOutsideDeactivates: false,
      allowOutsideClick: true,
      // The layer gives the focus back itself, once, where its opener asked.
      returnFocusOnDeactivate: false,
      preventScroll: true,
    });
    try {
      trap.activate();
    } catch {
      panel.focus({ preventScroll: true });
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    trap?.deactivate({ returnFocus: false });
  };
}

/** Holds what lies beneath the host inert while `active`, and gives the focus back on leaving. */
export function useModalLayer(
  host: RefObject<HTMLElement | null>,
  active = true,
  options: LayerOptions = {},
): void {
  const { panel, inertDone = false } = options;
  const back = useRef(options.returnFocus);
  back.current = options.returnFocus;
  useLayoutEffect(() => {
    const node = host.current;
    if (!node || !active) return;
    // Read before the content's own effects run, which may move the focus into it.
    const before = document.activeElement;
    const opener = before instanceof HTMLElement && before !== document.body ? before : null;
    const undo = inertDone ? () => {} : inertBeneath(node);
    const inside = panel?.current;
    const untrap = inside ? trapFocus(inside) : () => {};
    return () => {
      untrap();
      undo();
      // After the commit: React puts the focus back on a view that had it before the commit and
      // is still there (a sheet that plays its exit), so a move made during it would not hold.
      queueMicrotask(() => {
        const now = document.activeElement;
        const lost = now === null || now === document.body || node.contains(now) || !now.isConnected;
        if (!lost) return;
        const named = back.current?.();
        const target = named?.isConnected && !node.contains(named) ? named : opener;
        if (target?.isConnected && !node.contains(target)) target.focus({ preventScroll: true });
      });
    };
  }, [host, active, panel, inertDone]);
}
