/*
 * Checks how waiting questions share the one answer bar above a conversation's message field. The
 * first group drives the dock alone: questions wait and leave by key, and the docked one decides
 * whose answer the bar may offer. The second renders cards, bar and message field in one scope,
 * answers through the bar against a fake backend, and then rerenders with the question's new
 * state, since that state reaches the cards through props. It also follows the focus when the bar
 * goes away.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef, type RefObject } from "react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { WorkspaceStore } from "../backend/stores/workspace_store.js";
import { setAfterFrame } from "../cards/answer_dock.js";
import { AskCardScope, AskPersonCard } from "../cards/ask_card.js";
import { CardAnswer } from "../cards/card_answer.js";
import { FakeAskBackend, turn } from "../cards/testing/fake_ask_backend.js";
import { TextController, ThemeRoot } from "../controls/index.js";
import {
  AskAnsweredFrom,
  type AskPerson,
  AskPersonSchema,
  AskPersonState,
  create,
  type MessageInitShape,
  WorkspaceSchema,
} from "../protocol/index.js";
import { ComposerDock } from "./composer_dock.js";
import { ComposerDockScope, DockedInComposer } from "./composer_dock_scope.js";
import { DockedAnswerBar } from "./docked_answer_bar.js";

describe("which question the composer answers", () => {
  // A step waits with a key and a sequence number, or leaves by key alone. The number decides
  // which question is newer, not the order of the calls.
  type Step = ["wait", string, bigint] | ["leave", string];
  const cases: [string, Step[], string | undefined][] = [
    ["nothing waits", [], undefined],
    ["one waits", [["wait", "agent:a/3", 3n]], "agent:a/3"],
    [
      "the newer of two, in either order of arrival",
      [
        ["wait", "agent:a/9", 9n],
        ["wait", "agent:a/3", 3n],
      ],
      "agent:a/9",
    ],
    [
      "the older once the newer leaves",
      [
        ["wait", "agent:a/3", 3n],
        ["wait", "agent:a/9", 9n],
        ["leave", "agent:a/9"],
      ],
      "agent:a/3",
    ],
    [
      "none once all leave",
      [
        ["wait", "agent:a/3", 3n],
        ["leave", "agent:a/3"],
      ],
      undefined,
    ],
    [
      "leaving a key that never waited changes nothing",
      [
        ["wait", "agent:a/3", 3n],
        ["leave", "agent:a/4"],
      ],
      "agent:a/3",
    ],
  ];
  test.each(cases)("%s", (_, steps, docked) => {
    // Each case gets its own dock, so no waiting question carries over.
    const dock = new ComposerDock();
    for (const step of steps)
      if (step[0] === "wait") dock.wait(step[1], step[2]);
      else dock.leave(step[1]);
    expect(dock.docked.value).toBe(docked);
  });

  test("the bar is offered only the docked question's answer, and only one with a field", () => {
    const dock = new ComposerDock();
    const field = new TextController();
    dock.wait("agent:a/3", 3n);
    // Builds the answer a card would hand to the dock; the field is passed only when the answer
    // claims to have one.
    const answer = (key: string, withField: boolean) =>
      new CardAnswer({
        key,
        yesLabel: "Approve",
        hasField: withField,
        textField: withField ? field : undefined,
      });
    // Has a field but belongs to another question than the docked agent:a/3, so the bar must not
    // offer it.
    dock.holder.value = answer("agent:a/4", true);
    expect(dock.offered()).toBeUndefined();
    // The right key without a field is refused as well; the bar needs something to type into.
    dock.holder.value = answer("agent:a/3", false);
    expect(dock.offered()).toBeUndefined();
    dock.holder.value = answer("agent:a/3", true);
    expect(dock.offered()?.key).toBe("agent:a/3");
  });
});

type Init = MessageInitShape<typeof AskPersonSchema>;
let backend: FakeAskBackend;
let agents: WorkspaceStore;
beforeEach(() => {
  backend = new FakeAskBackend();
  agents = new WorkspaceStore();
  agents.apply(create(WorkspaceSchema, { agents: [{ id: "a1", name: "Ada", color: "violet" }] }));
});
// Unmounts the page before the frame hook is reset, so nothing rendered outlives its test.
afterEach(() => {
  cleanup();
  setAfterFrame(null);
});

/**
 * An open question that takes text, unless init says otherwise; init is spread last and can
 * replace any default, as the answered and dismissed states below do.
 */
const ask = (id: string, init: Init = {}): AskPerson =>
  create(AskPersonSchema, { id, title: `Question ${id}?`, wantsText: true, ...init });
/**
 * An answer passes through several asynchronous steps, and each may set state that starts the
 * next. Waiting a few turns inside act lets React apply them before the test looks at the page.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await turn();
  });

/**
 * Cards, bar and message field must sit in the same dock scope, for that is how a card's question
 * reaches the bar. Rerendering with the same sequence numbers keeps each card mounted, so a
 * changed state updates a card instead of replacing it.
 */
function Page({
  questions,
  message,
}: {
  questions: [bigint, AskPerson][];
  message?: RefObject<HTMLTextAreaElement | null>;
}) {
  return (
    <ThemeRoot>
      <AskCardScope value={{ backend, agents }}>
        <ComposerDockScope>
          {questions.map(([seq, q]) => (
            <div key={String(seq)} data-testid={`card-${seq}`}>
              <DockedInComposer agentId="a1" seq={seq} question={q}>
                <AskPersonCard question={q} agentId="a1" from={AskAnsweredFrom.CONVERSATION} seq={seq} />
              </DockedInComposer>
            </div>
          ))}
          <DockedAnswerBar message={message} />
          <textarea ref={message} aria-label="Message Ada" />
        </ComposerDockScope>
      </AskCardScope>
    </ThemeRoot>
  );
}

/**
 * Counts the text fields inside one card: a docked question has given its field to the bar and
 * shows 0, another waiting one keeps 1.
 */
const fieldsIn = (seq: bigint) => screen.getByTestId(`card-${seq}`).querySelectorAll("textarea").length;

describe("the composer's answer bar", () => {
  test("the newest waiting question answers from the bar once; then the older one docks", async () => {
    const older = ask("q1");
    const newer = ask("q2");
    const view = render(
      <Page
        questions={[
          [3n, older],
          [9n, newer],
        ]}
      />,
    );
    await settle();
    const bar = screen.getByTestId("composer-answer");
    // The bar names the question it answers, above a field labelled with it.
    expect(within(bar).getByTestId("composer-answer-to").textContent).toBe("Answer to: Question q2?");
    expect(within(bar).getByRole("textbox", { name: "Your answer: Question q2?" })).toBeTruthy();
    expect(fieldsIn(9n)).toBe(0);
    expect(fieldsIn(3n)).toBe(1);
    const answer = within(bar).getByRole("button", { name: "Answer" }) as HTMLButtonElement;
    // Nothing is typed yet, and an empty answer cannot be sent; dismissing needs no text.
    expect(answer.disabled).toBe(true);
    expect(within(bar).getByRole("button", { name: "Dismiss" })).toBeTruthy();

    const field = bar.querySelector("textarea")!;
    fireEvent.change(field, { target: { value: "The second one" } });
    await settle();
    // A line break is not an answer; Enter is.
    fireEvent.keyDown(field, { key: "Enter", shiftKey: true });
    await settle();
    // Shift with Enter must leave the backend untouched, so the count is checked before the plain
    // Enter.
    expect(backend.answered).toHaveLength(0);
    fireEvent.keyDown(field, { key: "Enter" });
    await settle();
    // Exactly one entry shows that a single Enter does not send twice.
    expect(backend.answered).toHaveLength(1);
    expect(backend.answered[0]).toMatchObject({
      agentId: "a1",
      seq: 9n,
      text: "The second one",
      dismiss: false,
    });

    view.rerender(
      <Page
        questions={[
          [3n, older],
          [9n, ask("q2", { state: AskPersonState.ANSWERED, answer: "The second one" })],
        ]}
      />,
    );
    await settle();
    // With question 9 answered, question 3 is the newest still waiting, so its field moves from
    // the card to the bar.
    expect(fieldsIn(3n)).toBe(0);
    // The text typed for the earlier question must not turn up as a draft for this one.
    expect(screen.getByTestId("composer-answer").querySelector("textarea")!.value).toBe("");
    expect(screen.getByTestId("composer-answer-to").textContent).toBe("Answer to: Question q1?");
    // This lookup throws if several buttons match, so it also shows that the docked card has no
    // Dismiss button of its own.
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    await settle();
    expect(backend.answered).toHaveLength(2);
    expect(backend.answered[1]).toMatchObject({ seq: 3n, dismiss: true });
  });

  // The last input before the bar goes decides: after a key press the focus moves on to the
  // message field, but after a touch it does not.
  test.each([
    ["typed", false, "the message field"],
    ["tapped with a finger", true, "the page"],
  ])("an answer %s that takes the bar away leaves the focus in %s", async (_, tapped, where) => {
    const message = createRef<HTMLTextAreaElement>();
    const view = render(<Page questions={[[9n, ask("q2")]]} message={message} />);
    await settle();
    const field = screen.getByRole("textbox", { name: "Your answer: Question q2?" });
    field.focus();
    fireEvent.change(field, { target: { value: "The second one" } });
    // Only the kind of event differs between the two cases; text and focus are the same.
    if (tapped) fireEvent.pointerDown(field, { pointerType: "touch" });
    else fireEvent.keyDown(field, { key: "a" });
    await settle();
    // The answered question leaves; with it goes the bar that held the focus.
    view.rerender(
      <Page
        questions={[[9n, ask("q2", { state: AskPersonState.ANSWERED, answer: "The second one" })]]}
        message={message}
      />,
    );
    await settle();
    expect(screen.queryByTestId("composer-answer")).toBeNull();
    // Any element other than the message field counts as the page here.
    expect(document.activeElement === message.current ? "the message field" : "the page").toBe(where);
  });

  test("no bar without a waiting plain question", async () => {
    // A dismissed question never starts to wait, so the dock stays empty and the bar renders
    // nothing.
    render(<Page questions={[[3n, ask("q1", { state: AskPersonState.DISMISSED })]]} />);
    await settle();
    expect(screen.queryByTestId("composer-answer")).toBeNull();
  });
});
