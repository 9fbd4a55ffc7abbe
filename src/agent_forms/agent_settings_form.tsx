// "Agent settings": the user edits a copy of the agent's settings; "Save" sends what differs as
// one `UpdateAgent`, then one per extension change. Each acknowledged request is folded into
// what the form compares with, so after a failure the next "Save" sends only what is unsaved.
// The form also deletes the agent and offers to hand a change to Velko instead.

import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { isAdminAgent } from "../backend/stores/workspace_store.js";
import { ErrandAgentField } from "../browser_control/errand_agent_field.js";
import { AgentCharacter } from "../characters/agent_character.js";
import {
  Button,
  ColorPicker,
  Field,
  FormFrame,
  QuietLink,
  Select,
  TextController,
  TextField,
  useIsPhoneLayout,
  useLargeText,
  useListenable,
  useSubmitting,
} from "../controls/index.js";
import type { HighlightSource } from "../highlights/glow.js";
import { ModelSelect } from "../models/model_select.js";
import { PortalGlyph } from "../pipe_marks/pipe_marks.js";
import { pipeLimitText, pipesLimiting } from "../pipe_marks/pipe_texts.js";
import { StopReadingReportsField } from "../pipe_reports/stop_reading_field.js";
import { type Agent, AgentSchema, deepCopy, NotifyMode, type Pipe } from "../protocol/index.js";
import { velkoIn } from "../scope/workspace_reads.js";
import { proseCodes } from "../text/visible_codes.js";
import { AgentSecretsField } from "../vault/agent_secrets.js";
import {
  type AgentValues,
  agentChanges,
  appliedTo,
  effortFor,
  followDefaultLabel,
  followedValues,
  leadIn,
  leadOptions,
  valuesOf,
} from "./agent_edits.js";
import { AgentFields } from "./agent_fields.js";
import {
  changeApplied,
  type ExtensionEdits,
  editedAgent,
  extensionChanges,
  noExtensionEdits,
} from "./extension_edits.js";
import { ExtensionSection, errandsGlowKey } from "./extension_settings.js";
import type { FormsEngine } from "./forms_engine.js";
import { type SaveStep, saveInTurn } from "./saving.js";

/**
 * The shape menu is built from this list, and a picked value outside it is not written to the
 * preview character. "Automatic" is the empty string, so it is added to the menu separately.
 */
const shapes = ["circle", "square", "triangle", "diamond", "pentagon", "hexagon"];

export interface AgentSettingsProps {
  engine: FormsEngine;
  agent: Agent;
  /**
   * Closes the form. It is called on "Cancel", after a complete save, after the agent is deleted
   * and after a request is handed to Velko.
   */
  onDone: () => void;
  /** Open with the extensions unfolded and in view. */
  extensions?: boolean;
  /** Hands a request to Velko (its draft, then its conversation); false when it cannot. */
  askVelko?: (text: string, hint: string) => boolean;
  openProviders?: () => void;
  /** The instance's highlights: the errands box glows in them when errands are turned on. */
  highlights?: (HighlightSource & { glow(key: string, colours: readonly number[]): void }) | undefined;
}

/** The orange of the errands box's glow. */
const errandsGlowColour = 0xffff5b1f;

/**
 * Explains why a limited agent has its secrets and extensions off. Two or more pipes get the
 * plural wording and one gets the singular. An empty list still gives a full sentence, starting
 * "Limited to a pipe: it can only read and answer it", so the note never comes out blank.
 */
export function pipeLimitNote(pipes: readonly Pipe[]): string {
  if (pipes.length >= 2)
    return `${pipeLimitText(pipes)}: it can only read and answer them, and ask you. Its secrets and extensions are off until you let it run commands in their settings.`;
  const one =
    ": it can only read and answer it, and ask you. Its secrets and extensions are off until you let it run commands in the pipe's settings.";
  return pipes.length === 1 ? `${pipeLimitText(pipes)}${one}` : `Limited to a pipe${one}`;
}

export function AgentSettingsForm(props: AgentSettingsProps) {
  const { engine, onDone } = props;
  const workspace = useSyncExternalStore(
    engine.stores.workspace.subscribe,
    engine.stores.workspace.getSnapshot,
  );
  // What the differences are taken against: the agent as the instance holds it when the form
  // opens (the opener's copy may be older), then every acknowledged save and every change the
  // instance makes meanwhile.
  const [baseline, setBaseline] = useState(() => deepCopy(AgentSchema, heldAgent(workspace, props.agent)));
  // The controllers are made once and kept for the life of the form. A change made by the instance
  // is therefore written into their `text`; replacing a controller would leave the fields and
  // listeners below on the old one.
  const [texts] = useState(() => ({
    name: new TextController(baseline.name),
    role: new TextController(baseline.role),
    prompt: new TextController(baseline.prompt),
    placeholder: new TextController(baseline.placeholder),
  }));
  // Everything the user can change apart from the four texts and the extension edits, as plain
  // state.
  const [picks, setPicks] = useState(() => pickedOf(valuesOf(baseline)));
  // Starts from a constant that every form shares, so no code may change these maps in place; each
  // edit builds new ones.
  const [edits, setEdits] = useState<ExtensionEdits>(noExtensionEdits);
  const [extensionsOpen, setExtensionsOpen] = useState(props.extensions === true);
  // Errands just turned on: the errands box is scrolled to and glows once it is drawn.
  const [errandsOn, setErrandsOn] = useState(0);
  const agentId = props.agent.id;
  const highlights = props.highlights;
  // `errandsOn` is a counter rather than a flag, so turning errands on a second time changes the
  // dependency and glows again. Zero means it has not happened in this form. The effect runs after
  // the render that opened the section, when the box exists.
  useEffect(() => {
    if (errandsOn > 0) highlights?.glow(errandsGlowKey(agentId), [errandsGlowColour]);
  }, [errandsOn, agentId, highlights]);
  // Which of three screens is shown. All are drawn by this one component, so texts, picks and
  // extension edits survive a visit to the delete question and back.
  const [face, setFace] = useState<"form" | "delete" | "saveFirst">("form");
  // Listening to the controllers re-renders the form on each text change, which keeps `values`,
  // `changed` and the state of "Save" in step with the typing.
  const name = useListenable(texts.name);
  const role = useListenable(texts.role);
  const prompt = useListenable(texts.prompt);
  const placeholder = useListenable(texts.placeholder);
  const submitting = useSubmitting();
  const phone = useIsPhoneLayout();
  const large = useLargeText();

  // Looked up anew on each render. If the agent is no longer in the workspace, the opener's copy
  // stands in, so the form can still be drawn.
  const current = heldAgent(workspace, props.agent);
  const values: AgentValues = { ...picks, name, role, prompt, placeholder };
  // The instance changed the agent while the form is open (its model from another device, say):
  // every field the user left as it was shows the new value, and the differences are taken
  // against the agent as it is now; what the user changed stays theirs.
  const seen = useRef(current);
  // Rewritten on each render so that the effect below reads the newest baseline and values without
  // listing them as dependencies, which would run it on every keystroke.
  const latest = useRef({ baseline, values });
  latest.current = { baseline, values };
  // Runs when the held agent becomes another object. The followed values are worked out from the
  // old baseline before it is replaced, because that baseline is what tells a field the user
  // changed from one left alone. Say the baseline has model A and the user has typed a new name:
  // when the instance moves to model B, the form shows B and keeps the typed name. An undefined
  // result leaves baseline and fields as they are.
  useEffect(() => {
    if (seen.current === current) return;
    seen.current = current;
    const { baseline: was, values: mine } = latest.current;
    const followed = followedValues(valuesOf(was), valuesOf(current), mine);
    if (followed === undefined) return;
    setBaseline(deepCopy(AgentSchema, current));
    setPicks(pickedOf(followed));
    for (const key of ["name", "role", "prompt", "placeholder"] as const)
      if (texts[key].text !== followed[key]) texts[key].text = followed[key];
  }, [current, texts]);
  // Undefined when no field outside the extensions differs, in which case no general update is
  // sent.
  const update = agentChanges(workspace, baseline, values);
  // Extension changes are taken against the agent as the instance holds it now.
  const extChanges = extensionChanges(current, edits);
  // Enables "Save", marks the form as dirty and decides whether the Velko link must first ask
  // about saving.
  const changed = update !== undefined || extChanges.length > 0;
  const error = submitting.error === null ? null : proseCodes(submitting.error);
  const agentName = proseCodes(props.agent.name);

  // Builds the list of requests from this render's `update` and `extChanges`, then runs `then`
  // once they succeed. `saved` is a running copy, needed because `baseline` keeps its old value
  // inside this closure. With a rename followed by an extension change, building the second
  // baseline from `baseline` would drop the rename, and the next save would send it again.
  const save = (then: () => void) => {
    let saved = baseline;
    const steps: SaveStep[] = [];
    if (update)
      steps.push({
        // A function rather than a started request, so that building the list sends nothing and
        // each request can wait for its turn.
        send: () => engine.workspace.updateAgent(update),
        saved: () => {
          saved = appliedTo(saved, update);
          setBaseline(saved);
        },
      });
    // Switches and options travel separately. Turning an extension on and setting two of its
    // options makes three requests, the switch first, and these follow the general update if there
    // is one.
    for (const change of extChanges)
      steps.push({
        send: () => engine.workspace.updateAgent({ agentId: baseline.id, extension: change }),
        saved: () => {
          saved = changeApplied(saved, change);
          setBaseline(saved);
          // The edit is now what the instance holds; drop it so it is not sent again.
          setEdits((now) => {
            // Copies the maps before deleting from them: the previous state must stay unchanged,
            // and it may be the shared empty constant.
            const next = { switches: new Map(now.switches), options: new Map(now.options) };
            if (change.optionId === undefined || change.optionId === "")
              next.switches.delete(change.id ?? "");
            else {
              // The copy above is shallow, so the inner map needs its own copy before an option is
              // removed. An extension without option edits gives an empty map here.
              const options = new Map(next.options.get(change.id ?? ""));
              options.delete(change.optionId);
              next.options.set(change.id ?? "", options);
            }
            return next;
          });
        },
      });
    void submitting.submitRequest(saveInTurn(steps), then);
  };
  // Repeats the conditions of the "Save" button because `AgentFields` also receives this function
  // and may call it while the button is disabled. A name of spaces alone counts as empty.
  const submit = () => {
    if (!changed || name.trim() === "" || submitting.busy) return;
    save(onDone);
  };

  const velko = velkoIn(workspace);
  // Hands over a draft and closes the form. For an agent called Scout the draft reads "Change
  // Scout: ", ready for the user to finish.
  const toVelko = () => {
    props.askVelko?.(`Change ${props.agent.name}: `, `Tell ${velko?.name ?? "Velko"} what to change`);
    onDone();
  };

  // The early returns for the other screens must stay below every hook, since React needs the same
  // hooks in the same order on each render.
  if (face === "delete")
    return (
      <DeleteFace
        engine={engine}
        agent={props.agent}
        onDone={onDone}
        onCancel={() => {
          submitting.clearError();
          setFace("form");
        }}
      />
    );
  // Reached from the Velko link when there are unsaved changes. "Save" hands over only after the
  // save succeeds, and a failure stays on this screen with its error. "Discard" hands over without
  // sending anything.
  if (face === "saveFirst")
    return (
      <FormFrame
        dirty={false}
        title={`Save your changes to ${agentName}?`}
        error={error}
        submitLabel="Save"
        onSubmit={submitting.busy ? undefined : () => save(toVelko)}
        cancelLabel="Discard"
        onCancel={toVelko}
      />
    );

  // Merges into the picks of this render, so two calls in one handler would keep only the second.
  // Fields that change together go in one patch: a new project clears the folder, and a new model
  // brings an effort chosen for it.
  const set = (patch: Partial<typeof picks>) => setPicks({ ...picks, ...patch });
  // Both the value and the options are worked out for the picked project, so the choices follow a
  // project change before it is saved.
  const leadField = (
    <Field label="Lead" help="Who this agent reports to. Its lead can see how it's set up.">
      <Select
        value={leadIn(workspace, props.agent.id, picks.project, picks.lead)}
        title="Lead"
        options={leadOptions(workspace, props.agent.id, picks.project).map((o) => ({
          value: o.value,
          label: proseCodes(o.label),
        }))}
        onChanged={(lead) => set({ lead })}
      />
    </Field>
  );
  // The empty string stands for following the default, so it is offered as an option beside the
  // models.
  const fallbackField = (
    <Field
      label="Fallback model"
      help="If its model declines a step for safety reasons, Brimloft tries it again on this one."
    >
      <ModelSelect
        workspace={workspace}
        value={picks.fallback}
        onChanged={(fallback) => set({ fallback })}
        label="Fallback model"
        addModel={(id) => engine.workspace.addModel(id)}
        options={[{ value: "", label: followDefaultLabel(workspace) }]}
      />
    </Field>
  );
  // A copy, because the picked colour and shape are written into it and `props.agent` belongs to
  // the opener.
  const preview = deepCopy(AgentSchema, props.agent);
  preview.color = picks.color;
  if (shapes.includes(picks.shape)) preview.avatarShape = picks.shape;
  const shapeSelect = (
    <div className={phone || large ? "bl-af-grow" : "bl-af-appearance-shape"}>
      <Select
        value={picks.shape}
        title="Shape"
        label="Shape"
        options={[
          { value: "", label: "Automatic" },
          ...shapes.map((s) => ({ value: s, label: s.charAt(0).toUpperCase() + s.slice(1) })),
        ]}
        onChanged={(shape) => set({ shape })}
      />
    </div>
  );
  const picker = <ColorPicker value={picks.color} onChanged={(color) => set({ color })} />;
  // Phones and large text put the colour picker on a row of its own; otherwise the character,
  // shape and colours share one line.
  const appearance = (
    <Field label="Appearance" help="Automatic keeps the same shape when you rename or move the agent.">
      {phone || large ? (
        <>
          <div className="bl-af-folder-row" style={{ gap: 12 }}>
            <AgentCharacter agent={preview} size={28} live={false} />
            {shapeSelect}
          </div>
          <div style={{ marginTop: 8 }}>{picker}</div>
        </>
      ) : (
        <div className="bl-af-appearance">
          <AgentCharacter agent={preview} size={28} live={false} />
          {shapeSelect}
          {picker}
        </div>
      )}
    </Field>
  );
  // Includes the unsaved extension edits, so the "Admin" or "Workspace" label follows them before
  // they are sent.
  const edited = editedAgent(current, edits);
  const defaultPrompt =
    workspace.agents.find((a) => a.id === props.agent.id)?.defaultPrompt ?? props.agent.defaultPrompt;
  // Some entries come and go, such as the Velko link and the pipe note, so each has a key that
  // lets the others keep their state. The link needs a Velko that is not this agent, has a model
  // available and can be reached through `askVelko`.
  const children = [
    ...(velko && velko.id !== props.agent.id && velko.modelAvailable && props.askVelko
      ? [
          <div key="velko" className="bl-af-link-gap">
            <QuietLink
              label={`Or ask ${proseCodes(velko.name)} to change ${agentName}`}
              onTap={() => (changed ? setFace("saveFirst") : toVelko())}
            />
          </div>,
        ]
      : []),
    <AgentFields
      key="fields"
      workspace={workspace}
      name={texts.name}
      role={texts.role}
      prompt={texts.prompt}
      project={picks.project}
      folder={picks.folder}
      model={picks.model}
      effort={picks.effort}
      color={picks.color}
      onProject={(project) => set({ project, folder: "" })}
      onFolder={(folder) => set({ folder })}
      onModel={(model) => set({ model, effort: effortFor(workspace, model, picks.effort, false) })}
      onEffort={(effort) => set({ effort })}
      onColor={(color) => set({ color })}
      onSubmit={submit}
      addModel={(id) => engine.workspace.addModel(id)}
      creating={false}
      noProject
      outside={isAdminAgent(edited) ? "Admin" : "Workspace"}
      defaultPrompt={defaultPrompt}
      lead={leadField}
      fallback={fallbackField}
      appearance={appearance}
      onDone={onDone}
      {...(props.openProviders ? { openProviders: props.openProviders } : {})}
    />,
    <Field
      key="hint"
      label="Message box hint"
      help="Shown in the empty message box. Put several on separate lines to rotate them."
    >
      <TextField
        controller={texts.placeholder}
        minLines={1}
        maxLines={8}
        placeholder={`Message ${name.trim() !== "" ? name.trim() : props.agent.name}`}
        semanticLabel="Message box hint"
      />
    </Field>,
    <Field
      key="notify"
      label="Notify me"
      help="Always: every kind, even ones turned off in Settings → Notifications, except during quiet hours."
    >
      <Select
        value={picks.notify}
        title="Notify me"
        options={[
          { value: NotifyMode.DEFAULT, label: "Default" },
          { value: NotifyMode.ALWAYS, label: "Always" },
          { value: NotifyMode.NEVER, label: "Never" },
        ]}
        onChanged={(notify) => set({ notify })}
      />
    </Field>,
    <StopReadingReportsField key="stop-reading" agent={current} engine={engine} />,
    <AgentSecretsField key="secrets" agent={current} workspace={workspace} backend={engine} />,
    ...(current.quarantined
      ? [
          <div key="limit" className="bl-af-line bl-af-link-gap">
            <span aria-hidden="true">
              <PortalGlyph size={12} />
            </span>
            <span className="bl-text-caption bl-color-muted">
              {proseCodes(pipeLimitNote(pipesLimiting(workspace, current.id)))}
            </span>
          </div>,
        ]
      : []),
    <ErrandAgentField
      key="errands"
      agent={current}
      workspace={workspace}
      requests={engine.machine}
      onErrandsOn={() => {
        // Both updates land in one render: the section opens and the count rises together, so the
        // box is there to be scrolled to and to glow. The first time, the count goes from 0 to 1.
        setExtensionsOpen(true);
        setErrandsOn((n) => n + 1);
      }}
    />,
    <ExtensionSection
      key="extensions"
      workspace={workspace}
      current={current}
      project={picks.project}
      edits={edits}
      onEdits={setEdits}
      open={extensionsOpen}
      onOpen={() => setExtensionsOpen(true)}
      reveal={props.extensions === true}
      errands={errandsOn}
      highlights={props.highlights}
    />,
  ];
  // An undefined `onSubmit` turns "Save" off; the conditions here must match those in `submit`.
  return (
    <FormFrame
      dirty={changed}
      title="Agent settings"
      error={error}
      submitLabel="Save"
      onSubmit={!submitting.busy && name.trim() !== "" && changed ? submit : undefined}
      cancelLabel="Cancel"
      onCancel={onDone}
      secondary={
        <Button
          label="Delete agent…"
          onPressed={() => {
            // The delete question has its own error line; a failed save's is over once asked.
            submitting.clearError();
            setFace("delete");
          }}
        />
      }
    >
      {children}
    </FormFrame>
  );
}

/** The delete question, with an error line of its own. */
function DeleteFace({
  engine,
  agent,
  onDone,
  onCancel,
}: {
  engine: FormsEngine;
  agent: Agent;
  /**
   * Called once the deletion is acknowledged and closes the whole settings form, while `onCancel`
   * only returns to the fields.
   */
  onDone: () => void;
  onCancel: () => void;
}) {
  const submitting = useSubmitting();
  return (
    <FormFrame
      dirty={false}
      title={`Delete ${proseCodes(agent.name)}?`}
      subtitle="Its conversation is deleted too."
      error={submitting.error === null ? null : proseCodes(submitting.error)}
      submitLabel="Delete agent"
      onSubmit={
        submitting.busy
          ? undefined
          : () => void submitting.submitRequest(engine.workspace.deleteAgent(agent.id), onDone)
      }
      cancelLabel="Cancel"
      onCancel={onCancel}
    />
  );
}

/** The agent with this id as the instance holds it, else the given copy. */
function heldAgent(workspace: { readonly agents: readonly Agent[] }, agent: Agent): Agent {
  // Returns the workspace's own object, not a copy. The effect that follows instance changes
  // compares these objects by identity, and code that keeps or alters the agent must deep-copy it
  // first.
  return workspace.agents.find((a) => a.id === agent.id) ?? agent;
}

/** The values the form keeps beside its four texts. */
function pickedOf(values: AgentValues) {
  // Names the four texts only to leave them out. A field added to `AgentValues` lands in the picks
  // by itself; one that gets a text controller must be excluded here too.
  const { name: _n, role: _r, prompt: _p, placeholder: _h, ...rest } = values;
  return rest;
}
