// Where the keyboard goes in the shell: the conversation on screen and its composer's own
// message field (the skip links' targets, and where the focus lands once the first-run steps
// are done), and whether a first-run step covers the app (the skip links then take no focus).
import { ValueStore } from "../base/store.js";

/** A first-run step covers the app. */
export const stepCovers = new ValueStore(false);

/** The conversation on screen. */
export const shownConversation = (): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="agent-screen"]')].find(
    (n) => n.offsetParent !== null,
  );

/** The composer's own message field: a waiting question lends its answer field to the composer
 * too, and words typed there would go out as the answer. */
export const messageField = (screen: HTMLElement): HTMLElement | null =>
  [...screen.querySelectorAll<HTMLElement>('[data-testid="composer"] textarea')].find(
    (field) => field.closest('[data-testid="composer-answer"]') === null,
  ) ?? null;

/** Focuses what `find` picks in the conversation on screen; whether there was one. */
export function focusInConversation(find: (screen: HTMLElement) => HTMLElement | null): boolean {
  const screen = shownConversation();
  const target = screen ? find(screen) : null;
  if (!target) return false;
  if (!target.matches("textarea, input, button, [tabindex]")) target.tabIndex = -1;
  target.focus();
  return true;
}
