// A browser session of the instance as a card: while pending it says what the agent will be
// allowed to do and offers Decline; while running it shows the counters and Stop; once ended it
// says why. This device serves no browser itself, so every answer goes through the instance,
// which applies it and sends the session's new state back with the workspace.
import { type Clock, realClock } from "../backend/clock.js";
import type { ClientBody } from "../backend/requests/request_base.js";
import { AgentCharacter } from "../characters/agent_character.js";
import { agentColor, Button, cssColor, withOpacity } from "../controls/index.js";
import type { BrowserSession, Workspace } from "../protocol/index.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import {
  browserAssists,
  browserCounters,
  browserDisclosure,
  browserEndReason,
  modelLabelOf,
  originHost,
  providerNameOf,
} from "./session_texts.js";
import { useBusy } from "./use_busy.js";
import "./browser_control.css";

/** What the card sends through: the instance's request path. */
export interface BrowserCardBackend {
  request(body: ClientBody): Promise<void>;
}

export interface BrowserSessionCardProps {
  readonly session: BrowserSession;
  readonly workspace: Workspace;
  readonly backend: BrowserCardBackend;
  readonly clock?: Clock | undefined;
}

/** The instance's own stop of a session, with the reason this device gives. */
export function stopThroughInstance(backend: BrowserCardBackend, sessionId: string): Promise<void> {
  return backend.request({ case: "browserStop", value: { sessionId, reason: "stopped" } });
}

export function BrowserSessionCard({
  session,
  workspace,
  backend,
  clock = realClock,
}: BrowserSessionCardProps) {
  const { busy, failure: error, run } = useBusy();
  const agent = workspace.agents.find((a) => a.id === session.agentId);
  const agentName = visibleCodes(agent?.name ?? session.agentId);
  const host = visibleCodes(originHost(session.origin));
  const assists = browserAssists(session);
  const ended = session.state === "ended";
  const pending = session.state === "pending";
  const where = workspace.remote?.devices.find((d) => d.id === session.deviceId)?.name;
  const tint = agentColor(agent?.color ?? "slate");

  const stop = busy ? undefined : () => void run(() => stopThroughInstance(backend, session.id));

  const headline = pending
    ? `${agentName} wants to ${assists ? "use" : "read"} a page in Chrome`
    : ended
      ? `${agentName} ${assists ? "used" : "read"} ${host}`
      : `${agentName} is ${assists ? "using" : "reading"} ${host} on ${visibleCodes(where ?? "a Mac")}`;

  return (
    <div
      className="bl-browser-card"
      data-testid="browser-session-card"
      data-session-id={session.id}
      data-state={pending ? "pending" : ended ? "ended" : "running"}
      style={{
        background: cssColor(withOpacity(tint, 0.07)),
        borderColor: cssColor(withOpacity(tint, ended ? 0.18 : 0.45)),
      }}
    >
      <div className="bl-browser-headline" style={{ color: cssColor(tint) }}>
        {agent && <AgentCharacter agent={agent} size={20} live={false} />}
        <span>{headline}</span>
      </div>
      {session.purpose !== "" && (
        <div className="bl-browser-says">{`${agentName} says: “${proseCodes(session.purpose)}”`}</div>
      )}
      <div className="bl-browser-only">{`Only ${host}`}</div>
      {pending && (
        <div className="bl-browser-block">
          <div className="bl-browser-text">
            {browserDisclosure(
              agentName,
              assists,
              host,
              visibleCodes(modelLabelOf(workspace, agent)),
              visibleCodes(providerNameOf(workspace, agent)),
            )}
          </div>
          <div className="bl-browser-text" data-tone="muted">
            Choose the tab on the Mac where Chrome is open.
          </div>
          <div className="bl-browser-end-row">
            <Button label="Decline" onPressed={stop} />
          </div>
        </div>
      )}
      {!pending && !ended && (
        <div className="bl-browser-running">
          <span className="bl-browser-text">{browserCounters(session, clock.now())}</span>
          <Button label="Stop" onPressed={stop} />
        </div>
      )}
      {ended && (
        <div className="bl-browser-text" data-tone="muted">
          {`Ended: ${browserEndReason(session.reason, agentName)}`}
        </div>
      )}
      {error !== undefined && (
        <div className="bl-browser-text" data-tone="danger" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
