// The card of an agent's request for a secret, in its conversation and in Needs you: the user
// gives a secret of the vault, adds a new one and gives it, or dismisses the request with words.
// Values typed here are secrets: they stay in their fields, go out only in the one decision and
// are emptied when the card goes away.
import { useEffect, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { usePublishesAnswer } from "../cards/answer_dock_scope.js";
import { AnswerNotSent, CardAnswer, noComment } from "../cards/card_answer.js";
import { CardAnswerBlock, CardRow, DecisionComment } from "../cards/card_layout.js";
import { commentTyped } from "../cards/card_layout_logic.js";
import { AgentMark, PersonMark } from "../cards/card_marks.js";
import {
  agentColor,
  Button,
  cssColor,
  Field,
  QuietLink,
  SwitchRow,
  TextController,
  TextField,
  useListenable,
  withOpacity,
} from "../controls/index.js";
import { logTime } from "../pairing/time_words.js";
import { usePipeRequest } from "../pipes/pipe_request.js";
import { listedNames } from "../pipes/pipe_texts.js";
import {
  type SecretInfo,
  type SecretRequest,
  SecretRequestState,
  type Workspace,
} from "../protocol/index.js";
import { useMaybeAppScope, useStore } from "../shell/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { FileValueField } from "./secret_form.js";
import "./vault.css";
import {
  aliasesFor,
  aliasSwitch,
  byAdmin,
  mismatchLine,
  missingNames,
  rowLine,
  secretOutcome,
  secretRequestHeading,
} from "./secret_request_texts.js";

/** One value of a new secret: the variable's name, the typed value and whether it is a file. */
interface ValueEdit {
  readonly name: string;
  readonly file: boolean;
  readonly value: TextController;
}

function useCardFields(request: SecretRequest) {
  const [fields] = useState(() => ({
    name: new TextController(request.newSecret?.name ?? ""),
    description: new TextController(request.newSecret?.description ?? ""),
    comment: new TextController(),
    values: (request.newSecret?.variables ?? []).map(
      (v): ValueEdit => ({ name: v.name, file: v.file, value: new TextController() }),
    ),
  }));
  // Leaving the card empties every value typed into it.
  useEffect(
    () => () => {
      for (const row of fields.values) row.value.text = "";
    },
    [fields],
  );
  return fields;
}

export function SecretRequestCard({
  request,
  viewerAgentId,
  workspace,
  backend,
}: {
  request: SecretRequest;
  viewerAgentId: string;
  workspace: Workspace;
  backend: Pick<Backend, "decideSecretRequest">;
}) {
  const fields = useCardFields(request);
  const comment = useListenable(fields.comment);
  const name = useListenable(fields.name);
  const [, setValuesSeen] = useState(0);
  useEffect(() => {
    const changed = () => setValuesSeen((n) => n + 1);
    for (const row of fields.values) row.value.addListener(changed);
    return () => {
      for (const row of fields.values) row.value.removeListener(changed);
    };
  }, [fields]);
  const send = usePipeRequest();
  const secrets = (workspace.vault?.secrets ?? []).filter((s) => !s.connection);
  const [adding, setAdding] = useState<boolean>(
    () => !secrets.some((s) => s.id === request.fittingSecretId && request.fittingSecretId !== ""),
  );
  const [chosenId, setChosenId] = useState(adding ? "" : request.fittingSecretId);
  const [editingName, setEditingName] = useState(false);
  const [useAliases, setUseAliases] = useState(true);

  const asker = workspace.agents.find((a) => a.id === request.agentId);
  const agent = proseCodes(asker?.name ?? request.agentId);
  const admin = workspace.agents.find((a) => a.id === request.adminAgentId);
  const waiting =
    request.state === SecretRequestState.PENDING || request.state === SecretRequestState.APPROVED;
  const names = request.secretId !== "";
  // Once decided nothing typed is needed any more: the values go at once, not when the card does.
  useEffect(() => {
    if (!waiting) for (const row of fields.values) row.value.text = "";
  }, [waiting, fields]);
  const chosen = secrets.find((s) => s.id === chosenId);
  const isAdding = !names && (adding || !chosen);
  const requested = (request.newSecret?.variables ?? []).map((v) => v.name);
  const emptyValues = fields.values.filter((r) => r.value.text === "").map((r) => r.name);
  const typed = commentTyped(comment);
  const pasted = isAdding && fields.values.some((r) => r.value.text !== "");
  const valueWord = isAdding && fields.values.length >= 2 ? "values" : "value";

  const choose = (id: string | undefined) => {
    send.showError(undefined);
    setAdding(id === undefined);
    if (id !== undefined) setChosenId(id);
  };
  const refuse = (text: string, docked: boolean) => {
    send.showError(text);
    if (docked) throw new AnswerNotSent();
  };
  const give = async (docked = false) => {
    if (send.busy) return;
    if (!names && !isAdding && !chosen) return refuse("Choose a secret, or add a new one.", docked);
    if (isAdding && name.trim() === "") {
      setEditingName(true);
      return refuse("Enter a name for the secret.", docked);
    }
    if (isAdding && emptyValues.length > 0) return refuse("Enter a value for each variable.", docked);
    const missing = names || isAdding || !chosen ? [] : missingNames(requested, chosen);
    const aliases = chosen && useAliases && missing.length > 0 ? aliasesFor(requested, chosen) : {};
    await send.run(
      () =>
        backend.decideSecretRequest(request.agentId, request.id, true, fields.comment.text.trim(), {
          secretId: names || isAdding ? "" : chosenId,
          aliases,
          asIs: missing.length > 0 && Object.keys(aliases).length === 0,
          ...(isAdding && {
            name: name.trim(),
            description: fields.description.text.trim(),
            entries: fields.values.map((r) => ({ variable: r.name, value: r.value.text, file: r.file })),
          }),
        }),
      docked,
    );
  };
  const dismiss = (reason?: string, docked = false) =>
    send.run(
      () =>
        backend.decideSecretRequest(
          request.agentId,
          request.id,
          false,
          noComment(reason, fields.comment.text),
        ),
      docked,
    );
  const primaryLabel = isAdding
    ? `Add and give to ${agent}`
    : `Give ${proseCodes(names ? request.secretName : (chosen?.name ?? ""))} to ${agent}`;
  const primaryOff = send.busy || (isAdding && emptyValues.length > 0);

  usePublishesAnswer(() => {
    if (!waiting) return undefined;
    return new CardAnswer({
      key: `agent:${request.agentId}/secret/${request.id}`,
      yesLabel: primaryLabel,
      noLabel: "Dismiss",
      sending: send.busy,
      error: send.error,
      onYes: primaryOff ? undefined : () => give(true),
      onNo: send.busy ? undefined : (reason?: string) => dismiss(reason, true),
    });
  });

  const colour = agentColor(asker?.color ?? "slate");
  const css = cssColor(colour);
  const line = rowLine({
    busy: send.busy,
    error: send.error,
    pasted,
    typed,
    missing: pasted ? emptyValues : [],
    agent,
    standing: `${agent} never sees the ${valueWord}.`,
  });
  return (
    <div
      className="bl-secret-request"
      data-testid="secret-request-card"
      style={{
        background: cssColor(withOpacity(colour, 0.06)),
        borderColor: cssColor(withOpacity(colour, waiting ? 0.55 : 0.25)),
      }}
    >
      <div className="bl-secret-request-top">
        {asker && <AgentMark agent={asker} size={20} />}
        <span className="bl-text-caption" style={{ color: css, fontWeight: 600 }}>
          {proseCodes(
            secretRequestHeading(request, agent, admin?.name ?? request.adminAgentId, viewerAgentId),
          )}
        </span>
      </div>
      {request.reason !== "" && (
        <p className={`bl-text-body${waiting ? "" : " bl-color-muted"}`}>{proseCodes(request.reason)}</p>
      )}
      {!waiting ? (
        <Decided request={request} agent={agent} css={css} />
      ) : (
        <>
          {!names && !isAdding && requested.length > 0 && (
            <span className="bl-text-caption bl-text-mono bl-color-faint">{`Sets ${listedNames(requested.map(proseCodes))}`}</span>
          )}
          {!names && !isAdding && chosen && missingNames(requested, chosen).length > 0 && (
            <span className="bl-text-caption bl-color-muted" data-testid="secret-mismatch">
              {proseCodes(
                mismatchLine(
                  agent,
                  requested,
                  chosen.variables.map((v) => v.name),
                ),
              )}
            </span>
          )}
          {!names && !isAdding && chosen && missingNames(requested, chosen).length > 0 && (
            <AliasChoice
              agent={agent}
              requested={requested}
              secret={chosen}
              on={useAliases}
              onChanged={setUseAliases}
            />
          )}
          {isAdding && (
            <NewSecretFields
              values={fields.values}
              name={fields.name}
              description={fields.description}
              editing={editingName}
              onEdit={() => setEditingName(true)}
              agent={agent}
              described={(request.newSecret?.description ?? "") !== ""}
            />
          )}
          {!names && (
            <SecretChoices
              secrets={secrets}
              adding={isAdding}
              chosenId={chosenId}
              busy={send.busy}
              onChoose={choose}
            />
          )}
          <CardAnswerBlock
            field={(focus) => (
              <DecisionComment field={fields.comment} reader={agent} enabled={!send.busy} focus={focus} />
            )}
            actions={
              <CardRow
                line={
                  <span
                    className="bl-text-caption"
                    style={{ color: line.danger ? "var(--color-danger)" : "var(--color-faint)" }}
                  >
                    {line.text}
                  </span>
                }
                buttons={[
                  <Button
                    key="dismiss"
                    label="Dismiss"
                    onPressed={send.busy ? undefined : () => void dismiss()}
                  />,
                ]}
                primary={
                  <Button
                    label={primaryLabel}
                    primary
                    onPressed={primaryOff ? undefined : () => void give()}
                  />
                }
              />
            }
          />
        </>
      )}
    </div>
  );
}

function AliasChoice(props: {
  agent: string;
  requested: readonly string[];
  secret: SecretInfo;
  on: boolean;
  onChanged: (on: boolean) => void;
}) {
  const missing = missingNames(props.requested, props.secret);
  const own = props.secret.variables.map((v) => v.name);
  const words = aliasSwitch(props.agent, missing, own, props.on);
  const aliases = aliasesFor(props.requested, props.secret);
  const many = missing.length >= 2 || own.length >= 2;
  return (
    <div className="bl-secret-request-fields">
      <SwitchRow
        label={proseCodes(words.label)}
        description={words.detail === undefined ? "" : proseCodes(words.detail)}
        value={props.on}
        onChanged={props.onChanged}
      />
      {props.on &&
        many &&
        missing.map((n) => (
          <span key={n} className="bl-text-caption bl-text-mono">
            {proseCodes(aliases[n] ? `${n}: Same as ${aliases[n]}` : `${n}: Leave it out`)}
          </span>
        ))}
    </div>
  );
}

function NewSecretFields(props: {
  values: readonly ValueEdit[];
  name: TextController;
  description: TextController;
  editing: boolean;
  onEdit: () => void;
  agent: string;
  described: boolean;
}) {
  const name = useListenable(props.name).trim();
  return (
    <div className="bl-secret-request-fields">
      {props.values.map((row) => (
        <div key={row.name} className="bl-secret-request-value">
          <span className="bl-text-caption bl-text-mono bl-color-muted">
            {proseCodes(row.file ? `${row.name} (file)` : row.name)}
          </span>
          {row.file ? (
            <FileValueField controller={row.value} label={`${row.name} (file)`} />
          ) : (
            <TextField
              controller={row.value}
              placeholder="Paste it here"
              kind="secret"
              obscure
              semanticLabel={row.name}
            />
          )}
        </div>
      ))}
      {props.editing ? (
        <>
          <Field label="Name">
            <TextField controller={props.name} semanticLabel="Name" />
          </Field>
          <Field
            label="What it can do"
            help={`${props.described ? `As ${props.agent} described it. ` : ""}Say exactly what it grants: its permissions and what they reach. Agents and the Map show it.`}
          >
            <TextField
              controller={props.description}
              minLines={1}
              maxLines={3}
              placeholder="Acme: read invoices on acme.example.com"
              semanticLabel="What it can do"
            />
          </Field>
        </>
      ) : (
        <div className="bl-secret-request-top">
          <span className="bl-text-caption bl-color-muted">
            {name !== "" ? `Saved as ${proseCodes(name)}` : "Not named yet"}
          </span>
          <QuietLink label="Edit" onTap={props.onEdit} />
        </div>
      )}
    </div>
  );
}

function SecretChoices(props: {
  secrets: readonly SecretInfo[];
  adding: boolean;
  chosenId: string;
  busy: boolean;
  onChoose: (id: string | undefined) => void;
}) {
  const row = (key: string, label: string, selected: boolean, id: string | undefined, number?: number) => (
    <button
      key={key}
      type="button"
      className={`bl-secret-choice${selected ? " is-selected" : ""}`}
      aria-pressed={selected}
      disabled={props.busy}
      onClick={() => props.onChoose(id)}
    >
      <span className="bl-text-caption bl-color-faint bl-secret-choice-number">{number ?? ""}</span>
      <span className="bl-text-body">{label}</span>
    </button>
  );
  if (props.secrets.length === 0) return null;
  return (
    <div className="bl-secret-choices" data-testid="secret-choices">
      <span className="bl-text-caption bl-color-faint">Or give one of yours</span>
      {props.secrets
        .slice(0, 9)
        .map((s, i) => row(s.id, proseCodes(s.name), !props.adding && s.id === props.chosenId, s.id, i + 1))}
      {row("add", "Add a new one", props.adding, undefined)}
    </div>
  );
}

function Decided({ request, agent, css }: { request: SecretRequest; agent: string; css: string }) {
  const quiet =
    request.state === SecretRequestState.DISMISSED ||
    request.state === SecretRequestState.EXPIRED ||
    request.state === SecretRequestState.WITHDRAWN;
  const avatar =
    request.state !== SecretRequestState.EXPIRED &&
    request.state !== SecretRequestState.WITHDRAWN &&
    !byAdmin(request);
  return (
    <div className="bl-secret-request-decided" data-testid="secret-request-outcome">
      <div className="bl-secret-request-top">
        {avatar && <PersonMark size={16} />}
        <span
          className="bl-text-caption"
          style={{ fontWeight: 500, color: quiet ? "var(--color-muted)" : css }}
        >
          {proseCodes(secretOutcome(request, agent))}
        </span>
        {request.decidedMs > 0n && (
          <span className="bl-text-caption bl-color-faint">{` · ${logTime(Number(request.decidedMs), Date.now())}`}</span>
        )}
      </div>
      {request.comment !== "" && (
        <p className="bl-text-body bl-color-muted">{`“${proseCodes(request.comment)}”`}</p>
      )}
    </div>
  );
}

/** The card as a conversation entry or a Needs-you item draws it, on the instance the app shows. */
export function SecretRequestEntry({ request, agentId }: { request: SecretRequest; agentId: string }) {
  const scope = useMaybeAppScope();
  if (!scope) return null;
  return <ScopedSecretRequest request={request} agentId={agentId} engine={scope.brimloft.backend} />;
}

function ScopedSecretRequest({
  request,
  agentId,
  engine,
}: {
  request: SecretRequest;
  agentId: string;
  engine: NonNullable<ReturnType<typeof useMaybeAppScope>>["brimloft"]["backend"];
}) {
  const workspace = useStore(engine.workspace);
  return (
    <SecretRequestCard
      request={request}
      viewerAgentId={agentId}
      workspace={workspace}
      backend={engine.backend}
    />
  );
}
