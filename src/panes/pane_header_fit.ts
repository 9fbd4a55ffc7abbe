// What a pane header shows in the width it has: the close button always, then the expand
// button, the pinned items (all or none), the title with its details and the actions, each
// only while what comes before it fits.

export interface HeaderParts {
  /** The width inside the header's padding. */
  readonly width: number;
  /** The width counted for one button or pinned item. */
  readonly slot: number;
  /** The title's own width on one line. */
  readonly titleWidth: number;
  readonly closable: boolean;
  readonly expandable: boolean;
  readonly pinned: number;
  readonly actions: number;
}

export interface HeaderFit {
  readonly expand: boolean;
  readonly pinned: boolean;
  readonly title: boolean;
  /** The most width the actions get; 0 when they are not shown. */
  readonly actionsWidth: number;
}

/** One button's slot: 28 + 2 on pointer layouts; the tap extent (or 28) + 2 on touch. */
export function headerSlot(touchFirst: boolean, tapExtent: number | undefined): number {
  return (touchFirst ? (tapExtent ?? 28) : 28) + 2;
}

export const headerTitleCap = 96;

export function headerFit(parts: HeaderParts): HeaderFit {
  const { width: w, slot: s } = parts;
  const t = Math.min(headerTitleCap, parts.titleWidth);
  const b = 46 + (parts.closable ? s : 0);
  const p = parts.pinned * s;
  const expand = parts.expandable && w >= b + s + p;
  const e = expand ? s : 0;
  const pinned = parts.pinned > 0 && w >= b + e + p;
  const title = w >= b + e + (pinned ? p : 0);
  const actionsWidth =
    parts.actions > 0 && title
      ? Math.max(0, w - e - (pinned ? p : 0) - (parts.closable ? s : 0) - 14 - 16 - t)
      : 0;
  return { expand, pinned, title, actionsWidth };
}
