// One monitor's row, shared by an agent's monitors panel and the monitors page: its name,
// schedule and facts, what it will tell the agent and who set it up when open, and the buttons
// that pause, resume or cancel it. A change keeps the row busy until the monitor comes again.
import type { ReactNode } from "react";
import { useState } from "react";
import type { WorkspaceStore } from "../backend/stores/workspace_store.js";
import type { CssColor } from "../controls/index.js";
import {
  agentColor,
  Button,
  cssColor,
  Dot,
  Ticking,
  TrailingRow,
  useIsPhoneLayout,
} from "../controls/index.js";
import { Expandable, OpenChevron, useChanged, useRowRequest } from "../controls/inspector_parts.js";
import { showActions } from "../controls/phone/action_list.js";
import { usePresentScope } from "../controls/phone/present_scope.js";
import { logTime } from "../pairing/time_words.js";
import {
  equals,
  type Monitor,
  MonitorAction,
  MonitorHeld,
  MonitorSchema,
  MonitorState,
} from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { TellVelko } from "../tell_velko/tell_velko.js";
import { proseCodes } from "../text/visible_codes.js";
import { fireCount, heldText, monitorStateLabel, nextDueLabel } from "./monitor_texts.js";

export interface MonitorRowProps {
  monitor: Monitor;
  agentId: string;
  store: WorkspaceStore;
  /**
   * Counts only while the monitor is active; UNSPECIFIED means nothing holds it back.
   */
  held: MonitorHeld;
  /**
   * Called only while the row is open, so whatever it renders, such as a history that loads on
   * mount, does no work for closed rows.
   */
  below?: () => ReactNode;
}

/**
 * The hold is tested first because a held monitor is still ACTIVE and would otherwise get the
 * accent colour. The last line catches PAUSED and any state not named here.
 */
function dotColor(held: boolean, state: MonitorState): CssColor {
  if (held) return "var(--color-muted)";
  if (state === MonitorState.ACTIVE) return "var(--color-accent)";
  if (state === MonitorState.ERROR) return "var(--color-danger)";
  if (state === MonitorState.DONE || state === MonitorState.CANCELLED) return "var(--color-faint)";
  return "var(--color-muted)";
}

export function MonitorRow({ monitor, agentId, store, held, below }: MonitorRowProps) {
  const { brimloft } = useAppScope();
  const backend = brimloft.backend;
  // Subscribes the row to the workspace, so the setter's name and colour follow a renamed or
  // recoloured agent.
  const workspace = useStore(store);
  const phone = useIsPhoneLayout();
  const present = usePresentScope();
  const [expanded, setExpanded] = useState(false);
  const request = useRowRequest();
  // Compares by content, not by identity: a new message object with the same fields leaves the row
  // busy and its error standing, while a single changed field, such as one more fire, clears both.
  useChanged(
    monitor,
    (a, b) => equals(MonitorSchema, a, b),
    () => {
      request.setError(undefined);
      request.setBusy(false);
    },
  );

  const state = monitor.state;
  const active = state === MonitorState.ACTIVE;
  // A paused or ended monitor is never treated as held, even if a reason is passed in; its own
  // state already says why it does not run.
  const isHeld = active && held !== MonitorHeld.UNSPECIFIED;
  const failed = state === MonitorState.ERROR;
  // A failed monitor is not ended: it keeps its buttons and can be resumed.
  const ended = state === MonitorState.DONE || state === MonitorState.CANCELLED;
  const id = `m${monitor.id}`;
  const name = proseCodes(monitor.name);

  // The promise is not awaited. The outcome reaches the row through request.busy, which disables
  // the buttons, and request.error, which is shown under the facts.
  const change = (action: MonitorAction) =>
    void request.run(() => backend.machine.changeMonitor(agentId, monitor.id, action));
  // On a phone the user is asked first, as cancelling cannot be undone; elsewhere the request goes
  // out at once. The labels avoid a bare "Cancel", which could mean either the monitor or the
  // question.
  const cancel = async () => {
    if (phone) {
      const chosen = await showActions(
        present,
        [{ label: "Cancel monitor", value: true, destructive: true }],
        {
          title: name,
          message: "It won't fire again.",
          cancelLabel: "Keep monitor",
        },
      );
      // Any result other than true leaves the monitor as it is, and no request is sent.
      if (chosen !== true) return;
    }
    change(MonitorAction.CANCEL);
  };
  // Built once and placed in one of two spots: inside the opened part for an active monitor, at
  // the row's end for a paused or failed one. So the buttons of a monitor that needs a decision
  // can be reached without opening the row. Without a handler a button is disabled, which covers
  // both while a change is under way.
  const actions = ended ? null : (
    <div className="bl-insp-actions">
      <Button
        label={active ? "Pause" : "Resume"}
        onPressed={
          request.busy ? undefined : () => change(active ? MonitorAction.PAUSE : MonitorAction.RESUME)
        }
      />
      <Button label="Cancel" onPressed={request.busy ? undefined : () => void cancel()} />
    </div>
  );

  // Undefined has two meanings that the line below tells apart: an empty createdBy reads "you",
  // and an id with no agent in the workspace is printed as it is, without a colour.
  const setter =
    monitor.createdBy === "" ? undefined : workspace.agents.find((a) => a.id === monitor.createdBy);
  // Shown only when the monitor is not active; for a failed one the same words also go along as
  // the error text of TellVelko.
  const stateText = monitorStateLabel(monitor);
  return (
    <Expandable
      chevronToggles
      expanded={expanded}
      onToggle={() => setExpanded((e) => !e)}
      className="bl-insp-row"
      testId="monitor-row"
      label={name}
    >
      <span className="bl-insp-lead">
        <Dot color={dotColor(isHeld, state)} size={6} />
      </span>
      <TrailingRow
        title={
          <div className="bl-insp-main" data-expanded={expanded}>
            <span className="bl-text-label bl-insp-name" data-ended={ended}>
              {name}
            </span>
            <span className="bl-text-body bl-secondary bl-insp-when">{proseCodes(monitor.when)}</span>
            <div className="bl-insp-facts bl-text-small">
              <span>{id}</span>
              {isHeld && <span className="bl-secondary">{heldText(held)}</span>}
              {!active && (
                <span className={failed ? "bl-danger" : "bl-secondary"}>{proseCodes(stateText)}</span>
              )}
              {failed && (
                <TellVelko
                  error={stateText}
                  contextText={`Monitor ${id} ("${monitor.name}") of agent ${agentId} failed.`}
                  compact
                />
              )}
              {active && !isHeld && monitor.nextDue > 0n && (
                <Ticking
                  enabled
                  builder={(now) => (
                    <span className="bl-secondary">{nextDueLabel(monitor, now.getTime())}</span>
                  )}
                />
              )}
              <span>
                {monitor.lastFired > 0n
                  ? `last fired ${logTime(Number(monitor.lastFired), Date.now())}`
                  : "never fired"}
              </span>
              <span>{fireCount(monitor)}</span>
              {monitor.until > 0n && !ended && (
                <span>until {logTime(Number(monitor.until), Date.now())}</span>
              )}
              {monitor.idleOnly && <span>while idle</span>}
            </div>
            {request.error !== undefined && (
              <ErrorLine
                text={request.error}
                contextText={`Changing monitor ${id} of agent ${agentId} was refused.`}
              />
            )}
            {expanded && (
              <div className="bl-insp-open">
                <span className="bl-text-small bl-tertiary">Tells it</span>
                <span className="bl-text-body">{proseCodes(monitor.prompt)}</span>
                <span className="bl-text-small bl-tertiary bl-insp-figures">
                  Set {logTime(Number(monitor.created), Date.now())} by{" "}
                  {monitor.createdBy === "" ? (
                    <span className="bl-secondary">you</span>
                  ) : setter ? (
                    <span style={{ color: cssColor(agentColor(setter.color)) }}>
                      {proseCodes(setter.name)}
                    </span>
                  ) : (
                    <span className="bl-secondary">{proseCodes(monitor.createdBy)}</span>
                  )}
                </span>
                {below?.()}
                {active && actions}
              </div>
            )}
          </div>
        }
        end={active ? null : actions}
      />
      {/* Beside a paused or failed row's inline buttons it stands as tall as they do. */}
      <OpenChevron open={expanded} tall={!active && !ended} />
    </Expandable>
  );
}
