// Hands a text to the system share sheet. The answer tells the caller whether it can go on
// quietly ("shared", or "cancelled" by the user in the sheet) or should tell the user that this
// device cannot share, so that nothing is ever copied behind the user's back instead.

export type ShareOutcome = "shared" | "cancelled" | "unavailable";

interface ShareTarget {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
}

/** Whether this browser has a share sheet that takes a text; where it has none, a Share button
 * is left out rather than shown to fail. */
export function canShareText(target: ShareTarget = globalThis.navigator ?? {}): boolean {
  if (typeof target.share !== "function") return false;
  return typeof target.canShare !== "function" || target.canShare({ text: "a" });
}

export async function shareText(
  text: string,
  target: ShareTarget = globalThis.navigator ?? {},
): Promise<ShareOutcome> {
  if (text === "") return "unavailable";
  const data = { text };
  if (typeof target.share !== "function") return "unavailable";
  if (typeof target.canShare === "function" && !target.canShare(data)) return "unavailable";
  try {
    await target.share(data);
    return "shared";
  } catch (error) {
    // The user closed the sheet; any other failure means the sheet could not be shown.
    return error instanceof Error && error.name === "AbortError" ? "cancelled" : "unavailable";
  }
}
