// An agent's tasks panel: the background commands that still run and those that finished, each
// with who started it, when, for how long, how it ended and the tail of its output, and "Stop"
// for one that runs. A stop keeps the button disabled until the task comes back finished.
import { useState } from "react";
import type { WorkspaceStore } from "../backend/stores/workspace_store.js";
import { AgentCharacter, UnknownCharacter } from "../characters/agent_character.js";
import {
  Button,
  Dot,
  formatDuration,
  LiveDot,
  SelectableArea,
  Ticking,
  TrailingRow,
  useIsPhoneLayout,
} from "../controls/index.js";
import {
  Expandable,
  Heading,
  Muted,
  OpenChevron,
  useChanged,
  useRowRequest,
} from "../controls/inspector_parts.js";
import { showActions } from "../controls/phone/action_list.js";
import { usePresentScope } from "../controls/phone/present_scope.js";
import { CodeBlock } from "../markdown/code_block.js";
import { logTime } from "../pairing/time_words.js";
import { type BackgroundTask, BackgroundTaskSchema, equals, type Tasks } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { shortPath, taskFailed } from "./inspector_texts.js";

/**
 * Splits the tasks by their running flag and draws one row function over both groups. Each filter
 * keeps the incoming order, so any sorting has to happen before the tasks get here. A heading is
 * drawn only when its group has a row, and the empty text only when there are no tasks in either.
 */
export function TasksView({ tasks, agentId }: { tasks: Tasks; agentId: string }) {
  const { brimloft } = useAppScope();
  const store = brimloft.backend.stores.workspace;
  // Called for its subscription, as the result is dropped. The rows look up the starting agent in
  // this store while they draw, so without it a changed name would stay stale until something else
  // redrew the panel.
  useStore(store);
  const running = tasks.tasks.filter((t) => t.running);
  const finished = tasks.tasks.filter((t) => !t.running);
  // The key joins agent id and task id, so equal task ids from two agents don't clash. The row
  // names its starter only when the task belongs to an agent other than the one whose panel this
  // is.
  const row = (task: BackgroundTask) => (
    <TaskRow
      key={`${task.agentId}/${task.id}`}
      task={task}
      store={store}
      ownTask={task.agentId === agentId}
    />
  );
  return (
    <div className="bl-insp-list" data-testid="tasks-panel">
      <SelectableArea>
        {tasks.tasks.length === 0 && <Muted text="No background tasks in the last day." />}
        {running.length > 0 && <Heading title="Running" />}
        {running.map(row)}
        {finished.length > 0 && <Heading title="Finished" />}
        {finished.map(row)}
      </SelectableArea>
    </div>
  );
}

function TaskRow({
  task,
  store,
  ownTask,
}: {
  task: BackgroundTask;
  store: WorkspaceStore;
  ownTask: boolean;
}) {
  const { brimloft } = useAppScope();
  const backend = brimloft.backend;
  const phone = useIsPhoneLayout();
  const present = usePresentScope();
  const [expanded, setExpanded] = useState(false);
  const request = useRowRequest();
  // Tasks are compared by content through the schema, not by object identity, so an equal task in
  // a new object leaves a refusal message standing.
  useChanged(
    task,
    (a, b) => equals(BackgroundTaskSchema, a, b),
    () => {
      request.setError(undefined);
      // Busy is let go only by a finished task. A change while it still runs, such as a longer log
      // tail, clears the error but leaves Stop disabled.
      if (!task.running) request.setBusy(false);
    },
  );
  const running = task.running;
  const failed = !running && taskFailed(task.status);
  // Undefined in two cases: the panel's own agent, which the row doesn't name, and an agent the
  // store can't find. The second is drawn as the unknown character with the bare agent id.
  const starter = ownTask ? undefined : store.agent(task.agentId);
  // A plain number of milliseconds, as it is subtracted from getTime(). Started at 1000 and ended
  // at 61000, a task hands 60000 to formatDuration.
  const started = Number(task.started);
  const command = visibleCodes(task.command);

  // Only the phone layout asks first; elsewhere the press sends the request directly. The request
  // needs both ids, as a row can show another agent's task.
  const stop = async () => {
    if (phone) {
      const chosen = await showActions(present, [{ label: "Stop task", value: true, destructive: true }], {
        title: command,
        message: "It stops right away.",
        cancelLabel: "Keep running",
      });
      // Closing the sheet without a choice must not stop anything, so only an explicit true goes
      // on.
      if (chosen !== true) return;
    }
    void request.run(() => backend.machine.stopTask(task.agentId, task.id));
  };
  // Null once the task has finished. The phone layout places it in the expanded part of the row,
  // so it takes a tap to reach it there; other layouts keep it at the row's end. While a request
  // is busy the missing handler turns the button off.
  const stopButton = running ? (
    <div className="bl-insp-actions">
      <Button label="Stop" onPressed={request.busy ? undefined : () => void stop()} />
    </div>
  ) : null;

  // The running flag picks between a ticking duration and a fixed one, so the end time is read
  // only for a finished task.
  return (
    <Expandable
      chevronToggles
      expanded={expanded}
      onToggle={() => setExpanded((e) => !e)}
      className="bl-insp-row"
      testId="task-row"
      label={command}
    >
      <span className="bl-insp-lead">
        {running ? (
          <LiveDot />
        ) : (
          <Dot color={failed ? "var(--color-danger)" : "var(--color-faint)"} size={6} />
        )}
      </span>
      <TrailingRow
        title={
          <div className="bl-insp-main" data-expanded={expanded}>
            <span className={`bl-text-mono bl-insp-command ${running ? "" : "bl-secondary"}`}>{command}</span>
            <div className="bl-insp-facts bl-text-small">
              <span>{proseCodes(task.id)}</span>
              {!ownTask && (
                <span className="bl-insp-agent">
                  {starter ? (
                    <AgentCharacter agent={starter} size={20} live={false} />
                  ) : (
                    <UnknownCharacter size={20} />
                  )}
                  <span className="bl-secondary">{proseCodes(starter?.name ?? task.agentId)}</span>
                </span>
              )}
              <span>{logTime(started, Date.now())}</span>
              {running ? (
                <Ticking
                  enabled
                  builder={(now) => (
                    <span className="bl-secondary">
                      {formatDuration(now.getTime() - started, { whole: true })}
                    </span>
                  )}
                />
              ) : (
                <span className="bl-secondary">{formatDuration(Number(task.ended) - started)}</span>
              )}
              {!running && task.status !== "" && (
                <span className={failed ? "bl-danger" : "bl-secondary"}>{proseCodes(task.status)}</span>
              )}
            </div>
            {request.error !== undefined && (
              <ErrorLine
                text={request.error}
                contextText={`Stopping ${task.id} of agent ${task.agentId} was refused.`}
              />
            )}
            {phone && expanded && stopButton}
            {expanded && (
              <div className="bl-insp-open">
                {task.logTail !== "" ? (
                  <CodeBlock text={task.logTail} linkAddresses />
                ) : (
                  <span className="bl-text-small bl-tertiary">{running ? "No output yet" : "No output"}</span>
                )}
                {task.logPath !== "" && (
                  <span className="bl-text-small bl-tertiary bl-insp-one-line">
                    {visibleCodes(shortPath(task.logPath))}
                  </span>
                )}
              </div>
            )}
          </div>
        }
        end={phone ? null : stopButton}
      />
      <OpenChevron open={expanded} />
    </Expandable>
  );
}
