// This device's own sign-in to the user's account by e-mail and a six-digit code, with the
// device's account key: the form, and the dialog around it that closes once the device is signed
// in, whichever way. The code itself is only ever typed, sent and cleared: never kept or shown.
import { useEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { StepButtons } from "../controls/first_run_card.js";
import { Button, TextField, useIsPhoneLayout, useMounted } from "../controls/index.js";
import { defaultAccountService } from "../pairing/account_address.js";
import { browserDisplayShortestSide } from "../pairing/browser/display_side.js";
import type { DeviceAccount } from "../pairing/device_account.js";
import { AndroidDeviceIdentity } from "../pairing/device_identity.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { openLink } from "../text/open_link.js";
import { proseCodes } from "../text/visible_codes.js";
import { accountProblem, emailHint, looksLikeEmail, needsNewCode, privacyPage } from "./account_words.js";
import { CodeEntry, CodeErrorLine } from "./code_boxes.js";
import { useCodeFields } from "./code_form.js";
import "./accounts.css";

/** The account service named by the first open instance's account, else the default one. */
export function accountServiceFor(
  brimlofts: { readonly all: readonly { readonly backend: Pick<Backend, "stores"> }[] } | undefined,
): string {
  // Reads the current snapshots without subscribing, so the answer holds for the moment of the
  // call. Instances with no account or an empty service are passed over, and an undefined list
  // falls through to the default.
  for (const brimloft of brimlofts?.all ?? []) {
    const service = brimloft.backend.stores.workspace.getSnapshot().account?.service ?? "";
    if (service !== "") return service;
  }
  return defaultAccountService;
}

/** The link under every e-mail field of a sign-in form. */
export function PrivacyLink() {
  const phone = useIsPhoneLayout();
  return (
    <button
      type="button"
      className="bl-privacy-link bl-text-small"
      data-phone={phone}
      onClick={() => openLink(privacyPage)}
    >
      How Brimloft uses your email
    </button>
  );
}

/**
 * Subscribes the calling component to the account, so sign-in state and codeWait changes render it
 * again.
 */
export function useDeviceAccount(account: DeviceAccount) {
  return useStore(account);
}

/**
 * An empty service counts as not given. A fixedEmail replaces the e-mail field with plain text and
 * takes away "Use a different email".
 */
export interface DeviceSignInFormProps {
  intro: string;
  hint?: string | undefined;
  service?: string | undefined;
  fixedEmail?: string | undefined;
}

/**
 * Which step shows depends on the account's codeWait, not on state kept here, so a form mounted
 * while a code is awaited opens at the code step.
 */
export function DeviceSignInForm(props: DeviceSignInFormProps) {
  const { connections, brimlofts } = useAppScope();
  const account = connections.account;
  const state = useDeviceAccount(account);
  const phone = useIsPhoneLayout();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [offerNewCode, setOfferNewCode] = useState(false);
  // The ref changes at once, while the busy state changes only with the next render. It stops a
  // second request started in between, and the code field's listener reads it too.
  const busyRef = useRef(false);

  // A signed-in account's own service comes first, then the one given by the caller, then the one
  // found among the open instances.
  const service = () => {
    if (account.signedIn) return account.service === "" ? defaultAccountService : account.service;
    if (props.service !== undefined && props.service !== "") return props.service;
    return accountServiceFor(brimlofts);
  };

  const run = async (request: () => Promise<void>): Promise<boolean> => {
    if (busyRef.current) return false;
    // Taken before the request, so an error sentence names the service as it was when the request
    // began, even if the account changes meanwhile.
    const where = service();
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    setOfferNewCode(false);
    try {
      await request();
      return true;
    } catch (failure) {
      if (mounted.current) {
        setError(accountProblem(failure, where));
        // An expired code, or a wrong one with 0 attempts left, brings up "Send new code". A wrong
        // code with 2 left shows only the error line.
        setOfferNewCode(needsNewCode(failure));
      }
      return false;
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The address is checked before run, so a malformed one shows the hint without sending a request
  // or setting busy.
  const sendCode = async () => {
    const email = props.fixedEmail ?? emailField.text.trim();
    if (!looksLikeEmail(email)) {
      setError(emailHint);
      return;
    }
    const name = AndroidDeviceIdentity.forDisplayShortestSide(browserDisplayShortestSide()).name;
    const sent = await run(() => account.start(email, name, service()));
    // Digits typed for an earlier code must not mix with the new one. Clearing cannot start a
    // check, since the cleaner's listener reacts only to six digits.
    if (sent && mounted.current) codeField.text = "";
  };

  const verify = async () => {
    const ok = await run(() => account.verify(codeField.text));
    // Emptying the field lets the next sixth digit start a check by itself again.
    if (!ok && mounted.current) codeField.text = "";
  };
  // The hook runs verify on the sixth digit unless busyRef is set. The functions above use these
  // fields before this line declares them, which works because they run only after the render has
  // finished.
  const { emailField, codeField, email: typed, code, codeInput } = useCodeFields(verify, busyRef);
  const wait = state.codeWait;
  if (!wait) {
    // Any text enables the button; its form is judged in sendCode, so the user gets a hint rather
    // than a dead button.
    const canSend = !busy && (props.fixedEmail !== undefined || typed.trim() !== "");
    const send = (
      <Button key="send" label="Send code" primary onPressed={canSend ? () => void sendCode() : undefined} />
    );
    return (
      <div className="bl-device-sign-in" data-testid="device-sign-in" data-step="email">
        <p className="bl-text-body bl-secondary">{props.intro}</p>
        <div className="bl-gap-8" />
        {props.fixedEmail === undefined ? (
          <TextField
            controller={emailField}
            placeholder={props.hint ?? "Email address"}
            kind="email"
            onSubmitted={() => void sendCode()}
          />
        ) : (
          <p className="bl-text-body">{proseCodes(props.fixedEmail)}</p>
        )}
        <CodeErrorLine error={error} />
        {phone ? (
          <>
            <div className="bl-gap-12" />
            <StepButtons>{send}</StepButtons>
          </>
        ) : (
          <div className="bl-account-row-buttons">{send}</div>
        )}
        <div className={phone ? "bl-gap-8" : "bl-gap-16"} />
        <PrivacyLink />
      </div>
    );
  }

  // Covers the case where the sixth digit arrived during another request and its automatic check
  // was skipped.
  const continueButton = (
    <Button
      key="continue"
      label="Continue"
      primary
      onPressed={!busy && code.length === 6 ? () => void verify() : undefined}
    />
  );
  const newCode = offerNewCode && (
    <Button
      key="new"
      label="Send new code"
      onPressed={
        busy
          ? undefined
          : () => {
              // The field is empty if the form was mounted with a code already awaited, and
              // sendCode reads the address from it.
              emailField.text = wait.email;
              void sendCode();
            }
      }
    />
  );
  const different = props.fixedEmail === undefined && (
    <Button
      key="different"
      label="Use a different email"
      onPressed={() => {
        // Puts the address back in the field, so a typing mistake can be corrected instead of
        // entering it all again.
        emailField.text = wait.email;
        setError(undefined);
        setOfferNewCode(false);
        account.cancelSignIn();
      }}
    />
  );
  return (
    <div className="bl-device-sign-in" data-testid="device-sign-in" data-step="code">
      <p className="bl-text-body bl-secondary">
        {`Enter the 6-digit code sent to ${proseCodes(wait.email)}. It works for 15 minutes.`}
      </p>
      <div className="bl-gap-12" />
      <CodeEntry
        controller={codeField}
        inputRef={codeInput}
        testId="device-code"
        codeFrom={wait.codeFrom}
        error={error}
        onSubmitted={() => code.length === 6 && void verify()}
        primary={continueButton}
        secondary={[newCode, different]}
      />
    </div>
  );
}

/** The form in a dialog with a title and "Cancel"; it closes as soon as the device is signed in. */
export function DeviceSignInDialog(props: {
  title: string;
  intro: string;
  close: () => void;
  /**
   * Must be the same account as the scope's connections.account: the form signs in that one, while
   * the dialog watches this one to know when to close.
   */
  account: DeviceAccount;
}) {
  const { account, close } = props;
  // What subscribe returns serves as the effect's cleanup, run on unmount and whenever account or
  // close changes.
  useEffect(
    () =>
      account.subscribe(() => {
        if (account.email !== "") close();
      }),
    [account, close],
  );
  return (
    <div className="bl-dialog-body" data-testid="device-sign-in-dialog">
      <div className="bl-dialog-head">
        <h2 className="bl-heading bl-text-heading">{props.title}</h2>
        <Button label="Cancel" onPressed={close} />
      </div>
      <DeviceSignInForm intro={props.intro} />
    </div>
  );
}
