// The compact field that shows the chosen model with its provider and opens the model chooser in
// a modal form titled with the field's label. It only reports the choice; the caller sends it.
import { type KeyboardEvent, useRef, useState } from "react";
import {
  Chevron,
  openModal,
  Pressable,
  type SelectOption,
  Unselectable,
  useControlScope,
  useTouchFirst,
} from "../controls/index.js";
import type { Workspace } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { modelName, modelProviderName } from "./model_catalogue.js";
import { ModelChooser } from "./model_chooser.js";

/**
 * The field keeps no choice of its own: after a pick its text changes only once the caller passes
 * a new `value`. `options` can name a value that `workspace.models` lacks.
 */
export interface ModelSelectProps {
  workspace: Workspace;
  value: string;
  onChanged: (value: string) => void;
  options: readonly SelectOption<string>[];
  label: string;
  addModel: (id: string) => Promise<void>;
}

/** What the field shows: the model's name and provider, an option's label, or that there is none. */
export function modelSelectShown(
  workspace: Workspace,
  value: string,
  options: readonly SelectOption<string>[],
): { name: string; provider: string } {
  // A workspace model wins over an option with the same id, and only a workspace model brings a
  // provider; the other two results leave it empty, which the field reads as nothing to add.
  const model = workspace.models.find((m) => m.id === value);
  if (model) return { name: modelName(model), provider: modelProviderName(workspace, model.id) };
  const option = options.find((o) => o.value === value);
  return { name: option ? option.label : "No model available", provider: "" };
}

const openKeys = new Set(["Enter", " ", "ArrowDown"]);

export function ModelSelect(props: ModelSelectProps) {
  const { workspace, value, options, label } = props;
  const touch = useTouchFirst();
  const scope = useControlScope();
  const [hovered, setHovered] = useState(false);
  // A ref and not state, because a second tap or key press can come before the next render and
  // must already find it set.
  const opening = useRef(false);
  const shown = modelSelectShown(workspace, value, options);
  const name = proseCodes(shown.name);
  const provider = proseCodes(shown.provider);
  // The visible text is hidden from assistive technology, so this is the field's whole spoken
  // name. Without a provider the comma goes too: "Model: A", not "Model: A, ".
  const spoken = `${label}: ${name}${provider !== "" ? `, ${provider}` : ""}`;

  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    // Stays undefined when the modal closes without a pick, which is how a cancel reports nothing.
    let chosen: string | undefined;
    try {
      await openModal(scope, (close) => (
        <ModelChooser
          workspace={workspace}
          value={value}
          options={options}
          title={label}
          inline={false}
          addModel={props.addModel}
          onCancel={close}
          onChosen={(v) => {
            // The pick is only noted here; the caller hears of it after the modal has closed.
            chosen = v;
            close();
          }}
        />
      ));
    } finally {
      // Reset even when opening the modal throws, or the field could not be opened again.
      opening.current = false;
    }
    // Picking the model already held sends nothing. `value` and `props` are those of the render
    // that opened the modal.
    if (chosen !== undefined && chosen !== value) props.onChanged(chosen);
  };
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!openKeys.has(event.key)) return;
    // Runs before the repeat check, so a held Space or ArrowDown does not scroll the page while
    // only the first press opens the chooser.
    event.preventDefault();
    if (!event.repeat) void open();
  };

  return (
    <Unselectable>
      <Pressable
        className="bl-select bl-model-select"
        role="button"
        focusable
        aria-label={spoken}
        data-touch={touch}
        data-hovered={hovered}
        onTap={() => void open()}
        onKeyDown={onKey}
        onPointerEnter={() => setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        builder={() => (
          <>
            <span className="bl-text-body bl-select-label bl-model-select-text" aria-hidden="true">
              {name}
              {provider !== "" && <span className="bl-model-faint">{`  ${provider}`}</span>}
            </span>
            <Chevron color="var(--color-muted)" open />
          </>
        )}
      />
    </Unselectable>
  );
}
