// The record of a change of report types, opened from the Needs-you history: each type changed,
// with the fields that are new, widened or removed against the version before.

import { type ControlScope, FormFrame, openModal } from "../controls/index.js";
import type { NeedsYouRecord } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import type { ReportsEngine } from "./reports_list.js";
import { ReportTypeFields } from "./type_fields_view.js";
import "./report_types.css";
import { useWorkspaceButCounts } from "../scope/workspace_but_counts.js";

/**
 * Opens the record in a modal. It only reads `record`, so nothing has to be sent back when it
 * closes.
 */
export function showReportTypeRecord(
  scope: ControlScope,
  engine: ReportsEngine,
  record: NeedsYouRecord,
): Promise<void> {
  return openModal(scope, (close) => <ReportTypeRecordView engine={engine} record={record} close={close} />);
}

/**
 * Draws one block per type in the record. Both buttons just close it, as there is nothing to save.
 */
export function ReportTypeRecordView({
  engine,
  record,
  close,
}: {
  engine: ReportsEngine;
  record: NeedsYouRecord;
  close: () => void;
}) {
  // The rules are the workspace's present ones, so whether a field is shown as carrying words
  // follows the rules now and not those at the time of the change.
  const workspace = useWorkspaceButCounts(engine);
  // A single `reportType` takes precedence; the list is read only when it is absent.
  const types = record.reportType ? [record.reportType] : record.reportTypes;
  // Used only for the type with the same id. The others get no earlier version, so they list no
  // removed fields and their widened ones read "Wider", never "New".
  const before = record.reportTypeBefore;
  return (
    <div data-testid="report-type-record">
      <FormFrame
        dirty={false}
        title={record.title !== "" ? proseCodes(record.title) : "Report types"}
        subtitle={record.widens ? "This change lets more of the other side’s words through." : undefined}
        submitLabel="Done"
        onSubmit={close}
        cancelLabel="Cancel"
        onCancel={close}
      >
        {types.map((type, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a record's types never change
          <div key={i} className="bl-type-record">
            <div className="bl-text-small bl-type-record-name" data-first={i === 0}>
              {`${proseCodes(type.name)}${type.version > 0 ? ` · version ${type.version}` : ""}`}
            </div>
            <ReportTypeFields
              type={type}
              widened={new Set(type.widenedFields)}
              before={before && before.id === type.id ? before : undefined}
              rules={workspace.reportTypeRules}
            />
          </div>
        ))}
      </FormFrame>
    </div>
  );
}
