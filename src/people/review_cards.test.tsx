/*
 * Renders proposal cards alone and under a chat, with a real ChatProposals over stubbed calls. The
 * first group follows a press on a button from the card through the chat to the stub, and checks
 * the wording and which buttons are disabled. The second group renders ChatReviews and shows that
 * its writable flag decides whether a waiting proposal gets a card.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { ValueStore } from "../base/store.js";
import { renderControls } from "../controls/testing/index.js";
import { type AgentTextsApi, type DmProposal, proposalOf } from "../messaging/agent_texts.js";
import { ChatProposals, type ChatProposalsState } from "../messaging/chat_proposals.js";
import { ChatReviews } from "./chat_reviews.js";
import type { PeopleEngine, PeopleState } from "./people_engine.js";
import { PersonProposalCard } from "./review_cards.js";

const proposal = (text: string, agentName: string) =>
  proposalOf({ id: "p1", state: "pending", conversation_id: "c1", text, from: { agent_name: agentName } });

/**
 * Gives the proposal to the chat before rendering, then returns the array that collects the id of
 * each approved proposal. The array is filled later, so a test reads it after its click.
 */
function card(p: DmProposal, friendName: string, state?: Partial<ChatProposalsState>, canSend = true) {
  const approved: string[] = [];
  // Only approve is stubbed. The satisfies check still holds it to the real method's type before
  // the cast widens the object to the whole interface.
  const api = {
    approve: async (x: DmProposal) => {
      approved.push(x.id);
    },
  } satisfies Partial<AgentTextsApi> as AgentTextsApi;
  const chat = new ChatProposals({
    api,
    conversationId: "c1",
    canSend: () => canSend,
    sendApproved: async () => {},
  });
  chat.take([p]);
  // The extra state is laid over the chat's own only in the card's prop. The chat itself does not
  // become busy, so these cases test what the card draws from its props.
  renderControls(
    <PersonProposalCard
      proposal={p}
      friend={{ name: friendName, avatarSeed: "s", tag: "" }}
      chat={chat}
      state={{ ...chat.state.value, ...state }}
      canSend={canSend}
    />,
  );
  return approved;
}

describe("a proposal's card", () => {
  test("hidden characters show as codes with the warning; Send approves", async () => {
    const approved = card(proposal("Hi\u200B there", "Scout"), "Lena");
    // This query throws unless exactly one element matches, so it also proves that the visible
    // characters around the hidden one were not turned into codes.
    expect(screen.getByTestId("hidden-code").textContent).toBe("‹U+200B›");
    screen.getByText("This message has hidden characters, shown in red as codes. Sending it sends them too.");
    screen.getByText("Lena sees it as sent by your agent.");
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // The button starts the approval without awaiting it, so the check has to retry until the id
    // arrives.
    await waitFor(() => expect(approved).toEqual(["p1"]));
  });

  test("a hidden character in the agent's name warns too; a nameless friend is 'your friend'", () => {
    // Names are made one line when read; the card still guards against one that was not.
    card({ ...proposal("Clean text", ""), agentName: "Sc\u202Eout" }, "");
    // The agent's name is split into several spans around the code, so the sentence is matched
    // against the text of the whole card instead of a single element.
    expect(screen.getByTestId("proposal-card").textContent).toContain(
      "Sc‹U+202E›out wants to send this to your friend",
    );
    screen.getByText("Your friend sees it as sent by your agent.");
    screen.getByText(/This message has hidden characters/);
  });

  test.each([
    ["busy", { busy: new Set(["p1"]) }, true, ["Decline", "Edit", "Send"]],
    ["unable to send", {}, false, ["Send"]],
  ])("while %s the card's actions wait", (_, state, canSend, disabled) => {
    card(proposal("Hello", "Scout"), "Lena", state, canSend);
    // All three buttons are checked in both cases, so the ones not listed must be enabled. Without
    // permission to send, only Send loses its handler, while a busy proposal takes the handler
    // from all three.
    for (const name of ["Decline", "Edit", "Send"])
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(
        disabled.includes(name),
      );
  });
});

describe("the suggestions under a chat", () => {
  test.each([
    ["a chat that can be written in shows them", true, 1],
    ["a chat that was closed or ended while open shows none", false, 0],
  ])("%s", (_what, writable, cards) => {
    const engine = {
      state: new ValueStore<PeopleState>({ setup: "ready", revision: 0, accountId: "a1" }),
    } as unknown as PeopleEngine;
    const proposals = new ChatProposals({
      api: {} as AgentTextsApi,
      conversationId: "c1",
      // Sending is allowed in both cases, so the writable flag is the only thing that differs
      // between them.
      canSend: () => true,
      sendApproved: async () => {},
    });
    proposals.take([proposal("See you at six", "Scout")]);
    const friend = { name: "Lena", avatarSeed: "s", tag: "" };
    renderControls(
      <ChatReviews
        engine={engine}
        chat={{ conversationId: "c1", with: friend, active: true }}
        proposals={proposals}
        writable={writable}
      />,
    );
    // The queryAll form returns an empty list when nothing matches, where a getAll query would
    // throw in the case that expects no cards.
    expect(screen.queryAllByTestId("proposal-card")).toHaveLength(cards);
  });
});
