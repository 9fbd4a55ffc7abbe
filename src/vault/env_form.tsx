// The .env import: the user pastes the file's text, the instance reads it and names the variables
// it found (the values never come back), and the same text is imported as one secret or one for
// each variable. The pasted text leaves the field as soon as the preview is back and is kept only
// until the import succeeds or the form goes away.

import { useEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { keptLength } from "../backend/requests/stored_texts.js";
import { useFormRequest } from "../controls/form_request.js";
import { Field, FormFrame, Select, TextController, TextField } from "../controls/index.js";
import type { EnvPreview } from "../protocol/index.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { envTooLong, foundLine, suggestSecretName } from "./env_texts.js";
import { DescriptionField } from "./secret_form.js";

const title = "Paste a .env file";

/**
 * Two steps in one component: the paste step shows until a preview arrives, then the naming step
 * takes its place. Nothing sets the preview back to undefined, so pasting another text means
 * closing the form and opening it again.
 */
export function EnvForm({ backend, close }: { backend: Pick<Backend, "answers">; close: () => void }) {
  // Built once by the lazy initializer and kept for the form's life. A new object on each render
  // would lose what was typed, and would also make the effect below run its cleanup after every
  // render.
  const [fields] = useState(() => ({
    paste: new TextController(),
    name: new TextController(),
    description: new TextController(),
  }));
  // The text as it was sent for the preview: held outside React state, so no copy outlives it.
  const kept = useRef<string | undefined>(undefined);
  const [preview, setPreview] = useState<EnvPreview | undefined>(undefined);
  const [onePerVariable, setOnePerVariable] = useState(false);
  const form = useFormRequest();
  // Both handlers return early while a request runs, and both frames drop their submit callback,
  // so a second tap sends nothing twice.
  const busy = form.busy;
  // The effect does nothing on mount. Its returned cleanup empties both places the pasted text can
  // be in: the field before the preview, the ref after it.
  useEffect(
    () => () => {
      kept.current = undefined;
      fields.paste.text = "";
    },
    [fields],
  );

  const previewIt = () => {
    const text = fields.paste.text;
    // Blank text is ignored without an error line.
    if (busy || text.trim() === "") return;
    // Checked before anything is sent. A refused paste stays in the field, so the user can shorten
    // it there.
    const tooLong = envTooLong(text);
    if (tooLong !== undefined) return form.refuse(tooLong);
    form.ask(
      () => backend.answers.previewEnv(text),
      (found) => {
        // Keeps the text that was actually sent, not what the field holds now, so the import
        // matches the preview even if the field was edited while the request ran.
        kept.current = text;
        setPreview(found);
        fields.paste.text = "";
        // MAILER_HOST and MAILER_PASSWORD suggest "Mailer". DB_URL and CACHE_URL share no prefix
        // and give "", so the user has to type a name before adding them together.
        if (fields.name.text === "") fields.name.text = suggestSecretName(found.variables.map((v) => v.name));
      },
    );
  };
  const add = () => {
    const text = kept.current;
    if (busy || text === undefined) return;
    // A name is required just for the single secret. With one secret for each variable the name
    // field is hidden, so asking for it would leave the user stuck.
    if (!onePerVariable && fields.name.text.trim() === "") return form.refuse("Give it a name.");
    form.send(
      () =>
        backend.answers.importEnv(
          text,
          fields.name.text.trim(),
          fields.description.text.trim(),
          onePerVariable,
        ),
      () => {
        // Dropped on success alone. After a failed import the text is still here, and Add can be
        // pressed again without a new paste.
        kept.current = undefined;
        close();
      },
    );
  };

  if (!preview)
    return (
      <FormFrame
        dirty={false}
        title={title}
        subtitle="Brimloft reads the names and values. The values aren't shown back."
        error={form.error}
        submitLabel="Preview"
        onSubmit={busy ? undefined : previewIt}
        cancelLabel="Cancel"
        onCancel={close}
      >
        {[
          <TextField
            key="paste"
            controller={fields.paste}
            placeholder="Paste here"
            minLines={8}
            maxLines={8}
            autofocus
            textCapitalization="none"
            autocorrect={false}
            enableSuggestions={false}
            semanticLabel="The .env text"
          />,
        ]}
      </FormFrame>
    );

  const variables = preview.variables;
  // The choice between one secret and several is offered from two variables on. Three variables
  // kept "As a secret for each" hide the name and description, but their controllers keep the
  // typed text, so switching back brings it up again.
  const named = !onePerVariable || variables.length === 1;
  // With no variables found, the frame says so and Add stays off. Any warnings still show, and
  // Cancel is the way out.
  return (
    <FormFrame
      dirty={false}
      title={title}
      subtitle={foundLine(variables.length)}
      error={form.error}
      submitLabel="Add"
      onSubmit={busy || variables.length === 0 ? undefined : add}
      cancelLabel="Cancel"
      onCancel={close}
    >
      {[
        <div key="found" className="bl-vault-env-found" data-testid="env-preview">
          {variables.length > 0 && (
            <span className="bl-text-body bl-mono bl-vault-lines">
              {variables.map((v) => visibleCodes(v.name)).join("\n")}
            </span>
          )}
          {preview.warnings.length > 0 && (
            <span
              className="bl-text-caption bl-vault-lines"
              style={{ color: "var(--color-danger)" }}
              data-testid="env-warnings"
            >
              {preview.warnings.map(proseCodes).join("\n")}
            </span>
          )}
        </div>,
        ...(variables.length >= 2
          ? [
              <Field key="keep" label="Keep them">
                <Select
                  value={onePerVariable}
                  options={[
                    { value: false, label: "Together, as one secret" },
                    { value: true, label: "As a secret for each" },
                  ]}
                  onChanged={setOnePerVariable}
                />
              </Field>,
            ]
          : []),
        ...(named
          ? [
              <Field key="name" label="Name" help="Agents ask for it by this name.">
                <TextField
                  controller={fields.name}
                  maxLength={keptLength("importEnv", "name")}
                  placeholder="Mailgun"
                  semanticLabel="Name"
                />
              </Field>,
              <DescriptionField
                key="description"
                controller={fields.description}
                placeholder="Mailgun: send mail from mg.example.com"
              />,
            ]
          : []),
      ]}
    </FormFrame>
  );
}
