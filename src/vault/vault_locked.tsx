// The notice that the vault is locked, with the way to open it with the recovery key: on the
// Secrets screen and on an agent's secrets panel alike.
import { useEffect, useState } from "react";
import { useInstanceSignIn } from "../accounts/instance_sign_in.js";
import type { Backend } from "../backend/backend.js";
import { useFormRequest } from "../controls/form_request.js";
import { Button, Field, FormFrame, TextController, TextField, useShowModal } from "../controls/index.js";
import { ActionLine } from "../controls/phone/card_lines.js";
import type { BrimloftAccount, Workspace } from "../protocol/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { instanceName, nameInText } from "../scope/instance_connection.js";
import { useSettingRequests } from "../setting_rows/setting_rows.js";
import { proseCodes } from "../text/visible_codes.js";
import { accountRevoked, lockedSentence } from "./secret_texts.js";

export function VaultLockedNotice({
  workspace,
  backend,
}: {
  workspace: Workspace;
  backend: { readonly answers: Pick<Backend["answers"], "unlockVault"> };
}) {
  const showModal = useShowModal();
  const engine = useMaybeAppScope()?.brimloft.backend;
  // The instance's name as a sentence reads it ("this Mac"), the same name the rest of the app
  // gives it.
  const name = nameInText(engine ? instanceName(engine) : workspace.settings?.name || "This Mac");
  const vault = workspace.vault;
  const revoked = accountRevoked(workspace.account);
  return (
    <div className="bl-vault-locked" data-testid="vault-locked">
      <p className="bl-text-body">{proseCodes(lockedSentence(workspace.account, vault?.lockedWhy ?? ""))}</p>
      <div className="bl-vault-locked-actions">
        {revoked && <SignInAgainButton account={workspace.account} />}
        <Button
          label={revoked ? "Use recovery key…" : "Unlock with recovery key…"}
          onPressed={() =>
            void showModal((close) => (
              <UnlockSecretsForm backend={backend} instanceName={name} close={close} />
            ))
          }
        />
      </div>
    </div>
  );
}

/** Signs the instance in to its account again; a refused sign-in shows under the buttons. */
function SignInAgainButton({ account }: { account: BrimloftAccount | undefined }) {
  const requests = useSettingRequests();
  const signInAgain = useInstanceSignIn(account, requests.run);
  return (
    <>
      <Button primary label="Sign in again…" onPressed={() => void signInAgain()} />
      {requests.failureLine}
    </>
  );
}

function UnlockSecretsForm({
  backend,
  instanceName,
  close,
}: {
  backend: { readonly answers: Pick<Backend["answers"], "unlockVault"> };
  instanceName: string;
  close: () => void;
}) {
  const [key] = useState(() => new TextController());
  const [shown, setShown] = useState(false);
  const form = useFormRequest();
  // The key leaves the field when the form goes.
  useEffect(
    () => () => {
      key.text = "";
    },
    [key],
  );
  const submit = () => {
    const typed = key.text.trim();
    if (form.busy || typed === "") return;
    form.send(() => backend.answers.unlockVault(typed), close);
  };
  return (
    <FormFrame
      dirty={false}
      title="Unlock with recovery key"
      subtitle={`Enter the recovery key saved for ${proseCodes(instanceName)}. Each Brimloft has its own.`}
      error={form.error}
      submitLabel={form.busy ? "Unlocking…" : "Unlock"}
      onSubmit={form.busy ? undefined : submit}
      cancelLabel="Cancel"
      onCancel={close}
    >
      {[
        <Field key="key" label="Recovery key">
          <ActionLine
            lead={
              <TextField
                controller={key}
                boxed
                autofocus
                // The key opens every secret: hidden as it is typed unless the user asks to see it.
                obscure={!shown}
                autocorrect={false}
                // Spell checkers may send what is typed off the device.
                enableSuggestions={false}
                textCapitalization="none"
                semanticLabel="Recovery key"
                onSubmitted={submit}
              />
            }
            action={<Button label={shown ? "Hide" : "Show"} onPressed={() => setShown((now) => !now)} />}
          />
        </Field>,
      ]}
    </FormFrame>
  );
}
