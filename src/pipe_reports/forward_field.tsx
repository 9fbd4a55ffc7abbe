// Which agent reads the finished reports of a pipe (or of a project's new pipes) and which
// report types it forwards. Every change is one request sent at once; what the field shows is
// always the instance's current forward, so a refused change never appears.
import { useState } from "react";
import { Button, CheckMark, Pressable, Select, useMounted } from "../controls/index.js";
import { usePipeRequest } from "../controls/pipe_request.js";
import {
  create,
  type MessageInitShape,
  type Pipe,
  PipeForwardSchema,
  type SetPipeForwardSchema,
  type Workspace,
} from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { Check } from "./field_editor.js";
import {
  forwardInForce,
  liaisonName,
  reportCandidates,
  reportReaders,
  typeChecks,
  typesAfter,
} from "./forwarding.js";
import { nameOf } from "./report_texts.js";
import { forwardTypeIds, reportTypeOf, reportTypesAvailable } from "./report_types.js";
import { ReportTypeFields } from "./type_fields_view.js";
import "./report_types.css";
import { useWorkspaceButCounts } from "../scope/workspace_but_counts.js";

/**
 * The call resolves to nothing. The new forward reaches the field through the workspace store, not
 * through this promise.
 */
export interface ForwardReportsBackend {
  readonly pipes: {
    setPipeForward(body: MessageInitShape<typeof SetPipeForwardSchema>): Promise<void>;
  };
}

/**
 * The field needs the store as well as the call: a change of types reads the snapshot at the
 * moment of the tap.
 */
export type ForwardReportsEngine = ForwardReportsBackend & {
  readonly stores: {
    readonly workspace: { subscribe(listener: () => void): () => void; getSnapshot(): Workspace };
  };
};

/**
 * The option value that opens the chooser. It is not an agent's id and is never sent as a
 * recipient; an agent with this id could not be picked in the first select.
 */
const another = "+another";

/** A check row with a title and, under it, what ticking it means. */
export function FreshCheck({
  title,
  explanation,
  ticked,
  onChanged,
}: {
  title: string;
  explanation: string;
  ticked: boolean;
  /**
   * Without it the row can't be changed: there is no tap handler and the mark is dimmed, while
   * `ticked` still shows.
   */
  onChanged?: ((ticked: boolean) => void) | undefined;
}) {
  // The row keeps no state of its own. A tap reports the opposite of `ticked`, and the mark moves
  // once the caller passes the new value back.
  return (
    <Pressable
      className="bl-fresh-check"
      role="checkbox"
      aria-checked={ticked}
      aria-label={title}
      focusable
      onTap={onChanged ? () => onChanged(!ticked) : undefined}
      builder={() => (
        <span className="bl-fresh-check-inner">
          <CheckMark checked={ticked} dim={onChanged === undefined} />
          <span className="bl-fresh-check-words">
            <span className="bl-text-body bl-color-text">{title}</span>
            <span className="bl-text-small bl-color-faint">{explanation}</span>
          </span>
        </span>
      )}
    />
  );
}

/**
 * With a pipe the field edits that pipe's own forward, without one the project's forward for new
 * pipes. Local state covers just the chooser for a new reader and the opened report contents;
 * recipient and types come from the workspace, so they change when the store does.
 */
export function ForwardReportsField({
  pipe,
  projectId,
  engine,
}: {
  pipe: Pipe | undefined;
  /**
   * Used when there is no pipe; otherwise the pipe's own project decides which agents are listed.
   */
  projectId: string;
  engine: ForwardReportsEngine;
}) {
  const workspace = useWorkspaceButCounts(engine);
  const mounted = useMounted();
  const request = usePipeRequest();
  const { busy, error } = request;
  // Undefined while the chooser is closed, empty while it is open with nobody picked, else the
  // picked agent's id. Code that tests for an open chooser must compare with undefined, since the
  // empty string also means open.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [fresh, setFresh] = useState(true);
  const [showing, setShowing] = useState(false);
  const project = pipe ? pipe.projectId : projectId;
  // No forward becomes an empty message, whose empty recipient selects "No one". A pipe without a
  // forward shows that too: the project's forward is not looked up here, unlike on the approval
  // line.
  const forward = forwardInForce(workspace, pipe, projectId) ?? create(PipeForwardSchema);
  const reader = forward.recipientId;
  const readerName = proseCodes(nameOf(workspace, reader));
  const readers = reportReaders(workspace, project);
  const candidates = reportCandidates(workspace, project);
  const ids = forwardTypeIds(forward);
  // Ids whose type the workspace doesn't hold are left out of what is displayed, but stay in
  // `ids`, which the type checks count.
  const types = ids.map((id) => reportTypeOf(workspace, id)).filter((t) => t !== undefined);

  // Fills in the target after the body, so a caller can't override it: either the pipe's id or the
  // project's is set and the other is empty. If the call rejects, the line that closes the chooser
  // is skipped, and the pick stays for another try.
  const set = (body: MessageInitShape<typeof SetPipeForwardSchema>) =>
    request.run(async () => {
      await engine.pipes.setPipeForward({
        ...body,
        pipeId: pipe?.id ?? "",
        projectId: pipe ? "" : projectId,
      });
      // The field may have gone from the page while the request ran.
      if (mounted.current) setChosen(undefined);
    });
  // `fresh` starts out true, so it is masked here: picking an agent that already reads reports
  // sends false for both flags, whatever the state holds.
  const send = (recipientId: string, makeReader: boolean) =>
    void set({ recipientId, makeReader, fresh: makeReader && fresh });
  // The request names a recipient along with the types, so the recipient is taken from the store
  // as it is now, not from the last render; an older one could undo a change of reader. The first
  // id is also sent by itself: for "a" and "c", `schemaId` is "a". With no recipient yet, the
  // types are sent with an empty one.
  const sendTypes = (typeIds: string[]) => {
    const now = forwardInForce(engine.stores.workspace.getSnapshot(), pipe, projectId);
    void set({ recipientId: now?.recipientId ?? "", schemaId: typeIds[0] ?? "", typeIds });
  };

  // The current recipient gets a row of its own when it is not among the project's readers, or the
  // select would hold a value that matches no option. "Another agent…" appears only if some agent
  // can be made a reader.
  const options = [
    { value: "", label: "No one" },
    ...readers.map((a) => ({ value: a.id, label: proseCodes(a.name) })),
    ...(reader !== "" && !readers.some((a) => a.id === reader) ? [{ value: reader, label: readerName }] : []),
    ...(candidates.length > 0 ? [{ value: another, label: "Another agent…" }] : []),
  ];
  const choosing = chosen !== undefined;
  // Looked up again on each render, so an agent that stops being a candidate while picked leaves
  // this undefined. The explanation then disappears and the confirming button is disabled.
  const candidate = candidates.find((a) => a.id === chosen);
  // Missing rules give 0, which `typeChecks` takes as no limit on the number of types.
  const perPipe = workspace.reportTypeRules?.perPipe ?? 0;
  const liaison = pipe ? proseCodes(liaisonName(workspace, pipe)) : "";
  // Undefined hides the line at the bottom that tells who set the forward.
  const setter = forward.setById !== "" ? proseCodes(nameOf(workspace, forward.setById)) : undefined;
  return (
    <div className="bl-forward-field" data-testid="forward-reports-field">
      <div className="bl-field-label">{pipe ? "Forward reports to" : "New pipes forward reports to"}</div>
      <Select
        value={choosing ? another : reader}
        options={options}
        title={pipe ? "Forward reports to" : "New pipes forward reports to"}
        label={pipe ? "Forward reports to" : "New pipes forward reports to"}
        onChanged={(value) => {
          // A pick made while a request runs is dropped, not queued.
          if (busy) return;
          // Opening the chooser sends nothing. It starts with nobody picked and the fresh start
          // ticked again, even if it was unticked last time, and clears an earlier error. Another
          // value is sent at once, with no confirming step, because those agents need not be made
          // readers.
          if (value === another) {
            setChosen("");
            setFresh(true);
            request.showError(undefined);
          } else send(value, false);
        }}
      />
      {choosing ? (
        <div className="bl-let-read" data-testid="let-read">
          <Select
            value={chosen}
            options={[
              ...(chosen === "" ? [{ value: "", label: "Choose an agent" }] : []),
              ...candidates.map((a) => ({ value: a.id, label: proseCodes(a.name) })),
            ]}
            title="Choose an agent"
            label="Agent to read reports"
            onChanged={(value) => {
              // The pick is frozen while a request runs, so the name on display stays the one that
              // was sent. The empty row is a prompt and can't be picked.
              if (!busy && value !== "") setChosen(value);
            }}
          />
          {candidate && (
            <>
              <div className="bl-text-body bl-color-text bl-let-read-title">
                {`Let ${proseCodes(candidate.name)} read reports?`}
              </div>
              <div className="bl-text-small bl-color-muted">
                {`Reports hold words from people outside your Brimloft. So that nothing in them can misuse ${proseCodes(candidate.name)}, it keeps its database but can no longer run commands, use the web or secrets, or message other agents.`}
              </div>
              <FreshCheck
                title={`Start ${proseCodes(candidate.name)}’s conversation fresh`}
                explanation="Nothing from its earlier work can then leak into what it writes. The old conversation is kept."
                ticked={fresh}
                onChanged={busy ? undefined : setFresh}
              />
            </>
          )}
          <div className="bl-let-read-buttons">
            <Button label="Cancel" onPressed={busy ? undefined : () => setChosen(undefined)} />
            <Button
              primary
              label={candidate ? `Let ${proseCodes(candidate.name)} read reports` : "Let it read reports"}
              onPressed={busy || !candidate ? undefined : () => send(candidate.id, true)}
            />
          </div>
        </div>
      ) : (
        <>
          {reader !== "" && (
            <div className="bl-text-small bl-color-muted">
              {pipe
                ? `${liaison} collects reports from the other side and forwards each finished one to ${readerName}. Reports hold the other side’s own words.`
                : `Each new pipe forwards its reports to ${readerName} from the start.`}
            </div>
          )}
          {reportTypesAvailable(workspace) && (
            <div className="bl-forward-types">
              <div className="bl-text-small bl-color-muted">Can forward</div>
              {typeChecks(workspace.reportSchemas, ids, perPipe, busy).map((row) => (
                <Check
                  key={row.type.id}
                  label={proseCodes(row.type.name)}
                  value={row.ticked}
                  lockedOn={row.lockedOn}
                  onChanged={
                    row.changeable
                      ? (on) => sendTypes(typesAfter(workspace.reportSchemas, ids, row.type.id, on))
                      : undefined
                  }
                />
              ))}
            </div>
          )}
          {reader !== "" && types.length > 0 && (
            <>
              <button
                type="button"
                className="bl-forward-see bl-text-small"
                aria-expanded={showing}
                onClick={() => setShowing(!showing)}
              >
                See what a report holds
              </button>
              {showing &&
                types.map((type, i) => (
                  <div key={type.id} className="bl-forward-kind">
                    {types.length > 1 && (
                      <div className="bl-text-small bl-forward-kind-name" data-first={i === 0}>
                        {proseCodes(type.name)}
                      </div>
                    )}
                    <ReportTypeFields
                      type={type}
                      widened={new Set(type.widenedFields)}
                      before={undefined}
                      rules={workspace.reportTypeRules}
                    />
                  </div>
                ))}
            </>
          )}
          {setter !== undefined && (
            <div className="bl-text-small bl-color-faint">
              {pipe
                ? `${setter} set this pipe’s reports to go to ${readerName}`
                : `${setter} set new pipes’ reports to go to ${readerName}`}
            </div>
          )}
        </>
      )}
      {error !== undefined && (
        <div className="bl-text-small bl-color-danger" role="alert">
          {proseCodes(error)}
        </div>
      )}
    </div>
  );
}
