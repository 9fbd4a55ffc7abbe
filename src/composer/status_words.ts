// The words of the lines between a conversation and its composer.

export const reconnectingText = "Reconnecting… Tap to try now.";

/** The advice under a failing connection's line: its details without a closing "Trying
 * again…", then "Tap to try again.". */
export function tryAgainAdvice(details: string): string {
  const rest = details.replace(/\s*Trying again…$/, "");
  return rest === "" ? "Tap to try again." : `${rest} Tap to try again.`;
}

export const archivedText = (projectName: string): string =>
  `${projectName} is archived, so its agents don't work until you unarchive it. Messages you send wait until then.`;

export const emptyConversationHint = (name: string): string =>
  `Tell ${name} what you'd like done. It remembers this conversation, so you can pick up anytime.`;

/** The count on a badge: the number below 10, else "9+". */
export const pillText = (count: number): string => (count >= 10 ? "9+" : String(count));
