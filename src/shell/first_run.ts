// Which first-run step covers the window of the selected instance, if any. A step shows while its
// condition holds and ends by itself once the instance reports what the step asked for.

import { mismatchIn } from "../app_versions/compatibility.js";
import { BrimloftAccountState, OnboardingStep, type Workspace } from "../protocol/index.js";

export { type Mismatch, mismatchIn } from "../app_versions/compatibility.js";

export type FirstRunStep = "pair" | "version" | "signIn" | "name" | "model" | "whenAppQuits";

/** What the step choice reads of the app and the selected instance. */
export interface StepInputs {
  readonly phoneLayout: boolean;
  /** The list of instances serves the instance on this device. */
  readonly localMode: boolean;
  /** A paired instance is current. */
  readonly hasCurrent: boolean;
  readonly changelogShown: boolean;
  readonly connected: boolean;
  /** The first workspace has arrived. */
  readonly loaded: boolean;
  readonly refused: boolean;
  readonly workspace: Workspace;
  /** The user put signing in off for this instance. */
  readonly signInPutOff: boolean;
  /** The provider the model step started signing in is now listed and signed in. */
  readonly startedProviderReady: boolean;
}

const signInStates = new Set([
  BrimloftAccountState.SIGNED_OUT,
  BrimloftAccountState.AWAITING_CODE,
  BrimloftAccountState.SKIPPED,
]);

export function asksSignIn(i: StepInputs): boolean {
  const account = i.workspace.account;
  return (
    i.connected &&
    i.loaded &&
    !i.refused &&
    account !== undefined &&
    signInStates.has(account.state) &&
    !i.signInPutOff
  );
}

export function asksName(i: StepInputs): boolean {
  return i.connected && i.loaded && (i.workspace.settings?.userName ?? "").trim() === "";
}

export function asksModel(i: StepInputs): boolean {
  if (!i.connected || !i.loaded) return false;
  if (i.workspace.settings?.onboarding?.model === OnboardingStep.NEEDED) return true;
  return i.startedProviderReady && i.workspace.models.length > 0;
}

/** Whether the app runs the instance beside itself on this Mac; never on a phone or tablet. */
export const brimloftRunsHere = false;

/** The question what quitting the app does: only for the app that runs the instance itself, while
 * the instance says it is still to be asked. */
export function asksWhenAppQuits(i: StepInputs, here: boolean = brimloftRunsHere): boolean {
  return (
    here &&
    i.connected &&
    i.loaded &&
    i.workspace.settings?.onboarding?.whenAppQuits === OnboardingStep.NEEDED
  );
}

/** The step that covers the window: the first that applies, in this order. The desktop set-up
 * never shows on this build, nor does the question what quitting does (`asksWhenAppQuits`):
 * `here` says whether the app runs the instance itself. */
export function chooseStep(i: StepInputs, here: boolean = brimloftRunsHere): FirstRunStep | undefined {
  // A phone shows its own pair screen instead of a step.
  if (!i.localMode && !i.hasCurrent && !i.phoneLayout) return "pair";
  if (i.changelogShown) return undefined;
  if (mismatchIn(i.workspace, i.loaded)) return "version";
  if (asksSignIn(i)) return "signIn";
  if (asksName(i)) return "name";
  // What quitting does is asked before the model is chosen.
  if (asksWhenAppQuits(i, here)) return "whenAppQuits";
  if (asksModel(i)) return "model";
  return undefined;
}

/** The name the user already gave another open instance: the first non-empty one, in order. */
export function nameElsewhere(others: readonly Workspace[]): string | undefined {
  for (const workspace of others) {
    const name = (workspace.settings?.userName ?? "").trim();
    if (name !== "") return name;
  }
  return undefined;
}

const _notNames = new Set([
  "admin",
  "brimloft",
  "contact",
  "demo",
  "dev",
  "hello",
  "hi",
  "info",
  "mail",
  "me",
  "noreply",
  "no",
  "office",
  "support",
  "team",
  "test",
  "user",
]);

// Runs of anything but ASCII and Latin-1 letters.
const _notLetters = /[^A-Za-zÀ-ÖØ-öø-ÿ]+/;

/** A first name guessed from an e-mail address, or none when the address suggests no person. */
export function nameFromEmail(email: string): string | undefined {
  const at = email.indexOf("@");
  if (at <= 0) return undefined;
  const local = email.slice(0, at).split("+", 1)[0] ?? "";
  const word = local.split(_notLetters).find((piece) => piece !== "") ?? "";
  if ([...word].length < 2) return undefined;
  const lower = word.toLowerCase();
  if (_notNames.has(lower)) return undefined;
  if (
    email
      .slice(at + 1)
      .toLowerCase()
      .split(".")
      .includes(lower)
  )
    return undefined;
  const mixed = word !== lower && word !== word.toUpperCase();
  const first = word.charAt(0).toUpperCase();
  return mixed ? first + word.slice(1) : first + word.slice(1).toLowerCase();
}
