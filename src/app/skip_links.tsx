// The first stops of the keyboard: skips past the sidebar to the conversation on screen or
// straight into its composer. Hidden until focused; out of the way while a first-run step
// covers the app.
import { useSyncExternalStore } from "react";
import { focusInConversation, messageField, stepCovers } from "../shell/keyboard_places.js";
import "../shell/shell.css";
import "./skip_links.css";

export function SkipLinks() {
  const covered = useSyncExternalStore(stepCovers.subscribe, stepCovers.getSnapshot);
  return (
    <nav className="bl-skip-links" aria-label="Skip links" inert={covered}>
      <button
        type="button"
        className="bl-skip-link bl-visually-hidden"
        onClick={() => focusInConversation((screen) => screen)}
      >
        Skip to conversation
      </button>
      <button
        type="button"
        className="bl-skip-link bl-visually-hidden"
        onClick={() => focusInConversation(messageField)}
      >
        Skip to composer
      </button>
    </nav>
  );
}
