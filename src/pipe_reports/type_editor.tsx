// The form that defines a new report type or changes one: its name, its fields and the outcomes
// its reader may answer, with a live preview of what comes through. Saving sends the whole type
// in one request; the instance makes the new version, and the editor keeps nothing after it
// closes. A refused save keeps the editor open with the instance's message.

import { useEffect, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { keptLength } from "../backend/requests/stored_texts.js";
import {
  Button,
  type ControlScope,
  Field,
  FormFrame,
  openModal,
  TextField,
  useMounted,
} from "../controls/index.js";
import { usePipeRequest } from "../controls/pipe_request.js";
import {
  create,
  type PipeReportState,
  ReportFieldType,
  type ReportSchema,
  ReportSchemaSchema,
  type ReportTypeRules,
} from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { carriesWords, FieldDraft, KeptText, mostInput } from "./field_drafts.js";
import { Check, FieldEditor } from "./field_editor.js";
import { outcomeLabel, outcomeOrder } from "./report_types.js";
import { ReportTypeFields } from "./type_fields_view.js";
import "./report_types.css";
import { useWorkspaceButCounts } from "../scope/workspace_but_counts.js";

/**
 * Opens the editor in a modal, for a new type when `type` is left out. The promise is the modal's
 * own and carries no saved type, so a caller can't learn from its value what was saved.
 */
export function editReportType(
  scope: ControlScope,
  engine: Pick<Backend, "pipes" | "stores">,
  type?: ReportSchema,
): Promise<void> {
  return openModal(scope, (close) => <ReportTypeEditor engine={engine} type={type} close={close} />);
}

/**
 * Picks the starting outcomes by the label shown, so rewording one of these three in
 * `outcomeLabel` would silently take it out of a new type's defaults.
 */
const newTypeOutcomes = (): PipeReportState[] =>
  outcomeOrder.filter((o) => ["Accepted", "Done", "Needs more"].includes(outcomeLabel(o)));

/** The kinds no further field may take: Number and Date once the rules' counts are reached. */
export function fullKinds(
  drafts: readonly FieldDraft[],
  rules: ReportTypeRules | undefined,
): Set<ReportFieldType> {
  const full = new Set<ReportFieldType>();
  const count = (kind: ReportFieldType) => drafts.filter((d) => d.kind === kind).length;
  // A count of zero, or rules not there yet, sets no limit, so the kind is never marked full. With
  // `numbers` at 2, two Number drafts make Number full, while one leaves it open.
  const numbers = rules?.numbers ?? 0;
  const dates = rules?.dates ?? 0;
  if (numbers > 0 && count(ReportFieldType.NUMBER) >= numbers) full.add(ReportFieldType.NUMBER);
  if (dates > 0 && count(ReportFieldType.DATE) >= dates) full.add(ReportFieldType.DATE);
  return full;
}

/** The type as it would be saved now. */
export function draftType(
  type: ReportSchema | undefined,
  name: string,
  drafts: readonly FieldDraft[],
  outcomes: ReadonlySet<PipeReportState>,
  rules: ReportTypeRules | undefined,
): ReportSchema {
  // A new type goes out with an empty id. Outcomes follow `outcomeOrder` and not the order they
  // were ticked in, so the same choices give the same list each time. The version isn't set here;
  // `save` sends the one it started from beside the type.
  return create(ReportSchemaSchema, {
    id: type?.id ?? "",
    name: name.trim(),
    fields: drafts.map((d) => d.field(rules)),
    outcomes: outcomeOrder.filter((o) => outcomes.has(o)),
  });
}

/**
 * Holds the whole edit in local state: a text controller for the name, one draft per field and a
 * set of outcomes. The inputs write into the controllers and drafts, which React doesn't watch, so
 * `touch` asks for a new render, and that render rebuilds the type, its counts and its preview
 * from them.
 */
export function ReportTypeEditor({
  engine,
  type,
  close,
}: {
  engine: Pick<Backend, "pipes" | "stores">;
  type: ReportSchema | undefined;
  close: () => void;
}) {
  const workspace = useWorkspaceButCounts(engine);
  const rules = workspace.reportTypeRules;
  const mounted = useMounted();
  // Built once, on the first render, so a later `type` prop doesn't overwrite what the user has
  // typed. The callback gets the old and the next text and lets `mostInput` apply the name's
  // limit.
  const [name] = useState(
    () => new KeptText(type?.name ?? "", (old, next) => mostInput(old, next, rules?.nameChars ?? 0)),
  );
  const [drafts, setDrafts] = useState(() => (type?.fields ?? []).map((f) => new FieldDraft(f, rules)));
  // An existing type starts with its own outcomes, even when it has none; the defaults are for a
  // new type only.
  const [outcomes, setOutcomes] = useState(() => new Set(type ? type.outcomes : newTypeOutcomes()));
  const [changed, setChanged] = useState(false);
  const request = usePipeRequest();
  const saving = request.busy;
  const [, setBuilds] = useState(0);
  // Once `changed` is true, setting it again renders nothing, so the counter is raised as well to
  // force a render on each edit.
  const touch = () => {
    if (!mounted.current) return;
    setChanged(true);
    setBuilds((n) => n + 1);
  };

  // Every keystroke of every input rebuilds the counts, warnings and preview.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `touch` only sets state
  useEffect(() => {
    // Runs again when a field is added or removed, so that a new draft's inputs are listened to as
    // well.
    const all = [name, ...drafts.flatMap((d) => d.controllers)];
    for (const c of all) c.addListener(touch);
    // `touch` is a new function on each render. This cleanup closes over the same `all` and the
    // same `touch` that were added, so it removes just those listeners.
    return () => {
      for (const c of all) c.removeListener(touch);
    };
  }, [name, drafts]);
  // Typed values are dropped with the editor.
  useEffect(
    () => () => {
      // The cleanup above is declared first and so runs first when the editor closes; clearing the
      // text then no longer reaches `touch`.
      name.text = "";
    },
    [name],
  );

  // Zero means the rules give no limit, and the Add button below then stays enabled.
  const mostFields = rules?.fields ?? 0;
  const safe = drafts.filter((d) => !carriesWords(d.kind, rules)).length;
  const full = fullKinds(drafts, rules);
  // The same object feeds the preview and the save, so what is sent is what the form last showed.
  const preview = draftType(type, name.text, drafts, outcomes, rules);

  // The name is checked before the fields, so a form lacking both asks for the name first. Neither
  // check sends a request.
  const save = () => {
    if (name.text.trim() === "") return request.showError("Give it a name.");
    if (drafts.length === 0) return request.showError("Add at least one field.");
    return request.run(async () => {
      // `baseVersion` tells which version the edit started from, 0 for a new type. A rejected save
      // throws here, so `close` isn't reached and the drafts stay.
      await engine.pipes.saveReportType({ type: preview, baseVersion: type?.version ?? 0 });
      if (mounted.current) close();
    });
  };

  return (
    <div data-testid="report-type-editor">
      <FormFrame
        dirty={changed}
        title={type ? `Edit “${proseCodes(type.name)}”` : "New report type"}
        subtitle={
          type
            ? `Saving makes version ${type.version + 1}. Reports already forwarded keep the version they were written in.`
            : undefined
        }
        error={request.error}
        submitLabel={saving ? "Saving…" : "Save"}
        onSubmit={saving ? undefined : () => void save()}
        cancelLabel="Cancel"
        onCancel={close}
      >
        {[
          <Field key="name" label="Name">
            <TextField
              controller={name}
              maxLength={keptLength("saveReportType", "type.name")}
              placeholder="Task request"
            />
          </Field>,
          <Field
            key="fields"
            label="Fields"
            help={`${drafts.length} of ${mostFields} fields · ${safe} of ${rules?.facts ?? 0} safe to read`}
          >
            <div className="bl-report-fields">
              {drafts.map((draft) => (
                <FieldEditor
                  key={draft.rowKey}
                  draft={draft}
                  rules={rules}
                  words={carriesWords(draft.kind, rules)}
                  fullKinds={full}
                  onChanged={touch}
                  onRemove={() => {
                    // Matched by object, since two new fields may both still have no name. The
                    // updater form works on the latest list, not the one this row was drawn with.
                    setDrafts((all) => all.filter((d) => d !== draft));
                    setChanged(true);
                  }}
                />
              ))}
              <div className="bl-report-add-field">
                <Button
                  label="Add a field"
                  onPressed={
                    mostFields === 0 || drafts.length < mostFields
                      ? () => {
                          setDrafts((all) => [...all, new FieldDraft(undefined, rules)]);
                          setChanged(true);
                        }
                      : undefined
                  }
                />
              </div>
            </div>
          </Field>,
          <Field
            key="outcomes"
            label="Its reader can answer"
            help="The other side sees only these, never the reader’s own words."
          >
            <div className="bl-report-outcomes">
              {outcomeOrder.map((outcome) => (
                <Check
                  key={outcome}
                  label={outcomeLabel(outcome)}
                  value={outcomes.has(outcome)}
                  onChanged={(on) => {
                    // Copied, because React compares state by identity and a set changed in place
                    // would draw nothing new.
                    const next = new Set(outcomes);
                    if (on) next.add(outcome);
                    else next.delete(outcome);
                    setOutcomes(next);
                    setChanged(true);
                  }}
                />
              ))}
            </div>
          </Field>,
          <Field key="preview" label="What comes through">
            {drafts.length > 0 ? (
              <ReportTypeFields type={preview} widened={new Set()} before={undefined} rules={rules} />
            ) : (
              <div className="bl-text-small bl-color-faint">Nothing yet.</div>
            )}
          </Field>,
        ]}
      </FormFrame>
    </div>
  );
}
