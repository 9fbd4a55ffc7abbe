// A proposal an agent put to Velko in its conversation, decided in place: Approve sends it to
// Velko as the user's message, Dismiss ends it, and a written comment goes to Velko instead of
// an approval. A decision that met a lost connection is sent again, once, when the connection
// is back; the instance refuses a copy that an earlier send already applied.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { connectionLost, RequestFailure } from "../backend/request_failure.js";
import { ChatTranscriptStore } from "../backend/stores/transcript_store.js";
import { usePublishesAnswer } from "../cards/answer_dock_scope.js";
import { UpdatedLine, WithdrawnLine } from "../cards/ask_bodies.js";
import { useAskCardScope } from "../cards/ask_card.js";
import { cardTime } from "../cards/ask_facts.js";
import { AnswerNotSent, CardAnswer } from "../cards/card_answer.js";
import {
  CommentTyped,
  cardTint,
  DecisionComment,
  DockedAnswerLine,
  SubmitButton,
} from "../cards/card_layout.js";
import { AgentMark, PersonMark } from "../cards/card_marks.js";
import { useAgentTints } from "../controls/agent_tints.js";
import {
  agentColor,
  Button,
  cssColor,
  TextController,
  useListenable,
  usePalette,
} from "../controls/index.js";
import { Markdown } from "../markdown/markdown.js";
import { type Agent, create, type Proposal, ProposalState, WorkspaceSchema } from "../protocol/index.js";
import { useToolViewScope } from "../scope/tool_view_scope.js";
import { velkoIn } from "../scope/workspace_reads.js";
import { proseCodes } from "../text/visible_codes.js";
import { ProposalGrants } from "./proposal_grants.js";
import "./proposal_card.css";
import { sendsWhenBackText } from "../backend/request_failure.js";

/**
 * Draws one proposal and carries the user's decision on it to the backend. The card's own buttons
 * and an answer bar elsewhere both go through decide, and both read the same comment controller,
 * so either place shows the same words, progress and error. A decision that loses its connection
 * is kept in a ref, and an effect runs it when the connected flag turns true. The outcome is drawn
 * from the proposal passed in, not from the result of sending, so the card stays open until its
 * owner passes a changed proposal.
 */
export interface ProposalCardProps {
  proposal: Proposal;
  agentId: string;
  chatId?: string | undefined;
}

/**
 * Kept outside the component so the subscribe function is the same on each render; a new one would
 * make useSyncExternalStore subscribe again. Without a backend the card counts as not connected.
 */
const _never = () => () => {};
const _no = () => false;

export function ProposalCard({ proposal, agentId, chatId }: ProposalCardProps) {
  const palette = usePalette();
  const scope = useAskCardScope();
  const backend = scope?.backend;
  const tints = useAgentTints();
  const agents = [...(tints?.agents.values() ?? [])];
  const velko: Agent | undefined = velkoIn(create(WorkspaceSchema, { agents }), agents);
  const colour = agentColor(velko?.color ?? "blue");
  const name = velko?.name ?? "Velko";
  // A withdrawn proposal can still be open by this test, so code that offers a decision has to
  // check withdrawn as well.
  const open = proposal.state !== ProposalState.APPROVED && proposal.state !== ProposalState.DISMISSED;
  const dismissed = proposal.state === ProposalState.DISMISSED;
  // In a chat's conversation the proposal is the chat's, not an agent's.
  const store = useToolViewScope()?.store;
  // An empty string means the conversation is an agent's. The prop wins over the store in scope.
  const chat = chatId ?? (store instanceof ChatTranscriptStore ? store.conversationId : "");
  const owner = chat === "" ? tints?.agents.get(agentId) : undefined;

  const [comment] = useState(() => new TextController());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The state only redraws the buttons, which takes a render. The ref changes at once, so a second
  // click before that render sends nothing.
  const busyRef = useRef(false);
  const pendingRetry = useRef<(() => void) | undefined>(undefined);
  // Set again in the effect and not only at the start, because React's strict mode runs the
  // cleanup and then the effect once more on mount.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const connectedFlag = backend?.state.connected;
  const connected = useSyncExternalStore(
    connectedFlag?.subscribe ?? _never,
    connectedFlag ? () => connectedFlag.value : _no,
  );

  // Whether the decision reached the instance; an answer bar reads it, the card's buttons don't.
  const decide = (
    approve: boolean,
    again = false,
    reply = false,
    revision = proposal.revision,
  ): Promise<boolean> => {
    // Optional on the backend: where it is missing, the card offers no controls. Taken off its
    // object here, it needs the call below to keep its this.
    const send = backend?.answers.decideProposal;
    if (!send || busyRef.current) return Promise.resolve(false);
    const text = comment.text.trim();
    if (reply && text === "") return Promise.resolve(false);
    // Repeats the same choice for the revision the user decided on, even if the proposal has been
    // updated since. The true marks it as a repeat, which changes how a refusal and a second loss
    // are handled.
    const retry = () => void decide(approve, true, reply, revision);
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    // A new decision replaces one still waiting for the connection, so an earlier Approve cannot
    // go out after a later Dismiss.
    pendingRetry.current = undefined;
    const done = () => {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    };
    // Exactly one of agent and chat is named: in chat c-1 the agent id goes out empty, and in an
    // agent's conversation the chat does.
    return send
      .call(backend.answers, chat === "" ? agentId : "", proposal.id, approve, chat, revision, {
        comment: text,
        reply,
      })
      .then(
        () => {
          done();
          return true;
        },
        (failure: unknown) => {
          // Must come before the retry below, which would otherwise find busyRef set and send
          // nothing.
          done();
          if (!(failure instanceof RequestFailure)) throw failure;
          // Once the card is gone, a failure neither shows an error nor leaves a retry behind.
          if (!shown.current) return false;
          // Matched by the start of the message, and only for a repeat: there the earlier send had
          // been applied, so there is nothing to tell. On a first press the same refusal is shown.
          if (again && failure.message.startsWith("This proposal was already")) return false;
          if (connectionLost(failure)) {
            // If the connection is already back, the connected flag may not change again and the
            // effect below would not run, so the first repeat goes out at once. A repeat that is
            // lost too waits instead.
            if (backend?.state.connected.value && !again) {
              retry();
              return false;
            }
            pendingRetry.current = retry;
            setError(sendsWhenBackText);
            return false;
          }
          setError(failure.message);
          return false;
        },
      );
  };

  // Under an answer bar the card publishes the same decisions, and its comment as the bar's words.
  const typed = useListenable(comment).trim() !== "";
  const answering = open && !proposal.withdrawn && backend?.answers.decideProposal !== undefined;
  // Returning undefined publishes nothing. When the result is set, the foot shows only a line with
  // the hint or error, as the bar holds the field and buttons.
  const dock = usePublishesAnswer(() => {
    if (!answering) return undefined;
    // The bar learns of a failure from a rejected promise, so a false from decide becomes an
    // AnswerNotSent.
    const sent = (run: () => Promise<boolean>) => async () => {
      if (!(await run())) throw new AnswerNotSent();
    };
    return new CardAnswer({
      key: `proposal:${proposal.id}`,
      hasField: true,
      textField: comment,
      yesLabel: "Approve",
      noLabel: "Dismiss",
      submitMode: typed,
      sending: busy,
      error,
      onYes: busy ? undefined : sent(() => decide(true)),
      onSubmit: busy ? undefined : sent(() => decide(false, false, true)),
      onNo: busy ? undefined : sent(() => decide(false)),
    });
  });

  // The decision kept for the connection's return runs once it is back.
  useEffect(() => {
    // Runs when connected changes, not when a retry is stored. The ref is emptied before the call
    // so that the same retry cannot run twice.
    const retry = pendingRetry.current;
    if (!connected || !retry || busyRef.current) return;
    pendingRetry.current = undefined;
    retry();
  }, [connected]);

  const hintOf = (typed: boolean) =>
    typed
      ? proposal.grants.length > 0
        ? `${name} gets the proposal with your comment, but nothing above is allowed without asking you.`
        : `${name} gets the proposal with your comment and does what you say.`
      : `If you approve, ${name} gets it as your message.`;
  // An error takes the place of the hint. With text in the field only Submit is offered, so a
  // comment cannot be sent along with an approval from this row.
  const typedRow = (typed: boolean) => {
    const hint = hintOf(typed);
    return (
      <div className="bl-proposal-decision">
        <span
          className="bl-text-caption bl-proposal-hint"
          style={{ color: cssColor(error !== undefined ? palette.danger : palette.faint) }}
        >
          {error ?? hint}
        </span>
        {typed ? (
          <SubmitButton onPressed={busy ? undefined : () => void decide(false, false, true)} />
        ) : (
          <>
            <Button label="Dismiss" onPressed={busy ? undefined : () => void decide(false)} />
            <Button label="Approve" primary onPressed={busy ? undefined : () => void decide(true)} />
          </>
        )}
      </div>
    );
  };

  // Zero means no time is known, and the outcome line then leaves it out.
  const decidedAt = Number(proposal.decidedAtMs);
  // The foot tests withdrawn first, since such a proposal may still be open. An open proposal with
  // no way to send a decision gets an empty foot.
  return (
    <div
      className="bl-proposal-card"
      data-testid="proposal-card"
      data-open={open}
      style={cardTint(colour, open)}
    >
      <div className="bl-proposal-head">
        {velko && <AgentMark agent={velko} size={20} />}
        <span className="bl-text-caption" style={{ fontWeight: 600, color: cssColor(colour) }}>
          {`Proposal to ${proseCodes(name)}`}
        </span>
      </div>
      <div className="bl-proposal-text">
        <Markdown text={proseCodes(proposal.text)} {...(dismissed ? { color: palette.muted } : {})} />
      </div>
      {proposal.updatedMs > 0n && (
        <UpdatedLine
          updatedMs={proposal.updatedMs}
          reason={proposal.updateReason}
          note=""
          agentName=""
          refused={undefined}
        />
      )}
      {proposal.grants.length > 0 && <ProposalGrants proposal={proposal} name={name} />}
      <div className="bl-proposal-foot">
        {proposal.withdrawn ? (
          <WithdrawnLine
            agent={owner}
            agentName={owner?.name ?? "the agent"}
            reason={proposal.withdrawReason}
            decidedMs={proposal.decidedAtMs}
          />
        ) : open && backend?.answers.decideProposal && dock ? (
          <DockedAnswerLine error={error} hint={hintOf(typed)} />
        ) : open && backend?.answers.decideProposal ? (
          <>
            <DecisionComment
              field={comment}
              reader={name}
              enabled={!busy}
              onSubmit={() => void decide(false, false, true)}
            />
            <CommentTyped field={comment} builder={typedRow} />
          </>
        ) : open ? null : (
          <div className="bl-proposal-outcome">
            <div className="bl-proposal-outcome-line">
              <PersonMark size={16} />
              <span className="bl-text-caption">
                <span style={{ fontWeight: 500, color: cssColor(dismissed ? palette.muted : colour) }}>
                  {proposal.replied
                    ? `Answered · sent to ${name}`
                    : dismissed
                      ? "Dismissed"
                      : `Approved, sent to ${name}`}
                </span>
                {decidedAt > 0 && (
                  <span
                    style={{ color: cssColor(palette.faint) }}
                  >{`  ${cardTime(undefined, decidedAt)}`}</span>
                )}
              </span>
            </div>
            {proposal.comment !== "" && (
              <p
                className="bl-text-body bl-proposal-comment"
                style={{ color: cssColor(proposal.replied ? palette.text : palette.muted) }}
              >
                {proseCodes(proposal.comment)}
              </p>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
