// The card in which an agent proposes to give an agent access to an app's data: some of its
// scopes, in some resources, for a while. A grant that reaches conversations with friends
// can only be approved once each of them is found among the user's own on this device.
import { type ReactNode, useEffect, useState } from "react";
import { Button, cssColor, ExtensionGlyph, usePalette } from "../controls/index.js";
import { defaultAccountService } from "../pairing/account_address.js";
import { type AppGrantProposal, AppGrantState } from "../protocol/index.js";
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
import {
  appGrantConversations,
  appGrantNamed,
  appGrantReach,
  appGrantReadPipes,
  appGrantSummary,
  appGrantUntil,
  grantAgentName,
  unfoundConversation,
} from "./card_words.js";

const accountDomain = new URL(defaultAccountService).hostname;

/**
 * Shows a proposal and, while it is pending, the controls to decide it. If it reaches
 * conversations, an effect first loads the account's friends; the result sets the lines under
 * "Only in:", the hint and whether approving is possible. Proposals without conversations skip
 * that load.
 */
export function AppGrantCard({
  proposal: p,
  agentId,
  seq,
}: {
  proposal: AppGrantProposal;
  agentId: string;
  seq: bigint;
}) {
  const { backend: engine, connections, friendsOf } = useAppScope();
  const workspace = useStore(engine.stores.workspace);
  const palette = usePalette();
  // Two agents are in play: the proposer, found by the agentId of the card, and the grantee, taken
  // from the proposal. Mixing them up would tell the user that the wrong agent gets access.
  const proposer = proposerOf(workspace, agentId);
  const grantee = grantAgentName(p, workspace);
  const reachesConversations = p.resources.some((r) => r.kind === "conversation");
  // Undefined means not loaded yet, which differs from an empty map: that one has been answered
  // and finds nobody.
  const [friends, setFriends] = useState<ReadonlyMap<string, string> | undefined>(undefined);
  const [friendsFailed, setFriendsFailed] = useState(false);
  // Raised by "Try again". The number itself is not used; its change makes the effect run once
  // more.
  const [load, setLoad] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: "Try again" loads afresh
  useEffect(() => {
    if (!reachesConversations) return;
    let shown = true;
    // A repeated load starts from the unknown state, so approving is blocked again until the new
    // answer is in.
    setFriends(undefined);
    setFriendsFailed(false);
    // Without people lists (no signed-in account, no service) nothing can be checked: the grant
    // can be declined or replied to, not approved.
    (friendsOf ? friendsOf(connections.account) : Promise.reject(new Error("no people lists"))).then(
      (map) => shown && setFriends(map),
      () => {
        if (!shown) return;
        // The empty map ends the waiting state with no conversation found, so approving stays
        // blocked. The flag below then tells a failed lookup from a lookup that found too few.
        setFriends(new Map());
        setFriendsFailed(true);
      },
    );
    // After a retry or once the card is gone, an earlier lookup may still answer. This keeps it
    // from overwriting the newer state.
    return () => {
      shown = false;
    };
  }, [reachesConversations, load]);
  const found = friends ? appGrantConversations(p.resources, friends) : undefined;
  // Whether approving is allowed: true at once without conversations, false while the friends
  // load, and after that true if the lookup found the conversations. With one of two missing it is
  // false, as a grant is approved whole or not at all.
  const known = !reachesConversations || (found?.known ?? false);
  // The decision goes out under the proposer's agentId and seq, which together point at this card,
  // not under the grantee's id.
  const decision = useDecision((approve, comment, reply) =>
    engine.answers.decideAppGrant(agentId, seq, approve, comment, reply),
  );
  const pending = p.state === AppGrantState.PENDING;
  // Takes the same known value that PendingBlock gets as approvable, so the two places follow one
  // rule.
  usePublishedDecision(decision, pending, { agentId, seq }, known);
  // Being able to send messages as well turns the plain note about what the grantee has read into
  // a box in the danger colour.
  const sends = p.scopes.some((s) => s.id === "dm.send");
  const conversations = p.resources.filter((r) => r.kind === "conversation");
  // Says where the access applies. Conversations read as unchecked after a failed lookup, as a
  // general phrase while loading, and by name once looked up. Other resources are listed by label
  // if they are named, or else summed up in a phrase. Without resources it stays null and nothing
  // is drawn.
  let reach: ReactNode = null;
  if (reachesConversations) {
    if (friendsFailed)
      reach = (
        <OnlyIn lines={conversations.map(() => "A conversation that can't be checked right now")} muted />
      );
    else if (!found)
      reach = <div className="bl-text-body bl-color-text">{proseCodes(appGrantReach(p.resources))}</div>;
    else reach = <OnlyIn lines={found.lines} />;
  } else if (p.resources.length > 0) {
    reach = appGrantNamed(p.resources) ? (
      <OnlyIn lines={p.resources.map((r) => r.label)} />
    ) : (
      <div className="bl-text-body bl-color-text">{proseCodes(appGrantReach(p.resources))}</div>
    );
  }
  // The failure has to be tested first. A failed lookup leaves an empty map, so the second case
  // would match too and claim that a conversation isn't the user's when it could not be checked.
  const hint = friendsFailed
    ? "Can't check these conversations right now, so you can't approve yet."
    : found && !found.known
      ? "You can't approve this: one of these conversations isn't among yours on this device."
      : `Approving gives ${proseCodes(grantee)} this access through your ${accountDomain} account.`;
  // "Try again" is added after a failed lookup alone, and it has no handler while a decision is
  // being sent, so the friends can't be reloaded in the middle of it. A scope without a label is
  // listed by its id.
  return (
    <CardFrame color={proposer.color} pending={pending}>
      <CardHeader
        proposer={proposer}
        title={appGrantSummary(p, workspace)}
        declined={p.state === AppGrantState.DECLINED}
      />
      {p.granteeReadPipes &&
        (sends ? (
          <div className="bl-app-card-danger bl-app-card-head">
            <ExtensionGlyph icon="globe" label="" color={palette.danger} size={14} />
            <span className="bl-text-body bl-color-text" style={{ fontWeight: 500 }}>
              {proseCodes(appGrantReadPipes(grantee, true))}
            </span>
          </div>
        ) : (
          <ReadPipesNote name={grantee} />
        ))}
      <div className="bl-app-card-section">
        {p.scopes.length > 0 && (
          <>
            <div className="bl-text-small bl-color-muted bl-app-card-subhead">{`${proseCodes(grantee)} could:`}</div>
            {p.scopes.map((s, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: scopes keep the proposal's order
              <div key={i} className="bl-text-body bl-color-text">
                {`•  ${proseCodes(s.label || s.id)}`}
              </div>
            ))}
          </>
        )}
        {reach}
        <div className="bl-text-small bl-color-faint">{appGrantUntil(Number(p.expiresMs), Date.now())}</div>
      </div>
      <CardReason proposer={proposer} reason={p.reason} />
      {pending ? (
        <PendingBlock
          decision={decision}
          proposer={proposer}
          hint={hint}
          hintDanger={friendsFailed || (found !== undefined && !found.known)}
          sendingHint={decision.sending ? `Giving ${proseCodes(grantee)} access…` : hint}
          approvable={known}
          extra={
            friendsFailed
              ? [
                  <Button
                    key="again"
                    label="Try again"
                    onPressed={decision.sending === undefined ? () => setLoad((n) => n + 1) : undefined}
                  />,
                ]
              : []
          }
        />
      ) : (
        <DecidedPart
          p={p}
          granted={`Approved · ${proseCodes(grantee)} has access`}
          failed={`Approved, but couldn't give ${proseCodes(grantee)} access`}
          color={proposer.color}
        />
      )}
    </CardFrame>
  );
}

/**
 * Lists the places a grant is limited to, in the order given. The caller sets muted for lines that
 * say nothing could be checked.
 */
function OnlyIn({ lines, muted = false }: { lines: readonly string[]; muted?: boolean }) {
  const palette = usePalette();
  return (
    <>
      <div className="bl-text-small bl-color-muted bl-app-card-subhead">Only in:</div>
      {lines.map((line, i) => {
        // The missing case is recognised by its exact text, so the line has to stay the shared
        // constant; a reworded copy would lose the danger colour. That colour wins over muted.
        const missing = line === unfoundConversation;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: lines keep the proposal's order
            key={i}
            className="bl-text-body"
            style={{
              color: cssColor(missing ? palette.danger : muted ? palette.muted : palette.text),
              fontWeight: missing ? 500 : undefined,
            }}
          >
            {`•  ${proseCodes(line)}`}
          </div>
        );
      })}
    </>
  );
}
