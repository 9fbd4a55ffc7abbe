// The agent this device has just pinned: its new pin row scrolls itself into view once, and the
// pin glows in the accent orange. A pin that only moved gets neither.
import { scrollMotion, ValueNotifier } from "../../controls/index.js";

export const justPinned = new ValueNotifier<string | null>(null);

export const pinGlowColour = 0xffff5b1f;

/** The row of a pin just added takes the note and brings itself into view. */
export function takeJustPinned(agentId: string, row: HTMLElement | null): void {
  if (justPinned.value !== agentId || !row) return;
  justPinned.value = null;
  requestAnimationFrame(() => {
    if (row.isConnected) row.scrollIntoView({ block: "nearest", behavior: scrollMotion() });
  });
}
