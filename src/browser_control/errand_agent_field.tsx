// The row of an agent's settings that turns errands on or off for it, after a panel that says
// what changes. The new value shows once the instance's workspace update arrives.
import { useState } from "react";
import { isAdminAgent } from "../backend/stores/workspace_store.js";
import { Button, ExtensionGlyph, Field, QuietLink, useIsPhoneLayout } from "../controls/index.js";
import type { Agent, Workspace } from "../protocol/index.js";
import { visibleCodes } from "../text/visible_codes.js";
import { agentBrowserAvailable } from "./agent_browser_session.js";
import { useBusy } from "./use_busy.js";

/** The agent may be offered errands: the browser exists and the agent is an ordinary one. */
export function offersErrands(workspace: Workspace, agent: Agent): boolean {
  // Says only who may be offered errands. An agent that already runs them isn't tested for here:
  // `ErrandAgentField` keeps its row whatever this returns.
  return (
    agentBrowserAvailable(workspace) && !isAdminAgent(agent) && !agent.quarantined && !agent.readsReports
  );
}

/** Who the agent can't message while it runs errands. */
export function othersOf(workspace: Workspace, agent: Agent): string {
  // An empty `leadId` skips the search, and an id that matches nobody gives undefined as well, so
  // both end at "other agents".
  const lead = agent.leadId !== "" ? workspace.agents.find((a) => a.id === agent.leadId) : undefined;
  return lead ? `anyone but ${lead.name}` : "other agents";
}

/**
 * `on` is the setting the panel would switch to, not the present one. Names go in as they are,
 * because the panel passes the whole title and body through `visibleCodes`; doing it here too
 * would apply it twice.
 */
export function errandPanelTexts(workspace: Workspace, agent: Agent, on: boolean) {
  const name = agent.name;
  const others = othersOf(workspace, agent);
  return on
    ? {
        title: `Use ${name} for errands?`,
        body: `${name} will do things on websites for you in Brimloft's browser. While it runs errands, it can't run commands, search the web, use secrets or apps, or message ${others}. It works only in a folder of its own, with its other extensions off, and the browser fills in secrets only on their own sites.`,
        confirm: "Use for errands",
      }
    : {
        title: `Stop using ${name} for errands?`,
        body: `Its errand ends, Errands turns off in its extensions, and ${name} gets back commands, the web, secrets, messaging, apps and its other extensions. Its conversation still holds words from pages it read, so each use of a secret waits for your OK until you clear its conversation.`,
        confirm: "Stop errands",
      };
}

export function ErrandAgentField({
  agent,
  workspace,
  requests,
  onErrandsOn,
}: {
  agent: Agent;
  workspace: Workspace;
  requests: { setAgentContained?(agentId: string, contained: boolean): Promise<void> };
  onErrandsOn: () => void;
}) {
  const phone = useIsPhoneLayout();
  const [open, setOpen] = useState(false);
  const { busy, failure, run, mounted } = useBusy();
  // The method is optional, and without it the row isn't drawn at all. It is bound because it is
  // later called as a plain function, which would lose its `this`.
  const send = requests.setAgentContained?.bind(requests);
  // An agent that is already contained keeps its row even when `offersErrands` is false, for
  // instance after it was quarantined. Otherwise there would be no button here to stop its
  // errands.
  if (!send || !(agent.contained || offersErrands(workspace, agent))) return null;
  const turnOn = !agent.contained;
  const texts = errandPanelTexts(workspace, agent, turnOn);
  const name = visibleCodes(agent.name);
  // Does nothing while a request is under way, so the panel stays to show how it ended. The guard
  // sits in the function because the phone's link is always given `cancel`, unlike the wide
  // layout's button.
  const cancel = () => !busy && setOpen(false);
  const confirm = () =>
    void run(async () => {
      // If this rejects, the steps below don't run: the panel stays open and `onErrandsOn` isn't
      // called.
      await send(agent.id, turnOn);
      if (!mounted.current) return;
      setOpen(false);
      // `turnOn` was fixed by the render that made this callback, so it still says what was sent,
      // even if the workspace update has meanwhile changed `agent.contained`.
      if (turnOn) onErrandsOn();
    });
  // False while closed, which lets both layouts below write `panel ||` and fall back to the button
  // that opens it.
  const panel = open && (
    <div className="bl-errand-panel" data-testid="errand-agent-panel">
      <h3 className="bl-errand-panel-title">{visibleCodes(texts.title)}</h3>
      <div className="bl-browser-text" data-tone="muted">
        {visibleCodes(texts.body)}
      </div>
      {failure !== undefined && (
        <div className="bl-browser-text" data-tone="danger" role="alert">
          {`Couldn't change errands for ${name}. ${visibleCodes(failure)}`}
        </div>
      )}
      {phone ? (
        <div className="bl-errand-panel-phone">
          <Button label={texts.confirm} primary onPressed={busy ? undefined : confirm} />
          <QuietLink label="Cancel" onTap={cancel} />
        </div>
      ) : (
        <div className="bl-errand-panel-buttons">
          <Button label="Cancel" onPressed={busy ? undefined : cancel} />
          <Button label={texts.confirm} primary onPressed={busy ? undefined : confirm} />
        </div>
      )}
    </div>
  );
  // `||` rather than `??`, so an extension whose icon is an empty string gets the globe too, not
  // just a missing one.
  const icon = workspace.extensions.find((e) => e.id === "errands")?.icon || "globe";
  if (agent.contained)
    return (
      <div className="bl-errand-field" data-testid="errand-agent-field">
        <div className="bl-errand-field-note">
          <ExtensionGlyph icon={icon} label="Errands" color="var(--color-muted)" size={12} />
          <span>{`${name} runs errands, so it can't run commands, search the web, use secrets or message ${visibleCodes(othersOf(workspace, agent))}.`}</span>
        </div>
        {panel || <Button label="Stop errands…" onPressed={() => setOpen(true)} />}
      </div>
    );
  return (
    <div data-testid="errand-agent-field">
      <Field
        label="Errands"
        help={open ? undefined : `${name} can do things on websites for you in Brimloft's browser.`}
      >
        {panel || <Button label="Use for errands…" onPressed={() => setOpen(true)} />}
      </Field>
    </div>
  );
}
