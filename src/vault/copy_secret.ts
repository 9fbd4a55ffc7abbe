// Copying a secret value: it goes through the secret clipboard with the minute it may stay, and
// is taken off again when that minute is up, also after the app was in the background. Without
// that channel it goes on the plain clipboard, where nothing can promise to clear it.
import { secretClipboard } from "../secret_clipboard/secret_clipboard.js";

/** How long a copied secret stays on the clipboard. */
export const clipboardClearMs = 60_000;

/** Copies the value; true when it will be cleared from the clipboard a minute later. */
export async function copySecret(text: string): Promise<boolean> {
  const token = await secretClipboard.copy(text, clipboardClearMs / 1000).catch(() => undefined);
  if (token !== undefined) {
    secretClipboard.clearWhenDue(token, clipboardClearMs);
    return true;
  }
  await navigator.clipboard.writeText(text);
  return false;
}
