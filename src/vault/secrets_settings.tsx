// The Secrets section: the selected instance's vault exactly as it reports it. Whether it is
// locked, the agents' suggestions to connect services, one row per secret in the instance's
// order, and the forms for adding secrets and connecting services. The device
// keeps nothing of the vault; every change is a request, and the screen redraws from the next
// workspace.
import { type ReactNode, useEffect, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { useShowConnectForm } from "../connections/connect_open.js";
import { OtherConnectFlows } from "../connections/connect_progress.js";
import { ConnectProposalCard } from "../connections/proposal_card.js";
import { Button, Field, FormFrame, TextController, TextField, useShowModal } from "../controls/index.js";
import type { Workspace } from "../protocol/index.js";
import { useSettingsBackend } from "../settings/settings_backend.js";
import { proseCodes } from "../text/visible_codes.js";
import { EnvForm } from "./env_form.js";
import { useFormRequest } from "./form_request.js";
import { SecretForm } from "./secret_form.js";
import { SecretRow } from "./secret_row.js";
import { accountRevoked, lockedSentence } from "./secret_texts.js";
import "./vault.css";

export default function SecretsSettings({
  workspace,
  recoveryKey,
}: {
  workspace: Workspace;
  /** The account's recovery-key section, second in the column, under the locked notice. */
  recoveryKey?: ReactNode;
}) {
  const showModal = useShowModal();
  const backend = useSettingsBackend();
  const showConnect = useShowConnectForm(backend);
  const vault = workspace.vault;
  if (!vault) return null;
  const locked = vault.exists && !vault.unlocked;
  return (
    <div className="bl-setting-view bl-vault" data-testid="secrets-settings">
      {locked && (
        <div className="bl-vault-locked" data-testid="vault-locked">
          <p className="bl-text-body">{proseCodes(lockedSentence(workspace.account, vault.lockedWhy))}</p>
          <Button
            label={accountRevoked(workspace.account) ? "Use recovery key…" : "Unlock with recovery key…"}
            onPressed={() =>
              void showModal((close) => (
                <UnlockSecretsForm
                  backend={backend}
                  instanceName={workspace.settings?.name ?? ""}
                  close={close}
                />
              ))
            }
          />
        </div>
      )}
      {recoveryKey}
      {vault.proposals.map((proposal) => (
        <div key={proposal.id} className="bl-vault-proposal">
          <ConnectProposalCard proposal={proposal} backend={backend} />
        </div>
      ))}
      <OtherConnectFlows backend={backend} />
      {vault.secrets.length > 0 ? (
        vault.secrets.map((secret) => <SecretRow key={secret.id} secret={secret} workspace={workspace} />)
      ) : (
        <p className="bl-text-body bl-tertiary">No secrets yet.</p>
      )}
      <div className="bl-vault-buttons">
        {vault.connectors.length > 0 && <Button label="Connect a service…" onPressed={showConnect} />}
        <Button
          label="Add a secret…"
          onPressed={() => void showModal((close) => <SecretForm backend={backend} close={close} />)}
        />
        <Button
          label="Paste .env…"
          onPressed={() => void showModal((close) => <EnvForm backend={backend} close={close} />)}
        />
      </div>
      <p className="bl-text-small bl-tertiary bl-vault-footnote">
        Agents use secrets without seeing them, and Brimloft hides them in everything agents read. An agent
        you give a secret to could still find a way to reveal it, so give each agent only what it needs.
      </p>
    </div>
  );
}

function UnlockSecretsForm({
  backend,
  instanceName,
  close,
}: {
  backend: Backend;
  instanceName: string;
  close: () => void;
}) {
  const [key] = useState(() => new TextController());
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
    form.send(() => backend.unlockVault(typed), close);
  };
  return (
    <FormFrame
      dirty={false}
      title="Unlock with recovery key"
      subtitle={`Enter the recovery key saved for ${proseCodes(instanceName === "" ? "this Brimloft" : instanceName)}. Each Brimloft has its own.`}
      error={form.error}
      submitLabel={form.busy ? "Unlocking…" : "Unlock"}
      onSubmit={form.busy ? undefined : submit}
      cancelLabel="Cancel"
      onCancel={close}
    >
      {[
        <Field key="key" label="Recovery key">
          <TextField
            controller={key}
            boxed
            autofocus
            autocorrect={false}
            textCapitalization="none"
            semanticLabel="Recovery key"
            onSubmitted={submit}
          />
        </Field>,
      ]}
    </FormFrame>
  );
}
