// What the user's agents wrote for the friend of an open chat, under its messages: suggested
// replies, then proposals, then the line that says why the last one failed.
import { useEffect, useState } from "react";
import type { TextController } from "../controls/text_controller.js";
import { ChatProposals } from "../messaging/chat_proposals.js";
import { useStore } from "../scope/app_scope.js";
import type { PeoplePerson } from "./people_api.js";
import type { PeopleEngine } from "./people_engine.js";
import { AgentDraftCard, PersonProposalCard } from "./review_cards.js";
import { reviewProblemText } from "./review_text.js";

/** The open chat, as these cards need it. */
interface ReviewedChat {
  readonly conversationId: string;
  readonly with: PeoplePerson;
  readonly active?: boolean;
}

export function useChatProposals(
  engine: PeopleEngine,
  chat: ReviewedChat,
  input: TextController,
): ChatProposals {
  const [proposals] = useState(
    () =>
      new ChatProposals({
        api: engine.agentTexts,
        conversationId: chat.conversationId,
        canSend: () => engine.state.value.setup === "ready" && chat.active !== false,
        sendApproved: (p) => engine.sendApproved(chat.conversationId, p),
        onUseText: (text) => {
          input.text = text;
        },
        opener: () => engine.e2ee?.sides,
      }),
  );
  const { revision } = useStore(engine.state);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the engine reads again
  useEffect(() => {
    if (chat.active !== false) proposals.read().catch(() => {});
  }, [proposals, chat.active, revision]);
  return proposals;
}

export function ChatReviews({
  engine,
  chat,
  proposals,
  writable = true,
}: {
  engine: PeopleEngine;
  chat: ReviewedChat;
  proposals: ChatProposals;
  /** Whether the chat can still be written in: a conversation the service closed, or one that
   * became inactive while open, shows no suggestions to send. */
  writable?: boolean;
}) {
  const state = useStore(proposals.state);
  const { setup } = useStore(engine.state);
  if (chat.active === false || !writable) return null;
  const canSend = setup === "ready";
  return (
    <>
      {[...state.agentDrafts].reverse().map((d) => (
        <AgentDraftCard
          key={`agent-draft:${d.id}`}
          draft={d}
          chat={proposals}
          state={state}
          canSend={canSend}
        />
      ))}
      {state.proposals.map((p) => (
        <PersonProposalCard
          key={`proposal:${p.id}`}
          proposal={p}
          friend={chat.with}
          chat={proposals}
          state={state}
          canSend={canSend}
        />
      ))}
      {state.onItsWay > 0 && (
        <p className="bl-text-caption bl-tertiary bl-review-note" data-testid="agent-on-its-way">
          {onItsWayText(state.onItsWay)}
        </p>
      )}
      {state.proposalProblem !== "" && (
        <p className="bl-text-caption bl-danger bl-review-note" data-testid="review-problem">
          {reviewProblemText(state.proposalProblem, state.approvingAgent)}
        </p>
      )}
    </>
  );
}

/** The line under the chat while agents' suggestions are listed and their sealed text is not here. */
export function onItsWayText(n: number): string {
  return n === 1 ? "An agent's suggestion is on its way." : `${n} suggestions from agents are on their way.`;
}
