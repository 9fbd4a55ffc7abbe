// Pages the instance asks the user to open (sign-in and connect pages, shared websites) are
// handed on only as http or https links: anything else could start another app or run script.

/** Longer texts are not links anyone should open. */
const longestLink = 8192;

export function isWebLink(text: string): boolean {
  if (text.length === 0 || text.length > longestLink) return false;
  try {
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

/** The link itself when it may be opened, else the empty text. */
export const webLinkOrEmpty = (text: string): string => (isWebLink(text) ? text : "");
