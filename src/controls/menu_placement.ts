// Where menus and floating panels stand: a pointer menu's top-left corner at the pointer, moved
// in just enough to stay on screen; a floating panel under its anchor when there is room (or
// more room than above), else over it, kept 8 inside the safe area.
import { clampIntoOverlay } from "./index.js";

export function pointerMenuPosition(at: Offset, menu: Size, overlay: Size): Offset {
  return clampIntoOverlay(at, menu, overlay);
}

import type { Offset, Size } from "../base/overlay_placement.js";
// One rectangle and insets type for every placement rule.
import type { EdgeInsets, Rect } from "./index.js";

export type { Offset, Rect };

export const noMenuInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

export interface FloatingSide {
  readonly below: boolean;
  /** The most the panel may be wide and tall on that side. */
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export function floatingSide(anchor: Rect, overlay: Size, insets: EdgeInsets = noMenuInsets): FloatingSide {
  const roomBelow = overlay.height - insets.bottom - 8 - anchor.bottom - 4;
  const roomAbove = anchor.top - 4 - insets.top - 8;
  const below = roomBelow >= 240 || roomBelow >= roomAbove;
  return {
    below,
    maxWidth: Math.max(0, overlay.width - insets.left - insets.right - 16),
    maxHeight: Math.max(0, below ? roomBelow : roomAbove),
  };
}

/** The panel's top-left corner, given its laid-out size. */
export function floatingPosition(
  anchor: Rect,
  end: boolean,
  panel: Size,
  overlay: Size,
  insets: EdgeInsets = noMenuInsets,
): Offset {
  const { below } = floatingSide(anchor, overlay, insets);
  const least = insets.left + 8;
  const most = Math.max(least, overlay.width - insets.right - 8 - panel.width);
  const x = Math.min(Math.max(end ? anchor.right - panel.width : anchor.left, least), most);
  const y = below ? anchor.bottom + 4 : anchor.top - 4 - panel.height;
  return { x, y };
}
