// A browser session of the instance as a card: while pending it says what the agent will be
// allowed to do and offers Decline; while running it shows the counters and Stop; once ended it
// says why. This device serves no browser itself, so every answer goes through the instance,
// which applies it and sends the session's new state back with the workspace.

import type { ClientBody } from "../backend/requests/request_layer.js";
import { type Clock, realClock } from "../base/clock.js";
import { AgentCharacter } from "../characters/agent_character.js";
import { agentColor, Button, cssColor, withOpacity } from "../controls/index.js";
import type { BrowserSession, Workspace } from "../protocol/index.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import type { BrowserLocal } from "./broker.js";
import { useBroker, useBrowserLocal } from "./browser_scope.js";
import { ChooseTab, ServedHere } from "./served_here.js";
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
  /** The broker, on the device that serves this instance's browser control. */
  readonly local?: BrowserLocal | undefined;
  readonly clock?: Clock | undefined;
}

/** The instance's own stop of a session, with the reason this device gives. */
export function stopThroughInstance(backend: BrowserCardBackend, sessionId: string): Promise<void> {
  return backend.request({ case: "browserStop", value: { sessionId, reason: "stopped" } });
}

export function BrowserSessionCard(props: BrowserSessionCardProps) {
  const { session, workspace, backend, local, clock = realClock } = props;
  const { busy, failure: error, run } = useBusy();
  useBroker(local);
  const here = local !== undefined && local.active?.session.id === session.id;
  const agent = workspace.agents.find((a) => a.id === session.agentId);
  const agentName = visibleCodes(agent?.name ?? session.agentId);
  const host = visibleCodes(originHost(session.origin));
  const assists = browserAssists(session);
  const ended = session.state === "ended";
  const pending = session.state === "pending";
  const where = workspace.remote?.devices.find((d) => d.id === session.deviceId)?.name;
  const tint = agentColor(agent?.color ?? "slate");

  const act = (action: () => Promise<void>) => (busy ? undefined : () => void run(action));
  const stop = act(() => (here ? local.stopSession() : stopThroughInstance(backend, session.id)));
  const decline = act(() => (local ? local.decline(session) : stopThroughInstance(backend, session.id)));
  const who = local && local.name !== "" ? `${agentName} in ${visibleCodes(local.name)}` : agentName;

  const headline = pending
    ? `${who} wants to ${assists ? "use" : "read"} a page in Chrome`
    : ended
      ? `${agentName} ${assists ? "used" : "read"} ${host}`
      : `${agentName} is ${assists ? "using" : "reading"} ${host} on ${here ? "this Mac" : visibleCodes(where ?? "a Mac")}`;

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
          {local ? (
            <ChooseTab
              session={session}
              local={local}
              agentName={agentName}
              host={host}
              busy={busy}
              run={run}
            />
          ) : (
            <div className="bl-browser-text" data-tone="muted">
              Choose the tab on the Mac where Chrome is open.
            </div>
          )}
          <div className="bl-browser-end-row">
            <Button label="Decline" onPressed={decline} />
          </div>
        </div>
      )}
      {!pending && !ended && (
        <div className="bl-browser-running">
          <span className="bl-browser-text">{browserCounters(session, clock.now())}</span>
          <Button label="Stop" onPressed={stop} />
        </div>
      )}
      {!pending && !ended && here && <ServedHere local={local} />}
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

/** The card with the broker of this device, when it serves the instance the card is about. */
export function ServedSessionCard(props: Omit<BrowserSessionCardProps, "local">) {
  const local = useBrowserLocal(props.backend);
  return <BrowserSessionCard {...props} local={local} />;
}
