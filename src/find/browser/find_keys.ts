// The app's late handler of the find keys: it sees only key presses that no view handled, and
// passes them to the registry; a find key it cannot use is left to the browser.
import { type FindKey, findSessions } from "../find_sessions.js";

const mac = typeof navigator !== "undefined" && /Mac|iPhone|iPad/.test(navigator.platform);

/** The find key of a key event, as the registry reads it. */
export function findKeyOf(
  event:
    | KeyboardEvent
    | { key: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean; shiftKey: boolean },
): FindKey {
  return {
    key: event.key,
    primary: mac ? event.metaKey : event.ctrlKey,
    shift: event.shiftKey,
    other: event.altKey || (mac ? event.ctrlKey : event.metaKey),
  };
}

let installed = false;

export function installFindKeys(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  window.addEventListener("keydown", (event) => {
    if (event.defaultPrevented) return;
    if (findSessions().key(findKeyOf(event), undefined)) event.preventDefault();
  });
}
