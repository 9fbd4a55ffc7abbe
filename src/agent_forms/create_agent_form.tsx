// "New agent": one `CreateAgent` with all of its fields, sent once per tap; the form closes when
// the instance acknowledges it and keeps every value when it refuses.
import { useState, useSyncExternalStore } from "react";
import { FormFrame, TextController, useListenable, useSubmitting } from "../controls/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { effortFor, nextAgentColor } from "./agent_edits.js";
import { AgentFields } from "./agent_fields.js";
import type { FormsEngine } from "./forms_engine.js";

export function CreateAgentForm({
  engine,
  projectId,
  onDone,
  openProviders,
}: {
  engine: FormsEngine;
  projectId: string;
  onDone: () => void;
  openProviders?: () => void;
}) {
  // Keeps the choices in the fields and the suggested colour up to date while the form is open.
  const workspace = useSyncExternalStore(
    engine.stores.workspace.subscribe,
    engine.stores.workspace.getSnapshot,
  );
  // Of the three texts only the name is listened to here, since it decides whether "Create" is
  // enabled. Role and prompt are read when the form is submitted.
  const [name] = useState(() => new TextController());
  const [role] = useState(() => new TextController());
  const [prompt] = useState(() => new TextController());
  // Project and folder share one state because picking another project must clear the folder in
  // the same step.
  const [place, setPlace] = useState({ project: projectId, folder: "" });
  // Model and effort change together too: a new model recomputes the effort from the one picked so
  // far. Empty strings mean nothing was picked.
  const [pick, setPick] = useState({ model: "", effort: "" });
  // Undefined until the user picks a colour. Until then the suggestion is recomputed from the
  // workspace and may change; a picked colour stays.
  const [color, setColor] = useState<string | undefined>(undefined);
  const trimmed = useListenable(name).trim();
  const submitting = useSubmitting();

  // Checks again what disables the button, because `AgentFields` can call this directly.
  const submit = () => {
    if (trimmed === "" || submitting.busy) return;
    // An unpicked colour is computed from the store's workspace at the moment of sending, not from
    // the last rendered snapshot.
    const request = engine.workspace.createAgent({
      projectId: place.project,
      name: trimmed,
      prompt: prompt.text.trim(),
      model: pick.model,
      effort: pick.effort,
      folderId: place.folder,
      role: role.text.trim(),
      color: color ?? nextAgentColor(engine.stores.workspace.workspace),
    });
    void submitting.submitRequest(request, onDone);
  };
  return (
    <FormFrame
      dirty={false}
      title="New agent"
      error={submitting.error === null ? null : proseCodes(submitting.error)}
      submitLabel="Create"
      onSubmit={trimmed === "" || submitting.busy ? undefined : submit}
      cancelLabel="Cancel"
      onCancel={onDone}
    >
      {[
        <AgentFields
          key="fields"
          workspace={workspace}
          name={name}
          role={role}
          prompt={prompt}
          project={place.project}
          folder={place.folder}
          model={pick.model}
          effort={pick.effort}
          color={color ?? nextAgentColor(workspace)}
          onProject={(project) => setPlace({ project, folder: "" })}
          onFolder={(folder) => setPlace({ ...place, folder })}
          onModel={(model) => setPick({ model, effort: effortFor(workspace, model, pick.effort, true) })}
          onEffort={(effort) => setPick({ ...pick, effort })}
          onColor={setColor}
          onSubmit={submit}
          addModel={(id) => engine.workspace.addModel(id)}
          creating
          noProject={false}
          outside="Workspace"
          defaultPrompt=""
          onDone={onDone}
          {...(openProviders ? { openProviders } : {})}
        />,
      ]}
    </FormFrame>
  );
}
