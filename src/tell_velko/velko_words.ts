// The words with which an error is handed to Velko, and the line shown in place of the offer
// while Velko itself waits on a usage limit.
import type { Agent } from "../protocol/index.js";

export const velkoFixLabel = (name: string): string => `Ask ${name} to fix`;
export const velkoFixHint = (name: string): string => `Send it to ${name} to fix`;

/** The request put into Velko's draft. */
export function errorRequest(error: string, contextText: string): string {
  return `Brimloft shows this error. Please fix it:\n\n${contextText !== "" ? `${contextText}\n` : ""}${error}`;
}

/** "Velko is waiting for …" for a wait line that starts with "Waiting ", else "Velko: …". */
export function velkoWaitText(name: string, waitLine: string): string {
  return waitLine.startsWith("Waiting ") ? `${name} is w${waitLine.slice(1)}` : `${name}: ${waitLine}`;
}

export type VelkoWaitAction =
  | { readonly kind: "continue"; readonly label: string }
  | { readonly kind: "signIn"; readonly label: "Sign in…" }
  | undefined;

/** The one way out offered while Velko waits: its alternative provider, or signing in. */
export function velkoWaitAction(velko: Agent, waitLine: string, configError: string): VelkoWaitAction {
  const alternative = velko.usageWaitAlternative;
  if (alternative) {
    return configError === ""
      ? { kind: "continue", label: `Continue on ${alternative.providerName}` }
      : undefined;
  }
  if (velko.usageWaitNoOtherProvider || waitLine.startsWith("Waiting for you to sign in to"))
    return { kind: "signIn", label: "Sign in…" };
  return undefined;
}
