// Sharing a website that runs on a port of the instance's computer with the people on some open
// pipes of a project, or with every pipe of a pipe group, for a chosen time. The port is checked
// with the instance 400 ms after the user stops typing; only the answer for the port still in the
// field counts. The share itself comes back in the workspace.
import { useEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import type { Store } from "../base/store.js";
import {
  type ControlScope,
  Field,
  FormFrame,
  openModal,
  Select,
  TextController,
  TextField,
  Toggle,
  useListenable,
  useTouchFirst,
} from "../controls/index.js";
import { pipeGroupsIn, pipePeerName, pipesIn } from "../pipe_marks/pipe_texts.js";
import {
  type Pipe,
  type PipeGroup,
  type PipeSharePort,
  PipeState,
  type Workspace,
} from "../protocol/index.js";
import { useStore } from "../scope/app_scope.js";
import { ToggleTap } from "../setting_rows/setting_rows.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { portNumber, shareComputer, shareEndChoices, shareWarning } from "./share_words.js";
import "./pipe_shares.css";
import "./pipes.css";

const portCheckMs = 400;

export interface ShareFormEngine {
  readonly stores: { readonly workspace: Pick<Store<Workspace>, "subscribe" | "getSnapshot"> };
  readonly pipes: Pick<Backend["pipes"], "checkPipeSharePort" | "sharePipeWebsite">;
  /** Set when the instance is reached from another device. */
  readonly target?: unknown;
}

/** The words for the computer that serves the site. */
export function computerOf(engine: ShareFormEngine, workspace: Workspace): string {
  // The settings may be absent from the workspace; the empty name then makes shareComputer fall
  // back to "this computer", even when the instance is remote.
  return shareComputer(engine.target !== undefined, workspace.settings?.name ?? "");
}

/** Shows the form for one pipe or a group; completes once it is closed. */
export function shareWebsite(
  scope: ControlScope,
  engine: ShareFormEngine,
  target: { pipe: Pipe } | { group: PipeGroup },
): Promise<void> {
  // The spread hands the form either a pipe or a group, and that decides what starts out selected
  // and which project's pipes are listed.
  return openModal(scope, (close) => <ShareWebsiteForm engine={engine} {...target} close={close} />);
}

/** The words under the port: what the instance found on it. */
export function portCheckLine(
  check: PipeSharePort | undefined,
  computer: string,
): { text: string; danger: boolean } | undefined {
  // The order of the tests matters. A problem wins over everything else, since its listening flag
  // would otherwise produce a second, milder message; only after that does a silent port get its
  // hint.
  if (!check) return undefined;
  if (check.problem !== "") return { text: visibleCodes(check.problem), danger: true };
  if (!check.listening)
    return {
      text: `Nothing on ${computer} answers on port ${check.port} yet. You can share it now and start it later.`,
      danger: false,
    };
  // Something answers, but the instance gave no program name, so there is nothing useful to add
  // and the line stays away.
  if (check.program === "") return undefined;
  // A pid of 0 is the protobuf default for an unset field, so the process part is left out: "node"
  // with pid 42 gives "node (process 42)", with pid 0 just "node".
  const pid = check.pid >= 1 ? ` (process ${check.pid})` : "";
  return {
    text: `${visibleCodes(check.program)}${pid} answers on port ${check.port} on ${computer}.`,
    danger: false,
  };
}

/** The group's note: its pipes now, and that moves change who gets the share. */
export function groupNote(workspace: Workspace, projectId: string, groupId: string): string {
  // Narrowing to the project comes first, so a pipe of another project with the same group id is
  // not named.
  const names = pipesIn(workspace, projectId)
    .filter((p) => p.groupId === groupId)
    .map((p) => proseCodes(p.name));
  const now = names.length > 0 ? `Its pipes now: ${names.join(", ")}.` : "No pipe is in it yet.";
  return `${now} A pipe you move into the group gets it too, and one you move out stops getting it.`;
}

function ShareWebsiteForm({
  engine,
  pipe,
  group,
  close,
}: {
  engine: ShareFormEngine;
  pipe?: Pipe;
  group?: PipeGroup;
  close: () => void;
}) {
  const [portField] = useState(() => new TextController());
  const [nameField] = useState(() => new TextController());
  // The empty string means "the pipes ticked below"; any other value is the id of the group that
  // gets the share. Validation, the request and the pipe list all branch on this.
  const [target, setTarget] = useState(group?.id ?? "");
  const [chosen, setChosen] = useState<readonly string[]>(pipe ? [pipe.id] : []);
  // In seconds, and equal to the "After 24 hours" entry of shareEndChoices, so the select starts
  // on a listed option. 0 stands for no end.
  const [endsAfter, setEndsAfter] = useState(86400);
  const [portCheck, setPortCheck] = useState<PipeSharePort | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [formError, setFormError] = useState<string | undefined>(undefined);
  // Turns false on unmount, so that answers arriving after the form is closed don't set its state.
  const shown = useRef(true);
  const portText = useListenable(portField);
  const nameText = useListenable(nameField);
  const workspace = useStore(engine.stores.workspace);
  const touch = useTouchFirst();
  const projectId = pipe?.projectId ?? group?.projectId ?? "";
  const port = portNumber(portText);
  // Recomputed from the live workspace on each render, so a pipe that closes while the form is up
  // leaves the list, though its id may remain in `chosen`.
  const open = pipesIn(workspace, projectId).filter((p) => p.state === PipeState.OPEN);
  const groups = pipeGroupsIn(workspace, projectId);
  const computer = computerOf(engine, workspace);

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Only the newest port counts: each change waits 400 ms again, and a late answer for another
  // port is dropped.
  const portNow = useRef(port);
  // Written during render, so an answer that arrives later is compared with the port now in the
  // field and not with the one its effect captured.
  portNow.current = port;
  const lastPort = useRef("");
  useEffect(() => {
    // On mount both are empty, so nothing is cleared or checked until the text really changes.
    if (portText === lastPort.current) return;
    lastPort.current = portText;
    // The old answer goes at once, not after the wait: a problem found on the previous port would
    // otherwise keep Share disabled for the new one.
    setPortCheck(undefined);
    setFormError(undefined);
    // Text that is no valid port, such as "0" or "70000", is never sent to the instance;
    // submitting it gives the error line instead.
    if (port === undefined) return;
    const timer = setTimeout(() => {
      engine.pipes.checkPipeSharePort(port).then(
        (answer) => {
          // Say 3000 was asked about and the field now reads 8080: the answer carries port 3000,
          // differs from 8080 and is ignored.
          if (shown.current && portNow.current === answer.port) setPortCheck(answer);
        },
        (e) => {
          // A refused check only means no line under the port; sharing stays possible. Other
          // errors are thrown on so they don't vanish here.
          if (!(e instanceof RequestFailure)) throw e;
        },
      );
    }, portCheckMs);
    // Typing "3000" at a normal pace restarts the wait with each digit, so only the last text is
    // checked. This stops a waiting timer but not a request already sent, which is why the answer
    // is tested again on arrival.
    return () => clearTimeout(timer);
  }, [portText, port, engine]);
  const lastName = useRef("");
  useEffect(() => {
    if (nameText === lastName.current) return;
    lastName.current = nameText;
    setFormError(undefined);
  }, [nameText]);

  const share = async () => {
    if (busy) return;
    const name = nameText.trim();
    // Only the first problem is shown, in the order of the fields: port, name, audience. A chosen
    // group needs no ticked pipes.
    const problem =
      port === undefined
        ? "Enter a port from 1 to 65535, such as 3000."
        : name === ""
          ? "Name it, so people on the pipes know what it is."
          : target === "" && chosen.length === 0
            ? "Choose at least one pipe to share it with."
            : undefined;
    // The second test adds no case, as an undefined port already has a problem; it lets the
    // compiler treat `port` as a number below.
    if (problem !== undefined || port === undefined) {
      setFormError(problem);
      return;
    }
    // Ticked pipes may have closed since, so the request carries only those still open.
    const openIds = new Set(open.map((p) => p.id));
    setBusy(true);
    setFormError(undefined);
    try {
      // Exactly one kind of audience is sent: with a group chosen the pipe ids are empty, and with
      // pipes chosen the group id is empty.
      await engine.pipes.sharePipeWebsite({
        port,
        name,
        pipeIds: target === "" ? chosen.filter((id) => openIds.has(id)) : [],
        groupId: target,
        lastsS: BigInt(endsAfter),
      });
      // Reached only once the instance has accepted; a refusal leaves the form open with what was
      // typed.
      close();
    } catch (e) {
      if (!(e instanceof RequestFailure)) throw e;
      if (shown.current) setFormError(e.message);
    } finally {
      // Without this a refused share would leave the submit action disabled and a second try
      // impossible.
      if (shown.current) setBusy(false);
    }
  };

  const check = portCheckLine(portCheck, computer);
  const flip = (id: string, on: boolean) => {
    // The id is removed before it is added, so it can't appear twice. Switching "a" on in [a, b]
    // gives [b, a], and repeating the call gives the same list.
    setChosen((now) => (on ? [...now.filter((x) => x !== id), id] : now.filter((x) => x !== id)));
    setFormError(undefined);
  };
  const audienceHelp =
    target !== ""
      ? groupNote(workspace, projectId, target)
      : open.length === 0
        ? "No pipe in this project is open now."
        : undefined;
  // Share is disabled while a request runs or when the check reported a problem. A port on which
  // nothing answers doesn't disable it, since its `problem` is empty and the site may be started
  // later.
  return (
    <FormFrame
      dirty={portText !== "" || nameText !== ""}
      title="Share a website"
      subtitle={`A website on ${computer}, such as a dashboard, that people on your pipes open in their own browser.`}
      error={formError}
      submitLabel="Share"
      onSubmit={
        busy || (portCheck !== undefined && portCheck.problem !== "") ? undefined : () => void share()
      }
      cancelLabel="Cancel"
      onCancel={close}
    >
      {[
        <Field key="port" label="Port">
          <div style={{ width: 120 }}>
            <TextField
              controller={portField}
              placeholder="3000"
              kind="number"
              autofocus={!touch}
              semanticLabel="Port"
            />
          </div>
          {check && (
            <div
              className={`bl-text-caption ${check.danger ? "bl-color-danger" : "bl-color-muted"}`}
              data-testid="port-check"
            >
              {check.text}
            </div>
          )}
        </Field>,
        <Field key="name" label="Name" help="What people on the pipes see it called.">
          <TextField controller={nameField} placeholder="Dashboard" semanticLabel="Name" />
        </Field>,
        <Field key="with" label="Share with" help={audienceHelp}>
          <div className="bl-share-lines">
            {groups.length > 0 && (
              <Select
                label="Share with"
                title="Share with"
                value={target}
                options={[
                  { value: "", label: "Pipes you choose" },
                  ...groups.map((g) => ({ value: g.id, label: `The group “${proseCodes(g.name)}”` })),
                ]}
                onChanged={(value) => {
                  // `chosen` is left alone, so going back to "Pipes you choose" shows the earlier
                  // ticks again.
                  setTarget(value);
                  setFormError(undefined);
                }}
              />
            )}
            {target === "" &&
              open.map((p) => {
                const on = chosen.includes(p.id);
                return (
                  <ToggleTap key={p.id} value={on} onChanged={(next) => flip(p.id, next)}>
                    <div className="bl-share-line">
                      <div className="bl-share-line-texts bl-text-body">
                        <span className="bl-color-text">{proseCodes(p.name)}</span>
                        <span className="bl-color-muted">{` · ${pipePeerName(p)}`}</span>
                      </div>
                      <Toggle value={on} onChanged={(next) => flip(p.id, next)} label={proseCodes(p.name)} />
                    </div>
                  </ToggleTap>
                );
              })}
          </div>
        </Field>,
        <Field
          key="ends"
          label="Ends"
          help={
            endsAfter !== 0
              ? "It stops being shared then. You can change this later in the pipe’s settings."
              : "It stays shared until you stop it."
          }
        >
          <Select
            label="Ends"
            title="Ends"
            value={endsAfter}
            options={shareEndChoices}
            onChanged={setEndsAfter}
          />
        </Field>,
        <div
          key="warning"
          className="bl-share-warning bl-text-caption bl-color-accent"
          data-testid="share-warning"
        >
          {shareWarning(port === undefined ? "…" : String(port), computer)}
        </div>,
      ]}
    </FormFrame>
  );
}
