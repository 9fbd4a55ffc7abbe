// What a key press in the composer's field does. Enter sends and Shift+Enter breaks the line; on
// a phone with its on-screen keyboard Enter breaks the line (the send button sends) unless
// Control or Meta is held. While an input method composes, every key is its own: Enter then
// confirms the composition and must not send half-typed text.

export interface KeyFacts {
  readonly key: string;
  readonly shift: boolean;
  readonly ctrl: boolean;
  readonly meta: boolean;
  /** An input method holds a composition (the event's `isComposing`, or key code 229). */
  readonly composing: boolean;
}

export interface KeyPlace {
  /** The phone layout. */
  readonly phone: boolean;
  readonly hardwareKeyboard: boolean;
}

export type KeyOutcome = "send" | "field";

export function composerKey(key: KeyFacts, place: KeyPlace): KeyOutcome {
  if (key.composing || key.key !== "Enter" || key.shift) return "field";
  if (place.phone && !place.hardwareKeyboard && !key.ctrl && !key.meta) return "field";
  return "send";
}

/** Whether a key press on the agent page stops its working agent: Esc without modifiers (held
 * down, too), unless it ended an input method's composition or something below already took it
 * (closing a menu, a card's own Esc). */
export function stopsAgent(key: KeyFacts & { readonly alt: boolean; readonly handled: boolean }): boolean {
  if (key.key !== "Escape" || key.composing || key.handled) return false;
  return !(key.shift || key.ctrl || key.meta || key.alt);
}

/** The facts of a DOM keyboard event. */
export function keyFacts(event: KeyboardEvent): KeyFacts {
  return {
    key: event.key,
    shift: event.shiftKey,
    ctrl: event.ctrlKey,
    meta: event.metaKey,
    composing: event.isComposing || event.keyCode === 229,
  };
}
