// "Project settings": renames, folder edits and removals are collected and saved together; the
// archive button, a new folder and deleting act at once, the last two in views of their own.
// The save folds each acknowledged request into what it compares with, so a retry after a
// failure sends only what the instance has not applied yet.

import { useEffect, useState, useSyncExternalStore } from "react";
import { keptLength } from "../backend/requests/stored_texts.js";
import {
  Button,
  CloseGlyph,
  Field,
  FormFrame,
  GlyphButton,
  PathField,
  type PathFieldSource,
  Pressable,
  type Submitting,
  TextController,
  TextField,
  useIsPhoneLayout,
  useListenable,
  useSubmitting,
} from "../controls/index.js";
import { useInstancePathSource } from "../files/path_source.js";
import { PortalGlyph } from "../pipe_marks/pipe_marks.js";
import { pipeLead, pipeStatus, pipesIn } from "../pipe_marks/pipe_texts.js";
import { ForwardReportsField } from "../pipe_reports/forward_field.js";
import type { Pipe, Project } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import type { FormsEngine } from "./forms_engine.js";
import {
  deleteProjectText,
  type FolderValues,
  projectApplied,
  projectSteps,
  projectValid,
  unpinnedOnArchive,
} from "./project_edits.js";
import { saveInTurn } from "./saving.js";
import "./agent_forms.css";

/**
 * `engine` carries the requests and the live workspace store. The optional callbacks decide what
 * the form offers: without `connectPipe` a project that has no pipes shows no Pipes field, and
 * without `openPipe` the pipe lines have no tap handler.
 */
export interface ProjectSettingsProps {
  engine: FormsEngine;
  /**
   * Seeds the fields and the baseline on the first render only; a later value of this prop does
   * not reset what has been typed.
   */
  project: Project;
  /**
   * Closes the form. Runs on Cancel in the settings and new folder views, after a request
   * succeeds, and when Velko or a pipe takes over.
   */
  onDone: () => void;
  /** Hands "Add a folder to …" to Velko; false when Velko cannot take it. */
  askVelko?: (text: string) => boolean;
  /** Opens a pipe (the pipe comes to the front). */
  openPipe?: (pipe: Pipe) => void;
  /** The instance behind path fields; the app's own when not given. */
  pathSource?: PathFieldSource;
  /** Connects a new pipe to the project, in place of this form. */
  connectPipe?: (project: Project) => void;
}

/**
 * One folder's row while it is edited. It stays in the list after removal, because the save needs
 * it there to produce the `deleteFolder` step.
 */
interface FolderEdit {
  readonly id: string;
  /**
   * The folder as it was when the form opened. It serves the remove button's label and the path
   * field's start; saves don't update it, and the comparison uses the baseline instead.
   */
  readonly was: { readonly name: string; readonly path: string };
  readonly name: TextController;
  readonly path: TextController;
  /**
   * Changed in place, which React does not notice, so whoever sets it must also pass `setFolders`
   * a new array.
   */
  removed: boolean;
}

/**
 * Holds the edits above the three views, since switching views unmounts the one shown. Cancelling
 * the delete question therefore returns to the settings with the typed names, paths and removals
 * still there.
 */
export function ProjectSettingsForm(props: ProjectSettingsProps) {
  const [view, setView] = useState<"settings" | "delete" | "folder">("settings");
  // Moves forward only through acknowledged save steps, not when the workspace changes elsewhere,
  // so the steps are measured against what this form loaded or saved itself.
  const [baseline, setBaseline] = useState(props.project);
  const [name] = useState(() => new TextController(props.project.name));
  const [folders, setFolders] = useState<FolderEdit[]>(() =>
    props.project.folders.map((f) => ({
      id: f.id,
      was: { name: f.name, path: f.path },
      name: new TextController(f.name),
      path: new TextController(f.path),
      removed: false,
    })),
  );
  const common = { ...props, setView };
  if (view === "delete") return <DeleteView {...common} />;
  if (view === "folder") return <NewFolderView {...common} />;
  return (
    <SettingsView
      {...common}
      baseline={baseline}
      setBaseline={setBaseline}
      name={name}
      folders={folders}
      setFolders={setFolders}
    />
  );
}

type Common = ProjectSettingsProps & {
  setView: (view: "settings" | "delete" | "folder") => void;
};

/**
 * Passes `null` through, so a form without a failure shows no error.
 */
function errorOf(submitting: Submitting) {
  return submitting.error === null ? null : proseCodes(submitting.error);
}

/**
 * The store's functions are handed over detached from the store, so they must work without `this`.
 * React also needs `getSnapshot` to return the same object until something changes, or it would
 * render again and again.
 */
function useWorkspace(engine: FormsEngine) {
  return useSyncExternalStore(engine.stores.workspace.subscribe, engine.stores.workspace.getSnapshot);
}

function SettingsView(
  props: Common & {
    baseline: Project;
    setBaseline: (project: Project) => void;
    name: TextController;
    folders: FolderEdit[];
    setFolders: (folders: FolderEdit[]) => void;
  },
) {
  const { engine, project, onDone, baseline, folders } = props;
  const submitting = useSubmitting();
  const scoped = useInstancePathSource();
  // A given source wins over the app's own. The hook above runs either way, because hooks must be
  // called on every render.
  const pathSource = props.pathSource ?? scoped;
  const phone = useIsPhoneLayout();
  const workspace = useWorkspace(engine);
  const nameText = useListenable(props.name);
  // Rebuild on every keystroke in any folder field.
  const [, setTick] = useState(0);
  // Typing changes a controller without rendering this view, yet the steps and the Save button are
  // worked out from the folder texts during render. A removal passes a new array, so the listeners
  // are taken off and put on again for the same controllers.
  useEffect(() => {
    const bump = () => setTick((n) => n + 1);
    for (const f of folders) {
      f.name.addListener(bump);
      f.path.addListener(bump);
    }
    // Needs the very `bump` that was added; another function, even an identical one, would leave
    // the old listener in place.
    return () => {
      for (const f of folders) {
        f.name.removeListener(bump);
        f.path.removeListener(bump);
      }
    };
  }, [folders]);
  // Removed folders are included: leaving them out would show no difference and the folder would
  // never be deleted. Their blank fields don't block the save, as `folderValid` accepts any
  // removed folder.
  const values: FolderValues[] = folders.map((f) => ({
    id: f.id,
    name: f.name.text,
    path: f.path.text,
    removed: f.removed,
  }));
  // Compared with the project as last saved, so a retry sends only what is still unsaved.
  const steps = projectSteps(baseline, nameText, values);
  // Texts are compared trimmed, so typing a space after "Site" yields no step and leaves Save off.
  const changed = steps.length > 0;
  // Separate from `changed`: clearing the name is a change, so the form counts as dirty, but it
  // cannot be saved.
  const valid = projectValid(nameText, values);
  const save = () => {
    // Enter in a field calls `save` directly, past the disabled button, so the same conditions are
    // checked again here.
    if (!changed || !valid || submitting.busy) return;
    const backend = engine;
    // Gathers the acknowledged steps within this run, because `baseline` stays the value of the
    // render that started it. With a rename followed by a folder removal, applying the second step
    // to `baseline` would bring back the old name, and a retry would send the rename again.
    let saved = baseline;
    const run = saveInTurn(
      steps.map((step) => ({
        send: () => {
          // A new kind of `ProjectStep` needs a branch here and one in `projectApplied`, which
          // must change the project the same way the request does.
          switch (step.case) {
            case "updateProject":
              return backend.workspace.updateProject(step.value);
            case "deleteFolder":
              return backend.workspace.deleteFolder(step.value.projectId, step.value.folderId);
            case "updateFolder":
              return backend.workspace.updateFolder(step.value);
          }
        },
        saved: () => {
          saved = projectApplied(saved, step);
          // Stored after each step rather than at the end: if the third of three requests fails,
          // the next render's steps hold only that one.
          props.setBaseline(saved);
        },
      })),
    );
    void submitting.submitRequest(run, onDone);
  };
  const addFolder = () => {
    // A missing `askVelko` gives `undefined` and counts like a refusal, so both lead to the form's
    // own folder view.
    if (props.askVelko?.(`Add a folder to ${project.name} for `)) return onDone();
    props.setView("folder");
  };
  const current = workspace.projects.find((p) => p.id === project.id);
  // Read from the live workspace, so the button's label and the value it sends follow a change
  // made elsewhere. The prop stands in when the workspace no longer lists the project.
  const archived = current ? current.archived : project.archived;
  const unpinned = unpinnedOnArchive(workspace, project.id);
  // The pins are named only before archiving. With four pinned agents the sentence lists three
  // names "and 1 more".
  const archiveHelp = archived
    ? "Archived: it's hidden from the sidebar, and its agents don't work until you unarchive it."
    : `Hides the project and its agents from the sidebar, and its agents stop working. Nothing is deleted, and you can unarchive it anytime.${unpinned !== "" ? ` ${proseCodes(unpinned)}` : ""}`;
  const pipes = pipesIn(workspace, project.id);
  const children = [
    <Field key="name" label="Name">
      <TextField
        controller={props.name}
        maxLength={keptLength("updateProject", "name")}
        autofocus={!phone}
        onSubmitted={save}
        semanticLabel="Name"
      />
    </Field>,
    <Field
      key="folders"
      label="Folders"
      help="Agents work in the project's folder or in one of these. Removing a folder keeps its files and moves its agents to the project's folder."
    >
      <div className="bl-af-folders">
        {folders
          .filter((f) => !f.removed)
          .map((f) => (
            <div key={f.id} className="bl-af-folder" data-testid={`folder-edit/${f.id}`}>
              <div className="bl-af-folder-row">
                <div className="bl-af-grow">
                  <TextField
                    controller={f.name}
                    placeholder="Name"
                    onSubmitted={save}
                    semanticLabel="Folder name"
                  />
                </div>
                <GlyphButton
                  label={`Remove ${proseCodes(f.was.name)}`}
                  onTap={() => {
                    f.removed = true;
                    // The copy holds the same edit objects; its new identity is what makes React
                    // render and hide the row.
                    props.setFolders([...folders]);
                  }}
                  glyph={(color) => <CloseGlyph color={color} />}
                />
              </div>
              <div className="bl-af-folder-path">
                <PathField
                  controller={f.path}
                  hint="Path"
                  start={f.was.path}
                  onSubmitted={save}
                  source={pathSource}
                  semanticLabel="Folder path"
                />
              </div>
            </div>
          ))}
        <div>
          <Button label="Add a folder…" onPressed={addFolder} />
        </div>
      </div>
    </Field>,
    ...(pipes.length > 0 || props.connectPipe
      ? [
          <Field
            key="pipes"
            label="Pipes"
            help="A pipe connects this project to someone else's Brimloft, so your agents and theirs can talk. They see only the pipe."
          >
            {pipes.map((pipe) => (
              <PipeLine
                key={pipe.id}
                pipe={pipe}
                status={pipeStatus(pipe, pipeLead(workspace, pipe))}
                onTap={
                  props.openPipe
                    ? () => {
                        props.openPipe?.(pipe);
                        onDone();
                      }
                    : undefined
                }
              />
            ))}
            {props.connectPipe && (
              <div>
                <Button
                  label="Connect a pipe…"
                  onPressed={() => {
                    // The new pipe's form takes the modal's place; edits not saved go with this one.
                    onDone();
                    props.connectPipe?.(project);
                  }}
                />
              </div>
            )}
          </Field>,
        ]
      : []),
    <ForwardReportsField key="forward" pipe={undefined} projectId={project.id} engine={engine} />,
    <Field key="archive" label="Archive" help={archiveHelp}>
      <div>
        <Button
          label={archived ? "Unarchive project" : "Archive project"}
          onPressed={
            submitting.busy
              ? undefined
              : () =>
                  void submitting.submitRequest(
                    engine.workspace.updateProject({ projectId: project.id, archived: !archived }),
                    onDone,
                  )
          }
        />
      </div>
    </Field>,
  ];
  return (
    <FormFrame
      dirty={changed}
      title="Project settings"
      error={errorOf(submitting)}
      submitLabel="Save"
      onSubmit={changed && valid && !submitting.busy ? save : undefined}
      cancelLabel="Cancel"
      onCancel={onDone}
      secondary={<Button label="Delete project…" onPressed={() => props.setView("delete")} />}
    >
      {children}
    </FormFrame>
  );
}

/**
 * Without `onTap` the line still shows the pipe's name and status.
 */
function PipeLine({ pipe, status, onTap }: { pipe: Pipe; status: string; onTap: (() => void) | undefined }) {
  return (
    <Pressable
      className="bl-af-pipe"
      role="button"
      focusable
      onTap={onTap}
      builder={(highlighted) => (
        <>
          <PortalGlyph size={16} />
          <span
            className="bl-af-pipe-name bl-text-body"
            style={{ color: highlighted ? "var(--color-link)" : "var(--color-text)" }}
          >
            {proseCodes(pipe.name)}
          </span>
          <span className="bl-af-pipe-status bl-text-caption bl-color-faint">{proseCodes(status)}</span>
        </>
      )}
    />
  );
}

/**
 * Creates the folder with its own request, apart from the steps of the settings view. Only the
 * name is required; an empty path is sent as it is.
 */
function NewFolderView({ engine, project, onDone, pathSource: given }: Common) {
  const submitting = useSubmitting();
  const [name] = useState(() => new TextController());
  const [path] = useState(() => new TextController());
  const scoped = useInstancePathSource();
  const pathSource = given ?? scoped;
  const text = useListenable(name).trim();
  const create = () => {
    // Enter in either field lands here too, so a blank name or a running request is stopped again.
    // The path is read only at this point, since it has no say in whether the button is enabled.
    if (text === "" || submitting.busy) return;
    void submitting.submitRequest(
      engine.workspace.createFolder({ projectId: project.id, name: text, path: path.text.trim() }),
      onDone,
    );
  };
  return (
    <FormFrame
      dirty={false}
      title={`New folder in ${proseCodes(project.name)}`}
      error={errorOf(submitting)}
      submitLabel="Add folder"
      onSubmit={text === "" || submitting.busy ? undefined : create}
      cancelLabel="Cancel"
      onCancel={onDone}
    >
      {[
        <Field key="name" label="Name">
          <TextField controller={name} placeholder="Research" autofocus onSubmitted={create} />
        </Field>,
        <Field key="path" label="Path" help="Leave empty to make one inside the project, named after it.">
          <PathField
            controller={path}
            hint={`${proseCodes(project.path)}/…`}
            start={project.path}
            onSubmitted={create}
            source={pathSource}
          />
        </Field>,
      ]}
    </FormFrame>
  );
}

/**
 * Cancel goes back to the settings instead of closing the form; only a successful deletion calls
 * `onDone`.
 */
function DeleteView({ engine, project, onDone, setView }: Common) {
  const submitting = useSubmitting();
  const workspace = useWorkspace(engine);
  // Counted from the live workspace, so the question stays right while agents come and go. With 0
  // agents the text says only that the folder and files are kept.
  const count = workspace.agents.filter((a) => a.projectId === project.id).length;
  return (
    <FormFrame
      dirty={false}
      title={`Delete ${proseCodes(project.name)}?`}
      subtitle={deleteProjectText(count)}
      error={errorOf(submitting)}
      submitLabel="Delete project"
      onSubmit={
        submitting.busy
          ? undefined
          : () => void submitting.submitRequest(engine.workspace.deleteProject(project.id), onDone)
      }
      cancelLabel="Cancel"
      onCancel={() => setView("settings")}
    />
  );
}
