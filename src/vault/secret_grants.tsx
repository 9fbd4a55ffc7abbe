// Who has a secret and what was done with it: a line per grant, a line per recorded use, and
// giving the secret to an agent picked from the workspace's agents.
import { type ReactNode, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { AgentCharacter } from "../characters/agent_character.js";
import { useFormRequest } from "../controls/form_request.js";
import { Button, FormFrame, Pressable } from "../controls/index.js";
import { logTime } from "../pairing/time_words.js";
import type { Agent, SecretGrant, SecretInfo, SecretUse, Workspace } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { SecretSwitch } from "./secret_switch.js";
import { agentName, useWords } from "./secret_texts.js";

export function GrantRow({
  grant,
  workspace,
  onTakeBack,
}: {
  grant: SecretGrant;
  workspace: Workspace;
  onTakeBack: () => void;
}) {
  const aliases = Object.keys(grant.aliases);
  const tasks = grant.runningTasks;
  const agent = workspace.agents.find((a) => a.id === grant.agentId);
  return (
    <div className="bl-vault-grant" data-testid="secret-grant">
      {agent && (
        <span className="bl-vault-grant-character">
          <AgentCharacter agent={agent} size={20} live={false} />
        </span>
      )}
      <span className="bl-text-body">{proseCodes(agentName(workspace, grant.agentId))}</span>
      {aliases.length > 0 && (
        <span className="bl-text-small bl-secondary bl-mono">
          {proseCodes(`  also as ${aliases.join(", ")}`)}
        </span>
      )}
      {grant.fillOnly && (
        <span className="bl-text-small bl-secondary">{"  can fill it in on its sites only"}</span>
      )}
      {tasks > 0 && (
        <span className="bl-text-small bl-tertiary">{`  ${tasks} running ${tasks === 1 ? "task" : "tasks"} using it`}</span>
      )}
      <span className="bl-vault-grant-end">
        <Button
          label="Take back"
          semanticLabel={`Take back from ${agentName(workspace, grant.agentId)}`}
          onPressed={onTakeBack}
        />
      </span>
    </div>
  );
}

/** "Also stop Scout's task that is using it", "… 3 tasks that are using it". */
export function stopTasksLabel(who: string, tasks: number): string {
  return tasks === 1
    ? `Also stop ${who}'s task that is using it`
    : `Also stop ${who}'s ${tasks} tasks that are using it`;
}

export function TakeBackForm({
  backend,
  secret,
  grant,
  who,
  close,
}: {
  backend: { readonly answers: Pick<Backend["answers"], "revokeSecret"> };
  secret: SecretInfo;
  grant: SecretGrant;
  who: string;
  close: () => void;
}) {
  const [stopTasks, setStopTasks] = useState(true);
  const form = useFormRequest();
  const tasks = grant.runningTasks;
  const submit = () =>
    form.send(() => backend.answers.revokeSecret(secret.id, grant.agentId, tasks > 0 && stopTasks), close);
  return (
    <FormFrame
      dirty={false}
      title={proseCodes(`Take back ${secret.name} from ${who}?`)}
      subtitle={proseCodes(
        `${who} can't use it from now on. It may still know a value it has used: to be sure, make a new key where it came from and update it here.`,
      )}
      error={form.error}
      submitLabel="Take back"
      onSubmit={form.busy ? undefined : submit}
      cancelLabel="Cancel"
      onCancel={close}
    >
      {tasks > 0
        ? [
            <SecretSwitch
              key="stop"
              label={proseCodes(stopTasksLabel(who, tasks))}
              value={stopTasks}
              onChanged={setStopTasks}
            />,
          ]
        : []}
    </FormFrame>
  );
}

/** Opens the take-back form for one grant of a secret; done once the form closes. */
export function showTakeBack(
  showModal: (builder: (close: () => void) => ReactNode) => Promise<void>,
  backend: { readonly answers: Pick<Backend["answers"], "revokeSecret"> },
  workspace: Workspace,
  secret: SecretInfo,
  grant: SecretGrant,
): Promise<void> {
  return showModal((close) => (
    <TakeBackForm
      backend={backend}
      secret={secret}
      grant={grant}
      who={agentName(workspace, grant.agentId)}
      close={close}
    />
  ));
}

export function UseLine({ use, name }: { use: SecretUse; name: (id: string) => string }) {
  const mono = use.kind === "use" && use.detail !== "";
  return (
    <div className="bl-vault-use" data-testid="secret-use">
      <span className="bl-text-small bl-tertiary bl-vault-tabular">
        {logTime(Number(use.timeMs), Date.now())}
      </span>
      <span className={`bl-text-small bl-secondary ${mono ? "bl-mono" : ""}`}>
        {proseCodes(useWords(use, name))}
      </span>
    </div>
  );
}

/** The agents that may still be given this kind of grant: those without a grant of the same kind
 * (a full holder is still offered filling in only, and the other way round). Agents that read
 * reports or are quarantined may hold no secrets, so they are never offered. */
export function grantCandidates(secret: SecretInfo, agents: readonly Agent[], fillOnly: boolean): Agent[] {
  const holders = new Set(secret.grants.filter((g) => g.fillOnly === fillOnly).map((g) => g.agentId));
  return agents.filter((agent) => !holders.has(agent.id) && !agent.quarantined && !agent.readsReports);
}

/** A modal list that picks by a tap on a line; the frame's "Choose" stays disabled. */
export function TapPicker<T>({
  title,
  items,
  keyOf,
  labelOf,
  face,
  faceClass,
  pick,
  close,
}: {
  title: string;
  items: readonly T[];
  keyOf: (item: T) => string;
  labelOf: (item: T) => string;
  face: (item: T) => ReactNode;
  faceClass: string;
  pick: (item: T) => void;
  close: () => void;
}): ReactNode {
  return (
    <FormFrame dirty={false} title={title} submitLabel="Choose" cancelLabel="Cancel" onCancel={close}>
      {items.map((item) => (
        <Pressable
          key={keyOf(item)}
          className="bl-vault-pick"
          role="button"
          aria-label={proseCodes(labelOf(item))}
          focusable
          onTap={() => pick(item)}
          builder={(hot) => (
            // The fill follows the press itself: a finger's tap leaves no hover behind.
            <span className={`bl-vault-pick-face ${faceClass}`} data-hot={hot}>
              {face(item)}
            </span>
          )}
        />
      ))}
    </FormFrame>
  );
}

export interface GiveContext {
  readonly secret: SecretInfo;
  readonly workspace: Workspace;
  readonly fillOnly: boolean;
  readonly showModal: (builder: (close: () => void) => ReactNode) => Promise<void>;
  readonly backend: Pick<Backend, "answers">;
  readonly say: (text: string, error?: boolean) => void;
  readonly name: (id: string) => string;
}

/** Picks an agent and gives it the secret; the row's note tells what happened. */
export async function giveSecret(c: GiveContext): Promise<void> {
  const candidates = grantCandidates(c.secret, c.workspace.agents, c.fillOnly);
  if (candidates.length === 0) {
    c.say("Every agent has it already.");
    return;
  }
  let picked: Agent | undefined;
  const title = c.fillOnly ? `Whose errands may fill in ${c.secret.name}?` : `Give ${c.secret.name} to`;
  await c.showModal((close) => (
    <TapPicker
      title={proseCodes(title)}
      items={candidates}
      keyOf={(agent) => agent.id}
      labelOf={(agent) => agent.name}
      faceClass="bl-vault-pick-agent"
      face={(agent) => (
        <>
          <AgentCharacter agent={agent} size={20} live={false} />
          <span className="bl-text-body">{proseCodes(agent.name)}</span>
          {agent.role !== "" && (
            <span className="bl-vault-pick-role bl-tertiary">{proseCodes(agent.role)}</span>
          )}
        </>
      )}
      pick={(agent) => {
        picked = agent;
        close();
      }}
      close={close}
    />
  ));
  if (!picked) return;
  try {
    await c.backend.answers.grantSecret(c.secret.id, picked.id, { fillOnly: c.fillOnly });
  } catch (failure) {
    if (!(failure instanceof RequestFailure)) throw failure;
    c.say(failure.message, true);
  }
}
