// Up and down arrows walk a list of choices: the focus moves to the next or the previous item
// of the list (wrapping around), so a keyboard need not Tab through every row.
import type { KeyboardEvent } from "react";

/** Moves the focus among the items of `list` matching `items` on ArrowDown and ArrowUp, from the
 * focused one (or from before the first when none of them has it); whether it handled the key. */
export function arrowThrough(event: KeyboardEvent, list: HTMLElement | null, items: string): boolean {
  if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return false;
  if (!list || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return false;
  const all = [...list.querySelectorAll<HTMLElement>(items)];
  if (all.length === 0) return false;
  const at = all.findIndex(
    (item) => item === document.activeElement || item.contains(document.activeElement),
  );
  const step = event.key === "ArrowDown" ? 1 : -1;
  const next = at < 0 ? (step > 0 ? 0 : all.length - 1) : (at + step + all.length) % all.length;
  event.preventDefault();
  all[next]?.focus();
  return true;
}
