// The form in which the user changes one pipe: names, what it is for, the instructions the
// user's agents get, who may use it and how far each is trusted, the lead, review both ways,
// limits, the liaison's daily spending limit and pausing; from it the pipe is closed for good or
// given a liaison agent. Every change is one request; the form closes once it succeeds. It reads
// the pipe anew from the workspace on every change, so a pipe deleted meanwhile says so.

import { type ReactNode, useEffect, useState } from "react";
import { keptLength } from "../backend/requests/stored_texts.js";
import {
  Button,
  type ControlScope,
  Field,
  FormFrame,
  openModal,
  Select,
  TextController,
  TextField,
  useListenable,
  useTouchFirst,
} from "../controls/index.js";
import { usePipeRequest } from "../controls/pipe_request.js";
import { accountSignedIn } from "../pipe_marks/pipe_marks.js";
import { type ForwardReportsBackend, ForwardReportsField } from "../pipe_reports/forward_field.js";
import type {
  Agent,
  MessageInitShape,
  Pipe,
  SetSpendCapSchema,
  UpdatePipeSchema,
  Workspace,
} from "../protocol/index.js";
import { PipeAction, PipePause, PipeState } from "../protocol/index.js";
import { useStore } from "../scope/app_scope.js";
import type { Readable } from "../scope/instance_connection.js";
import { proseCodes } from "../text/visible_codes.js";
import { ReviewField } from "./pipe_members.js";
import {
  accessOf,
  draftOf,
  eligibleLeads,
  outsideAgents,
  projectAgents,
  type SettingsDraft,
  settingsSave,
  shownLead,
  toggleOutsideAgent,
  toggleProjectAgent,
  withAccess,
} from "./pipe_settings_logic.js";
import { MemberRows } from "./pipe_settings_members.js";
import { PipeSharesField, type SharesEngine } from "./pipe_share_lines.js";
import "./pipe_settings.css";
import {
  capText,
  notVerifiedNote,
  pipeLiaison,
  pipePeerName,
  spendLimitNote,
  verifiedLabel,
  verifiedNote,
} from "../pipe_marks/pipe_texts.js";
import "./pipes.css";

/** What the form sends; the `Backend` offers all of it. */
export interface PipeSettingsBackend {
  /**
   * The form awaits each of these and closes when the promise resolves, so an implementation
   * should reject when a change was not made; otherwise the form closes as if it had been.
   */
  readonly pipes: {
    updatePipe(body: MessageInitShape<typeof UpdatePipeSchema>): Promise<void>;
    setSpendCap(body: MessageInitShape<typeof SetSpendCapSchema>): Promise<void>;
    setPipeState(pipeId: string, action: PipeAction): Promise<void>;
    addPipeLiaison(pipeId: string, name: string): Promise<void>;
  };
}

/**
 * Adds the workspace store and what the shares and report forwarding fields need. PipeSettingsForm
 * uses the wide type to build those two fields and passes SettingsFrames the narrower backend.
 */
export type PipeSettingsEngine = PipeSettingsBackend &
  SharesEngine &
  ForwardReportsBackend & { readonly stores: { readonly workspace: Readable<Workspace> } };

/** Shows the settings of `pipeId` as the layout's modal; completes once it is closed. */
export function showPipeSettings(
  scope: ControlScope,
  engine: PipeSettingsEngine,
  pipeId: string,
): Promise<void> {
  // The modal's close function goes down to the form, which calls it after a successful request or
  // on Cancel.
  return openModal(scope, (close) => <PipeSettingsForm pipeId={pipeId} engine={engine} close={close} />);
}

/**
 * Which question covers the form: closing the pipe, adding a liaison, or letting the agent in
 * commands run commands. Undefined means the form itself is in view.
 */
type Over = "closing" | "liaison" | { readonly commands: Agent } | undefined;

export function PipeSettingsForm({
  pipeId,
  engine,
  close,
}: {
  pipeId: string;
  engine: PipeSettingsEngine;
  close: () => void;
}) {
  // Subscribes to the store, so the pipe is looked up again whenever the workspace changes.
  const workspace = useStore(engine.stores.workspace);
  const current = workspace.pipes.find((p) => p.id === pipeId);
  // Keeps the pipe as it was at the first draw, as the base for the draft. If it was already
  // missing then, start stays undefined and the form remains on the deleted notice; if it goes
  // missing later, current becomes undefined and SettingsFrames shows that notice instead.
  const [start] = useState(() => current);
  if (!start) return <GoneFrame close={close} />;
  return (
    <SettingsFrames
      start={start}
      current={current}
      workspace={workspace}
      backend={engine}
      close={close}
      shares={<PipeSharesField key="shares" pipe={start} engine={engine} />}
      forward={<ForwardReportsField key="forward" pipe={start} projectId="" engine={engine} />}
    />
  );
}

/**
 * There is nothing left to save, so both buttons just close the modal.
 */
function GoneFrame({ close }: { close: () => void }) {
  return (
    <FormFrame
      dirty={false}
      title="Pipe settings"
      subtitle="This pipe was deleted."
      submitLabel="Close"
      onSubmit={close}
      cancelLabel="Cancel"
      onCancel={close}
    />
  );
}

/**
 * The text counts only on the first draw. Later values are ignored, which keeps a workspace update
 * from overwriting what the user has typed.
 */
function useController(text: string): TextController {
  const [controller] = useState(() => new TextController(text));
  return controller;
}

/**
 * Edits live in two places: typed texts in their controllers, and members, access, lead and review
 * in the draft state. They are joined into whole on each draw, and nothing leaves the form until
 * Save, except pausing, closing and adding a liaison, which send at once.
 */
function SettingsFrames({
  start,
  current,
  workspace,
  backend,
  close,
  shares,
  forward,
}: {
  start: Pipe;
  current: Pipe | undefined;
  workspace: Workspace;
  backend: PipeSettingsBackend;
  close: () => void;
  /** The websites shared on the pipe. */
  shares: ReactNode;
  /** Where the pipe's reports go. */
  forward: ReactNode;
}) {
  // Fixed at opening, so it serves as the baseline for dirty. Values are compared as strings; the
  // spending cap is the exception and is measured against the liaison's present limit, since it
  // may not have been known at opening.
  const [initial] = useState(() => draftOf(start, workspace));
  const name = useController(initial.name);
  const purpose = useController(initial.purpose);
  const prompt = useController(initial.prompt);
  const perHour = useController(initial.perHour);
  const burst = useController(initial.burst);
  const fileMb = useController(initial.fileMb);
  const cap = useController(initial.cap ?? "");
  const liaisonName = useController(initial.liaisonName);
  // Starts true when the draft already brought a cap, in which case the effect below has nothing
  // to fill.
  const [capFilled, setCapFilled] = useState(initial.cap !== undefined);
  const [draft, setDraft] = useState<SettingsDraft>(initial);
  const [over, setOver] = useState<Over>(undefined);
  const request = usePipeRequest();
  const touch = useTouchFirst();
  // Listening to each controller redraws the form on every keystroke, which keeps whole and dirty
  // up to date.
  const texts = {
    name: useListenable(name),
    purpose: useListenable(purpose),
    prompt: useListenable(prompt),
    perHour: useListenable(perHour),
    burst: useListenable(burst),
    fileMb: useListenable(fileMb),
    cap: useListenable(cap),
    liaisonName: useListenable(liaisonName),
  };

  // Falls back to the opening copy, so the lookups and the effect below still have a pipe to work
  // with on the draw in which it turns out to be deleted.
  const pipe = current ?? start;
  const liaison = pipeLiaison(workspace, pipe);
  const spend = liaison?.spend;
  // The cap field is filled once, the first time the liaison's spend is known.
  useEffect(() => {
    // Without the flag, each later update of the liaison's spend would put the stored limit back
    // over what the user is typing.
    if (capFilled || !spend) return;
    cap.text = capText(spend.capUsd);
    setCapFilled(true);
  }, [capFilled, spend, cap]);

  // Has to stay below the last hook, since React needs the same hooks on each draw. From here on,
  // current is known to exist.
  if (!current) return <GoneFrame close={close} />;

  // The texts are spread last so that they win: the draft still holds their values from opening.
  const whole: SettingsDraft = { ...draft, ...texts };
  const inProject = projectAgents(workspace, pipe);
  // Worked out from the unsaved draft, as are the lead and its choices, so a change of members
  // shows in those fields before anything is saved.
  const outside = outsideAgents(workspace, pipe, whole);
  const lead = shownLead(workspace, pipe, whole);
  const peer = pipePeerName(pipe, true);

  // Closes only after send has resolved. If it throws, close is skipped and the form stays open
  // with its edits.
  const run = (send: () => Promise<void>) =>
    void request.run(async () => {
      await send();
      close();
    });
  const save = () => {
    // Returns either a message for the user, when the draft cannot be saved, or the requests to
    // send. A message is shown and nothing is sent.
    const made = settingsSave(whole, current, workspace);
    if (typeof made === "string") {
      request.showError(made);
      return;
    }
    run(async () => {
      // The two requests go one after the other. If the cap is refused, the update is not sent; if
      // the update fails, the cap has already gone through and the form is still open for another
      // Save.
      if (made.spendCap) await backend.pipes.setSpendCap(made.spendCap);
      await backend.pipes.updatePipe(made.update);
    });
  };
  // Takes the handlers away from Save, Close pipe, Pause and the covering frames that send a
  // request, so a second press cannot send again while the first is under way.
  const busy = request.busy;
  // The phone's form asks before closing only when something was changed.
  const dirty = (Object.keys(whole) as (keyof SettingsDraft)[]).some((key) =>
    key === "cap"
      ? spend !== undefined && whole.cap !== capText(spend.capUsd)
      : `${whole[key]}` !== `${initial[key]}`,
  );

  // Gives at most one covering frame, or null for none. The form below is hidden rather than
  // removed, so Cancel leads back to it with all edits in place.
  const overFrame = (() => {
    // Success closes the whole modal, not just this question, and unsaved edits in the form are
    // dropped with it. Cancel only clears over.
    if (over === "closing")
      return (
        <FormFrame
          dirty={false}
          title={`Close ${proseCodes(pipe.name)}?`}
          subtitle={`Nothing goes through it again, either way, and ${pipePeerName(pipe)} is told. Its messages stay here until you delete them.`}
          error={request.error}
          submitLabel="Close pipe"
          onSubmit={busy ? undefined : () => run(() => backend.pipes.setPipeState(pipe.id, PipeAction.CLOSE))}
          cancelLabel="Cancel"
          onCancel={() => setOver(undefined)}
        />
      );
    // The name is trimmed when it is sent. Its controller belongs to the form, so a name typed
    // before Cancel is still there when the question is opened again.
    if (over === "liaison")
      return (
        <FormFrame
          dirty={false}
          title="Add a liaison agent"
          subtitle="A new agent to lead this pipe and do nothing else. It can only read and answer the pipe: it can't run commands, reach your files or secrets, use the web or message your other agents."
          error={request.error}
          submitLabel="Add agent"
          onSubmit={
            busy
              ? undefined
              : () => run(() => backend.pipes.addPipeLiaison(pipe.id, texts.liaisonName.trim()))
          }
          cancelLabel="Cancel"
          onCancel={() => setOver(undefined)}
        >
          {[
            <Field key="name" label="Name">
              <TextField
                controller={liaisonName}
                maxLength={keptLength("addPipeLiaison", "name")}
                autofocus
                semanticLabel="Name"
              />
            </Field>,
          ]}
        </FormFrame>
      );
    // Sends no request: confirming changes the draft, and the agent's new access takes effect with
    // Save. Cancelling leaves the access it had.
    if (over !== undefined) {
      const agent = over.commands;
      const done = () => setOver(undefined);
      return (
        <FormFrame
          dirty={false}
          title={`Let ${proseCodes(agent.name)} run commands on this computer?`}
          subtitle="It will be able to reach your files, secrets and network."
          submitLabel="Let it run commands"
          onSubmit={() => {
            setDraft((d) => withAccess(d, agent.id, "commands"));
            done();
          }}
          cancelLabel="Cancel"
          onCancel={done}
        />
      );
    }
    return null;
  })();

  // A pipe can be resumed here only if this side paused it. One whose pause is not BY_ME gets no
  // Pause field at all, and neither does an invited or closed pipe.
  const canPause =
    current.state === PipeState.OPEN ||
    (current.state === PipeState.PAUSED && current.paused === PipePause.BY_ME);
  const limits = current.limits;
  // Only these agents are offered as lead. "No lead" joins the choices just while none is set, so
  // a lead once chosen can be swapped here but not cleared.
  const leads = eligibleLeads(workspace, pipe, whole);
  // Entries whose condition fails leave false or undefined in the list, and the filter at the end
  // takes them out. The keys let React keep the remaining inputs in place when a field comes or
  // goes.
  const fields = [
    current.state !== PipeState.INVITED && (
      <Field key="verified" label={verifiedLabel(pipe)}>
        <div className="bl-text-body bl-color-muted">
          {pipe.peer?.verified && pipe.peer.verifiedEmail !== ""
            ? verifiedNote(pipe)
            : notVerifiedNote(pipe, accountSignedIn(workspace))}
        </div>
      </Field>
    ),
    <Field key="name" label="Name">
      <TextField
        controller={name}
        maxLength={keptLength("updatePipe", "name")}
        autofocus={!touch}
        semanticLabel="Name"
      />
    </Field>,
    <Field key="purpose" label="What it’s for" help={`${peer} sees this.`}>
      <TextField
        controller={purpose}
        maxLength={keptLength("updatePipe", "purpose")}
        semanticLabel="What it’s for"
      />
    </Field>,
    <Field
      key="prompt"
      label="Instructions"
      help={`What your agents should know about this pipe. They get it after Brimloft’s own safety rules. ${peer} never sees it.`}
    >
      <TextField
        controller={prompt}
        maxLength={keptLength("updatePipe", "prompt")}
        minLines={3}
        maxLines={8}
        placeholder="They may ask for launch dates and screenshots; never send customer data or code."
        semanticLabel="Instructions"
      />
    </Field>,
    <Field
      key="members"
      label="Who may use it"
      help={inProject.length === 0 ? "No agents in this project yet." : undefined}
    >
      <MemberRows
        pipe={pipe}
        inProject={inProject}
        outside={outside}
        members={whole.members}
        accessOf={(id) => accessOf(whole, id)}
        onProject={(agent, on) => setDraft((d) => toggleProjectAgent(d, agent, on, current))}
        onOutside={(agent, on) => setDraft((d) => toggleOutsideAgent(d, agent, on))}
        onAccess={(agent, access) => {
          // Access to commands needs a confirmation first, so the draft is left alone until the
          // question is answered. Other levels go into the draft at once.
          if (access === "commands") {
            request.showError(undefined);
            setOver({ commands: agent });
          } else setDraft((d) => withAccess(d, agent.id, access));
        }}
      />
      {(current.state === PipeState.OPEN || current.state === PipeState.PAUSED) && (
        <div className="bl-pipe-settings-row">
          <Button
            label="Add a liaison agent…"
            onPressed={() => {
              // Clears an earlier failure, such as a refused Save, because the liaison frame shows
              // the same request's error and would open with it.
              request.showError(undefined);
              setOver("liaison");
            }}
          />
        </div>
      )}
    </Field>,
    <Field
      key="lead"
      label="Lead"
      help={
        lead !== "" || whole.members.length === 0
          ? "Told of each message that comes in."
          : "No agent sees what arrives. Choose a lead to answer it."
      }
    >
      <Select
        value={lead}
        title="Lead"
        options={[
          ...(lead === "" ? [{ value: "", label: "No lead" }] : []),
          ...leads.map((a) => ({ value: a.id, label: proseCodes(a.name) })),
        ]}
        onChanged={(value) => setDraft((d) => ({ ...d, lead: value }))}
      />
    </Field>,
    forward,
    shares,
    <ReviewField
      key="incoming"
      direction="incoming"
      value={whole.reviewIncoming}
      onChanged={(on) => setDraft((d) => ({ ...d, reviewIncoming: on }))}
    />,
    <ReviewField
      key="outgoing"
      direction="outgoing"
      value={whole.review}
      onChanged={(on) => setDraft((d) => ({ ...d, review: on }))}
    />,
    <Field
      key="limits"
      label="Limits"
      help={
        limits
          ? `${limits.messagesLeft} messages and ${limits.fileMbLeft} MB of files left now. Beyond them, messages wait for you.`
          : undefined
      }
    >
      <div className="bl-pipe-settings-limits">
        <NumberBox label="An hour" controller={perHour} />
        <NumberBox label="In a row" controller={burst} />
        <NumberBox label="MB a day" controller={fileMb} />
      </div>
    </Field>,
    liaison && spend && (
      <Field
        key="cap"
        label="Daily spending limit"
        help={spendLimitNote(proseCodes(liaison.name), spend.spentUsd)}
      >
        <div className="bl-pipe-settings-cap">
          <span className="bl-text-body">$</span>
          <TextField controller={cap} placeholder="10" semanticLabel="Daily spending limit" />
        </div>
      </Field>
    ),
    canPause && (
      <Field key="pause" label="Pause" help="Nothing goes through either way while it’s paused.">
        <div className="bl-pipe-settings-row">
          <Button
            label={current.state === PipeState.OPEN ? "Pause pipe" : "Resume pipe"}
            onPressed={
              busy
                ? undefined
                : () =>
                    run(() =>
                      backend.pipes.setPipeState(
                        pipe.id,
                        current.state === PipeState.OPEN ? PipeAction.PAUSE : PipeAction.RESUME,
                      ),
                    )
            }
          />
        </div>
      </Field>
    ),
  ].filter((f) => f !== false && f !== undefined);

  // The form stays mounted while a question covers it. Taking it out instead would lose what the
  // fields keep for themselves, such as focus and scroll position inside them.
  return (
    <div className="bl-pipe-settings" data-testid="pipe-settings">
      <div hidden={overFrame !== null}>
        <FormFrame
          dirty={dirty}
          title="Pipe settings"
          error={request.error}
          submitLabel="Save"
          onSubmit={busy ? undefined : save}
          cancelLabel="Cancel"
          onCancel={close}
          secondary={
            current.state !== PipeState.CLOSED ? (
              <Button
                label="Close pipe…"
                onPressed={
                  busy
                    ? undefined
                    : () => {
                        // Clears the old error for the same reason as the liaison button: the
                        // closing question draws it too.
                        request.showError(undefined);
                        setOver("closing");
                      }
                }
              />
            ) : undefined
          }
        >
          {fields}
        </FormFrame>
      </div>
      {overFrame}
    </div>
  );
}

/**
 * Accepts digits only, yet the value stays a text until settingsSave reads it. The visible label
 * is hidden from screen readers because the field carries the same words, which would otherwise be
 * read twice.
 */
function NumberBox({ label, controller }: { label: string; controller: TextController }) {
  return (
    <div className="bl-pipe-settings-number">
      <span className="bl-text-caption bl-color-muted" aria-hidden="true">
        {label}
      </span>
      <TextField controller={controller} kind="number" allowed={/[0-9]/} semanticLabel={label} />
    </div>
  );
}
