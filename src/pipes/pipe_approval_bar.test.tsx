/*
 * Renders the approval card inside an answer dock and calls the answer it leaves in the holder, as
 * the bar would, to check that a blank liaison name stops the request.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { AnswerHolder } from "../cards/answer_dock.js";
import { AnswerDock } from "../cards/answer_dock_scope.js";
import { AnswerNotSent } from "../cards/card_answer.js";
import { ThemeRoot } from "../controls/index.js";
import { AgentSchema, create, PipeSchema, PipeState, WorkspaceSchema } from "../protocol/index.js";
import { PipeApprovalCard } from "./pipe_approval.js";

afterEach(cleanup);

test("the answer bar's Approve runs the card's latest choices: with the new liaison unnamed since, nothing is sent and the bar is told so", async () => {
  const pipe = create(PipeSchema, { id: "p1", projectId: "r", state: PipeState.APPROVAL, leadId: "" });
  const workspace = create(WorkspaceSchema, {
    agents: [create(AgentSchema, { id: "an", name: "Analyst", projectId: "r" })],
    pipes: [pipe],
  });
  const approvePipe = vi.fn(async () => {});
  const holder = new AnswerHolder();
  render(
    <ThemeRoot>
      <AnswerDock holder={holder} itemKey="pipe-approval:p1">
        <PipeApprovalCard pipe={pipe} workspace={workspace} backend={{ approvePipe }} />
      </AnswerDock>
    </ThemeRoot>,
  );
  const name = screen.getByRole("textbox", { name: "Liaison's name" });
  fireEvent.change(name, { target: { value: "  " } });
  // The answer is read from the holder after this pause, so that it comes from the card as drawn
  // with the blank name, not from the first render.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  const answer = holder.value;
  expect(answer?.onYes).toBeDefined();
  // The rejection is how the caller learns that nothing went out; a promise that resolved would
  // look like a sent approval.
  await expect(answer!.onYes!()).rejects.toBeInstanceOf(AnswerNotSent);
  expect(approvePipe).not.toHaveBeenCalled();
  expect(await screen.findByText("Name the liaison agent.")).toBeTruthy();
});
