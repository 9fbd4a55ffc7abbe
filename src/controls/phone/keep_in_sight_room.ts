// How a card's answer block shares the room above the keyboard: what its field may take so the
// rest of the block and a margin stay in view, when the lead line must shrink first, and how far
// the list must move to bring the block's bottom into view.

export interface RoomInput {
  /** The block's height and its field's. */
  readonly block: number;
  readonly field: number;
  /** The list's visible box, in screen coordinates. */
  readonly viewportTop: number;
  readonly viewportHeight: number;
  /** The screen's height less what the keyboard covers. */
  readonly screenBottom: number;
  /** One line of body text at the user's text scale. */
  readonly line: number;
  readonly compact: boolean;
  readonly level: number;
}

/** The lead shrinks one step (a line, then gone), or the field gets this room. */
export type Shared =
  { readonly kind: "level"; readonly level: number } | { readonly kind: "room"; readonly room: number };

/** The least room a field is given: one line and its padding. */
export function leastRoom(line: number): number {
  return line + 20 + 2;
}

export function shareRoom(input: RoomInput): Shared {
  const least = leastRoom(input.line);
  const visibleBottom = Math.min(input.viewportTop + input.viewportHeight, input.screenBottom);
  const room = visibleBottom - input.viewportTop - (input.block - input.field) - 8;
  if (least > room && input.compact && input.level < 2) return { kind: "level", level: input.level + 1 };
  return { kind: "room", room: Math.max(least, room) };
}

/** Whether a new room differs enough from the old one to lay the card out again. */
export function roomChanged(was: number | undefined, now: number | undefined): boolean {
  if (was === undefined || now === undefined) return was !== now;
  return Math.abs(was - now) >= 1;
}

/** How far the list scrolls so the block's bottom reaches the visible bottom; 0 when in view. */
export function scrollToReveal(blockBottom: number, visibleBottom: number): number {
  return blockBottom > visibleBottom ? blockBottom - visibleBottom : 0;
}
