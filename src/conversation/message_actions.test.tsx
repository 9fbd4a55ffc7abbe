// A long press on a message of the conversation opens its actions on touch devices, except on
// a message with no words and while text in the list is selected.
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { phoneSize, renderControls } from "../controls/testing/index.js";
import { AgentScreen } from "./agent_screen.js";
import { agent, entry, fakeBackend, loadConversation, newDrafts } from "./testing/conversation.js";

beforeEach(() => {
  // The fake clock has to be in place before a press starts its timer, so that `hold` can stop at
  // an exact millisecond.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the element that carries the press handlers, or null when the entry has no such wrapper,
 * hence the `!` at the callers.
 */
function open(text: string) {
  const lead = agent("lead", { name: "Lead" });
  const { backend } = fakeBackend([lead]);
  loadConversation(backend.transcripts, "lead", [entry(1, { case: "assistant", value: { text } })]);
  renderControls(<AgentScreen agent={lead} backend={backend} drafts={newDrafts().drafts} />, phoneSize);
  return screen.getByTestId("entry-1").querySelector<HTMLElement>(".bl-message-actions");
}

/** Holds a finger on the message for `ms`, then lifts it. */
async function hold(node: HTMLElement, ms: number) {
  fireEvent.pointerDown(node, { pointerType: "touch", button: 0, clientX: 10, clientY: 10 });
  // Time passes before the finger lifts, because lifting clears a timer that is still pending. The
  // async `act` also lets the updates that follow the timer settle before the test looks at the
  // screen.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  fireEvent.pointerUp(node, { pointerType: "touch" });
}

const listShown = () => screen.queryByTestId("action-list") !== null;

// The two rows sit on either side of the 500 ms hold: at 499 the timer has not fired, and the lift
// cancels it.
test.each([
  ["held 500 ms: the list opens", 500, true],
  ["held 499 ms: it does not", 499, false],
])("%s", async (_, ms, opens) => {
  await hold(open("Done, the header is fixed.")!, ms);
  expect(listShown()).toBe(opens);
});

test("a reply of only white space has no long press", async () => {
  // Three spaces trim to an empty string, so the message gets no press handlers and even 600 ms
  // starts nothing.
  const message = open("   ")!;
  expect(message.dataset.touchActions).toBe("false");
  await hold(message, 600);
  expect(listShown()).toBe(false);
});

test("while text in the list is selected a long press opens nothing; after, it opens the list", async () => {
  const message = open("Done, the header is fixed.")!;
  const selection = document.getSelection()!;
  // The event is sent by hand inside `act`, so that listeners can react and React can render again
  // before the press begins.
  await act(async () => {
    selection.selectAllChildren(message);
    document.dispatchEvent(new Event("selectionchange"));
  });
  await hold(message, 600);
  expect(listShown()).toBe(false);
  await act(async () => {
    selection.removeAllRanges();
    document.dispatchEvent(new Event("selectionchange"));
  });
  // The same element is pressed again, which shows that the earlier blocked press left nothing
  // behind that keeps the list closed.
  await hold(message, 600);
  expect(listShown()).toBe(true);
});
