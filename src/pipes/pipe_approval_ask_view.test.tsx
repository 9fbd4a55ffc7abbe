/*
 * Renders the question to approve a pipe and presses its buttons, with spies in place of the
 * backend and the ask's callbacks. The pipe's state decides what appears: the approval card while
 * it waits, otherwise one line with Dismiss. show joins a workspace, an ask and the view, and
 * returns the spies so that a test can check which path a press took.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { PipeApprovalAsk } from "../cards/ask_views.js";
import { TextController, ThemeRoot } from "../controls/index.js";
import {
  AgentSchema,
  create,
  PipeApprovalProposalSchema,
  PipeSchema,
  PipeState,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import { PipeApprovalAskView } from "./pipe_approval_ask_view.js";

const agents = [
  create(AgentSchema, { id: "an", name: "Analyst", projectId: "r" }),
  create(AgentSchema, { id: "li", name: "Librarian", projectId: "r" }),
];
/**
 * The baseline limits nobody and an may run commands, while the pipe from workspaceWith limits an.
 * That difference yields commands:an, and so the line about Analyst.
 */
const proposal = create(PipeApprovalProposalSchema, {
  pipeId: "p1",
  memberIds: ["an", "li"],
  canRunCommandsIds: ["an"],
  leadId: "an",
  askedFrom: { memberIds: [], quarantinedIds: [] },
});
const workspaceWith = (state: PipeState | undefined): Workspace =>
  create(WorkspaceSchema, {
    agents,
    pipes:
      state === undefined
        ? []
        : [
            create(PipeSchema, {
              id: "p1",
              projectId: "r",
              state,
              quarantinedIds: ["an"],
              peer: { ownerName: "Tomás" },
            }),
          ],
  });

function show(state: PipeState | undefined, more: Partial<PipeApprovalAsk> = {}) {
  const approvePipe = vi.fn(async () => {});
  const ask = {
    revised: false,
    askId: "q7",
    asker: "Helper",
    proposal,
    comment: new TextController(),
    dismiss: vi.fn(),
    reply: vi.fn(),
    busy: false,
    error: undefined,
    ...more,
  };
  const view = render(
    <ThemeRoot>
      <PipeApprovalAskView pipeId="p1" ask={ask} workspace={workspaceWith(state)} backend={{ approvePipe }} />
    </ThemeRoot>,
  );
  return { ...view, ask, approvePipe };
}

// Screen queries search the whole document, so a tree left from an earlier test could add a second
// Dismiss button and make getByRole throw.
afterEach(cleanup);

describe("the question to approve a pipe", () => {
  test.each([
    ["no such pipe", undefined, "That pipe is gone, so there is nothing to approve."],
    ["a pipe approved already", PipeState.OPEN, "That pipe isn't waiting for your approval any more."],
  ])("%s: only a line and Dismiss", (_, state, line) => {
    const { ask } = show(state);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Approve" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(ask.dismiss).toHaveBeenCalledTimes(1);
  });

  test("an error of the question stands in place of the line", () => {
    show(undefined, { error: "Sends when you're back online." });
    expect(screen.getByText("Sends when you're back online.")).toBeTruthy();
  });

  test("a waiting pipe shows the proposal and what changed; Approve sends it for the question", async () => {
    const { ask, approvePipe } = show(PipeState.APPROVAL);
    expect(screen.getByText("Since Helper asked, Analyst was limited to the pipe.")).toBeTruthy();
    expect(
      screen.getByText("The pipe's settings changed since Helper asked. Check them again."),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Decline" })).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Approve" }));
    });
    expect(approvePipe).toHaveBeenCalledTimes(1);
    // What is sent follows the proposal, not the pipe's current limits: an may run commands, so li
    // alone is quarantined, although the pipe limits an. cardId is the ask's askId.
    expect(approvePipe).toHaveBeenCalledWith(
      expect.objectContaining({
        pipeId: "p1",
        approve: true,
        cardId: "q7",
        memberIds: ["an", "li"],
        leadId: "an",
        quarantined: { agentIds: ["li"] },
      }),
    );
    // The workspace given to the view stays in the approval state, so the card is still there
    // after Approve and the same render can test Dismiss and Submit.
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(ask.dismiss).toHaveBeenCalledTimes(1);
    // The controller is changed outside a React event, so act is needed to render the new text
    // before the query.
    act(() => {
      ask.comment.text = "Wait for Tomás";
    });
    expect(screen.getByText("Submit sends your words instead of approving.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    expect(ask.reply).toHaveBeenCalledTimes(1);
    expect(approvePipe).toHaveBeenCalledTimes(1);
  });

  test("a revised question says the agent changed its proposal", () => {
    // This proposal has no askedFrom, so the pipe counts as unchanged and the line rests on
    // `revised` alone.
    show(PipeState.APPROVAL, {
      revised: true,
      proposal: create(PipeApprovalProposalSchema, { pipeId: "p1", memberIds: ["an"], leadId: "an" }),
    });
    expect(screen.getByText("Helper changed what it proposes. Check it again.")).toBeTruthy();
  });
});
