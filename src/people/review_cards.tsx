// The review of what the user's agents wrote for a friend: a card that shows the text with every
// hidden character as a red code, says who sees it as sent by the agent, and offers the actions.
// Nothing an agent wrote reaches the friend until the user presses "Send" on its card.
import type { ReactNode } from "react";
import { Button, useIsPhoneLayout } from "../controls/index.js";
import type { DmAgentDraft, DmProposal } from "../messaging/agent_texts.js";
import type { ChatProposals, ChatProposalsState } from "../messaging/chat_proposals.js";
import { proseCodes } from "../text/visible_codes.js";
import { ControlsLine } from "../usage/controls_line.js";
import type { PeoplePerson } from "./people_api.js";
import { friendTo, hasHidden, reviewRuns } from "./review_text.js";
import "./review_cards.css";

/** A text with its hidden characters drawn as codes in the danger colour. */
export function ReviewText({ text }: { text: string }) {
  return (
    <>
      {reviewRuns(text).map((run, i) =>
        run.hidden ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs have no identity but their place
          <span key={i} className="bl-review-hidden" data-testid="hidden-code">
            {run.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs have no identity but their place
          <span key={i}>{proseCodes(run.text)}</span>
        ),
      )}
    </>
  );
}

/** An agent's name for a head line: "An agent" when blank. */
export function AgentName({ name }: { name: string }) {
  return name.trim() === "" ? <span>An agent</span> : <ReviewText text={name} />;
}

function ReviewCard({
  head,
  text,
  notes,
  actions,
  testId,
}: {
  head: ReactNode;
  text: string;
  notes: ReactNode[];
  actions: ReactNode[];
  testId: string;
}) {
  const phone = useIsPhoneLayout();
  return (
    <section className="bl-review-card" data-testid={testId}>
      <div className="bl-review-head bl-text-caption">{head}</div>
      <div className="bl-review-text bl-text-body">
        <ReviewText text={text} />
      </div>
      {notes}
      {phone ? (
        <div className="bl-review-actions-line">
          <ControlsLine>{actions}</ControlsLine>
        </div>
      ) : (
        <div className="bl-review-actions">{actions}</div>
      )}
    </section>
  );
}

export function PersonProposalCard({
  proposal,
  friend,
  chat,
  state,
  canSend,
}: {
  proposal: DmProposal;
  friend: PeoplePerson;
  chat: ChatProposals;
  state: ChatProposalsState;
  canSend: boolean;
}) {
  const busy = state.busy.has(proposal.id);
  const name = proseCodes(friend.name);
  const tag = proseCodes(friend.tag);
  const notes: ReactNode[] = [];
  if (hasHidden(proposal.text) || hasHidden(proposal.agentName))
    notes.push(
      <p key="hidden" className="bl-text-caption bl-danger bl-review-note">
        This message has hidden characters, shown in red as codes. Sending it sends them too.
      </p>,
    );
  notes.push(
    <p key="seen" className="bl-text-caption bl-tertiary bl-review-note">
      {friendTo(name, true)} sees it as sent by your agent.
    </p>,
  );
  return (
    <ReviewCard
      testId="proposal-card"
      head={
        <span className="bl-review-accent">
          <AgentName name={proposal.agentName} /> wants to send this to {friendTo(name)}
          {tag !== "" && <span className="bl-tertiary"> · {tag}</span>}
        </span>
      }
      text={proposal.text}
      notes={notes}
      actions={[
        <Button
          key="decline"
          label="Decline"
          onPressed={busy ? undefined : () => void chat.decline(proposal)}
        />,
        <Button
          key="edit"
          label="Edit"
          // biome-ignore lint/correctness/useHookAtTopLevel: a method of the chat, not a hook
          onPressed={busy ? undefined : () => void chat.useProposal(proposal)}
        />,
        <Button
          key="send"
          primary
          label="Send"
          onPressed={busy || !canSend ? undefined : () => void chat.approve(proposal)}
        />,
      ]}
    />
  );
}

export function AgentDraftCard({
  draft,
  chat,
  state,
  canSend,
}: {
  draft: DmAgentDraft;
  chat: ChatProposals;
  state: ChatProposalsState;
  canSend: boolean;
}) {
  const busy = state.busy.has(draft.id);
  return (
    <ReviewCard
      testId="agent-draft-card"
      head={
        <span className="bl-secondary">
          <AgentName name={draft.agentName} /> suggests a reply
        </span>
      }
      text={draft.text}
      notes={
        hasHidden(draft.text)
          ? [
              <p key="hidden" className="bl-text-caption bl-danger bl-review-note">
                This reply has hidden characters, shown in red as codes.
              </p>,
            ]
          : []
      }
      actions={[
        <Button
          key="dismiss"
          label="Dismiss"
          onPressed={busy ? undefined : () => void chat.dismissAgentDraft(draft)}
        />,
        <Button
          key="edit"
          primary
          label="Edit"
          // biome-ignore lint/correctness/useHookAtTopLevel: a method of the chat, not a hook
          onPressed={busy || !canSend ? undefined : () => void chat.useAgentDraft(draft)}
        />,
      ]}
    />
  );
}
