// The tooltip's state machine: a mouse hover shows a tip that follows and leaves with the
// pointer; a tap or a drag pins it to a point; tapping the same point again (or, where
// `keepOnNothing` is off, empty space) removes it.

export interface TipTarget {
  readonly x: number;
  readonly y: number;
  readonly series: number;
  readonly point: number;
}

export interface TipState {
  readonly tip: TipTarget | undefined;
  readonly pinned: boolean;
  readonly unpinOnTap: boolean;
}

export const noTip: TipState = { tip: undefined, pinned: false, unpinOnTap: false };

export type TipEvent = "hover" | "exit" | "down" | "tap" | "drag";

const sameTarget = (a: TipTarget, b: TipTarget) =>
  a.series === b.series && a.point === b.point && a.x === b.x && a.y === b.y;

function show(state: TipState, target: TipTarget | undefined, hover: boolean): TipState {
  if (!target) return state;
  if (state.tip && sameTarget(state.tip, target) && state.pinned === !hover) return state;
  return { ...state, tip: target, pinned: !hover };
}

export function moveTip(
  state: TipState,
  event: TipEvent,
  target: TipTarget | undefined,
  keepOnNothing = false,
): TipState {
  switch (event) {
    case "exit":
      return state.tip && !state.pinned ? { ...state, tip: undefined } : state;
    case "down": {
      // Only a pinned tip is taken away by a tap: a click on the point a mouse hovers over pins.
      const tip = state.pinned ? state.tip : undefined;
      const unpinOnTap =
        tip !== undefined &&
        ((target === undefined && !keepOnNothing) ||
          (target !== undefined && target.series === tip.series && target.point === tip.point));
      return unpinOnTap === state.unpinOnTap ? state : { ...state, unpinOnTap };
    }
    case "tap":
      if (state.unpinOnTap) return noTip;
      return show(state, target, false);
    case "hover":
      if (state.pinned) return state;
      if (target) return show(state, target, true);
      return keepOnNothing || !state.tip ? state : { ...state, tip: undefined };
    case "drag":
      return show({ ...state, unpinOnTap: false }, target, false);
  }
}

/** Scrolling clears an unpinned tip; a pinned one stays. */
export const scrolled = (state: TipState): TipState =>
  state.tip && !state.pinned ? { ...state, tip: undefined } : state;
