import type { Size } from "../../base/overlay_placement.js";
import type { Rect } from "../hover_card_placement.js";

export type { Rect };

export type ArrowEdge = "top" | "bottom" | "left";

export interface PopoverInput {
  /** The layer's size. */
  readonly layer: Size;
  /** The safe areas, with the bottom raised to the keyboard when that is larger. */
  readonly insets: {
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
    readonly left: number;
  };
  readonly anchor: Rect | undefined;
  readonly beside: boolean;
}

export type PopoverMode = "centred" | "beside" | "vertical";

export interface PopoverRoom {
  readonly mode: PopoverMode;
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface PopoverPlace {
  readonly mode: PopoverMode;
  readonly x: number;
  readonly y: number;
  /** The arrow's box and the edge of the panel that carries it; none when centred. */
  readonly arrow:
    | { readonly x: number; readonly y: number; readonly width: number; readonly height: number }
    | undefined;
  readonly edge: ArrowEdge | undefined;
  /** Where along that edge the arrow's centre lies. */
  readonly at: number | undefined;
}

/** Less room than this both above and below the anchor: the anchor is ignored. */
export const popoverLeastRoom = 146;
export const popoverPanelWidth = 320;
const arrowLength = 10;
const gap = 8;
const arrowInset = 14 + 10;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The anchor that placement uses: none when it leaves under 146 above and below. */
export function usableAnchor(input: PopoverInput): Rect | undefined {
  const { anchor, layer, insets } = input;
  if (!anchor) return undefined;
  const room = Math.max(layer.height - insets.bottom - anchor.bottom, anchor.top - insets.top);
  return room < popoverLeastRoom ? undefined : anchor;
}

function band(input: PopoverInput): { top: number; bottom: number } {
  return { top: input.insets.top + gap, bottom: input.layer.height - input.insets.bottom - gap };
}

function besideFits(input: PopoverInput, anchor: Rect): boolean {
  if (!input.beside) return false;
  const { top, bottom } = band(input);
  const x = anchor.right + arrowLength + gap;
  return input.layer.width - input.insets.right - gap - x >= popoverPanelWidth && bottom - top >= 120;
}

function verticalRoom(
  input: PopoverInput,
  anchor: Rect,
): { below: number; above: number; yb: number; ya: number } {
  const { top, bottom } = band(input);
  const yb = anchor.bottom + arrowLength + gap;
  const ya = anchor.top - arrowLength - gap;
  return { below: bottom - yb, above: ya - top, yb, ya };
}

/** The room the panel may take, before it is laid out. */
export function popoverRoom(input: PopoverInput): PopoverRoom {
  const anchor = usableAnchor(input);
  const { top, bottom } = band(input);
  const { width } = input.layer;
  if (!anchor)
    return { mode: "centred", maxWidth: Math.max(0, width - 16), maxHeight: Math.max(0, bottom - top) };
  if (besideFits(input, anchor))
    return { mode: "beside", maxWidth: popoverPanelWidth, maxHeight: Math.max(0, bottom - top) };
  const { below, above } = verticalRoom(input, anchor);
  return {
    mode: "vertical",
    maxWidth: Math.max(0, Math.min(popoverPanelWidth, width - 16)),
    maxHeight: Math.max(0, below, above),
  };
}

/** The panel's place once it is laid out at `size`. */
export function placePopover(input: PopoverInput, size: Size): PopoverPlace {
  const anchor = usableAnchor(input);
  const { width: W, height: H } = input.layer;
  const { width: w, height: h } = size;
  if (!anchor)
    return {
      mode: "centred",
      x: (W - w) / 2,
      y: (H - h) / 2,
      arrow: undefined,
      edge: undefined,
      at: undefined,
    };
  if (besideFits(input, anchor)) {
    const { top, bottom } = band(input);
    const x = anchor.right + arrowLength + gap;
    const centreY = (anchor.top + anchor.bottom) / 2;
    const y = clamp(centreY - arrowInset, top, Math.max(top, bottom - h));
    const ay = clamp(centreY, y + arrowInset, Math.max(y + arrowInset, y + h - arrowInset));
    return {
      mode: "beside",
      x,
      y,
      arrow: { x: x - 10, y: ay - 10, width: 11, height: 20 },
      edge: "left",
      at: ay,
    };
  }
  const { below, above, yb, ya } = verticalRoom(input, anchor);
  const goesBelow = below >= h ? true : above >= h ? false : below >= above;
  const centreX = (anchor.left + anchor.right) / 2;
  const x = clamp(centreX - w / 2, 8, Math.max(8, W - w - 8));
  const y = goesBelow ? yb : ya - h;
  const ax = clamp(centreX, x + arrowInset, Math.max(x + arrowInset, x + w - arrowInset));
  return {
    mode: "vertical",
    x,
    y,
    arrow: { x: ax - 10, y: goesBelow ? y - 10 : y + h - 1, width: 20, height: 11 },
    edge: goesBelow ? "top" : "bottom",
    at: ax,
  };
}

/** The arrow's triangle in its own box: the tip first after the base's start. */
export function arrowPoints(edge: ArrowEdge, width: number, height: number): [number, number][] {
  switch (edge) {
    case "top":
      return [
        [0, height],
        [width / 2, 0],
        [width, height],
      ];
    case "bottom":
      return [
        [0, 0],
        [width / 2, height],
        [width, 0],
      ];
    case "left":
      return [
        [width, 0],
        [0, height / 2],
        [width, height],
      ];
  }
}
