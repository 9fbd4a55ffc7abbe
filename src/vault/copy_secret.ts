// Copying a secret value: it goes on the clipboard as plain text and is taken off again a minute
// later, unless something else was copied meanwhile. The clearing never reports a failure.

/** How long a copied secret stays on the clipboard. */
export const clipboardClearMs = 60_000;

export async function copySecret(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
  setTimeout(() => {
    void (async () => {
      try {
        if ((await navigator.clipboard.readText()) === text) await navigator.clipboard.writeText("");
      } catch {
        // A page without clipboard access leaves the clipboard as it is.
      }
    })();
  }, clipboardClearMs);
}
