// The select's rules: which option is current, where the menu opens and how far it is scrolled,
// what each key does, and when a choice from the phone sheet counts.

export interface SelectOption<T> {
  readonly value: T;
  readonly label: string;
}

/** A choice that was made; distinct from "no choice" whatever the value (0, "", false). */
export interface Chosen<T> {
  readonly value: T;
}

export const rowHeight = 28;
export const menuMaxHeight = 280;

/** The first option whose value is the current one, or 0 when none is. */
export function selectedIndex<T>(options: readonly SelectOption<T>[], value: T): number {
  const i = options.findIndex((option) => Object.is(option.value, value));
  return Math.max(i, 0);
}

/** The first scroll offset: the current row in the middle of a full menu. */
export function initialScroll(count: number, selected: number): number {
  const wanted = (selected + 0.5) * rowHeight - 135;
  return Math.min(Math.max(wanted, 0), Math.max(0, count * rowHeight - 270));
}

export interface MenuGeometry {
  /** The control's top edge and height in the overlay; null while not laid out. */
  readonly control: { readonly top: number; readonly height: number } | null;
  /** The overlay's height; null while not laid out. */
  readonly overlayHeight: number | null;
  readonly count: number;
}

export interface MenuPlacement {
  readonly above: boolean;
  readonly maxHeight: number;
}

export function menuPlacement({ control, overlayHeight, count }: MenuGeometry): MenuPlacement {
  if (!control || overlayHeight === null) return { above: false, maxHeight: menuMaxHeight };
  const below = overlayHeight - control.top - control.height - 8;
  const above = control.top - 8;
  const wanted = Math.min(menuMaxHeight, count * rowHeight + 10);
  const up = wanted > below && below < above;
  if (!up && below < rowHeight) return { above: false, maxHeight: menuMaxHeight };
  const room = up ? above : below;
  return { above: up, maxHeight: Math.min(Math.max(room, rowHeight), menuMaxHeight) };
}

export type SelectKeyOutcome =
  | { readonly kind: "ignore" }
  | { readonly kind: "open" }
  | { readonly kind: "close" }
  | { readonly kind: "move"; readonly highlight: number }
  | { readonly kind: "pick"; readonly index: number };

/** A key-down or key-repeat on the select; the arrows wrap at both ends. */
export function selectKey(open: boolean, highlight: number, count: number, key: string): SelectKeyOutcome {
  if (!open) {
    return key === "Enter" || key === " " || key === "ArrowDown" ? { kind: "open" } : { kind: "ignore" };
  }
  switch (key) {
    case "Escape":
      return { kind: "close" };
    case "ArrowDown":
      return count === 0 ? { kind: "ignore" } : { kind: "move", highlight: (highlight + 1) % count };
    case "ArrowUp":
      return count === 0 ? { kind: "ignore" } : { kind: "move", highlight: (highlight + count - 1) % count };
    case "Enter":
    case " ":
      return count === 0 ? { kind: "close" } : { kind: "pick", index: highlight };
    default:
      return { kind: "ignore" };
  }
}

/** A choice from the phone sheet counts when one was picked and it differs, whatever its value. */
export function phoneChoiceMade<T>(result: Chosen<T> | null, current: T): result is Chosen<T> {
  return result !== null && !Object.is(result.value, current);
}
