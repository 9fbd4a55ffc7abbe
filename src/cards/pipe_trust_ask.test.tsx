/*
 * Checks the question about a pipe's changed identity in two layers. The first tests call
 * trustAskShape directly and compare the words and the kind it picks for a pipe and the change
 * being asked about. The last one renders the view and follows the buttons: accepting, dismissing,
 * and replying once words are typed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { TextController, ThemeRoot } from "../controls/index.js";
import {
  create,
  type Pipe,
  PipeIdentityChange,
  PipeSchema,
  PipeState,
  WorkspaceSchema,
} from "../protocol/index.js";
import { PipeTrustAskView } from "./pipe_trust_ask.js";
import { trustAskShape } from "./pipe_trust_words.js";

/**
 * An open pipe with a named owner and both addresses, so each test states only what differs. What
 * is in more is spread last and replaces the state. An empty verifiedEmail stays empty, as the
 * default applies only when the argument is left out.
 */
const pipe = (
  change: PipeIdentityChange,
  more: { state?: PipeState } = {},
  verifiedEmail = "noor@new.example",
): Pipe =>
  create(PipeSchema, {
    id: "p1",
    name: "Reading group",
    state: PipeState.OPEN,
    peer: { ownerName: "Noor", previousEmail: "noor@old.example", verifiedEmail, identityChange: change },
    ...more,
  });
const { ACCOUNT_CHANGED, EMAIL_CHANGED, LAPSED } = PipeIdentityChange;

describe("the question to trust a pipe's changed identity", () => {
  // The last row has an open pipe, but it reports ACCOUNT_CHANGED while the question is about
  // LAPSED, so the question no longer holds.
  test.each([
    ["no such pipe", undefined, ACCOUNT_CHANGED, "That pipe is gone, so there is nothing to accept."],
    [
      "a closed pipe",
      pipe(ACCOUNT_CHANGED, { state: PipeState.CLOSED }),
      ACCOUNT_CHANGED,
      "That pipe is closed, so there is nothing to accept.",
    ],
    [
      "the pipe now reports another change",
      pipe(ACCOUNT_CHANGED),
      LAPSED,
      "That change isn't waiting for you any more.",
    ],
  ])("%s: only a line and Dismiss", (_, shown, change, line) => {
    expect(trustAskShape(shown, change)).toEqual({ kind: "gone", line });
  });

  // Only the account change needs trust; the e-mail change is merely acknowledged with OK. Each
  // row also holds two hints, one for an empty comment and one for a typed one.
  test.each([
    [
      "an account change with a verified address",
      pipe(ACCOUNT_CHANGED),
      {
        primary: "Trust",
        needsTrust: true,
        lines: ["Their Brimloft now signs in with a different account."],
      },
      "Trust it only once Noor told you about the change.",
      "Submit sends your words instead of trusting.",
    ],
    [
      "an e-mail change",
      pipe(EMAIL_CHANGED),
      { primary: "OK", needsTrust: false, lines: [] },
      "OK keeps the pipe as it is.",
      "Submit sends your words instead of keeping the pipe as it is.",
    ],
  ])("%s", (_, shown, fields, blankLine, typedLine) => {
    // The fallback to 0 is there for the optional peer type; both rows have a peer.
    const shape = trustAskShape(shown, shown.peer?.identityChange ?? 0);
    expect(shape).toMatchObject({ kind: "change", ...fields, blankLine, typedLine });
    // The kind check narrows the type, and for any other kind the value is false, which fails the
    // comparison.
    expect(shape.kind === "change" && shape.checkLine).toBe(
      "Check with Noor yourself that this change is theirs.",
    );
  });

  // Without the address the extra line about a different account is gone too, so lines is empty.
  test("an account change without a verified address says the pipe then shows Not verified", () => {
    const shape = trustAskShape(pipe(ACCOUNT_CHANGED, {}, ""), ACCOUNT_CHANGED);
    expect(shape.kind === "change" && shape.text).toMatch(/The pipe then shows Not verified/);
    expect(shape.kind === "change" && shape.lines).toEqual([]);
  });

  test("Trust accepts with the question's id as the card id; typed words turn it into Submit", async () => {
    const accept = vi.fn(async () => {});
    const reply = vi.fn();
    const dismiss = vi.fn();
    // Made outside the view so that the test can type by setting its text.
    const comment = new TextController();
    const workspace = create(WorkspaceSchema, { pipes: [pipe(ACCOUNT_CHANGED)] });
    render(
      <ThemeRoot>
        <PipeTrustAskView
          pipeId="p1"
          workspace={workspace}
          accept={accept}
          ask={{
            askId: "q9",
            asker: "Ada",
            identityChange: ACCOUNT_CHANGED,
            comment,
            dismiss,
            reply,
            reason: undefined,
            busy: false,
            error: undefined,
          }}
        />
      </ThemeRoot>,
    );
    // The awaited act lets the promise from accept settle and its updates render before the checks
    // go on.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Trust" }));
    });
    // The id of the question, q9, travels along as cardId next to the pipe's id.
    expect(accept).toHaveBeenCalledWith("p1", { cardId: "q9" });
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The text is changed directly and not through a DOM event, so act is needed to have the view
    // re-rendered before the next check.
    act(() => {
      comment.text = "Ask Noor first";
    });
    // queryByRole gives null for a missing button where getByRole would throw. Trust must be gone,
    // as typed words are sent as a reply instead of accepting.
    expect(screen.queryByRole("button", { name: "Trust" })).toBeNull();
    expect(screen.getByText("Submit sends your words instead of trusting.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    expect(reply).toHaveBeenCalledTimes(1);
  });
});
