// The card in which an agent proposes what an installed app may read and what agents may do
// with it. It shows the proposal with what the workspace adds, and approves (echoing the
// proposal's digest), declines or replies; the instance's update of the entry shows the outcome.
import { AgentMark } from "../cards/card_marks.js";
import { usePalette } from "../controls/index.js";
import { type Agent, type AppAccessProposal, AppGrantState, AppTier } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import {
  CardFrame,
  CardHeader,
  CardReason,
  DecidedPart,
  PendingBlock,
  proposerOf,
  ReadPipesNote,
  useDecision,
  usePublishedDecision,
} from "./app_card_parts.js";
import { AppWarning, PrivateTag } from "./app_lines.js";
import { publisherLine, tierLine } from "./app_words.js";
import { agentAccessNotes, appAccessReach, appAccessSummary } from "./card_words.js";

export function AppAccessCard({
  proposal: p,
  agentId,
  seq,
}: {
  proposal: AppAccessProposal;
  /**
   * The agent that made the proposal, not one that would gain access; those are in `p.agents`.
   * Together with `seq` it tells the backend which entry is being decided.
   */
  agentId: string;
  seq: bigint;
}) {
  const engine = useAppScope().backend;
  const workspace = useStore(engine.stores.workspace);
  const _palette = usePalette();
  const proposer = proposerOf(workspace, agentId);
  // The digest is read from the proposal passed in, so the answer is tied to the content this card
  // was drawn from.
  const decision = useDecision((approve, comment, reply) =>
    engine.answers.decideAppAccess(agentId, seq, approve, comment, p.digest, reply),
  );
  // Taken from the proposal, not from the local decision, so pressing a button does not by itself
  // switch the card to its decided form. Every state other than PENDING is drawn by `DecidedPart`.
  const pending = p.state === AppGrantState.PENDING;
  usePublishedDecision(decision, pending, { agentId, seq });
  // May be undefined, as the proposal names the app only by id. The card still draws then: the
  // name comes from the proposal, and scopes are shown by their ids.
  const app = workspace.apps.find((a) => a.id === p.appId);
  // Indexed once so that each grant below finds its agent without searching the list again. The
  // first entry wins for a repeated id, as it would with `find`.
  const agentsById = new Map<string, Agent>();
  for (const a of workspace.agents) if (!agentsById.has(a.id)) agentsById.set(a.id, a);
  // Scope ids to labels, again with the first entry winning; it stays empty when the app was not
  // found.
  const scopeLabels = new Map<string, string>();
  for (const s of app?.scopes ?? []) if (!scopeLabels.has(s.id)) scopeLabels.set(s.id, s.label);
  const appName = p.appName !== "" ? p.appName : "This app";
  // Two or three parts joined by dots: the name, the publisher and the tier. The publisher drops
  // out when it is empty or when the tier is the one tested here, and being spread from an empty
  // list it leaves no stray separator.
  const origin = [
    appName,
    ...(p.publisher !== "" && p.tier !== AppTier.BRIMLOFT ? [publisherLine(p.tier, p.publisher)] : []),
    tierLine(p.tier, ""),
  ].join(" · ");
  // These labels feed the sentence about reach and also decide its form. Private sources together
  // with at least one host turn it into a warning; if either is missing, the same sentence is a
  // faint line.
  const privateLabels = p.sources.filter((s) => s.private).map((s) => s.label);
  // Worked out in every case but drawn only inside the sources section, so a proposal without
  // sources shows no reach.
  const reach = appAccessReach(appName, p.hosts, privateLabels);
  return (
    <CardFrame color={proposer.color} pending={pending}>
      <CardHeader
        proposer={proposer}
        title={appAccessSummary(p, workspace)}
        declined={p.state === AppGrantState.DECLINED}
      />
      <div className="bl-text-body bl-color-muted">{proseCodes(origin)}</div>
      {p.cardRules.length > 0 && (
        <div className="bl-app-card-rules">
          <div className="bl-text-small bl-color-muted bl-app-card-subhead">Why Brimloft asks you</div>
          {p.cardRules.map((rule, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rules keep their order
            <div key={i} className="bl-text-body bl-color-text">
              {proseCodes(rule)}
            </div>
          ))}
        </div>
      )}
      {p.sources.length > 0 && (
        <div className="bl-app-card-section">
          <div className="bl-text-small bl-color-muted bl-app-card-subhead">{`${proseCodes(appName)} could read:`}</div>
          {p.sources.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: sources keep the proposal's order
            <div key={i}>
              <div className="bl-text-body bl-color-text">
                {`•  ${proseCodes(s.label)}`}
                {s.private && <PrivateTag />}
              </div>
              {s.holds !== "" && (
                <div className="bl-text-small bl-color-muted bl-app-card-indent">{proseCodes(s.holds)}</div>
              )}
            </div>
          ))}
          {p.hosts.length > 0 && privateLabels.length > 0 ? (
            <AppWarning text={reach} />
          ) : (
            <div className="bl-text-small bl-color-faint">{proseCodes(reach)}</div>
          )}
        </div>
      )}
      {p.agents.map((grant, i) => {
        // The workspace may not hold this agent. Its id then stands in for the name, here and in
        // the notes below, and the mark is left out.
        const agent = agentsById.get(grant.agentId);
        const name = agent?.name ?? grant.agentId;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: agents keep the proposal's order
          <div key={i} className="bl-app-card-section" data-testid="app-card-agent">
            <div className="bl-app-card-head">
              {agent && <AgentMark agent={agent} size={16} />}
              <span className="bl-text-small bl-color-muted bl-app-card-subhead">{`${proseCodes(name)} could:`}</span>
            </div>
            {grant.scopes.map((id) => {
              // Undefined for an unknown scope and possibly empty for a known one. The `||` below
              // covers both by showing the id, where `??` would let an empty label through as a
              // bare bullet.
              const label = scopeLabels.get(id);
              return (
                <div key={id} className="bl-text-body bl-color-text">
                  {`•  ${proseCodes(label || id)}`}
                </div>
              );
            })}
            {agentAccessNotes(p, grant, app, name).map((note, j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: notes keep their order
              <div key={j} className="bl-text-small bl-color-muted">
                {proseCodes(note)}
              </div>
            ))}
            {p.agentsReadPipes.includes(grant.agentId) && <ReadPipesNote name={name} />}
          </div>
        );
      })}
      <CardReason proposer={proposer} reason={p.reason} />
      {pending ? (
        <PendingBlock
          decision={decision}
          proposer={proposer}
          hint="Approving allows exactly this, and nothing more."
        />
      ) : (
        <DecidedPart
          p={p}
          granted="Approved"
          failed="Approved, but it couldn't be done"
          color={proposer.color}
        />
      )}
    </CardFrame>
  );
}
