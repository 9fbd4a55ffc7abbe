// Back and forward between opened agents from the keyboard and the mouse's side buttons:
// Control+[ and Alt+Left go back, Control+] and Alt+Right go forward; key repeats count.
export type HistoryMove = "back" | "forward";

export interface KeyPress {
  readonly key: string;
  readonly code?: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

export function historyKey(e: KeyPress): HistoryMove | undefined {
  if (e.metaKey || e.shiftKey) return undefined;
  if (e.ctrlKey && !e.altKey) {
    if (e.code === "BracketLeft" || e.key === "[") return "back";
    if (e.code === "BracketRight" || e.key === "]") return "forward";
    return undefined;
  }
  if (e.altKey && !e.ctrlKey) {
    if (e.key === "ArrowLeft") return "back";
    if (e.key === "ArrowRight") return "forward";
  }
  return undefined;
}

/** The mouse's back button is bit 0x08 of the pressed buttons, its forward button 0x10. */
export function historyButton(buttons: number): HistoryMove | undefined {
  if (buttons & 0x08) return "back";
  if (buttons & 0x10) return "forward";
  return undefined;
}
