// Moving an instance to another account without a gap: it stays signed in to the current one
// until the new account's code has been entered. The form closes by itself once the instance
// reports that it is signed in to the new account.
import { useEffect, useState } from "react";
import { Button, FormFrame, TextField } from "../controls/index.js";
import { BrimloftAccountState } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { deviceWord } from "../scope/device_word.js";
import { instanceName } from "../scope/instance_connection.js";
import { proseCodes } from "../text/visible_codes.js";
import { CodeEntry, ResendControl } from "./code_boxes.js";
import { useInstanceCodeForm } from "./code_form.js";

/**
 * The name goes into the sentence as given, so the caller makes it presentable first, as the form
 * below does with proseCodes.
 */
export function switchWarning(name: string): string {
  const word = deviceWord();
  return `If the new account isn't the one this ${word} uses, ${name} stops letting this ${word} in. To connect again, add this ${word} on ${name} in Settings → Devices, or run kelvaned pair in a terminal there.`;
}

/**
 * Two views share one code form. The email view sends the code; once the instance reports an
 * address in switchingTo, the code view takes over. Neither view closes on a successful request:
 * closing waits for the account state in the effect below.
 */
export function SwitchAccountForm({ done }: { done: () => void }) {
  const scope = useAppScope();
  // Taken when the form opens and kept, whatever is selected meanwhile.
  const [engine] = useState(() => scope.backend);
  // Held in state like the engine, so that the warning keeps describing the instance the form was
  // opened for.
  const [remote] = useState(() => scope.brimloft.remote);
  const workspace = useStore(engine.stores.workspace);
  const account = workspace.account;
  // The address at opening, against which a finished switch is recognised. It must not follow the
  // store, or the new address would equal it and the form would never close. With no account
  // reported at opening it is empty, and any signed-in address then counts as new.
  const [from] = useState(() => account?.email ?? "");
  const backend = engine;
  const form = useInstanceCodeForm(backend);

  // Done once the instance is signed in to another address and no switch is under way.
  useEffect(() => {
    // All the conditions are needed. On opening, the instance is typically signed in with no
    // switch pending, so without the comparison to from the form would close at once. While a code
    // is awaited, switchingTo is not empty and holds the form open.
    if (
      account &&
      account.switchingTo === "" &&
      account.email !== from &&
      account.state === BrimloftAccountState.SIGNED_IN
    )
      done();
  }, [account, from, done]);

  // Before a code has been requested there is nothing to take back, so the form just closes. With
  // a switch pending, the instance is told first and the form closes after its answer.
  const cancel = async () => {
    if ((account?.switchingTo ?? "") !== "") {
      try {
        await backend.pipes.accountSignInCancel();
      } catch {
        // The instance then still reports the switch, and the settings offer "Enter code…".
      }
    }
    // Reached after a failed cancel too, so an unreachable instance can't keep the user in the
    // form.
    done();
  };
  const name = proseCodes(instanceName(engine));
  // Shown only for an instance with a remote whose account is not empty. One without a remote, or
  // with an empty account there, gets no warning.
  const warning = (remote?.account ?? "") !== "" && (
    <p key="warning" className="bl-text-body bl-secondary bl-account-warning">
      {switchWarning(name)}
    </p>
  );
  // Read from the workspace and not remembered by the form, so a form opened while a switch is
  // already pending can go straight to the code view.
  const switchingTo = account?.switchingTo ?? "";
  // The frame's own submit button and error line serve this view, which is why CodeEntry gets a
  // null primary and no error; passing them there as well would show them twice. As in the sign-in
  // step, submitting needs exactly six characters.
  if (switchingTo !== "" && !form.editing)
    return (
      <FormFrame
        dirty={false}
        title="Check your email"
        subtitle={`Enter the 6-digit code sent to ${proseCodes(switchingTo)}. It works for 15 minutes.`}
        submitLabel="Switch"
        onSubmit={!form.busy && form.code.length === 6 ? () => void form.verify() : undefined}
        onCancel={() => void cancel()}
        cancelLabel="Cancel"
        error={form.error}
      >
        {[
          <div key="code" data-testid="switch-code">
            <CodeEntry
              controller={form.codeField}
              inputRef={form.codeInput}
              testId="switch-code-boxes"
              codeFrom={account?.codeFrom ?? ""}
              error={undefined}
              onSubmitted={() => form.code.length === 6 && void form.verify()}
              primary={null}
              secondary={[
                <ResendControl
                  key="resend"
                  codeExpiresMs={Number(account?.codeExpiresMs ?? 0n)}
                  resent={form.resent}
                  busy={form.busy}
                  onResend={() => void form.resend()}
                />,
                <Button
                  key="different"
                  label="Use a different email"
                  onPressed={() => form.differentEmail(switchingTo)}
                />,
              ]}
            />
            {warning}
          </div>,
        ]}
      </FormFrame>
    );

  // Any typed text makes the form dirty, but sending needs more than blanks: three spaces count as
  // dirty and still leave the submit button without an action. The code view is never dirty, since
  // leaving it goes through cancel.
  return (
    <FormFrame
      dirty={form.email !== ""}
      title="Switch account"
      subtitle={`${name} stays signed in as ${proseCodes(account?.email ?? "")} until you enter the new account's code.`}
      submitLabel="Send code"
      onSubmit={!form.busy && form.email.trim() !== "" ? () => void form.sendCode() : undefined}
      onCancel={() => void cancel()}
      cancelLabel="Cancel"
      error={form.error}
    >
      {[
        <div key="email" data-testid="switch-email">
          <TextField
            controller={form.emailField}
            placeholder="Email address"
            kind="email"
            autofocus
            onSubmitted={() => void form.sendCode()}
          />
          {warning}
        </div>,
      ]}
    </FormFrame>
  );
}
