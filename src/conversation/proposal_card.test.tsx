// The proposal card: deciding in place, a comment that goes to Velko instead, the retry of a
// decision that met a dropped connection, and what the grants say in every state.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { ChatTranscriptStore } from "../backend/stores/transcript_store.js";
import { WorkspaceStore } from "../backend/stores/workspace_store.js";
import { AskCardScope } from "../cards/ask_card.js";
import { FakeAskBackend, turn } from "../cards/testing/fake_ask_backend.js";
import { ThemeRoot } from "../controls/index.js";
import {
  create,
  type DecideProposal,
  DecideProposalSchema,
  ErrorCode,
  isFieldSet,
  type MessageInitShape,
  ProposalSchema,
  ProposalState,
} from "../protocol/index.js";
import { ToolViewScopeProvider } from "../scope/tool_view_scope.js";
import { ProposalCard } from "./proposal_card.js";
import { ProposalGrants, proposalGrantsHeading } from "./proposal_grants.js";

/**
 * Renders the card against a fake backend and reads each decision back from the messages that
 * backend recorded, so the tests check both what is sent and what is drawn. The helpers chain:
 * show draws a proposal built from a few overridden fields, type and press act as the user, and
 * decisions picks the decideProposal bodies out of the recorded messages. The backend is replaced
 * before each test, so a changed answer or a dropped connection does not carry over. The grants
 * tests need no backend and pass the clock in as a number.
 */
type Init = MessageInitShape<typeof ProposalSchema>;
const proposal = (init: Init = {}) =>
  create(ProposalSchema, {
    id: "p1",
    text: "Ask Frontend to use the warm palette.",
    state: ProposalState.PENDING,
    ...init,
  });

let backend: FakeAskBackend;
afterEach(cleanup);
beforeEach(() => {
  backend = new FakeAskBackend();
});

/**
 * Draws the card with no tool view scope and no chatId, so the decision goes out under the agent's
 * id.
 */
function show(init: Init = {}) {
  return render(
    <ThemeRoot>
      <AskCardScope value={{ backend, agents: new WorkspaceStore() }}>
        <ProposalCard proposal={proposal(init)} agentId="designer" />
      </AskCardScope>
    </ThemeRoot>,
  );
}

/**
 * Keeps the order of sending and passes over messages of other kinds, so a retried decision shows
 * up as a further entry.
 */
const decisions = (): DecideProposal[] =>
  backend.sent.flatMap((m) => (m.body.case === "decideProposal" ? [m.body.value] : []));
const button = (name: string) => screen.getByRole("button", { name }) as HTMLElement;
/**
 * The click and the turns after it share one act, so the promise callbacks in the card's decide
 * and the state they set have settled before the test looks at the page.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(button(name));
    for (let i = 0; i < 3; i++) await turn();
  });
};
const type = (text: string) =>
  act(
    () =>
      void fireEvent.change(screen.getByRole("textbox", { name: "A comment for Velko" }), {
        target: { value: text },
      }),
  );

describe("deciding", () => {
  test("Approve sends the approval with the proposal's revision; without Velko the card names Velko", async () => {
    const { container } = show({ revision: 2 });
    expect(container.textContent).toContain("Proposal to Velko");
    expect(container.textContent).toContain("If you approve, Velko gets it as your message.");
    await press("Approve");
    // objectContaining checks only the fields listed here; others on the message, such as the
    // comment, may hold anything.
    expect(decisions()).toEqual([
      expect.objectContaining({
        agentId: "designer",
        proposalId: "p1",
        approve: true,
        reply: false,
        revision: 2,
      }),
    ]);
  });

  test("a typed comment replaces Dismiss and Approve by Submit, which replies and approves nothing", async () => {
    const { container } = show({ grants: [{ summary: "Edit the palette" }] });
    type("Only the buttons, please");
    expect(screen.queryByRole("button", { name: "Approve" })).toBeNull();
    expect(container.textContent).toContain(
      "Velko gets the proposal with your comment, but nothing above is allowed without asking you.",
    );
    await press("Submit");
    // The default proposal has no revision, and the card must leave the field unset rather than
    // send a zero.
    expect(isFieldSet(decisions()[0]!, DecideProposalSchema.field.revision)).toBe(false);
    expect(decisions()).toEqual([
      expect.objectContaining({
        approve: false,
        reply: true,
        comment: "Only the buttons, please",
      }),
    ]);
    // Blank text counts as no comment, because the card trims it before choosing its buttons: two
    // spaces become an empty string and Approve returns.
    type("  ");
    expect(button("Approve")).toBeTruthy();
  });

  test("a decision cut off by a drop says it sends when back; the copy refused as already decided shows nothing", async () => {
    const { container } = show({ revision: 1 });
    // The request stays unanswered until drop() cuts it off, which leaves the card with a decision
    // whose fate it does not know.
    backend.answer = () => "hang";
    await press("Approve");
    await act(async () => {
      backend.drop();
      await turn();
    });
    expect(container.textContent).toContain("Sends when you're back online.");
    // The first decision answered after the reconnect is accepted and later ones are refused, as
    // for a copy of something already applied.
    let answered = 0;
    backend.answer = () =>
      answered++ === 0
        ? { case: "ack", value: {} }
        : new RequestFailure("This proposal was already decided.", ErrorCode.INVALID_REQUEST);
    await act(async () => {
      backend.reconnect();
      for (let i = 0; i < 4; i++) await turn();
    });
    // At least two, since the exact number of copies is not what matters here. Each must still
    // carry the approval and revision of the first press.
    expect(decisions().length).toBeGreaterThanOrEqual(2);
    expect(decisions().every((d) => d.approve && d.revision === 1)).toBe(true);
    expect(container.textContent).not.toContain("Sends when you're back online.");
    expect(container.textContent).not.toContain("already");
  });

  test("any other refusal shows its message and the buttons again", async () => {
    const { container } = show();
    // The same error code as in the test above, but a different message: the card tells the two
    // apart by how the message begins.
    backend.answer = () =>
      new RequestFailure("This proposal changed. Look at it again.", ErrorCode.INVALID_REQUEST);
    await press("Dismiss");
    expect(container.textContent).toContain("This proposal changed. Look at it again.");
    expect(button("Dismiss").getAttribute("aria-disabled")).not.toBe("true");
  });
});

test("in a chat's conversation the decision names the chat and no agent", async () => {
  const chat = new ChatTranscriptStore();
  // The card gets no chatId here, so it must take the chat from the store in scope, even though
  // agentId is given too.
  chat.hold("c-1");
  render(
    <ThemeRoot>
      <AskCardScope value={{ backend, agents: new WorkspaceStore() }}>
        <ToolViewScopeProvider store={chat} agentId="c-1">
          <ProposalCard proposal={proposal()} agentId="c-1" />
        </ToolViewScopeProvider>
      </AskCardScope>
    </ThemeRoot>,
  );
  await press("Approve");
  expect(decisions()).toEqual([expect.objectContaining({ agentId: "", chatId: "c-1", approve: true })]);
});

describe("outcomes", () => {
  // The third column is a button that must be absent. The withdrawn row keeps its pending state,
  // so it shows that withdrawal alone removes the controls; the replied row shows that a reply
  // outranks the approved state in the wording.
  test.each([
    [{ withdrawn: true, withdrawReason: "Not needed now." }, "Withdrawn by the agent", "Approve"],
    [{ state: ProposalState.DISMISSED }, "Dismissed", "Approve"],
    [
      { state: ProposalState.APPROVED, replied: true, comment: "Only buttons" },
      "Answered · sent to Velko",
      "Submit",
    ],
    [{ state: ProposalState.APPROVED }, "Approved, sent to Velko", "Dismiss"],
  ])("%j shows %s and no controls", (init, text, control) => {
    const { container } = show(init);
    expect(container.textContent).toContain(text);
    expect(screen.queryByRole("button", { name: control })).toBeNull();
  });
});

describe("grants", () => {
  const day = 86_400_000;
  // An approved state with a reply does not count as approval of the grants, so it gets the same
  // heading as a withdrawn proposal.
  test.each([
    [{}, "Approving also lets Velko do this, once, within a day:"],
    [{ state: ProposalState.APPROVED }, "Approving let Velko do this, once, within a day:"],
    [{ state: ProposalState.APPROVED, replied: true }, "Velko still needs your OK for this:"],
    [{ withdrawn: true }, "Velko still needs your OK for this:"],
  ])("%j is headed %j", (init, heading) => {
    expect(proposalGrantsHeading(proposal(init), "Velko")).toBe(heading);
  });

  // textContent joins the paragraphs with nothing between them, so summary, status and warning run
  // together. In the last row now is 86,401,000, exactly decidedAtMs plus a day: the limit itself
  // already counts as expired, and the warning goes with it.
  test.each([
    ["pending, with its warnings", {}, 0, "•  Edit the paletteIt touches every page."],
    [
      "approved, unused",
      { state: ProposalState.APPROVED, decidedAtMs: 1000n },
      1000,
      "•  Edit the paletteNot used yetIt touches every page.",
    ],
    [
      "approved a day ago, unused",
      { state: ProposalState.APPROVED, decidedAtMs: 1000n },
      1000 + day,
      "•  Edit the paletteNot used",
    ],
  ])("a grant %s", (_, init: Init, now, text) => {
    const grants = [{ summary: "Edit the palette", warnings: ["It touches every page."] }];
    const p = proposal({ ...(init as object), grants });
    const { container } = render(<ProposalGrants proposal={p} name="Velko" now={now} />);
    expect(container.querySelector(".bl-proposal-grant")?.textContent).toBe(text);
  });
});
