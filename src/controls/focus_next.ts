// When the item that held the keyboard's focus goes from a list (a dismissed card, an answered
// question), the focus goes to the next item (the one before it when it was the last) instead of
// falling to the page; the last one gone, to the list. Items are the list's elements with a
// `data-row-key`.
import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";

const focusableInside =
  "button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex='-1'])";

/** Where the focus was: the key of its item, and the items' keys in order at that moment. */
interface Held {
  readonly key: string;
  readonly keys: readonly string[];
}

export function useFocusNextWhenGone(list: RefObject<HTMLElement | null>): void {
  const held = useRef<Held | undefined>(undefined);
  useEffect(() => {
    const node = list.current;
    if (!node) return;
    const onFocusIn = (event: FocusEvent) => {
      const item = (event.target as Element | null)?.closest<HTMLElement>("[data-row-key]");
      if (!item || !node.contains(item)) return;
      const keys = [...node.querySelectorAll<HTMLElement>("[data-row-key]")].map(
        (n) => n.dataset.rowKey ?? "",
      );
      held.current = { key: item.dataset.rowKey ?? "", keys };
    };
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget as Node | null;
      // Focus taken elsewhere on purpose; a null target is focus falling with its element.
      if (next !== null && !node.contains(next)) held.current = undefined;
    };
    node.addEventListener("focusin", onFocusIn);
    node.addEventListener("focusout", onFocusOut);
    return () => {
      node.removeEventListener("focusin", onFocusIn);
      node.removeEventListener("focusout", onFocusOut);
    };
  });
  useLayoutEffect(() => {
    const was = held.current;
    const node = list.current;
    const active = document.activeElement;
    if (!was || !node || (active !== null && active !== document.body)) return;
    const at = was.keys.indexOf(was.key);
    const order = [...was.keys.slice(at + 1), ...was.keys.slice(0, Math.max(0, at)).reverse()];
    const rowOf = (key: string) => node.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"]`);
    const same = rowOf(was.key);
    // The last item gone, the list itself holds the focus.
    const row = same ?? order.map(rowOf).find((r) => r !== null) ?? node;
    const target = row.querySelector<HTMLElement>(focusableInside) ?? row;
    if (target === row && !row.hasAttribute("tabindex")) row.tabIndex = -1;
    target.focus({ preventScroll: true });
  });
}
