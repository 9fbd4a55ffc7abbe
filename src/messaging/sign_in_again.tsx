// A fresh sign-in of this device's account, asked for before an action that the account service
// takes only from a device that signed in lately (replacing the security key). It answers true
// only once the account has been through its code step again: an account that is signed in
// already but never shows the code step does not count.
import { useCallback, useEffect, useRef } from "react";
import { DeviceSignInForm } from "../accounts/device_sign_in.js";
import { Button, useShowModal } from "../controls/index.js";
import { AppScopeProvider, useAppScope } from "../scope/app_scope.js";

export interface SignInAgainAccount {
  readonly email: string;
  readonly codeWait: unknown;
  subscribe(listener: () => void): () => void;
  cancelSignIn(): void;
}

/** Calls `onDone(true)` once the account, having shown its code step, is signed in with an
 * e-mail address again; the returned function stops listening. */
export function watchSignInAgain(
  account: SignInAgainAccount,
  onDone: (signedIn: boolean) => void,
): () => void {
  let sawCodeStep = account.codeWait !== undefined;
  let done = false;
  return account.subscribe(() => {
    if (done) return;
    if (account.codeWait !== undefined) sawCodeStep = true;
    else if (sawCodeStep && account.email !== "") {
      done = true;
      onDone(true);
    }
  });
}

export function SignInAgain({ why, onDone }: { why: string; onDone: (signedIn: boolean) => void }) {
  const account = useAppScope().connections.account;
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const stop = watchSignInAgain(account, (signedIn) => done.current(signedIn));
    return () => {
      stop();
      // A code step left open would go on waiting on the account's other screens.
      if (account.codeWait !== undefined) account.cancelSignIn();
    };
  }, [account]);
  return (
    <div className="bl-dialog-body" data-testid="sign-in-again">
      <div className="bl-dialog-head">
        <h2 className="bl-text-label bl-sign-in-again-title">Sign in again</h2>
        <Button label="Cancel" onPressed={() => onDone(false)} />
      </div>
      <DeviceSignInForm intro={why} fixedEmail={account.email !== "" ? account.email : undefined} />
    </div>
  );
}

/** Opens the fresh sign-in in the app's modal; the function it gives answers true once the
 * device signed in again, false when it was cancelled or the modal closed any other way. */
export function useSignInAgain(): (why: string) => Promise<boolean> {
  const scope = useAppScope();
  const showModal = useShowModal();
  return useCallback(
    async (why: string) => {
      let signedIn = false;
      await showModal((close) => (
        // The modal draws outside the screen that opened it, so it is handed the app's scope.
        <AppScopeProvider value={scope}>
          <SignInAgain
            why={why}
            onDone={(result) => {
              signedIn = result;
              close();
            }}
          />
        </AppScopeProvider>
      ));
      return signedIn;
    },
    [scope, showModal],
  );
}
