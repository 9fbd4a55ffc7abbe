// One agent's secrets: the "Secrets" field of its settings, a switch per secret of the vault; the
// summary under its "secrets" extension; and that extension's panel, each secret given to it with
// its use and "Take back", and "Give a secret…". What they show of grants is always the
// instance's latest workspace: a switch follows the grant when the next update brings it.
import type { Backend } from "../backend/backend.js";
import { useFormRequest } from "../controls/form_request.js";
import { Button, Field, useIsPhoneLayout, useShowModal } from "../controls/index.js";
import { useLargeTextLayout } from "../controls/phone/layout_scope.js";
import type { Agent, SecretGrant, SecretInfo, Workspace } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import {
  agentSecretsSummary,
  containedWarnings,
  givableTo,
  givenUseLine,
  grantsOf,
} from "./agent_secrets_texts.js";
import { showTakeBack, TapPicker } from "./secret_grants.js";
import { VaultLockedNotice } from "./vault_locked.js";
import "./vault.css";
import { SecretSwitch } from "./secret_switch.js";

/** The requests that give and take back an agent's secrets. */
export type AgentSecretRequests = {
  readonly answers: Pick<Backend["answers"], "grantSecret" | "revokeSecret">;
};

/** The "Secrets" field of an agent's settings. */
export function AgentSecretsField({
  agent,
  workspace,
  backend,
}: {
  agent: Agent;
  workspace: Workspace;
  backend: AgentSecretRequests;
}) {
  const showModal = useShowModal();
  const request = useFormRequest();
  const secrets = workspace.vault?.secrets ?? [];
  if (secrets.length === 0)
    return (
      <Field label="Secrets">
        <p className="bl-text-caption bl-color-muted">
          None yet. When this agent needs one, it sends you a request.
        </p>
      </Field>
    );
  // Agents that read reports or are quarantined may hold no secrets: their rows are inert.
  const inert = agent.quarantined || agent.readsReports;
  // The switch is not moved here: it follows the grant when the instance's next workspace comes.
  const set = (secret: SecretInfo, on: boolean) => {
    request.refuse(undefined);
    const held = secret.grants.find((g) => g.agentId === agent.id);
    if (on)
      request.ask(
        () => backend.answers.grantSecret(secret.id, agent.id, { fillOnly: false }),
        () => {},
      );
    else if (held) void showTakeBack(showModal, backend, workspace, secret, held);
  };
  return (
    <Field label="Secrets" help="Secrets this agent can use. It never sees their values.">
      <div className="bl-vault-agent-field" data-testid="agent-secrets-field">
        {secrets.map((secret) => (
          <div key={secret.id}>
            <SecretSwitch
              label={proseCodes(secret.name)}
              description={proseCodes(secret.description)}
              value={secret.grants.some((g) => g.agentId === agent.id)}
              onChanged={inert ? undefined : (on) => set(secret, on)}
            />
            {containedWarnings(secret, agent).map((warning, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: warnings are known by their place
              <p key={i} className="bl-text-caption bl-color-muted">
                {proseCodes(warning)}
              </p>
            ))}
          </div>
        ))}
        {request.error !== undefined && <p className="bl-text-caption bl-danger">{request.error}</p>}
      </div>
    </Field>
  );
}

/** The line under the "secrets" extension in an agent's extension settings. */
export function AgentSecretsSummary({ agentId, workspace }: { agentId: string; workspace: Workspace }) {
  const names = grantsOf(workspace.vault, agentId)
    .map(({ secret }) => secret.name)
    .filter((name, i, all) => all.indexOf(name) === i);
  return (
    <p className="bl-text-caption bl-color-muted" data-testid="agent-secrets-summary">
      {proseCodes(agentSecretsSummary(names))}
    </p>
  );
}

/** The body of an agent's "secrets" extension panel. */
export function AgentSecretsPanel({
  agentId,
  workspace,
  backend,
}: {
  agentId: string;
  workspace: Workspace;
  backend: AgentSecretRequests & { readonly answers: Pick<Backend["answers"], "unlockVault"> };
}) {
  const showModal = useShowModal();
  const request = useFormRequest();
  const vault = workspace.vault;
  const agent = workspace.agents.find((a) => a.id === agentId);
  const label = agent?.name ?? agentId;
  const given = grantsOf(vault, agentId);
  const offered = agent ? givableTo(vault, agentId) : [];
  const now = Date.now();
  const give = async () => {
    if (!agent) return;
    let picked: SecretInfo | undefined;
    await showModal((close) => (
      <TapPicker
        title={proseCodes(`Give a secret to ${agent.name}`)}
        items={offered}
        keyOf={(secret) => secret.id}
        labelOf={(secret) => secret.name}
        faceClass="bl-vault-pick-secret"
        face={(secret) => (
          <span className="bl-vault-pick-texts">
            <span className="bl-text-body">{proseCodes(secret.name)}</span>
            {secret.description !== "" && (
              <span className="bl-text-caption bl-color-muted bl-vault-pick-about">
                {proseCodes(secret.description)}
              </span>
            )}
          </span>
        )}
        pick={(secret) => {
          picked = secret;
          close();
        }}
        close={close}
      />
    ));
    const chosen = picked;
    if (!chosen) return;
    // A failure is shown rather than only logged: the user chose it and waits to see it given.
    request.ask(
      () => backend.answers.grantSecret(chosen.id, agent.id, { fillOnly: false }),
      () => {},
    );
  };
  return (
    <div className="bl-vault-agent-panel" data-testid="agent-secrets-panel">
      {vault?.exists && !vault.unlocked && <VaultLockedNotice workspace={workspace} backend={backend} />}
      {given.length > 0 ? (
        given.map(({ secret, grant }) => (
          <GivenSecret
            key={`${secret.id}/${grant.agentId}`}
            secret={secret}
            grant={grant}
            now={now}
            onTakeBack={() => void showTakeBack(showModal, backend, workspace, secret, grant)}
          />
        ))
      ) : (
        <p className="bl-text-body bl-color-muted">{proseCodes(`${label} has no secrets yet.`)}</p>
      )}
      {offered.length > 0 && (
        <div className="bl-vault-agent-give">
          <Button label="Give a secret…" onPressed={() => void give()} />
        </div>
      )}
      {request.error !== undefined && <p className="bl-text-caption bl-danger">{request.error}</p>}
      <p className="bl-text-caption bl-color-muted bl-vault-agent-foot">
        {proseCodes(`${label} uses them without ever seeing their values.`)}
      </p>
    </div>
  );
}

function GivenSecret({
  secret,
  grant,
  now,
  onTakeBack,
}: {
  secret: SecretInfo;
  grant: SecretGrant;
  now: number;
  onTakeBack: () => void;
}) {
  const phone = useIsPhoneLayout();
  const large = useLargeTextLayout();
  const stacked = phone && large;
  const variables = secret.variables.map((v) => v.name);
  const aliases = Object.keys(grant.aliases);
  const names = [...variables, ...(aliases.length > 0 ? [`also as ${aliases.join(", ")}`] : [])].join(", ");
  const use = givenUseLine(secret, grant, now);
  return (
    <div className="bl-vault-given" data-stacked={stacked} data-testid="agent-secret">
      <div className="bl-vault-given-texts">
        <span className="bl-text-body bl-vault-strong">{proseCodes(secret.name)}</span>
        {secret.description !== "" && (
          <span className="bl-text-caption">{proseCodes(secret.description)}</span>
        )}
        {variables.length > 0 && (
          <span className="bl-mono bl-vault-given-names" data-phone={phone}>
            {proseCodes(names)}
          </span>
        )}
        {use !== "" && (
          <span className="bl-text-caption bl-color-muted" data-testid="agent-secret-use">
            {proseCodes(use)}
          </span>
        )}
      </div>
      <Button
        label="Take back"
        semanticLabel={proseCodes(`Take back ${secret.name}`)}
        onPressed={onTakeBack}
      />
    </div>
  );
}
