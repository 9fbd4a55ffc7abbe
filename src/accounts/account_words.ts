// The words and small rules every e-mail code form shares: the e-mail test, the code cleaner,
// the resend countdown, the sentences for account-service errors, and the names of the account
// service and its pages.
import { defaultAccountService } from "../pairing/account_address.js";
import { AccountServiceError, AccountServiceUnreachable } from "../pairing/account_errors.js";

/** The account site's host name, as texts name the default service. */
export const defaultSiteName = "brimloft.com";
export const defaultAccountPage = "https://brimloft.com/account";
export const privacyPage = "https://brimloft.com/privacy";
export const downloadPage = "https://brimloft.com/download";
export const exampleEmail = "you@example.com";
export const emailHint = `Enter an email address, like ${exampleEmail}.`;

/** A code lives this long; the resend offer waits `resendAfterMs` after it was sent. */
export const codeLifetimeMs = 900_000;
export const resendAfterMs = 30_000;

export function looksLikeEmail(text: string): boolean {
  return /^[^@\s]+@[^@\s]+\.[^@\s.]+$/u.test(text.trim());
}

/** At most six ASCII digits of what was typed, pasted or filled in. */
export function cleanCode(text: string): string {
  return text.replace(/[^0-9]/gu, "").slice(0, 6);
}

/** What the resend control shows: a countdown note, the note after a resend, or the button. */
export type ResendShown = { readonly note: string } | { readonly button: true };

export function resendShown(codeExpiresMs: number, now: number, resent: boolean): ResendShown {
  if (codeExpiresMs <= 0) return { button: true };
  const remaining = codeExpiresMs - codeLifetimeMs + resendAfterMs - now;
  if (remaining <= 0) return { button: true };
  return { note: resent ? "New code sent." : `Resend in ${Math.ceil(remaining / 1000)}s` };
}

function parsedHost(address: string): URL | undefined {
  try {
    const url = new URL(address);
    return url.hostname === "" ? undefined : url;
  } catch {
    return undefined;
  }
}

const defaultHost = new URL(defaultAccountService).host;

/** The short name of an account service inside sentences. */
export function accountServiceName(service: string): string {
  if (service === "" || service === defaultAccountService) return defaultSiteName;
  return parsedHost(service)?.hostname ?? service;
}

/** The site an instance's account lives at: its own host, or the product's site. */
export function accountSiteName(service: string): string {
  const url = parsedHost(service);
  return url && url.host !== defaultHost ? url.hostname : defaultSiteName;
}

/** Host and port of a service address; the text itself when it is not one. */
export function serviceHost(service: string): string {
  return parsedHost(service)?.host ?? service;
}

/** The account page of a service address, the default service's too; the product's site's
 * page when the address is none. */
export function accountPage(service: string): string {
  const url = parsedHost(service);
  if (!url) return defaultAccountPage;
  return `${url.protocol}//${url.host}/account`;
}

export function deleteAccountPage(service: string): string {
  return `${accountPage(service)}/delete`;
}

/** The sentence for a failed account-service request. */
export function accountProblem(error: unknown, service: string): string {
  const name = accountServiceName(service);
  if (error instanceof AccountServiceUnreachable)
    return `Can't reach ${name}. Check your internet connection and try again.`;
  if (!(error instanceof AccountServiceError))
    return `Something went wrong: ${error instanceof Error ? error.message : String(error)}`;
  switch (error.error) {
    case "invalid_email":
      return emailHint;
    case "wrong_code": {
      const left = error.attemptsLeft;
      if (left === undefined || left <= 0) return "Too many tries. Get a new code.";
      return `That code isn't right. ${left === 1 ? "1 try" : `${left} tries`} left.`;
    }
    case "code_expired":
      return "That code has expired. Get a new code.";
    case "rate_limited": {
      const after = error.body.retry_after;
      const minutes = Number.isInteger(after) ? Math.ceil((after as number) / 60) : 0;
      return `Too many tries. Try again in ${minutes > 1 ? `${minutes} minutes` : "1 minute"}.`;
    }
    case "email_unavailable":
      return `${name} can't send email right now. Try again later.`;
    case "too_many_devices":
      return `Your account has too many devices signed in. Remove one at ${name}/account, then try again.`;
    case "internal":
      return `${name} has a problem right now. Try again later.`;
    default:
      return error.message !== "" ? error.message : "Something went wrong.";
  }
}

/** Whether a failed code check needs a new code. */
export function needsNewCode(error: unknown): boolean {
  return (
    error instanceof AccountServiceError &&
    (error.error === "code_expired" || (error.error === "wrong_code" && error.attemptsLeft === 0))
  );
}

/** The sentence about the instances that stop connecting when this device signs out. */
export function stopConnecting(names: readonly string[], word: string): string {
  const tail = `on this ${word} until you sign in again.`;
  const [a, b] = names;
  if (a === undefined) return "";
  if (b === undefined) return `${a} stops connecting ${tail}`;
  if (names.length === 2) return `${a} and ${b} stop connecting ${tail}`;
  return `${a}, ${b} and ${names.length - 2} more stop connecting ${tail}`;
}

/** The first character, "…", and the host part from the last "@"; empty without one. */
export function maskedEmail(email: string): string {
  const first = Array.from(new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(email))[0]
    ?.segment;
  if (first === undefined) return "";
  const at = email.lastIndexOf("@");
  if (at < first.length || at === email.length - 1) return "";
  return `${first}…${email.slice(at)}`;
}

/** Whether two e-mails name one account: their full forms, never masked ones, compared without
 * case or the spaces around them; an empty one names none. */
export function sameEmail(a: string, b: string): boolean {
  const x = a.trim().toLowerCase();
  return x !== "" && x === b.trim().toLowerCase();
}

/** `text` with every full form of `email` in it written as `shown` (its masked form), so that a
 * page shows one form of the address. */
export function emailShownAs(text: string, email: string, shown: string): string {
  const full = email.trim();
  if (full === "" || shown === "" || full === shown) return text;
  return text.split(full).join(shown);
}
