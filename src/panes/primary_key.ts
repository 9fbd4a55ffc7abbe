// The app's one shortcut modifier, Control on this system: every shortcut and every modifier
// test asks here instead of naming the key itself.

export interface ShortcutPress {
  readonly key: string;
  readonly code?: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

/** The keys by their place on the keyboard, so other layouts still reach them. */
const codes: Record<string, string> = {
  "[": "BracketLeft",
  "]": "BracketRight",
  "=": "Equal",
  "-": "Minus",
  "0": "Digit0",
};

export interface Shortcut {
  readonly key: string;
  readonly shift: boolean;
  /** Fires on the key (repeats too) with the modifier held, Shift as asked, neither Alt nor Meta. */
  matches(press: ShortcutPress): boolean;
}

export function primaryKey(key: string, shift = false): Shortcut {
  const code = codes[key];
  return {
    key,
    shift,
    matches: (press) =>
      press.ctrlKey &&
      !press.altKey &&
      !press.metaKey &&
      press.shiftKey === shift &&
      (press.key === key || (code !== undefined && press.code === code)),
  };
}

/** Whether the modifier itself is in a press (for modifier tests such as zooming with the wheel). */
export function primaryHeld(press: { readonly ctrlKey: boolean }): boolean {
  return press.ctrlKey;
}
