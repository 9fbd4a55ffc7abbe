/*
 * Pins down the wording and the small text rules of the account screens with plain values, without
 * a service or a rendered view. Most groups are tables whose rows pair an input with the exact
 * result, so changing a sentence means changing its row here too. The errors are built by hand,
 * mostly through one helper, and the current time is passed in as a number, so no result depends
 * on the clock.
 */
import { describe, expect, it } from "vitest";
import { AccountServiceError, AccountServiceUnreachable } from "../pairing/account_errors.js";
import {
  accountPage,
  accountProblem,
  accountServiceName,
  accountSiteName,
  cleanCode,
  deleteAccountPage,
  emailShownAs,
  looksLikeEmail,
  maskedEmail,
  needsNewCode,
  resendShown,
  sameEmail,
  serviceHost,
  stopConnecting,
} from "./account_words.js";

/**
 * Gives each refusal the same status and an empty message, so the sentence can only come from the
 * error word and the body. The default empty body also covers an answer that lacks its expected
 * field.
 */
const refused = (word: string, body: Record<string, unknown> = {}) =>
  new AccountServiceError(400, word, "", body);

describe("e-mail and code", () => {
  // Blanks around the address are accepted but not inside it. There must be exactly one @ with
  // something before it, and the domain needs a dot that is not its last character.
  it.each([
    ["  sam@example.com  ", true],
    ["sam@example", false],
    ["sam@example.com.", false],
    ["sam @example.com", false],
    ["@example.com", false],
    ["sam@@example.com", false],
    ["a@b@example.com", false],
  ])("looksLikeEmail(%j) is %s", (text, yes) => {
    expect(looksLikeEmail(text)).toBe(yes);
  });

  // Separators are dropped and the rest is cut to six digits, so 12345678 becomes 123456.
  // Full-width digits do not count: of "１２3" only the plain 3 stays.
  it.each([
    ["12 34 56", "123456"],
    ["12-34-56", "123456"],
    ["12345678", "123456"],
    ["１２3", "3"],
    ["abc", ""],
  ])("cleanCode(%j) keeps %j", (text, code) => {
    expect(cleanCode(text)).toBe(code);
  });

  it("counts the resend down from the time the code was sent", () => {
    const sent = 1_000_000;
    const expires = sent + 900_000;
    // An expiry of 0 means no code is running, so the button shows at once.
    expect(resendShown(0, sent, false)).toEqual({ button: true });
    expect(resendShown(expires, sent + 10_000, false)).toEqual({ note: "Resend in 20s" });
    // At 10,001 ms there are 19,999 ms of the 30 seconds left, which rounds up to 20s; the count
    // never runs ahead of the real wait. The button returns at exactly 30,000 ms.
    expect(resendShown(expires, sent + 10_001, false)).toEqual({ note: "Resend in 20s" });
    expect(resendShown(expires, sent + 29_999, true)).toEqual({ note: "New code sent." });
    expect(resendShown(expires, sent + 30_000, false)).toEqual({ button: true });
  });
});

describe("account-service words", () => {
  // A missing attempts_left reads the same as 0. Waits are rounded up to whole minutes with a
  // minimum of one, so 61 seconds gives 2 minutes and 0 gives 1. The device_removed row builds its
  // own error because its sentence is the service's message, which the helper leaves empty.
  it.each([
    [
      new AccountServiceUnreachable("timed out"),
      "Can't reach brimloft.com. Check your internet connection and try again.",
    ],
    [new Error("boom"), "Something went wrong: boom"],
    [refused("invalid_email"), "Enter an email address, like you@example.com."],
    [refused("wrong_code", { attempts_left: 0 }), "Too many tries. Get a new code."],
    [refused("wrong_code"), "Too many tries. Get a new code."],
    [refused("wrong_code", { attempts_left: 1 }), "That code isn't right. 1 try left."],
    [refused("wrong_code", { attempts_left: 2 }), "That code isn't right. 2 tries left."],
    [refused("code_expired"), "That code has expired. Get a new code."],
    [refused("rate_limited", { retry_after: 61 }), "Too many tries. Try again in 2 minutes."],
    [refused("rate_limited", { retry_after: 30 }), "Too many tries. Try again in 1 minute."],
    [refused("rate_limited", { retry_after: 0 }), "Too many tries. Try again in 1 minute."],
    [refused("email_unavailable"), "brimloft.com can't send email right now. Try again later."],
    [refused("internal"), "brimloft.com has a problem right now. Try again later."],
    [
      new AccountServiceError(403, "device_removed", "This device was removed.", {}),
      "This device was removed.",
    ],
    [refused("odd"), "Something went wrong."],
  ])("accountProblem %#", (error, sentence) => {
    expect(accountProblem(error, "")).toBe(sentence);
  });

  it("offers a new code only for an expired or used-up code", () => {
    expect(needsNewCode(refused("code_expired"))).toBe(true);
    expect(needsNewCode(refused("wrong_code", { attempts_left: 0 }))).toBe(true);
    expect(needsNewCode(refused("wrong_code", { attempts_left: 2 }))).toBe(false);
  });

  // The helpers differ in two ways. serviceHost keeps the port while the two name helpers drop it,
  // and for text that is no address serviceHost returns it unchanged while accountSiteName falls
  // back to the default site. The page addresses keep the port but replace the path, so /base is
  // gone.
  it("names a service by its host, the default one by the site", () => {
    expect(accountServiceName("")).toBe("brimloft.com");
    expect(accountServiceName("https://account.brimloft.com/")).toBe("brimloft.com");
    expect(accountServiceName("https://accounts.acme.test:8443/base")).toBe("accounts.acme.test");
    expect(accountServiceName("accounts.acme.test")).toBe("accounts.acme.test");
    expect(accountSiteName("https://accounts.acme.test:8443/base")).toBe("accounts.acme.test");
    expect(accountSiteName("not an address")).toBe("brimloft.com");
    expect(serviceHost("https://accounts.acme.test:8443/base")).toBe("accounts.acme.test:8443");
    expect(serviceHost("not an address")).toBe("not an address");
    expect(accountPage("https://accounts.acme.test:8443/base")).toBe(
      "https://accounts.acme.test:8443/account",
    );
    expect(deleteAccountPage("https://accounts.acme.test:8443/base")).toBe(
      "https://accounts.acme.test:8443/account/delete",
    );
    expect(accountPage("")).toBe("https://brimloft.com/account");
    // The default service's pages are its own, like any other service's.
    expect(accountPage("https://account.brimloft.com/")).toBe("https://account.brimloft.com/account");
    expect(deleteAccountPage("https://account.brimloft.com/")).toBe(
      "https://account.brimloft.com/account/delete",
    );
  });
});

describe("sign-out words", () => {
  // No names give an empty sentence, and a single name takes the singular verb. Of four names the
  // first two are written out and the rest counted, giving "2 more".
  it.each([
    [[], ""],
    [["Studio"], "Studio stops connecting on this phone until you sign in again."],
    [["Studio", "Home"], "Studio and Home stop connecting on this phone until you sign in again."],
    [["A", "B", "C", "D"], "A, B and 2 more stop connecting on this phone until you sign in again."],
  ])("stopConnecting(%j)", (names, sentence) => {
    expect(stopConnecting(names, "phone")).toBe(sentence);
  });

  // A masked form needs text on both sides of the @. Without it the result is empty, which
  // emailShownAs takes as having no masked form.
  it.each([
    ["sam@example.com", "s…@example.com"],
    ["@example.com", ""],
    ["sam@", ""],
    ["sam", ""],
    ["", ""],
  ])("maskedEmail(%j)", (email, masked) => {
    expect(maskedEmail(email)).toBe(masked);
  });
});

describe("telling accounts apart", () => {
  // Case and outer blanks do not matter. Two empty addresses are not the same account, so two
  // unknown ones are never matched.
  it.each([
    ["sam@brimloft.test", "sam@brimloft.test", true],
    [" Sam@Brimloft.test", "sam@brimloft.test ", true],
    // A masked form is never the account it stands for.
    ["sam@brimloft.test", "s…@brimloft.test", false],
    ["sam@brimloft.test", "sue@brimloft.test", false],
    ["", "", false],
  ])("sameEmail(%j, %j) is %s", (a, b, same) => {
    expect(sameEmail(a, b)).toBe(same);
    // Checked both ways round, since the answer must not depend on which address comes first.
    expect(sameEmail(b, a)).toBe(same);
  });

  // Every occurrence is replaced, as the row with the address twice shows, and text without the
  // address comes back unchanged.
  it.each([
    [
      "Sign in to sam@brimloft.test on this device to use Studio Mac.",
      "Sign in to s…@brimloft.test on this device to use Studio Mac.",
    ],
    ["Studio Mac was signed out.", "Studio Mac was signed out."],
    ["sam@brimloft.test or sam@brimloft.test", "s…@brimloft.test or s…@brimloft.test"],
  ])("emailShownAs writes the address in one form: %j", (text, shown) => {
    expect(emailShownAs(text, "sam@brimloft.test", "s…@brimloft.test")).toBe(shown);
  });

  it("an address with no masked form stays as it is", () => {
    // An empty replacement must not cut the address out, which would leave "Sign in to ." behind.
    expect(emailShownAs("Sign in to sam@brimloft.test.", "sam@brimloft.test", "")).toBe(
      "Sign in to sam@brimloft.test.",
    );
  });
});
