// While the user writes a message in a composer, the conversation stays shown whatever another
// device selects, so the message goes where it was typed; leaving the field or sending ends
// that. A press in the composer holds it too, from the pointer's going down until its click is
// taken: the press takes the focus from the field before the Send button's click comes, and a
// selection shown between the two would take the composer, and the click, to another
// conversation. Every composer (an agent's, a chat's, a pipe's) holds its conversation this way.
import { type PointerEvent, useEffect, useRef, useState } from "react";

/** What the composer's root element takes to hold its conversation. */
export interface WritingHandlers {
  onFocus(): void;
  onBlur(): void;
  onPointerDown(event: PointerEvent<HTMLElement>): void;
}

/** Holds the conversation named `key` shown while the composer has the focus or a press in it
 * is still to be taken, and there is something to send: `keep` keeps it and returns the release
 * (undefined when nothing is kept). Another conversation in the same composer ends the keeping
 * of the last one. */
export function useShownWhileWriting(
  hasDraft: boolean,
  key: string,
  keep: () => (() => void) | undefined,
): WritingHandlers {
  const [focused, setFocused] = useState(false);
  const pressing = usePressHeld();
  const writing = (focused || pressing.held) && hasDraft;
  const latest = useRef(keep);
  latest.current = keep;
  useEffect(() => (writing && key !== "" ? latest.current() : undefined), [writing, key]);
  return {
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onPointerDown: pressing.onPointerDown,
  };
}

/** How long a press that ended without a click (let go outside the window, held for a menu)
 * keeps holding the conversation; a click comes well within it. */
const pressWithoutClickMs = 1000;

/** Whether a press that began in the composer is still to be taken: held from its pointer's
 * going down until the click that follows has run its handlers, or the press is cancelled. */
function usePressHeld(): { held: boolean; onPointerDown: (event: PointerEvent<HTMLElement>) => void } {
  const [held, setHeld] = useState(false);
  const end = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => end.current?.(), []);
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (!event.isPrimary || event.button !== 0) return;
    end.current?.();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = () => {
      window.removeEventListener("click", release);
      window.removeEventListener("pointercancel", release);
      window.removeEventListener("pointerup", lifted);
      if (timer !== undefined) clearTimeout(timer);
      if (end.current === release) end.current = undefined;
      setHeld(false);
    };
    const lifted = () => {
      timer ??= setTimeout(release, pressWithoutClickMs);
    };
    // On the window, a click's listener runs after those of the app's own elements.
    window.addEventListener("click", release);
    window.addEventListener("pointercancel", release);
    window.addEventListener("pointerup", lifted);
    end.current = release;
    setHeld(true);
  };
  return { held, onPointerDown };
}
