// The model popover: one agent's model and reasoning effort, changed in place. Each pick goes to
// the instance at once, and the caller hears the values from before it so that it can offer
// Undo. Touch layouts hold the inline chooser and effort segments; others the model select and
// an effort select. What it shows follows the workspace, so a refused change simply never shows.
import { type ReactNode, useRef, useSyncExternalStore } from "react";
import { showFloating } from "../controls/floating_panel.js";
import {
  arrowThrough,
  Field,
  QuietLink,
  Select,
  type SelectOption,
  useTakeFocus,
  useTouchFirst,
} from "../controls/index.js";
import type { MenuPlace } from "../controls/pointer_menu.js";
import { EffortSegments } from "./effort_segments.js";
import { agentPickUpdate } from "./model_apply.js";
import { effortLabel } from "./model_catalogue.js";
import { ModelChooser } from "./model_chooser.js";
import type { ModelRequests } from "./model_requests.js";
import { ModelSelect } from "./model_select.js";

export type ModelChanged = (previousModel: string, previousEffort: string) => void;

/** Opens the popover under `anchor`; completes when it has closed. */
export async function showModelPopover(
  place: MenuPlace,
  anchor: HTMLElement,
  requests: ModelRequests,
  agentId: string,
  onChanged: ModelChanged,
  onMore?: () => void,
): Promise<void> {
  await showFloating(
    place,
    anchor,
    (close) => (
      <ModelPopover
        requests={requests}
        agentId={agentId}
        onChanged={onChanged}
        close={() => close()}
        onMore={
          onMore &&
          (() => {
            close();
            onMore();
          })
        }
      />
    ),
    { openAnchor: true },
  );
}

/** The levels the desktop select offers, with the agent's own level when the model lacks it. */
export function effortChoices(efforts: readonly string[], effort: string): SelectOption<string>[] {
  const options = efforts.map((level) => ({ value: level, label: effortLabel(level) }));
  if (!efforts.includes(effort))
    options.push({ value: effort, label: effort === "" ? "Not set" : effortLabel(effort) });
  return options;
}

export function ModelPopover({
  requests,
  agentId,
  onChanged,
  close,
  onMore,
}: {
  requests: ModelRequests;
  agentId: string;
  onChanged: ModelChanged;
  close: () => void;
  onMore?: (() => void) | undefined;
}) {
  const touch = useTouchFirst();
  // The popover takes the keyboard as it opens: the arrows then walk its choices.
  const root = useRef<HTMLDivElement>(null);
  useTakeFocus(root);
  const store = requests.stores.workspace;
  const workspace = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.getSnapshot(),
  );
  const agent = workspace.agents.find((a) => a.id === agentId);
  if (!agent) return <div ref={root} tabIndex={-1} className="bl-model-popover" />;
  const apply = (pick: { model?: string; effort?: string }) => {
    const now = requests.stores.workspace.workspace;
    const current = now.agents.find((a) => a.id === agentId) ?? agent;
    const update = agentPickUpdate(now, current, pick);
    if (!update) return;
    onChanged(current.model, current.effort);
    requests.fireAndLog(requests.workspace.updateAgent(update));
  };
  const efforts = workspace.models.find((m) => m.id === agent.model)?.efforts ?? [];
  const effortField: ReactNode =
    efforts.length === 0 ? null : (
      <Field label="Reasoning effort">
        {touch ? (
          <EffortSegments levels={efforts} selected={agent.effort} onSelect={(effort) => apply({ effort })} />
        ) : (
          <Select
            value={agent.effort}
            title="Reasoning effort"
            options={effortChoices(efforts, agent.effort)}
            onChanged={(effort) => apply({ effort })}
          />
        )}
      </Field>
    );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the arrows walk the choices
    <div
      ref={root}
      tabIndex={-1}
      className="bl-model-popover"
      data-testid="model-popover"
      data-touch={touch}
      onKeyDown={(event) => arrowThrough(event, event.currentTarget, ".bl-model-row")}
    >
      {touch ? (
        <ModelChooser
          workspace={workspace}
          value={agent.model}
          options={[]}
          title="Model"
          inline
          addModel={(id) => requests.workspace.addModel(id)}
          onChosen={(model) => apply({ model })}
          onCancel={close}
        />
      ) : (
        <Field label="Model">
          <ModelSelect
            workspace={workspace}
            value={agent.model}
            options={[]}
            label="Model"
            addModel={(id) => requests.workspace.addModel(id)}
            onChanged={(model) => apply({ model })}
          />
        </Field>
      )}
      {effortField}
      {onMore && <QuietLink label="More settings…" onTap={onMore} />}
    </div>
  );
}
