// "New project": names a project, has the instance create it, then focuses it. The id of the
// created project is kept, so pressing "Create" again after the focus failed only focuses.

import { useRef, useState } from "react";
import { keptLength } from "../backend/requests/stored_texts.js";
import {
  Field,
  FormFrame,
  TextController,
  TextField,
  useListenable,
  useSubmitting,
} from "../controls/index.js";
import { proseCodes } from "../text/visible_codes.js";
import type { FormsEngine } from "./forms_engine.js";

export function CreateProjectForm({
  engine,
  onDone,
  clearHistory,
}: {
  engine: FormsEngine;
  onDone: () => void;
  /** Empties the back and forward lists of opened agents before the new project is focused. */
  clearHistory?: () => void;
}) {
  const [name] = useState(() => new TextController());
  const text = useListenable(name).trim();
  const submitting = useSubmitting();
  // Set once the instance has created the project: "" when it could not be found afterwards.
  const created = useRef<string | undefined>(undefined);

  const submit = () => {
    if (text === "" || submitting.busy) return;
    const backend = engine;
    const workspace = engine.stores.workspace;
    const run = async () => {
      if (created.current === undefined) {
        const known = new Set(workspace.workspace.projects.map((p) => p.id));
        await backend.workspace.createProject(text);
        created.current = workspace.workspace.projects.find((p) => !known.has(p.id))?.id ?? "";
      }
      const id = created.current;
      if (id === "") return;
      clearHistory?.();
      await backend.workspace.focusProject(id);
    };
    void submitting.submitRequest(run(), onDone);
  };
  return (
    <FormFrame
      dirty={false}
      title="New project"
      error={submitting.error === null ? null : proseCodes(submitting.error)}
      submitLabel="Create"
      onSubmit={text === "" || submitting.busy ? undefined : submit}
      cancelLabel="Cancel"
      onCancel={onDone}
    >
      {[
        <Field key="name" label="Name">
          <TextField
            controller={name}
            maxLength={keptLength("createProject", "name")}
            autofocus
            onSubmitted={submit}
            semanticLabel="Name"
          />
        </Field>,
      ]}
    </FormFrame>
  );
}
