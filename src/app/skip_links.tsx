// The first stops of the keyboard: skips past the sidebar to the conversation on screen or
// straight into its composer. Hidden until focused.
import "../shell/shell.css";
import "./skip_links.css";

const shownScreen = (): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="agent-screen"]')].find(
    (n) => n.offsetParent !== null,
  );

function skipTo(find: (screen: HTMLElement) => HTMLElement | null): void {
  const screen = shownScreen();
  const target = screen ? find(screen) : null;
  if (!target) return;
  if (!target.matches("textarea, input, button, [tabindex]")) target.tabIndex = -1;
  target.focus();
}

export function SkipLinks() {
  return (
    <nav className="bl-skip-links" aria-label="Skip links">
      <button
        type="button"
        className="bl-skip-link bl-visually-hidden"
        onClick={() => skipTo((screen) => screen)}
      >
        Skip to conversation
      </button>
      <button
        type="button"
        className="bl-skip-link bl-visually-hidden"
        onClick={() => skipTo((screen) => screen.querySelector('[data-testid="composer"] textarea'))}
      >
        Skip to composer
      </button>
    </nav>
  );
}
