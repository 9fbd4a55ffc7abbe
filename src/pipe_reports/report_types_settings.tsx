// The settings section of report types: the instance's types in its order, each opening a sheet
// with its fields, "Edit…" and "Delete…" (refused while a pipe or a project still forwards it),
// and the start of a new one. Everything is drawn from the current workspace.

import { useState } from "react";
import type { Backend } from "../backend/backend.js";
import {
  Button,
  type ControlScope,
  FormFrame,
  openModal,
  Pressable,
  useControlScope,
  useIsPhoneLayout,
  useMounted,
} from "../controls/index.js";
import { usePipeRequest } from "../controls/pipe_request.js";
import type { ReportSchema, Workspace } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { reportTypeChangedText, reportTypePlaces, reportTypeSummary } from "./report_types.js";
import { editReportType } from "./type_editor.js";
import { ReportTypeFields } from "./type_fields_view.js";
import "./report_types.css";
import { useWorkspaceButCounts } from "../scope/workspace_but_counts.js";
import { andList } from "../text/word_lists.js";

/**
 * The type handed in is only the one on screen when the row was tapped: the sheet looks its id up
 * again in the current workspace on each render. The caller's scope goes into the sheet as well,
 * because the sheet's edit button opens the editor from it.
 */
export function showReportType(
  scope: ControlScope,
  engine: Pick<Backend, "pipes" | "stores">,
  type: ReportSchema,
): Promise<void> {
  return openModal(scope, (close) => (
    <ReportTypeSheet engine={engine} type={type} scope={scope} close={close} />
  ));
}

export default function ReportTypesSettings({ workspace }: { workspace: Workspace }) {
  const engine = useAppScope().brimloft.backend;
  const scope = useControlScope();
  // Without rules from the workspace this is 0, which the next line takes as no limit.
  const most = workspace.reportTypeRules?.types ?? 0;
  // With a limit of 20, 19 types leave room and 20 do not; the button for a new type then gets no
  // press handler. A limit of 0 or less leaves it pressable at any count.
  const roomForMore = most <= 0 || workspace.reportSchemas.length < most;
  return (
    <div className="bl-setting-view bl-report-types" data-testid="report-types-settings">
      <p className="bl-text-body bl-color-muted bl-report-types-intro">
        What a pipe’s agent fills in for each kind of report it passes on. Pipes themselves are set up in
        their project.
      </p>
      {workspace.reportSchemas.map((type) => (
        <ReportTypeRow
          key={type.id}
          type={type}
          workspace={workspace}
          onTap={() => void showReportType(scope, engine, type)}
        />
      ))}
      <div className="bl-report-types-new">
        <Button
          label="New report type…"
          onPressed={roomForMore ? () => void editReportType(scope, engine) : undefined}
        />
      </div>
      <p className="bl-text-small bl-color-faint bl-report-types-foot">
        A pipe’s agent fills in one of these for each report it forwards, from what the other side tells it.
        For the agent that reads it, a field in their words is like reading their messages. The other fields
        can’t carry words, so they’re safe to read. Choose which report types each pipe forwards in its
        settings.
      </p>
    </div>
  );
}

/**
 * The row keeps no state and opens nothing itself. Its second line comes from reportTypeSummary,
 * so a type with three fields at version 2, forwarded by one pipe, reads "3 fields · v2 · used by
 * 1 pipe".
 */
export function ReportTypeRow({
  type,
  workspace,
  onTap,
}: {
  type: ReportSchema;
  workspace: Workspace;
  onTap: () => void;
}) {
  const phone = useIsPhoneLayout();
  return (
    <Pressable
      className="bl-report-type-row"
      data-testid={`report-type-row/${type.id}`}
      data-phone={phone}
      role="button"
      focusable
      onTap={onTap}
      builder={(highlighted) => (
        <div className="bl-report-type-row-inner" data-highlighted={highlighted}>
          <div className="bl-text-body bl-color-text">
            {proseCodes(type.name)}
            {type.builtin && <span className="bl-color-faint">{"  Built in"}</span>}
          </div>
          <div className="bl-text-small bl-color-muted">{reportTypeSummary(workspace, type)}</div>
        </div>
      )}
    />
  );
}

/**
 * Shows one type and holds the two-step delete: the first press only adds the confirmation box
 * below the fields, and the box's own button sends the request. The workspace is read here rather
 * than passed in, so the fields, the places and whether deleting is allowed follow changes made
 * while the sheet is open.
 */
export function ReportTypeSheet({
  engine,
  type: opened,
  scope,
  close,
}: {
  engine: Pick<Backend, "pipes" | "stores">;
  /**
   * The type as it was at opening. Its id stays the key for the lookup and the delete; its
   * contents are drawn only when the workspace no longer has that id.
   */
  type: ReportSchema;
  /**
   * The opener's scope, not one of the sheet's own, so it can still be used after the sheet
   * closes.
   */
  scope: ControlScope;
  close: () => void;
}) {
  const workspace = useWorkspaceButCounts(engine);
  const mounted = useMounted();
  const [confirming, setConfirming] = useState(false);
  const request = usePipeRequest();
  const { busy, error } = request;
  // A new version saved meanwhile replaces what the sheet shows; a removed type stays as opened.
  const type = workspace.reportSchemas.find((t) => t.id === opened.id) ?? opened;
  // An empty list is what allows deleting. Closed pipes are left out here but counted in the row's
  // summary, so a type forwarded only by one closed pipe reads "used by 1 pipe" and can still be
  // deleted.
  const places = reportTypePlaces(workspace, type.id).map(proseCodes);
  const name = proseCodes(type.name);

  const remove = () =>
    request.run(async () => {
      // Once the type is gone from the workspace the lookup above falls back to the opened one, so
      // the sheet still has something to draw until it closes.
      await engine.pipes.deleteReportType(opened.id);
      if (mounted.current) close();
    });

  // Built on each render but placed in the form only while confirming. If the last place stops
  // forwarding the type meanwhile, the text changes and the delete button gets its handler back.
  // While a request runs neither button has one, so a second delete can't be started from here.
  const deleteBox = (
    <div key="delete" className="bl-report-type-delete" data-testid="report-type-delete">
      <div className="bl-text-body bl-color-text bl-report-type-delete-title">{`Delete “${name}”?`}</div>
      <div className="bl-text-body bl-color-muted">
        {places.length > 0
          ? `“${name}” is still forwarded by ${andList(places)}. Turn it off there first.`
          : "No pipe forwards it. Reports already forwarded keep it."}
      </div>
      <div className="bl-report-type-delete-buttons">
        <Button label="Cancel" onPressed={busy ? undefined : () => setConfirming(false)} />
        <Button
          primary
          label="Delete"
          onPressed={busy || places.length > 0 ? undefined : () => void remove()}
        />
      </div>
    </div>
  );
  // Nothing is edited in this form, so it is never dirty, and submitting and cancelling both just
  // close it.
  return (
    <div data-testid="report-type-sheet">
      <FormFrame
        dirty={false}
        title={name}
        subtitle={reportTypeChangedText(workspace, type)}
        error={error}
        submitLabel="Done"
        onSubmit={close}
        cancelLabel="Cancel"
        onCancel={close}
        secondary={
          <span className="bl-report-type-actions">
            <Button
              label="Edit…"
              onPressed={() => {
                // The sheet closes before the editor opens, so the two don't stack. The editor
                // gets the type as the workspace has it now, not the one the sheet was opened
                // with.
                close();
                void editReportType(scope, engine, type);
              }}
            />
            {!type.builtin && (
              <Button
                label="Delete…"
                onPressed={
                  confirming || busy
                    ? undefined
                    : () => {
                        // Opening the box also resets the request's error, so a message from an
                        // earlier failed delete doesn't stand beside a new question.
                        setConfirming(true);
                        request.showError(undefined);
                      }
                }
              />
            )}
          </span>
        }
      >
        {[
          <ReportTypeFields
            key="fields"
            type={type}
            widened={new Set(type.widenedFields)}
            before={undefined}
            rules={workspace.reportTypeRules}
          />,
          ...(confirming ? [deleteBox] : []),
        ]}
      </FormFrame>
    </div>
  );
}
