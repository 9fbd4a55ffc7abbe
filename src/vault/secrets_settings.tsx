// The Secrets section: the selected instance's vault exactly as it reports it. Whether it is
// locked, the agents' suggestions to connect services, one row per secret in the instance's
// order, and the forms for adding secrets and connecting services. The device
// keeps nothing of the vault; every change is a request, and the screen redraws from the next
// workspace.
import type { ReactNode } from "react";
import { useShowConnectForm } from "../connections/connect_open.js";
import { OtherConnectFlows } from "../connections/connect_progress.js";
import { ConnectProposalCard } from "../connections/proposal_card.js";
import { Button, useShowModal } from "../controls/index.js";
import type { Workspace } from "../protocol/index.js";
import { useSettingsBackend } from "../scope/settings_backend.js";
import { EnvForm } from "./env_form.js";
import { SecretForm } from "./secret_form.js";
import { SecretRow } from "./secret_row.js";
import { VaultLockedNotice } from "./vault_locked.js";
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
      {locked && <VaultLockedNotice workspace={workspace} backend={backend} />}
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
