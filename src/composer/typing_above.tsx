// On a phone, typing into a field inside the transcript (a card's answer) with the on-screen
// keyboard open hides the composer, which would otherwise take the room the card needs; it comes
// back when the field loses the focus or the keyboard closes. The composer keeps its state while
// hidden. `TypingAboveArea` marks the transcript, `TypingAboveBox` wraps the composer.
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { useEnvironment } from "../controls/index.js";
import { isTextEditor } from "../controls/typing.js";
import { usePhonePageFinding } from "../find/phone_find_bar.js";

/** The keyboard counts as open above this many logical pixels of bottom inset. */
export const keyboardShownAbove = 100;

interface TypingScope {
  readonly typing: boolean;
  readonly setFocusedInArea: (focused: boolean) => void;
}

const _Scope = createContext<TypingScope | null>(null);

export function TypingAbove({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const keyboard = useEnvironment().keyboardInset > keyboardShownAbove;
  const [inArea, setFocusedInArea] = useState(false);
  const typing = enabled && keyboard && inArea;
  return <_Scope.Provider value={{ typing, setFocusedInArea }}>{children}</_Scope.Provider>;
}

/** The transcript: focus on an editable field inside it counts as typing above the composer. */
export function TypingAboveArea({ children }: { children: ReactNode }) {
  const scope = useContext(_Scope);
  const area = useRef<HTMLDivElement>(null);
  const set = scope?.setFocusedInArea;
  useEffect(() => {
    const node = area.current;
    if (!node || !set) return;
    const check = () => set(node.contains(document.activeElement) && isTextEditor(document.activeElement));
    // Focus moving out lands on its next element only after the event: look once it has.
    const later = () => queueMicrotask(check);
    node.addEventListener("focusin", check);
    node.addEventListener("focusout", later);
    return () => {
      node.removeEventListener("focusin", check);
      node.removeEventListener("focusout", later);
      set(false);
    };
  }, [set]);
  if (!scope) return <>{children}</>;
  return (
    <div ref={area} className="bl-typing-area">
      {children}
    </div>
  );
}

/** The composer: hidden (kept, taking no space) while the user types above it. */
export function TypingAboveBox({ children }: { children: ReactNode }) {
  const scope = useContext(_Scope);
  // The page's find bar takes the composer's place while it is open.
  const finding = usePhonePageFinding();
  if (!scope) return <>{children}</>;
  const hidden = scope.typing || finding;
  return (
    <div className="bl-typing-box" hidden={hidden} aria-hidden={hidden || undefined}>
      {children}
    </div>
  );
}
