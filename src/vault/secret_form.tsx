// The form that adds a secret to the vault or edits one: its name, what it can do and, unless a
// connected service supplies them, its values. Values never come back from the instance, so the
// value fields start empty; every value field is emptied when its row or the form goes away.

import { useEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { keptLength } from "../backend/requests/stored_texts.js";
import { useFormRequest } from "../controls/form_request.js";
import {
  Button,
  CloseGlyph,
  Field,
  FormFrame,
  GlyphButton,
  TextController,
  TextField,
  useListenable,
} from "../controls/index.js";
import type { SecretInfo } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { SecretSwitch } from "./secret_switch.js";
import { secretFormOutcome, splitSites } from "./secret_texts.js";

export const askEachTimeDetail = "Each command that uses it waits until you allow it. Apps can't use it.";

/** One value row: the variable's name, its value and whether it is saved as a file. */
class VariableEdit {
  /**
   * The text lives in controllers instead of React state, so a row is changed in place and keeps
   * its identity while the user types.
   */
  readonly name: TextController;
  readonly value = new TextController();
  /**
   * A plain field, which React doesn't watch: whoever changes it must also ask for a new render.
   */
  file: boolean;
  constructor(name = "", file = false) {
    this.name = new TextController(name);
    this.file = file;
  }
  /** Empties the value before the row is dropped, so a typed value outlives nothing. */
  dispose(): void {
    this.value.text = "";
  }
}

/**
 * A new secret starts with one blank row. An existing one gets a row for each variable with its
 * name and file flag filled in and its value empty. A secret without variables gives no rows, and
 * "Add another value" can then supply the first.
 */
function rowsOf(secret: SecretInfo | undefined): VariableEdit[] {
  if (!secret) return [new VariableEdit()];
  return secret.variables.map((v) => new VariableEdit(v.name, v.file));
}

/** "What it can do": what a secret grants, in the words agents and the Map show. */
export function DescriptionField({
  controller,
  placeholder,
  lead = "",
}: {
  controller: TextController;
  placeholder: string;
  /** Words before the help, such as who described it first. */
  lead?: string;
}) {
  // The length limit is the one for createSecret's description, also when the field stands in the
  // edit form or the .env import.
  return (
    <Field
      label="What it can do"
      help={`${lead}Say exactly what it grants: its permissions and what they reach. Agents and the Map show it.`}
    >
      <TextField
        controller={controller}
        maxLength={keptLength("createSecret", "description")}
        placeholder={placeholder}
        minLines={1}
        maxLines={3}
        semanticLabel="What it can do"
      />
    </Field>
  );
}

/** The field a file's contents are pasted into: several lines, taken exactly as typed. */
export function FileValueField({ controller, label }: { controller: TextController; label: string }) {
  // Capitalizing and autocorrect are off because a single altered character can make a key file
  // useless.
  return (
    <TextField
      controller={controller}
      placeholder="Paste the file’s contents"
      minLines={3}
      maxLines={6}
      textCapitalization="none"
      autocorrect={false}
      semanticLabel={label}
    />
  );
}

function VariableFields({
  row,
  onChanged,
  onRemove,
}: {
  row: VariableEdit;
  onChanged: () => void;
  /**
   * Undefined while this is the sole row, which leaves the remove button out, so removing can't
   * empty the list.
   */
  onRemove: (() => void) | undefined;
}) {
  // Follows the name as it is typed, so the remove button's label names the variable as it now
  // reads.
  const name = useListenable(row.name);
  // Switching between file and plain value swaps the input, but both are bound to the same
  // row.value, so a value already pasted carries over.
  return (
    <div className="bl-vault-variable" data-testid="secret-variable">
      <div className="bl-vault-variable-name">
        <TextField
          controller={row.name}
          placeholder="ACME_API_TOKEN"
          textCapitalization="characters"
          autocorrect={false}
          semanticLabel="Variable name"
        />
        {onRemove && (
          <GlyphButton label={`Remove ${name}`} onTap={onRemove} glyph={(c) => <CloseGlyph color={c} />} />
        )}
      </div>
      {row.file ? (
        <FileValueField controller={row.value} label="Value" />
      ) : (
        <TextField
          controller={row.value}
          placeholder="Paste the value"
          kind="secret"
          obscure
          semanticLabel="Value"
        />
      )}
      <SecretSwitch
        label="Save as a file"
        description="For tools that need a file, such as a key file. The variable holds the file’s path."
        value={row.file}
        onChanged={(on) => {
          // The flag is written first and the parent told second, so the render that follows reads
          // the new value.
          row.file = on;
          onChanged();
        }}
      />
      <hr className="bl-vault-divider" />
    </div>
  );
}

/** Modals may stand outside the screen's scope: the opener hands its engine in. */
export function SecretForm({
  backend,
  secret,
  close,
}: {
  backend: Pick<Backend, "answers">;
  secret?: SecretInfo | undefined;
  close: () => void;
}) {
  const adding = secret === undefined;
  // For a secret with a connection or an export the whole values section is left out, and the
  // outcome check is told so through this flag.
  const named = secret !== undefined && (secret.connection !== undefined || secret.export !== undefined);
  const [name] = useState(() => new TextController(secret?.name ?? ""));
  const [description] = useState(() => new TextController(secret?.description ?? ""));
  // Sites, like the ask-each-time switch, are shown and sent only when adding. The update request
  // carries neither, so an edit has no field for them.
  const [sites] = useState(() => new TextController());
  const [rows, setRows] = useState(() => rowsOf(secret));
  const [askEachTime, setAskEachTime] = useState(false);
  const form = useFormRequest();
  // Rows are mutated in place, so the rows state sees no change when a file switch flips. Raising
  // this counter forces the render.
  const [, rebuild] = useState(0);
  // The cleanup below is created once and would otherwise see just the first render's rows. If a
  // user adds two rows to the blank one, the ref lets it empty all three instead of one.
  const rowsNow = useRef(rows);
  rowsNow.current = rows;
  // Typed values go when the form goes.
  useEffect(
    () => () => {
      for (const row of rowsNow.current) row.dispose();
    },
    [],
  );

  const submit = () => {
    if (form.busy) return;
    // Works on a snapshot of the controllers' text and yields either an error to show or the name
    // and entries to send. Nothing is sent on an error, and the typed values stay in their rows.
    const outcome = secretFormOutcome({
      adding,
      named,
      name: name.text,
      rows: rows.map((r) => ({ variable: r.name.text, value: r.value.text, file: r.file })),
    });
    if ("error" in outcome) {
      form.refuse(outcome.error);
      return;
    }
    const entries = [...outcome.entries];
    const about = description.text.trim();
    // The same secret that set the form's mode picks the request: an update by id, or a create
    // that also takes the ask-each-time choice and the sites. The form closes through the
    // callback, so it stays open with its values until then.
    form.send(
      () =>
        secret
          ? backend.answers.updateSecret(secret.id, outcome.name, about, entries)
          : backend.answers.createSecret(outcome.name, about, entries, askEachTime, splitSites(sites.text)),
      close,
    );
  };

  // The value must be emptied here, since a row that has left the list is no longer reached by the
  // cleanup on closing. Rows are compared by identity, so two rows with the same variable name
  // aren't removed together.
  const remove = (row: VariableEdit) => {
    row.dispose();
    setRows((list) => list.filter((r) => r !== row));
  };
  // Either empty or one keyed element, so it can be spread among the frame's children without a
  // gap.
  const values = named
    ? []
    : [
        <div key="values" className="bl-vault-values">
          <div className="bl-text-caption bl-vault-strong">Values</div>
          {!adding && (
            <div className="bl-text-caption bl-color-muted">
              Leave the values empty to keep them. To change one, enter them all.
            </div>
          )}
          {rows.map((row) => (
            <VariableFields
              // The row object is its identity: a removed row takes its own fields with it.
              key={keyOf(row)}
              row={row}
              onChanged={() => rebuild((n) => n + 1)}
              onRemove={rows.length >= 2 ? () => remove(row) : undefined}
            />
          ))}
          <div>
            <Button
              label="Add another value"
              onPressed={() => setRows((list) => [...list, new VariableEdit()])}
            />
          </div>
        </div>,
      ];
  return (
    <FormFrame
      dirty={false}
      title={adding ? "Add a secret" : `Edit ${proseCodes(secret.name)}`}
      error={form.error}
      submitLabel={adding ? "Add" : "Save"}
      onSubmit={form.busy ? undefined : submit}
      cancelLabel="Cancel"
      onCancel={close}
    >
      {[
        <Field key="name" label="Name" help="Agents ask for it by this name.">
          <TextField
            controller={name}
            maxLength={keptLength("createSecret", "name")}
            placeholder="Acme API"
            autofocus={adding}
            semanticLabel="Name"
          />
        </Field>,
        <DescriptionField
          key="description"
          controller={description}
          placeholder="Acme API: read-only access to invoices on acme.example"
        />,
        ...values,
        ...(adding
          ? [
              <SecretSwitch
                key="ask"
                label="Ask each time"
                description={askEachTimeDetail}
                value={askEachTime}
                onChanged={setAskEachTime}
              />,
              <Field
                key="sites"
                label="Sites (optional)"
                help="Where Brimloft's browser may fill it in for an agent's errand, one per line. Each is an exact https:// address."
              >
                <TextField
                  controller={sites}
                  placeholder="https://shop.example.com"
                  minLines={1}
                  maxLines={4}
                  textCapitalization="none"
                  autocorrect={false}
                  semanticLabel="Sites (optional)"
                />
              </Field>,
            ]
          : []),
      ]}
    </FormFrame>
  );
}

/**
 * Holds the rows weakly, so a dropped row can be collected along with its controllers. Standing
 * below the component is fine, because keyOf first runs on a render, after the module has loaded.
 */
const keys = new WeakMap<VariableEdit, number>();
/**
 * Shared by every form opened in this module and only ever raised, so a number is never given to a
 * second row.
 */
let nextKey = 0;
/**
 * Gives a row its number on first sight and the same one afterwards. Rows numbered 1, 2 and 3
 * become 1 and 3 when the middle one goes. With list positions as keys, the third row would slip
 * into the second's place and take over its fields' state.
 */
function keyOf(row: VariableEdit): number {
  let key = keys.get(row);
  if (key === undefined) {
    nextKey += 1;
    key = nextKey;
    keys.set(row, key);
  }
  return key;
}
