// The model chooser: the instance's models grouped under their providers, narrowed by a search,
// with extra choices above them and rows that add a typed id (checked with the provider by the
// instance) before choosing it. In a form, or inline in the model popover.
import { useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import {
  arrowThrough,
  ExtensionGlyph,
  FormFrame,
  Pressable,
  type SelectOption,
  TextController,
  TextField,
  Unselectable,
  useIsPhoneLayout,
  useListenable,
  useMounted,
  useTouchFirst,
} from "../controls/index.js";
import type { Workspace } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { chooserList, firstPick, modelName } from "./model_catalogue.js";
import "./models.css";

export interface ModelChooserProps {
  workspace: Workspace;
  /**
   * Compared with both option values and model ids to mark the selected row.
   */
  value: string;
  /**
   * Shown above the groups only while the trimmed search is empty.
   */
  options: readonly SelectOption<string>[];
  title: string;
  /**
   * Receives an option's value, a listed model's id, or a typed id once it has been added.
   */
  onChosen: (value: string) => void;
  /**
   * Used by the form layout only; the inline one has no cancel button.
   */
  onCancel: () => void;
  inline: boolean;
  /** Adds a typed model id on the instance; resolves once the instance has it. */
  addModel: (id: string) => Promise<void>;
}

/** More rows than this and the inline chooser shows its search field. */
const inlineSearchFrom = 8;

/**
 * Derives the list and the default pick from the search text on each render, so only the text, the
 * pending id and the error are state. Choosing a listed row reports it at once; a typed id goes
 * through use, which waits for addModel. The same rows serve both layouts.
 */
export function ModelChooser(props: ModelChooserProps) {
  const { workspace, value, options, inline, onChosen } = props;
  const phone = useIsPhoneLayout();
  // The initializer function makes one controller for the component's lifetime; a new one per
  // render would lose the typed text.
  const [search] = useState(() => new TextController());
  const text = useListenable(search);
  const [pending, setPending] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useMounted();
  // Mirrors pending for the callbacks: the ref changes at once, whereas the state is seen only
  // after a render. Both must be set and cleared together.
  const pendingRef = useRef<string | undefined>(undefined);
  const lastText = useRef(text);
  // Drops an old refusal once the search text changes. Comparing with lastText makes the run on
  // mount do nothing.
  useEffect(() => {
    if (lastText.current === text) return;
    lastText.current = text;
    if (pendingRef.current === undefined) setError(undefined);
  }, [text]);

  // Trimming makes a search of spaces count as empty, so the options stay visible and Enter takes
  // the first one.
  const query = text.trim();
  const list = chooserList(workspace, text);
  const pick = firstPick(list, query, options, pending !== undefined);

  const use = (id: string) => {
    // Allows one request at a time; two quick taps before a render are stopped here because the
    // ref is already set.
    if (pendingRef.current !== undefined) return;
    pendingRef.current = id;
    setPending(id);
    setError(undefined);
    props.addModel(id).then(
      () => {
        // The ref is cleared even after unmounting, but nothing is chosen then: closing the
        // chooser during a check drops the choice, although the instance may still have added the
        // model.
        pendingRef.current = undefined;
        if (!mounted.current) return;
        setPending(undefined);
        onChosen(id);
      },
      (e: unknown) => {
        pendingRef.current = undefined;
        if (mounted.current) setPending(undefined);
        // Only a RequestFailure carries a message to show. Anything else is thrown again and, as
        // nothing awaits this promise, surfaces as an unhandled rejection. Pending is cleared
        // first, so the rows work again in either case.
        if (!(e instanceof RequestFailure)) throw e;
        if (mounted.current) setError(e.message);
      },
    );
  };
  // Undefined when there is nothing to pick or a check is running, which leaves both Enter and the
  // form's button without an action.
  const runPick = pick
    ? () => {
        if ("choose" in pick) onChosen(pick.choose);
        else use(pick.add);
      }
    : undefined;

  // The key is needed because the form layout passes the field and the rows as an array. Focus is
  // not taken on a phone or in the inline layout.
  const field = (
    <TextField
      key="search"
      controller={search}
      placeholder="Search models or providers"
      maxLines={1}
      semanticLabel="Search models"
      autofocus={!phone && !inline}
      onSubmitted={() => runPick?.()}
    />
  );
  const rows = (
    <div key="list" className="bl-model-list">
      {query === "" &&
        options.map((option) => (
          <ModelRow
            key={`option:${option.value}`}
            label={option.label}
            detail=""
            selected={option.value === value}
            showCheck={false}
            onTap={() => onChosen(option.value)}
          />
        ))}
      {list.groups.length === 0 && list.typed.length === 0 && query !== "" && (
        <p className="bl-text-body bl-model-none">{`No model matches “${proseCodes(query)}”.`}</p>
      )}
      {list.groups.map((group) => (
        <div key={`group:${group.key}`}>
          <div className="bl-text-caption bl-model-heading">{proseCodes(group.heading)}</div>
          {group.models.map((model) => (
            <ModelRow
              key={model.id}
              label={proseCodes(modelName(model))}
              detail={model.imageOutput ? "Makes images" : ""}
              selected={model.id === value}
              showCheck={inline}
              onTap={() => onChosen(model.id)}
            />
          ))}
        </div>
      ))}
      {list.typed.length > 0 && (
        <div>
          <div className="bl-text-caption bl-model-heading">Not in the list</div>
          {list.typed.map((typed) => {
            const provider = proseCodes(typed.providerName);
            // Cuts after the first slash only, so "groq/vendor/x" reads as "vendor/x" and keeps
            // the rest of the id.
            const shortId = proseCodes(typed.id.slice(typed.id.indexOf("/") + 1));
            return (
              <ModelRow
                key={`typed:${typed.id}`}
                label={
                  pending === typed.id ? `Checking with ${provider}…` : `Use “${shortId}” from ${provider}`
                }
                detail=""
                selected={false}
                showCheck={false}
                onTap={() => use(typed.id)}
              />
            );
          })}
        </div>
      )}
    </div>
  );
  const shownError = error === undefined ? undefined : proseCodes(error);

  // The field appears when options and models together exceed eight: one option with seven models
  // hides it, with eight models shows it. The count uses the whole workspace rather than the
  // matches, so the field does not vanish while a search narrows the list.
  if (inline) {
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: the arrows walk the rows, from the search field too
      <div
        className="bl-model-inline"
        onKeyDown={(event) => arrowThrough(event, event.currentTarget, ".bl-model-row")}
      >
        {options.length + workspace.models.length > inlineSearchFrom && field}
        <div className="bl-model-scroll">{rows}</div>
        {shownError !== undefined && <p className="bl-text-body bl-model-error">{shownError}</p>}
      </div>
    );
  }
  // Submitting runs the same pick as Enter in the field, not the row marked as selected.
  return (
    <FormFrame
      dirty={false}
      title={props.title}
      error={shownError}
      submitLabel={pending !== undefined ? "Checking…" : "Choose"}
      onSubmit={runPick}
      cancelLabel="Cancel"
      onCancel={props.onCancel}
    >
      {[field, rows]}
    </FormFrame>
  );
}

/**
 * One row for options, models and typed ids alike. It holds no state; the caller decides what a
 * tap does and whether the row is selected.
 */
function ModelRow({
  label,
  detail,
  selected,
  showCheck,
  onTap,
}: {
  label: string;
  detail: string;
  selected: boolean;
  /**
   * Adds a check mark to a selected row; without it the selection is still exposed through
   * aria-pressed and data-selected.
   */
  showCheck: boolean;
  onTap: () => void;
}) {
  const touch = useTouchFirst();
  return (
    <Unselectable>
      <Pressable
        className="bl-model-row"
        focusable
        role="button"
        aria-pressed={selected}
        data-touch={touch}
        data-selected={selected}
        onTap={onTap}
        builder={(highlighted) => (
          <span className="bl-model-row-inner" data-highlighted={highlighted}>
            <span className="bl-text-body bl-model-row-text">
              {label}
              {detail !== "" && <span className="bl-model-faint">{`  ${detail}`}</span>}
            </span>
            {showCheck && selected && (
              <ExtensionGlyph icon="check" label="Chosen" color="currentColor" size={16} />
            )}
          </span>
        )}
      />
    </Unselectable>
  );
}
