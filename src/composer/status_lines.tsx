// The lines between a conversation and its composer that tell what stands in the way: the
// connection is down (tap to try now), the agent is working (and can be stopped), or its project
// is archived. Also the count badge of chat rows.
import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { type Clock, realClock } from "../base/clock.js";
import { Button, Dot, LiveDot, Pressable, useIsPhoneLayout } from "../controls/index.js";
import type { Agent, Project, Workspace } from "../protocol/index.js";
import { archivedProjectOf } from "../scope/workspace_reads.js";
import { proseCodes } from "../text/visible_codes.js";
import { type ConnectionLink, ReconnectWatch } from "./reconnect_watch.js";
import "./composer.css";
import { archivedText, pillText, reconnectingText, tryAgainAdvice } from "./status_words.js";

/** Shows `children` while the connection is up; a second after it drops, the reconnecting line
 * (or the failing connection's words) in their place. It is no live region: the app's status
 * region says the connection's line as it settles, once. */
export function ReconnectingLine({
  link,
  clock = realClock,
  children,
}: {
  link: ConnectionLink;
  clock?: Clock;
  children?: ReactNode;
}) {
  const [, redraw] = useState(0);
  const watch = useMemo(() => new ReconnectWatch(link, clock, () => redraw((n) => n + 1)), [link, clock]);
  useEffect(() => watch.start(), [watch]);
  const connection = watch.connection;
  if (!watch.showing || !connection) return <>{children}</>;
  const tap = () => link.reconnectNow();
  if (connection.link === "failing") {
    const line = proseCodes(connection.line);
    const advice = proseCodes(tryAgainAdvice(connection.details));
    return (
      <div className="bl-status-line" data-testid="reconnecting-line" data-link="failing">
        <Tappable label={`${line}. ${advice}`} onTap={tap}>
          <span className="bl-status-column">
            <span className="bl-status-row">
              <Dot color="var(--color-danger)" size={6} />
              <span className="bl-text-caption bl-status-strong">{line}</span>
            </span>
            <span className="bl-text-caption bl-secondary-text">{advice}</span>
          </span>
        </Tappable>
      </div>
    );
  }
  return (
    <div className="bl-status-line" data-testid="reconnecting-line" data-link={connection.link}>
      <Tappable label={reconnectingText} onTap={tap}>
        <span className="bl-status-row">
          <LiveDot />
          <span className="bl-text-caption bl-secondary-text">{reconnectingText}</span>
        </span>
      </Tappable>
    </div>
  );
}

function Tappable({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-description="Tries to reconnect now"
      focusable
      onTap={onTap}
      className="bl-status-tap"
      builder={() => children}
    />
  );
}

/** The agent is working, among the phone's composer buttons in a narrow layout: the stop
 * button, in a group named for the work (the header's band waves while it lasts). */
export function WorkingStop({ onStop }: { onStop: () => void }) {
  return (
    <fieldset className="bl-working-stop" aria-label="Working" data-testid="working-line">
      <Button label="Stop" onPressed={onStop} />
    </fieldset>
  );
}

/** The agent is working: "Working" (or its usage-limit wait) and the stop button. */
export function WorkingLine({ onStop, waitText }: { onStop: () => void; waitText: string }) {
  const phone = useIsPhoneLayout();
  return (
    <div className="bl-working-line" data-phone={phone} data-testid="working-line">
      <span className="bl-working-what">
        {waitText === "" && <LiveDot />}
        <span className="bl-text-caption bl-secondary-text">
          {waitText === "" ? "Working" : proseCodes(waitText)}
        </span>
      </span>
      <Button label={phone ? "Stop" : "Stop  esc"} onPressed={onStop} />
    </div>
  );
}

/** The agent's project is archived: its agents wait until it is unarchived. */
export function ArchivedLine({
  agent,
  workspace,
  onUnarchive,
}: {
  agent: Agent;
  workspace: { subscribe(listener: () => void): () => void; getSnapshot(): Workspace };
  onUnarchive: (project: Project) => void;
}) {
  const current = useSyncExternalStore(workspace.subscribe, workspace.getSnapshot);
  const project = archivedProjectOf(current, agent);
  if (!project) return null;
  return (
    <div className="bl-archived-line">
      <span className="bl-text-caption bl-secondary-text">{proseCodes(archivedText(project.name))}</span>
      <Button label="Unarchive" onPressed={() => onUnarchive(project)} />
    </div>
  );
}

/** The count badge of chat rows. */
export function CountPill({ count }: { count: number }) {
  return <span className="bl-count-pill">{pillText(count)}</span>;
}
