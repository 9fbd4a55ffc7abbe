// Back and forward between opened agents from the keyboard and the mouse's side buttons:
// the primary key with [ and Alt+Left go back, with ] and Alt+Right forward; key repeats count.
import { primaryHeld, primaryKey } from "../panes/primary_key.js";

const back = primaryKey("[");
const forward = primaryKey("]");

export type HistoryMove = "back" | "forward";

export interface HistoryKeyPress {
  readonly key: string;
  readonly code?: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

export function historyKey(e: HistoryKeyPress): HistoryMove | undefined {
  if (back.matches(e)) return "back";
  if (forward.matches(e)) return "forward";
  if (e.metaKey || e.shiftKey) return undefined;
  if (e.altKey && !primaryHeld(e)) {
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
