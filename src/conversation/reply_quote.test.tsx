// A reply's quote: hidden right after the message it answers, shown with the first message's
// words when someone spoke between, named for another agent, and cut to files or a voice note.
import { act, fireEvent, screen, within } from "@testing-library/react";
import { expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import {
  create,
  type Entry,
  EntrySchema,
  EventSource,
  type MessageInitShape,
  ToolCallState,
} from "../protocol/index.js";
import { AgentScreen } from "./agent_screen.js";
import { agent, entry, fakeBackend, loadConversation, newDrafts, velko } from "./testing/conversation.js";

type Kind = MessageInitShape<typeof EntrySchema>["kind"];
const user = (text: string, more: object = {}): Kind => ({ case: "user", value: { text, ...more } });
/**
 * Sequence numbers are bigints in the protocol, so the plain numbers used by the tests are
 * converted here. repliedTo is the seq of the message being answered, not its index in the list.
 */
const reply = (seq: number, repliedTo: number, text = "Done."): Entry =>
  create(EntrySchema, {
    seq: BigInt(seq),
    repliedTo: BigInt(repliedTo),
    kind: { case: "assistant", value: { text } },
  });

/**
 * Draws the whole agent screen over a fake backend. Scout is among the agents as the sender of the
 * event row, and hasEarlier tells the transcript that older entries exist which are not loaded.
 */
function open(entries: Entry[], { hasEarlier = false } = {}) {
  const lead = agent("lead", { name: "Lead" });
  const { backend } = fakeBackend([lead, velko(), agent("scout", { name: "Scout", color: "teal" })]);
  loadConversation(backend.transcripts, "lead", entries, hasEarlier);
  renderControls(<AgentScreen agent={lead} backend={backend} drafts={newDrafts().drafts} />);
}

/**
 * The row lookup throws when the row is missing, so a null from here means that the row was drawn
 * without a quote.
 */
const quoteOf = (seq: number) => within(screen.getByTestId(`entry-${seq}`)).queryByTestId("reply-quote");

// Entries 2 and 3 lie between the message and its reply, but neither is a user message, an
// assistant text or an agent's event, so the search finds nothing said between.
test("a reply right after what it answers shows no quote; thinking and tool calls do not count", () => {
  open([
    entry(1, user("Fix the header")),
    entry(2, { case: "thinking", value: { text: "hm" } }),
    entry(3, { case: "toolCall", value: { name: "bash", state: ToolCallState.DONE } }),
    reply(4, 1),
  ]);
  expect(quoteOf(4)).toBeNull();
});

// In each row entry 2 is what makes the quote show, and entry 1 is what it quotes. The first row
// also checks that runs of spaces and line breaks become one space, the last that the "Also sent
// to" ending is cut.
test.each([
  [
    "a message between",
    [entry(1, user("Fix the   header\nplease")), entry(2, user("And the footer"))],
    "You  Fix the header please",
  ],
  [
    "only files",
    [entry(1, user("", { attachments: [{ name: "a.png" }, { name: "b.pdf" }] })), entry(2, user("x"))],
    "You  a.png, b.pdf",
  ],
  [
    "a voice note",
    [entry(1, user("", { voice: { durationMs: 2000n } })), entry(2, user("x"))],
    "You  Voice message",
  ],
  [
    "another agent's message",
    [
      entry(1, {
        case: "event",
        value: {
          source: EventSource.AGENT,
          from: "Scout",
          fromId: "scout",
          text: "Found it\n\nAlso sent to: Lead",
        },
      }),
      entry(2, user("x")),
    ],
    "Scout  Found it",
  ],
])("%s shows the quote", (_, before, text) => {
  open([...before, reply(3, 1)]);
  const quote = quoteOf(3)!;
  expect(quote.textContent).toBe(text);
  // The drawn line parts name and words with two spaces, the spoken label with a colon. Replacing
  // the first pair is enough, because the excerpt has its whitespace collapsed: "You  a.png,
  // b.pdf" becomes "You: a.png, b.pdf".
  expect(quote.getAttribute("aria-label")).toBe(
    `In reply to ${text.replace("  ", ": ")}. Go to that message`,
  );
});

// Seq 2 is not among the loaded entries 5 and 6, so there is no sender or text to show, yet the
// quote stays visible as the way back to that message.
test("a reply to a message not loaded names an earlier message", () => {
  open([entry(5, user("later")), reply(6, 2)], { hasEarlier: true });
  const quote = quoteOf(6)!;
  expect(quote.textContent).toBe("Earlier message");
  expect(quote.getAttribute("aria-label")).toBe("In reply to an earlier message. Go to that message");
});

test("the copy button beside a reply is built once the pointer comes over the message, in the room kept for it", () => {
  open([entry(1, user("Fix the header")), reply(2, 1, "Fixed **it**.")]);
  const row = screen.getByTestId("entry-2");
  const room = within(row).getByTestId("copy-reply");
  expect(within(row).queryByRole("button", { name: "Copy" })).toBeNull();
  // The placeholder must have a fixed width and height, or the line would shift when the button
  // takes its place.
  expect(room.firstElementChild?.getAttribute("style")).toMatch(/width: \d+px; height: \d+px/);
  // The listener sits on the enclosing message element and pointerenter does not bubble, so the
  // event has to be fired on that very element. act lets the state change draw before the button
  // is looked up.
  act(() => {
    fireEvent.pointerEnter(row.querySelector(".bl-message-actions")!);
  });
  expect(within(row).getByRole("button", { name: "Copy" })).toBeTruthy();
});
