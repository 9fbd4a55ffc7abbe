// The first-run step that signs the selected instance in to the user's account. The instance
// holds that sign-in: it mails the code, checks it and reports the outcome in its workspace, so
// the step only sends requests and shows the view the instance's account state calls for.
import { useState } from "react";
import type { Backend } from "../backend/backend.js";
import { StepButtons, StepCard, StepTitle, useStepFieldScrollPadding } from "../controls/first_run_card.js";
import { Button, TextField, useIsPhoneLayout } from "../controls/index.js";
import { BrimloftAccountState, ErrorCode } from "../protocol/index.js";
import { useStore } from "../scope/app_scope.js";
import { signInPutOffOf } from "../scope/instance_notes.js";
import { proseCodes } from "../text/visible_codes.js";
import { defaultSiteName } from "./account_words.js";
import { CodeEntry, CodeErrorLine, ResendControl } from "./code_boxes.js";
import { type Action, type CodeFormEngine, useInstanceCodeForm } from "./code_form.js";
import { PrivacyLink } from "./device_sign_in.js";
import "./accounts.css";

/** The step's buttons: a column on the phone in the given order; a row elsewhere, reversed so
 * the primary one stands rightmost. */
function Buttons({ children }: { children: React.ReactNode[] }) {
  // filter(Boolean) drops entries such as the false that a failed condition leaves in the list, so
  // a caller can write "condition && button" in place. On the row, the email view's Send code and
  // Back come out as Back, then Send code.
  const phone = useIsPhoneLayout();
  const shown = children.filter(Boolean);
  if (phone) return <StepButtons>{shown}</StepButtons>;
  // reverse() works in place, so it is given a copy and shown keeps the caller's order.
  return <div className="bl-account-row-buttons">{[...shown].reverse()}</div>;
}

/** What the sign-in step reads and sends. */
export type SignInStepEngine = CodeFormEngine & Pick<Backend, "stores">;

/**
 * One of three views is drawn, tested in this order: the retry view while an action is held in
 * retry, the code view while the instance awaits a code, and the email view for everything else.
 * Sending an email doesn't switch views here; the switch comes when the workspace store reports a
 * new account state and the component renders again.
 */
export function SignInStep({ engine }: { engine: SignInStepEngine }) {
  const workspace = useStore(engine.stores.workspace);
  const account = workspace.account;
  const backend = engine;
  const padding = useStepFieldScrollPadding();
  // Set when the entered code can't be used any more; it adds the "Send new code" button under the
  // boxes.
  const [spent, setSpent] = useState(false);
  // The action that met an unreachable service. Its presence alone selects the retry view, and
  // "Try again" hands it back to run.
  const [retry, setRetry] = useState<Action | undefined>(undefined);
  const form = useInstanceCodeForm(
    backend,
    (failure, action, verifying) => {
      // Unreachable: the retry view, and the typed code stays for "Try again".
      if (failure.code === ErrorCode.UNREACHABLE) {
        // React calls a function passed to a state setter to compute the next state, so the action
        // is wrapped in one to be stored and not run.
        setRetry(() => action);
        return true;
      }
      // Only a failed verify can spend the code: an INVALID_REQUEST from sending an email leaves
      // the flag alone. The second test depends on how the message begins, so rewording "Too many
      // tries" at its source would stop the button from appearing.
      if (
        verifying &&
        (failure.code === ErrorCode.INVALID_REQUEST || failure.message.startsWith("Too many tries"))
      )
        setSpent(true);
      // Also reached after setSpent, so a spent code gives the same answer as an ordinary failure;
      // true is kept for the failure that has a view of its own.
      return false;
    },
    () => {
      // Both flags go together, which removes the retry view and the "Send new code" button at
      // once.
      setSpent(false);
      setRetry(undefined);
    },
  );
  const { emailField, codeField, email, code, codeInput, busy, error } = form;
  const { setError, resent, editing, setEditing, run, sendCode, verify, resend } = form;

  // A workspace with no account yet counts as UNSPECIFIED and so ends up at the email view.
  const state = account?.state ?? BrimloftAccountState.UNSPECIFIED;
  const title = (text: string, subtitle: string) => (
    <>
      <StepTitle>{text}</StepTitle>
      <div className="bl-gap-8" />
      <p className="bl-text-body bl-secondary bl-step-text">{subtitle}</p>
      <div className="bl-gap-16" />
    </>
  );

  // Tested before the account state, so this view stays up whatever the instance reports until
  // retry is cleared.
  if (retry)
    return (
      <StepCard testId="sign-in-step">
        <div data-view="unreachable">
          {title(
            `Can't reach ${defaultSiteName} right now.`,
            "You can start now and sign in once it's back. Secrets aren't available until then.",
          )}
          <Buttons>
            {[
              <Button
                key="again"
                label="Try again"
                primary
                onPressed={busy ? undefined : () => void run(retry)}
              />,
              <Button
                key="later"
                label="Continue for now"
                onPressed={() => {
                  // This only sets the instance's note. Nothing here clears retry or closes the
                  // step, so moving on depends on whoever reads that value.
                  signInPutOffOf(engine).value = true;
                }}
              />,
            ]}
          </Buttons>
        </div>
      </StepCard>
    );

  // editing is true while the user is changing the address, and it has to win here: the instance
  // goes on reporting AWAITING_CODE for the earlier address meanwhile. Testing account also lets
  // the code below read its fields without a fallback.
  if (state === BrimloftAccountState.AWAITING_CODE && !editing && account) {
    const resendControl = (
      <ResendControl
        key="resend"
        codeExpiresMs={Number(account.codeExpiresMs)}
        resent={resent}
        busy={busy}
        onResend={() => void resend()}
      />
    );
    const different = (
      <Button
        key="different"
        label="Use a different email"
        onPressed={() => {
          // The flag belongs to the code sent to the earlier address. Left set, it would offer a
          // new code under boxes where the next code hasn't been tried.
          setSpent(false);
          form.differentEmail(account.email);
        }}
      />
    );
    // An undefined onPressed leaves the button without an action. Five characters give none; six
    // give verify, provided no request is running.
    const continueButton = (
      <Button
        key="continue"
        label="Continue"
        primary
        onPressed={!busy && code.length === 6 ? () => void verify() : undefined}
      />
    );
    return (
      <StepCard testId="sign-in-step">
        <div data-view="code">
          {title(
            "Check your email",
            `Enter the 6-digit code sent to ${proseCodes(account.email)}. It works for 15 minutes.`,
          )}
          <CodeEntry
            controller={codeField}
            inputRef={codeInput}
            testId="code"
            codeFrom={account.codeFrom}
            error={error}
            onSubmitted={() => code.length === 6 && void verify()}
            primary={continueButton}
            secondary={[resendControl, different]}
          >
            {spent && (
              <div className="bl-account-row-buttons" data-left="true">
                <Button label="Send new code" onPressed={busy ? undefined : () => void resend()} />
              </div>
            )}
          </CodeEntry>
        </div>
      </StepCard>
    );
  }

  // The reported problem is used only in SIGNED_OUT. In other states it becomes empty and the
  // notice is left out, even if the account still carries a text.
  const problem = state === BrimloftAccountState.SIGNED_OUT ? (account?.problem ?? "") : "";
  return (
    <StepCard testId="sign-in-step">
      <div data-view="email">
        {title("Sign in to Brimloft", "Enter your email address. You'll get a code to sign in.")}
        {problem !== "" && (
          <p className="bl-text-body bl-secondary bl-step-text" data-testid="sign-in-notice">
            {proseCodes(problem)}
          </p>
        )}
        <TextField
          controller={emailField}
          placeholder="Email address"
          kind="email"
          autofocus
          scrollPadding={padding}
          onSubmitted={() => void sendCode()}
        />
        <CodeErrorLine error={error} />
        <div className="bl-gap-12" />
        <Buttons>
          {[
            <Button
              key="send"
              label="Send code"
              primary
              onPressed={!busy && email.trim() !== "" ? () => void sendCode() : undefined}
            />,
            editing && state === BrimloftAccountState.AWAITING_CODE && (
              <Button
                key="back"
                label="Back"
                onPressed={() => {
                  // The state is still AWAITING_CODE, so clearing editing is enough to bring the
                  // code view back. The error is cleared with it because both views show the same
                  // one, and a complaint about the email would otherwise appear at the code boxes.
                  setEditing(false);
                  setError(undefined);
                }}
              />
            ),
          ]}
        </Buttons>
        <div className="bl-gap-8" />
        <PrivacyLink />
      </div>
    </StepCard>
  );
}
