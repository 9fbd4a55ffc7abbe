// Placing a floating panel at an anchor point so that it stays inside its overlay.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** The top-left corner at `anchor`, moved so the panel stays inside; the left and top win. */
export function clampIntoOverlay(anchor: Offset, panel: Size, overlay: Size): Offset {
  return {
    x: Math.min(Math.max(anchor.x, 0), Math.max(0, overlay.width - panel.width)),
    y: Math.min(Math.max(anchor.y, 0), Math.max(0, overlay.height - panel.height)),
  };
}
