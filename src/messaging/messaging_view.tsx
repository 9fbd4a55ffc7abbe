// An agent's messaging panel: its quiet copies, then the agents it can message and those that
// can message it, as the instance computed them. The lines only tell; none has a tap action.
import { AgentCharacter, UnknownCharacter } from "../characters/agent_character.js";
import { ScrolledSelection, SelectableArea, useIsPhoneLayout } from "../controls/index.js";
import type { Messaging } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { usageWaitLine } from "../scope/workspace_reads.js";
import { proseCodes } from "../text/visible_codes.js";
import { projectLabel, reachedByEmptyText, secondLine, statusWord } from "./messaging_texts.js";
import { QuietCopiesSection } from "./quiet_copies.js";
import "./messaging.css";

/**
 * An agent the workspace lacks does not stop the panel: both lists still show, and the empty text
 * falls back to its plain form.
 */
export function MessagingView({ messaging, agentId }: { messaging: Messaging; agentId: string }) {
  const { brimloft } = useAppScope();
  const store = brimloft.backend.stores.workspace;
  // Called for its subscription, not its result: it renders the panel again when the workspace
  // changes, so that the agent is looked up afresh below.
  useStore(store);
  const agent = store.agent(agentId);
  const projectId = agent?.projectId;
  // The kind keeps the keys of the two lists apart, as one agent can be in both: "reaches/0/a" and
  // "reached/0/a".
  const lines = (ids: readonly string[], kind: string) =>
    ids.map((id, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: the instance's order, ids may repeat
      <ScrolledSelection key={`${kind}/${i}/${id}`}>
        <AgentLine agentId={id} projectId={projectId} />
      </ScrolledSelection>
    ));
  return (
    <div className="bl-insp-list bl-messaging" data-testid="messaging-panel">
      <SelectableArea>
        <ScrolledSelection key="quiet">
          <QuietCopiesSection agentId={agentId} />
        </ScrolledSelection>
        <Caption text="Can message" />
        {messaging.reaches.length === 0 ? (
          <Empty text="It can't message any agent." />
        ) : (
          lines(messaging.reaches, "reaches")
        )}
        <Caption text="Can be messaged by" />
        {messaging.reachedBy.length === 0 ? (
          <Empty text={reachedByEmptyText(agent)} />
        ) : (
          lines(messaging.reachedBy, "reached")
        )}
      </SelectableArea>
    </div>
  );
}

function Caption({ text }: { text: string }) {
  return <h3 className="bl-messaging-heading bl-text-small bl-tertiary">{text}</h3>;
}

function Empty({ text }: { text: string }) {
  return <p className="bl-text-body bl-tertiary bl-messaging-empty">{text}</p>;
}

/**
 * The project passed in is the panel agent's, not the line's own. If it is undefined, it matches
 * no listed agent, so each known one shows its project label. An id the workspace lacks still gets
 * a line, with the unknown character and the id in place of the name.
 */
function AgentLine({ agentId, projectId }: { agentId: string; projectId: string | undefined }) {
  const { brimloft } = useAppScope();
  const store = brimloft.backend.stores.workspace;
  const workspace = useStore(store);
  const phone = useIsPhoneLayout();
  const agent = store.agent(agentId);
  // These steps build on each other: the wait decides the status word, and both go into the second
  // line, which on phones ends with the status. The separate status at the end of the line is
  // therefore left out on phones, where it would show twice.
  const wait = agent ? usageWaitLine(agent) : "";
  const status = statusWord(agent, wait);
  const under = secondLine(agent, wait, status, phone);
  const project = projectLabel(workspace, agent, projectId);
  // Compares with the exact word statusWord returns, so changing that word there would also lose
  // the stronger colour here.
  const working = status === "working";
  return (
    <div
      className="bl-messaging-line"
      data-testid="messaging-line"
      data-phone={phone}
      data-tall={!phone && under !== ""}
    >
      {agent ? <AgentCharacter agent={agent} size={24} live /> : <UnknownCharacter size={24} />}
      <span className="bl-messaging-names">
        <span className="bl-messaging-name-line">
          <span className={`bl-text-body ${agent ? "" : "bl-tertiary"}`}>
            {proseCodes(agent?.name ?? agentId)}
          </span>
          {project !== "" && (
            <span className="bl-text-small bl-tertiary bl-messaging-project">{proseCodes(project)}</span>
          )}
        </span>
        {under !== "" && (
          <span className="bl-text-small bl-tertiary bl-messaging-under">{proseCodes(under)}</span>
        )}
      </span>
      {!phone && (
        <span className={`bl-text-small bl-messaging-status ${working ? "bl-secondary" : "bl-tertiary"}`}>
          {status}
        </span>
      )}
    </div>
  );
}
