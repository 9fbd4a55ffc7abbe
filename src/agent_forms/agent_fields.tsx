// The block of fields both agent forms show, in one order: model and effort, the fallback model
// (settings only), name and role, colour or appearance, the prompt, project and folder, and the
// lead (settings only). It holds no state: values come from the form and changes go back to it.

import { type ReactNode, useRef, useState } from "react";
import { keptLength } from "../backend/requests/stored_texts.js";
import {
  Button,
  ColorPicker,
  Field,
  measureText,
  QuietLink,
  Select,
  type TextController,
  TextField,
  useEnvironment,
  useIsPhoneLayout,
  useListenable,
  useTypeScale,
  useWidth,
} from "../controls/index.js";
import { ModelSelect } from "../models/model_select.js";
import type { Workspace } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { defaultEffortLabel, defaultModelLabel, effortOptions, promptFolds } from "./agent_edits.js";
import "./agent_forms.css";

/**
 * The form owns each value here: a choice made in a select goes out through its callback and shows
 * only once the form passes the new value back. Name, role and prompt differ, since their
 * controllers are edited in place and have no change callback.
 */
export interface AgentFieldsProps {
  workspace: Workspace;
  name: TextController;
  role: TextController;
  prompt: TextController;
  project: string;
  folder: string;
  model: string;
  effort: string;
  color: string;
  onProject: (id: string) => void;
  onFolder: (id: string) => void;
  onModel: (id: string) => void;
  onEffort: (effort: string) => void;
  onColor: (color: string) => void;
  onSubmit: () => void;
  addModel: (id: string) => Promise<void>;
  creating: boolean;
  /**
   * Adds a choice with the empty id to the project select, labelled from `outside`; without it
   * only real projects can be picked.
   */
  noProject: boolean;
  outside: string;
  defaultPrompt: string;
  lead?: ReactNode;
  fallback?: ReactNode;
  /**
   * When given, it takes the place of the colour picker, so `color` and `onColor` then have no
   * effect.
   */
  appearance?: ReactNode;
  onDone: () => void;
  /** Opens the instance settings at their providers; absent where the app offers none. */
  openProviders?: () => void;
}

/** Two fields side by side, or stacked on a phone. */
export function Pair({ a, b, shares = [1, 1] }: { a: ReactNode; b: ReactNode; shares?: [number, number] }) {
  // The shares are flex weights on a zero basis: [3, 2] asks for three fifths of the free width
  // for `a` and two fifths for `b`. On a phone no inline flex is set, which leaves the layout to
  // the stylesheet's `data-phone` rules.
  const phone = useIsPhoneLayout();
  return (
    <div className="bl-af-pair" data-phone={phone}>
      <div style={phone ? undefined : { flex: `${shares[0]} 1 0` }}>{a}</div>
      <div style={phone ? undefined : { flex: `${shares[1]} 1 0` }}>{b}</div>
    </div>
  );
}

/**
 * Collects the fields in display order, leaving out those that do not apply. Each entry has a
 * fixed key, so React keeps the state of the later fields, such as an unfolded prompt, when an
 * earlier one appears or goes.
 */
export function AgentFields(props: AgentFieldsProps) {
  const { workspace, creating } = props;
  const phone = useIsPhoneLayout();
  // Read only to decide the autofocus below: on a phone a name that is already filled in does not
  // take the focus, while an empty one does. On a wider layout the name field asks for it either
  // way.
  const nameText = useListenable(props.name);
  const fields: ReactNode[] = [];
  // Without models there is nothing to base an effort or a fallback on, so this one field stands
  // in for all three.
  if (workspace.models.length === 0) {
    fields.push(
      <Field key="model" label="Model">
        <div className="bl-af-no-model" data-phone={phone}>
          <span className="bl-text-body bl-color-muted">No model available</span>
          {props.openProviders && (
            <Button
              label="Sign in…"
              onPressed={() => {
                // The form is told it is done before the provider settings open, so keep these two
                // calls in this order.
                props.onDone();
                props.openProviders?.();
              }}
            />
          )}
        </div>
      </Field>,
    );
  } else {
    // While creating, an empty model means the workspace default, so the efforts offered must be
    // those of that default. With `defaultModel` "m1" and nothing picked, the select lists the
    // efforts of "m1" while `props.model` stays empty.
    const effective = creating && props.model === "" ? (workspace.settings?.defaultModel ?? "") : props.model;
    fields.push(
      <Pair
        key="model"
        shares={[3, 2]}
        a={
          <Field label="Model">
            <ModelSelect
              workspace={workspace}
              value={props.model}
              onChanged={props.onModel}
              label="Model"
              addModel={props.addModel}
              options={creating ? [{ value: "", label: defaultModelLabel(workspace) }] : []}
            />
          </Field>
        }
        b={
          <Field label="Reasoning effort">
            <Select
              value={props.effort}
              title="Reasoning effort"
              onChanged={props.onEffort}
              options={effortOptions(
                workspace,
                effective,
                props.effort,
                creating ? defaultEffortLabel(workspace) : undefined,
              )}
            />
          </Field>
        }
      />,
    );
    if (props.fallback) fields.push(<div key="fallback">{props.fallback}</div>);
  }
  fields.push(
    <Pair
      key="name"
      a={
        <Field label="Name">
          <TextField
            controller={props.name}
            maxLength={keptLength("updateAgent", "name")}
            autofocus={!(phone && nameText !== "")}
            onSubmitted={props.onSubmit}
            semanticLabel="Name"
          />
        </Field>
      }
      b={
        <Field label="Role">
          <TextField
            controller={props.role}
            maxLength={keptLength("updateAgent", "role")}
            placeholder="Such as Coordinator or Writer"
            semanticLabel="Role, shown under its name. Optional."
            onSubmitted={props.onSubmit}
          />
        </Field>
      }
    />,
  );
  fields.push(
    props.appearance ? (
      <div key="appearance">{props.appearance}</div>
    ) : (
      <Field key="color" label="Color">
        <ColorPicker value={props.color} onChanged={props.onColor} />
      </Field>
    ),
  );
  fields.push(
    <Field key="prompt" label="Prompt">
      <FoldedPrompt prompt={props.prompt} />
      {props.defaultPrompt !== "" && (
        <DefaultPrompt prompt={props.prompt} defaultPrompt={props.defaultPrompt} />
      )}
    </Field>,
  );
  // Called as a plain function, not rendered as a component, so that a null result can be seen
  // here and no empty wrapper is added.
  const place = placeFields(props);
  if (place) fields.push(<div key="place">{place}</div>);
  if (props.lead) fields.push(<div key="lead">{props.lead}</div>);
  return <>{fields}</>;
}

function placeFields(props: AgentFieldsProps): ReactNode {
  const { workspace } = props;
  const project =
    workspace.projects.length === 0 ? null : (
      <Field label="Project">
        <Select
          value={props.project}
          title="Project"
          onChanged={props.onProject}
          options={[
            ...(props.noProject ? [{ value: "", label: `${props.outside} (no project)` }] : []),
            ...workspace.projects.map((p) => ({ value: p.id, label: proseCodes(p.name) })),
          ]}
        />
      </Field>
    );
  // An empty or unknown project id matches no project and gives an empty list, which removes the
  // folder field.
  const folders = workspace.projects.filter((p) => p.id === props.project).flatMap((p) => p.folders);
  // A folder id that is not in the chosen project, as can happen right after the project changes,
  // is shown as the project's own folder. This affects the display only: `props.folder` is left as
  // it is.
  const folder =
    folders.length === 0 ? null : (
      <Field label="Folder" help="Where it works: one of the project's folders.">
        <Select
          value={folders.some((f) => f.id === props.folder) ? props.folder : ""}
          title="Folder"
          onChanged={props.onFolder}
          options={[
            { value: "", label: "The project's folder" },
            ...folders.map((f) => ({ value: f.id, label: proseCodes(f.name) })),
          ]}
        />
      </Field>
    );
  // Folders come from a listed project, so a folder field never appears without a project field.
  // The line after this therefore returns the project field alone, or null when the workspace has
  // no projects.
  if (project && folder) return <Pair a={project} b={folder} />;
  return project ?? folder;
}

/** The prompt shows six lines until it is focused or "Show all" is tapped. */
function FoldedPrompt({ prompt }: { prompt: TextController }) {
  // Goes from false to true and never back: once unfolded, the prompt stays so after losing focus,
  // until the component unmounts.
  const [expanded, setExpanded] = useState(false);
  const text = useListenable(prompt);
  const box = useRef<HTMLDivElement>(null);
  // Null means there is no measured width yet; the link is held back until there is one to fold
  // against.
  const width = useWidth(box);
  const body = useTypeScale().body;
  const scale = useEnvironment().textScale;
  // Measured as the field lays it out: the body style at the text scaling, inside its padding.
  const long =
    !expanded &&
    width !== null &&
    promptFolds(text, (word) => measureText(word, body, scale), measureText(" ", body, scale), width - 24);
  // The six lines of the folded field must match the default limit of `promptFolds`, or the link
  // would show up with nothing hidden, or be missing when text is cut. At a box width of 224 the
  // text is measured against 200: seven short lines bring up the link, six do not.
  return (
    <div ref={box}>
      <TextField
        controller={prompt}
        maxLength={keptLength("updateAgent", "prompt")}
        placeholder="What this agent does and how"
        semanticLabel="Prompt"
        minLines={4}
        {...(expanded ? { maxLines: 10_000 } : { maxLines: 6 })}
        onFocusChange={(focused) => {
          if (focused) setExpanded(true);
        }}
      />
      {long && <QuietLink label="Show all" onTap={() => setExpanded(true)} />}
    </div>
  );
}

function DefaultPrompt({ prompt, defaultPrompt }: { prompt: TextController; defaultPrompt: string }) {
  const text = useListenable(prompt);
  // Both sides are trimmed, so blank space added at either end still counts as the default.
  const same = text.trim() === defaultPrompt.trim();
  return (
    <div className="bl-af-line bl-text-caption bl-color-faint">
      {same ? (
        "Brimloft's default. Each update brings the newest version until you change it."
      ) : (
        <>
          <span>Changed from the default.</span>
          <Button
            label="Reset to default"
            onPressed={() => {
              // Setting the text on the shared controller notifies its listeners, so the prompt
              // field shows the default and `same` becomes true here, which replaces this button
              // with the note.
              prompt.text = defaultPrompt;
            }}
          />
        </>
      )}
    </div>
  );
}
