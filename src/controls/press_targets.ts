// What a press belongs to when it lands on a control rather than on the surface around it.

/** The elements that take a press as their own; `data-press-target` marks the larger hit area
 * a small control is given beside itself. */
export const pressableSelector =
  'button, a[href], input, select, textarea, summary, [role="button"], [role="menuitem"], [role="tab"], [role="treeitem"], [role="option"], [contenteditable="true"], [data-press-target]';

/** Whether a press on `target` lands on a control (or inside one). */
export function onControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(pressableSelector) !== null;
}
