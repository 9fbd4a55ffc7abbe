// The parts the secret request card is drawn from: the answer row with its line, the fields of a
// new secret, the name summary, the notice when a chosen secret doesn't fit, the list of choices
// and the decided view.

import type { ReactNode } from "react";
import { keptLength } from "../backend/requests/stored_texts.js";
import { CardRow } from "../cards/card_layout.js";
import { PersonMark } from "../cards/card_marks.js";
import {
  Button,
  Field,
  QuietLink,
  Select,
  type TextController,
  TextField,
  useIsPhoneLayout,
  useListenable,
} from "../controls/index.js";
import { logTime } from "../pairing/time_words.js";
import { type SecretInfo, type SecretRequest, SecretRequestState } from "../protocol/index.js";
import { formatBytes } from "../text/format_bytes.js";
import { proseCodes } from "../text/visible_codes.js";
import { DescriptionField, FileValueField } from "./secret_form.js";
import { importPath } from "./secret_making_texts.js";
import { aliasSwitch, byAdmin, missingNames, rowLine, secretOutcome } from "./secret_request_texts.js";
import "./vault.css";
import { SecretSwitch } from "./secret_switch.js";

/** One value of a new secret: the variable's name, the typed value and whether it is a file. */
export interface ValueEdit {
  readonly name: string;
  readonly file: boolean;
  /**
   * AnswerRow takes an empty text as a value still to be entered. The text isn't trimmed, so a
   * single space counts as filled.
   */
  readonly value: TextController;
}

/**
 * busy, error, typed and standing go to rowLine, which picks the one line to show. muted and
 * danger affect its colour alone.
 */
export interface AnswerRowProps {
  busy: boolean;
  error: string | undefined;
  agent: string;
  /**
   * With neverSees true this must begin with the agent's name and a space, since rowLine cuts that
   * many characters off once words are typed: "Ada never sees the value." becomes "Ada gets your
   * words either way, and never sees the value."
   */
  standing: string;
  typed: boolean;
  /** The values of a new secret count: pasting one changes the line. */
  values?: readonly ValueEdit[] | undefined;
  muted?: boolean;
  danger?: boolean;
  /**
   * Left out, this counts as false here, although rowLine by itself defaults to true. Pass true to
   * get the joined sentence and a line that may yield.
   */
  neverSees?: boolean;
  onDismiss: () => void;
  second?: ReactNode;
  primary?: ReactNode;
}

/** The row under every answering body: its line, "Dismiss", and the body's own buttons. */
export function AnswerRow(props: AnswerRowProps) {
  // The texts are read during render without subscribing to the controllers, so the parent has to
  // render this row again when a value changes.
  const values = props.values ?? [];
  const pasted = values.some((r) => r.value.text !== "");
  // Missing names are passed on once something was pasted. With A filled and B empty the line
  // reads "Enter B first."; with both empty the standing line stays.
  const line = rowLine({
    busy: props.busy,
    error: props.error,
    pasted,
    typed: props.typed,
    missing: pasted ? values.filter((r) => r.value.text === "").map((r) => r.name) : [],
    agent: props.agent,
    standing: props.standing,
    neverSees: props.neverSees ?? false,
  });
  // While busy the line is faint whatever the props say, because rowLine reports no danger then
  // and both props are held back. Otherwise danger wins over muted.
  const colour =
    line.danger || (props.danger && !props.busy)
      ? "var(--color-danger)"
      : props.muted && !props.busy
        ? "var(--color-muted)"
        : "var(--color-faint)";
  // Dismiss loses its handler while busy, so a running answer can't be dismissed from here. second
  // and primary are drawn as given; the body must hold back its own buttons.
  return (
    <CardRow
      line={
        <span className="bl-text-caption" data-testid="secret-request-line" style={{ color: colour }}>
          {line.text}
        </span>
      }
      lineYields={line.yields}
      buttons={[
        <Button key="dismiss" label="Dismiss" onPressed={props.busy ? undefined : props.onDismiss} />,
        ...(props.second ? [<span key="second">{props.second}</span>] : []),
      ]}
      primary={props.primary}
    />
  );
}

/**
 * The parent owns the controllers and the editing flag. Edit in the summary just calls onEdit, and
 * the name and description fields appear once the parent passes editing as true. Rows are keyed by
 * variable name, so names must be unique within values.
 */
export function NewSecretFields(props: {
  values: readonly ValueEdit[];
  name: TextController;
  description: TextController;
  editing: boolean;
  onEdit: () => void;
  agent: string;
  /**
   * Changes just the lead of the description field, crediting the agent with the text.
   */
  described: boolean;
}) {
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
          <RequestNameField name={props.name} />
          <DescriptionField
            controller={props.description}
            placeholder="Acme: read invoices on acme.example.com"
            lead={props.described ? `As ${props.agent} described it. ` : ""}
          />
        </>
      ) : (
        <NameSummary name={props.name} onEdit={props.onEdit} />
      )}
    </div>
  );
}

/** The name the secret is saved under, as long as the answer to the request keeps it. */
export function RequestNameField(props: { name: TextController; help?: string | undefined }) {
  // The limit is looked up by request and field instead of being repeated as a number here.
  return (
    <Field label="Name" help={props.help}>
      <TextField
        controller={props.name}
        maxLength={keptLength("decideSecretRequest", "name")}
        semanticLabel="Name"
      />
    </Field>
  );
}

/** "Saved as …" with the extra items, and "Edit", which opens the name fields. */
export function NameSummary(props: { name: TextController; extra?: readonly string[]; onEdit: () => void }) {
  // Subscribing keeps the summary in step with typing. A name of spaces alone reads "Not named
  // yet"; trimming affects this display and leaves the controller's text as it is. A name JSTOR
  // with the extra "2 files" gives "Saved as JSTOR · 2 files".
  const name = useListenable(props.name).trim();
  const first = name !== "" ? `Saved as ${proseCodes(name)}` : "Not named yet";
  return (
    <div className="bl-secret-request-top">
      <span className="bl-text-caption bl-color-muted" data-testid="secret-name-summary">
        {[first, ...(props.extra ?? [])].join(" · ")}
      </span>
      <QuietLink label="Edit" onTap={props.onEdit} />
    </div>
  );
}

/**
 * A switch, and below it one list for each missing name when there is a real choice. It holds no
 * picks itself: the parent stores what onPick reports and passes it back in aliases.
 */
export function AliasChoice(props: {
  agent: string;
  requested: readonly string[];
  secret: SecretInfo;
  on: boolean;
  onChanged: (on: boolean) => void;
  /** Requested name → the secret's variable it gets now ("" or absent: left out). */
  aliases: Readonly<Record<string, string>>;
  onPick: (requested: string, own: string) => void;
}) {
  const phone = useIsPhoneLayout();
  const missing = missingNames(props.requested, props.secret);
  const own = props.secret.variables.map((v) => v.name);
  const words = aliasSwitch(props.agent, missing, own, props.on);
  // This must stay the same test as in aliasSwitch, which drops its detail when the lists take
  // over. One missing name C against the single variable T needs no list, as the detail names
  // both; C against A and B shows one list, and C and D against T show two.
  const many = missing.length >= 2 || own.length >= 2;
  // The values stay raw variable names so onPick receives the exact name; proseCodes touches the
  // labels alone. "" is the value for leaving a name out, as in aliases.
  const options = [
    ...own.map((n) => ({ value: n, label: proseCodes(`Same as ${n}`) })),
    { value: "", label: "Leave it out" },
  ];
  // A requested name can equal an inherited property such as "constructor", so aliases is read
  // through Object.hasOwn. An absent name becomes "", which selects "Leave it out".
  return (
    <div className="bl-secret-request-fields">
      <SecretSwitch
        label={proseCodes(words.label)}
        description={words.detail === undefined ? "" : proseCodes(words.detail)}
        value={props.on}
        onChanged={props.onChanged}
      />
      {props.on &&
        many &&
        missing.map((n) => (
          <div key={n} className={phone ? "bl-secret-alias is-stacked" : "bl-secret-alias"}>
            <span className="bl-text-caption bl-text-mono">{proseCodes(n)}</span>
            <div className="bl-secret-alias-select">
              <Select
                value={Object.hasOwn(props.aliases, n) ? props.aliases[n]! : ""}
                options={options}
                label={`${n} gets`}
                title={n}
                onChanged={(v) => props.onPick(n, v)}
              />
            </div>
          </div>
        ))}
    </div>
  );
}

/**
 * While adding is true no secret is shown as selected, even if chosenId still names one. onChoose
 * with undefined means adding a new secret.
 */
export function SecretChoices(props: {
  secrets: readonly SecretInfo[];
  adding: boolean;
  chosenId: string;
  busy: boolean;
  onChoose: (id: string | undefined) => void;
  /** The admin agent's name, when it may choose instead. */
  admin?: string | undefined;
  onAdmin?: (() => void) | undefined;
}) {
  // Shared by secrets, the add row and the admin row. Selection is told to assistive technology
  // through aria-pressed, and busy disables the button.
  const row = (key: string, label: string, selected: boolean, tap: () => void, number?: number) => (
    <button
      key={key}
      type="button"
      className={`bl-secret-choice${selected ? " is-selected" : ""}`}
      aria-pressed={selected}
      disabled={props.busy}
      onClick={tap}
    >
      <span className="bl-text-caption bl-color-faint bl-secret-choice-number">{number ?? ""}</span>
      <span className="bl-text-body">{label}</span>
    </button>
  );
  // With no secrets and no admin, adding would be the sole choice, so the list is dropped.
  if (props.secrets.length === 0 && props.admin === undefined) return null;
  // At most nine secrets are listed, numbered 1 to 9; of twelve, the last three don't appear. The
  // admin row needs both a name and a handler.
  return (
    <div className="bl-secret-choices" data-testid="secret-choices">
      <span className="bl-text-caption bl-color-faint">Or give one of yours</span>
      {props.secrets
        .slice(0, 9)
        .map((s, i) =>
          row(
            s.id,
            proseCodes(s.name),
            !props.adding && s.id === props.chosenId,
            () => props.onChoose(s.id),
            i + 1,
          ),
        )}
      {row("add", "Add a new one", props.adding, () => props.onChoose(undefined))}
      {props.admin !== undefined &&
        props.onAdmin &&
        row("admin", `Let ${props.admin} choose`, false, props.onAdmin)}
    </div>
  );
}

/**
 * Shows how a request ended: the outcome first, then the comment, imported files and public key
 * where the request has them.
 */
export function Decided({
  request,
  agent,
  css,
  collected,
  publicKey,
}: {
  request: SecretRequest;
  agent: string;
  /**
   * Colours the outcome and the "Done" line; the quiet states replace it with the muted colour for
   * the outcome.
   */
  css: string;
  collected: boolean;
  /**
   * Built by the caller, but drawn only when the request carries a public key.
   */
  publicKey: ReactNode;
}) {
  // These endings gave nothing to the agent, so they are muted. GENERATED also reads "given to no
  // one" but keeps the full colour.
  const quiet =
    request.state === SecretRequestState.DISMISSED ||
    request.state === SecretRequestState.EXPIRED ||
    request.state === SecretRequestState.WITHDRAWN;
  // The person's mark is left off when the request expired, was withdrawn, or was filled by an
  // admin agent. A dismissed request is quiet yet keeps it. So does a granted request with
  // generate set, since byAdmin is false for it even when approvedMs is above 0n.
  const avatar =
    request.state !== SecretRequestState.EXPIRED &&
    request.state !== SecretRequestState.WITHDRAWN &&
    !byAdmin(request);
  // A decidedMs of 0n means no time to show. The "Done" line needs both a public key and a doneMs
  // above zero. Imported files are keyed by variable, which must therefore differ between them.
  return (
    <div className="bl-secret-request-decided" data-testid="secret-request-outcome">
      <div className="bl-secret-request-top">
        {avatar && <PersonMark size={16} />}
        <span
          className="bl-text-caption"
          style={{ fontWeight: 500, color: quiet ? "var(--color-muted)" : css }}
        >
          {proseCodes(secretOutcome(request, agent, collected))}
        </span>
        {request.decidedMs > 0n && (
          <span className="bl-text-caption bl-color-faint">{` · ${logTime(Number(request.decidedMs), Date.now())}`}</span>
        )}
      </div>
      {request.comment !== "" && (
        <p className="bl-text-body bl-color-muted">{`“${proseCodes(request.comment)}”`}</p>
      )}
      {request.imports.map((file) => (
        <span key={file.variable} className="bl-text-caption bl-text-mono bl-color-muted">
          {`${importPath(file.path)} · ${formatBytes(file.size)} · fingerprint ${proseCodes(file.fingerprint)}`}
        </span>
      ))}
      {request.publicKey !== "" && publicKey}
      {request.publicKey !== "" && request.doneMs > 0n && (
        <span className="bl-text-caption" style={{ color: css }}>
          {`Done. ${agent} knows the key is in place.`}
        </span>
      )}
    </div>
  );
}
