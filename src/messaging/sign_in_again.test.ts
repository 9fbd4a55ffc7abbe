/*
 * Checks when the sign-in watcher answers, using a small account object that the tests push
 * through its states. Each step merges a change into the account and tells the listeners, as one
 * notification; the answers heard are then compared as a list, so a missing answer and a repeated
 * one both fail.
 */
import { describe, expect, test } from "vitest";
import { type SignInAgainAccount, watchSignInAgain } from "./sign_in_again.js";

/** An account whose state the test moves through steps, telling its listeners each time. */
function account(email: string, codeWait?: object) {
  const listeners = new Set<() => void>();
  const a = {
    email,
    codeWait,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    cancelSignIn() {
      a.codeWait = undefined;
    },
    move(change: { email?: string; codeWait?: object | undefined }) {
      // A key given as undefined still overwrites, so `{ codeWait: undefined }` ends the code
      // step, while `{}` only notifies the listeners.
      Object.assign(a, change);
      for (const l of listeners) l();
    },
  };
  return a satisfies SignInAgainAccount;
}

describe("waiting for a fresh sign-in", () => {
  test.each([
    ["code step, then signed in", [{ codeWait: {} }, { codeWait: undefined }], [true]],
    ["signed in already, changes without a code step", [{ email: "ada@x.test" }, {}], []],
    ["code step, then signed out", [{ codeWait: {} }, { codeWait: undefined, email: "" }], []],
    [
      "code step twice, then signed in, then more changes",
      [{ codeWait: {} }, { codeWait: undefined }, {}],
      [true],
    ],
  ])("%s", (_name, steps, answers) => {
    const a = account("ada@x.test");
    const heard: boolean[] = [];
    watchSignInAgain(a, (signedIn) => heard.push(signedIn));
    // The trailing `{}` in the last case proves that a finished watcher doesn't answer twice.
    for (const step of steps) a.move(step);
    expect(heard).toEqual(answers);
  });

  test("stops listening when asked", () => {
    const a = account("ada@x.test");
    const heard: boolean[] = [];
    const stop = watchSignInAgain(a, (signedIn) => heard.push(signedIn));
    a.move({ codeWait: {} });
    // By now the code step has been seen, so the next move would answer true if the listener were
    // still attached.
    stop();
    a.move({ codeWait: undefined });
    expect(heard).toEqual([]);
  });
});
