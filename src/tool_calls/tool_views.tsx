// The table from tool name to the view that a conversation draws for a call of that tool: the
// glyph before its line, the line, and for some tools a body and a test that must accept the
// call. Tools without a row get the transcript's generic summary.
import type { ReactNode } from "react";
import {
  checklistAddBody,
  checklistAddLine,
  checklistUpdateBody,
  checklistUpdateLine,
} from "./checklist_views.js";
import { BackgroundLine, FetchLine, ShowLine } from "./command_views.js";
import { dbLine, sqlBody, webSearchBody, webSearchLine } from "./data_views.js";
import { imageBody, imageLine } from "./image_views.js";
import { memoryReadBody, memoryReadLine, memoryUpdateBody, memoryUpdateLine } from "./memory_views.js";
import { ProposeLine, SendLine, SuggestTalkLine, sendBody, talkBody } from "./messaging_views.js";
import { SecretLine, SecretsListBody, secretRevokeBody, secretsListLine } from "./secret_views.js";
import {
  monitorsAddBody,
  monitorsAddLine,
  monitorsChangeLine,
  TasksStopLine,
  tasksListBody,
  tasksListLine,
} from "./task_monitor_views.js";
import type { ToolCallInfo } from "./tool_call_info.js";
import { mapsOf } from "./view_reads.js";

/**
 * One row of the table. Its functions get the call each time they run instead of holding on to
 * one, so a single row serves every call of its tool.
 */
export interface ToolView {
  /** A glyph name of the app's icon set, drawn before the line. */
  readonly icon: string;
  /**
   * Can run before the call's input is complete. The tests draw it from an empty input onwards and
   * expect some text each time.
   */
  readonly line: (info: ToolCallInfo) => ReactNode;
  /**
   * Left out for a tool that has no body at all; returning null means that this one call has
   * nothing to show below its line.
   */
  readonly body?: (info: ToolCallInfo) => ReactNode | null;
  /** When present, the view applies only to calls it accepts. */
  readonly applies?: (info: ToolCallInfo) => boolean;
}

/**
 * Builds the rows as name and view pairs. A name entered twice would keep only its later row, and
 * the test's count of 22 has to change along with the rows.
 */
function _table(): ReadonlyMap<string, ToolView> {
  const rows: [string, ToolView][] = [
    ["agents_send", { icon: "send", line: (info) => <SendLine info={info} />, body: sendBody }],
    ["propose_to_velko", { icon: "send", line: () => <ProposeLine /> }],
    [
      "agents_suggest_talk",
      { icon: "message-square", line: (info) => <SuggestTalkLine info={info} />, body: talkBody },
    ],
    ["checklist_add", { icon: "list-checks", line: checklistAddLine, body: checklistAddBody }],
    ["checklist_update", { icon: "list-checks", line: checklistUpdateLine, body: checklistUpdateBody }],
    ["memory_read", { icon: "brain", line: memoryReadLine, body: memoryReadBody }],
    ["memory_update", { icon: "brain", line: memoryUpdateLine, body: memoryUpdateBody }],
    ["monitors_add", { icon: "alarm-clock", line: monitorsAddLine, body: monitorsAddBody }],
    ["monitors_change", { icon: "alarm-clock", line: monitorsChangeLine }],
    ["tasks_list", { icon: "terminal", line: tasksListLine, body: tasksListBody }],
    ["tasks_stop", { icon: "terminal", line: (info) => <TasksStopLine info={info} /> }],
    [
      "bash",
      {
        icon: "terminal",
        line: (info) => <BackgroundLine info={info} />,
        // Takes a bash call only when its details name a task: `{"task": "t1"}` passes, while a
        // missing, null or empty task leaves the call without a view.
        applies: (info) => {
          const task = info.rawDetails.task;
          return task !== undefined && task !== null && task !== "";
        },
      },
    ],
    ["show", { icon: "panels-top-left", line: (info) => <ShowLine info={info} /> }],
    ["image_generate", { icon: "image", line: imageLine, body: imageBody }],
    ["web_search", { icon: "globe", line: webSearchLine, body: webSearchBody }],
    ["web_fetch", { icon: "globe", line: (info) => <FetchLine info={info} /> }],
    ["db_query", { icon: "database", line: dbLine, body: sqlBody }],
    ["db_exec", { icon: "database", line: dbLine, body: sqlBody }],
    ["db_schema", { icon: "database", line: dbLine }],
    ["secrets_grant", { icon: "key-round", line: (info) => <SecretLine info={info} giving /> }],
    [
      "secrets_revoke",
      {
        icon: "key-round",
        // The same component draws the line of `secrets_grant`; `giving` tells the two apart.
        line: (info) => <SecretLine info={info} giving={false} />,
        body: secretRevokeBody,
      },
    ],
    [
      "secrets_list",
      {
        icon: "key-round",
        line: secretsListLine,
        // `mapsOf` turns a missing value or one that is no list into an empty list, so such a call
        // gets no body instead of an empty one.
        body: (info) => (mapsOf(info.details.secrets).length > 0 ? <SecretsListBody info={info} /> : null),
      },
    ],
  ];
  return new Map(rows);
}

/**
 * Null until the first call of `toolViews`; from then on all callers share this one map.
 */
let _views: ReadonlyMap<string, ToolView> | null = null;

/** The table, made once on first use. */
export function toolViews(): ReadonlyMap<string, ToolView> {
  _views ??= _table();
  return _views;
}

/**
 * Finds the row by `info.tool`, then lets the row's own test refuse the call. Null stands for both
 * a tool without a row and a refused call, so callers can't tell these apart and need not.
 */
export function toolViewFor(info: ToolCallInfo): ToolView | null {
  const view = toolViews().get(info.tool);
  if (!view) return null;
  // A row without `applies` takes every call of its tool.
  return !view.applies || view.applies(info) ? view : null;
}
