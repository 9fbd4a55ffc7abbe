// The rows that draw agent text, tool calls and questions inside a conversation: agent text as
// Markdown while the user's stays plain, a tool call's line at every piece of streamed input,
// and a question card that answers through the page's Backend.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { FakeAskBackend } from "../cards/testing/fake_ask_backend.js";
import { renderControls } from "../controls/testing/index.js";
import {
  AskAnsweredFrom,
  AskPersonState,
  create,
  EntrySchema,
  EntryUpdateSchema,
  ToolCallState,
} from "../protocol/index.js";
import { AgentScreen } from "./agent_screen.js";
import { entryGap } from "./entry_view.js";
import { agent, entry, fakeBackend, loadConversation, newDrafts, velko } from "./testing/conversation.js";

/**
 * Loads the entries before rendering, so the rows are there from the first draw. Passing asks
 * gives the screen a way to answer questions. The returned backend shares its transcripts object
 * with the spread copy the screen gets, so updates made through it reach the rendered rows.
 */
function open(entries: Parameters<typeof loadConversation>[2], asks?: FakeAskBackend) {
  const lead = agent("lead", { name: "Lead" });
  const { backend } = fakeBackend([lead, velko()]);
  loadConversation(backend.transcripts, "lead", entries);
  const { drafts } = newDrafts();
  const screenBackend = asks ? { ...backend, asks } : backend;
  renderControls(<AgentScreen agent={lead} backend={screenBackend} drafts={drafts} />);
  return { backend };
}

/**
 * Throws when the row is missing, so using it also asserts that the entry has a row.
 */
const rowOf = (seq: number) => screen.getByTestId(`entry-${seq}`);

/** A tool call's header as read: its pieces that show words, two spaces apart. */
function lineOf(seq: number): string {
  const call = within(rowOf(seq)).getByTestId("tool-call");
  // The matches come in document order whatever the order of the selectors, so the joined line
  // reads as it does on screen.
  const pieces = call.querySelectorAll(
    ".bl-tool-call-name, .bl-tool-call-summary, .bl-tool-call-more, .bl-tool-line, .bl-tool-trailing",
  );
  // Empty pieces are dropped before joining; otherwise a call without a summary would end in two
  // stray spaces.
  return [...pieces]
    .map((p) => p.textContent ?? "")
    .filter((t) => t !== "")
    .join("  ");
}

describe("agent text", () => {
  test("replies render as Markdown elements; the user's words stay plain", () => {
    // Both entries carry this same text, so a difference between the rows comes from their kind
    // alone.
    const markdown = "### Plan\n\n- one `code` here\n- a [guide](https://example.com/g)\n\n<b>raw</b>";
    open([
      entry(1, { case: "user", value: { text: markdown } }),
      entry(2, { case: "assistant", value: { text: markdown } }),
    ]);
    const reply = rowOf(2);
    expect(reply.querySelectorAll(".bl-md-item")).toHaveLength(2);
    expect(reply.querySelector(".bl-md-code-inline")?.textContent).toBe("code");
    expect(reply.querySelector(".bl-md-link")?.textContent).toBe("guide");
    expect(reply.textContent).not.toContain("###");
    // The raw tag must not become an element; the next check finds it as literal text instead.
    expect(reply.querySelector("b")).toBeNull();
    expect(reply.textContent).toContain("<b>raw</b>");
    const user = rowOf(1);
    // The attribute selector matches a class list that begins with the Markdown prefix, which
    // covers the Markdown classes checked in the reply without naming each one.
    expect(user.querySelector("[class^='bl-md-'], a")).toBeNull();
    expect(user.textContent).toContain("- one `code` here");
  });
});

describe("sent files", () => {
  const files = [
    { path: "/w/shot.png", name: "shot.png", size: 20_480n, mime: "image/png" },
    { path: "/w/notes.txt", name: "notes.txt", size: 1n, mime: "text/plain" },
  ];
  // The columns are the text, whether a bubble is expected, the chips' texts and the number of
  // bubbles. A chip's name and size sit in adjacent elements, so its text content runs them
  // together.
  test.each([
    [
      "files and no text: the files without an empty bubble, a picture as a preview",
      "",
      false,
      ["notes.txt1 byte"],
      0,
    ],
    ["files and text: the bubble, then the files", "See these", true, ["notes.txt1 byte"], 1],
  ])("%s", (_, text, bubble, chips, bubbles) => {
    open([entry(1, { case: "user", value: { text, attachments: files } })]);
    const row = rowOf(1);
    expect(
      within(row)
        .getAllByTestId("attachment-chip")
        .map((c) => c.textContent),
    ).toEqual(chips);
    // A picture shows as a preview in its place, named for the file.
    const pictures = within(row).getAllByTestId("sent-picture");
    expect(pictures.map((p) => p.getAttribute("aria-label"))).toEqual(["shot.png"]);
    expect(row.querySelectorAll(".bl-bubble")).toHaveLength(bubbles);
    // Every string includes the empty one, so the row without text has to expect true here
    // although it has no bubble.
    expect(row.textContent?.includes(text)).toBe(bubble || text === "");
  });

  test("a voice message's recording is not among its files", () => {
    open([
      entry(1, {
        case: "user",
        value: { text: "heard words", voice: { durationMs: 2000n }, attachments: files },
      }),
    ]);
    const chips = within(rowOf(1)).getAllByTestId("attachment-chip");
    expect(chips.map((c) => c.textContent)).toEqual(["notes.txt1 byte"]);
  });
});

describe("tool calls", () => {
  const input = JSON.stringify({ queries: ["header on phones"], limit: 5 });
  // The seq stays 2, so each update changes the same row instead of adding one below it.
  const call = (shown: string, state = ToolCallState.RUNNING) =>
    create(EntrySchema, {
      seq: 2n,
      kind: { case: "toolCall", value: { name: "web_search", input: shown, state } },
    });

  test("a call fed in growing prefixes shows its line at every piece", () => {
    const { backend } = open([entry(1, { case: "user", value: { text: "go" } }), call("")]);
    // The input is 42 characters long, so steps of 3 run from the empty string to exactly the
    // whole. With a length that 3 does not divide, the loop would stop short and the line for the
    // complete input would go unchecked.
    for (let at = 0; at <= input.length; at += 3) {
      const shown = input.slice(0, at);
      act(() =>
        backend.transcripts.update(create(EntryUpdateSchema, { agentId: "lead", entry: call(shown) })),
      );
      const line = within(rowOf(2)).getByTestId("tool-call");
      expect(line.dataset.state).toBe("running");
      // The list of searches shows once it has come whole.
      expect(lineOf(2)).toBe(shown === input ? "Searching “header on phones”" : "Searching");
    }
    // The input is the same as in the loop's last step; only the state differs, and that alone
    // turns "Searching" into "Searched".
    act(() =>
      backend.transcripts.update(
        create(EntryUpdateSchema, { agentId: "lead", entry: call(input, ToolCallState.DONE) }),
      ),
    );
    expect(lineOf(2)).toBe("Searched “header on phones”");
  });

  // The first input lacks its closing brace, yet its path is still read for the summary. A failed
  // call gets a third piece after the summary, and a call without input is left with its name
  // alone.
  test.each([
    ["a tool without a view", "read_file", '{"path":"src/a.ts"', ToolCallState.DONE, "read_file  src/a.ts"],
    ["a failed one", "read_file", '{"path":"x"}', ToolCallState.FAILED, "read_file  x  Failed"],
    ["no input yet", "edit_file", "", ToolCallState.PENDING, "edit_file"],
    ["a bash call without a task", "bash", '{"command":"ls -la"}', ToolCallState.DONE, "bash  ls -la"],
  ])("%s gets the generic summary", (_, name, shown, state, text) => {
    open([entry(1, { case: "toolCall", value: { name, input: shown, state } })]);
    expect(lineOf(1)).toBe(text);
  });

  test("a generic summary in code shows its further lines as a count", () => {
    const input = JSON.stringify({ command: "make\ntest\nlint", n: 1 });
    open([entry(1, { case: "toolCall", value: { name: "run", input, state: ToolCallState.DONE } })]);
    // The command has three lines: the first is the summary and the other two make the count.
    expect(lineOf(1)).toBe("run  make  +2 lines");
  });
});

describe("questions", () => {
  // The id and seq stay fixed, so calling this again with another state describes the same
  // question later in its life.
  const question = (state = AskPersonState.PENDING, answer = "") =>
    entry(3, {
      case: "askPerson",
      value: { id: "q1", title: "Which header?", body: "Pick **one**.", wantsText: true, state, answer },
    });

  test("an open question draws its card and answering sends AnswerAsk from the conversation", async () => {
    const asks = new FakeAskBackend();
    const { backend } = open([entry(1, { case: "user", value: { text: "ask me" } }), question()], asks);
    const card = rowOf(3);
    expect(within(card).getByText("Which header?")).toBeTruthy();
    // The waiting question is answered from the composer's bar; the card leaves its field to it.
    const bar = await screen.findByTestId("composer-answer");
    expect(card.querySelector("textarea")).toBeNull();
    const field = bar.querySelector("textarea");
    expect(field).not.toBeNull();
    fireEvent.change(field!, { target: { value: "The compact one" } });
    // Typed words make the answer sendable once the card has published again.
    const send = within(bar).getByRole("button", { name: "Answer" }) as HTMLButtonElement;
    await waitFor(() => expect(send.disabled).toBe(false));
    // The asynchronous act lets the promises started by the click finish before the recorded
    // answers are read.
    await act(async () => {
      fireEvent.click(send);
    });
    expect(asks.answered).toHaveLength(1);
    // Only the listed fields are compared. The seq and agent tie the answer to its entry, and the
    // dismiss flag tells it from a question waved away.
    expect(asks.answered[0]).toMatchObject({
      agentId: "lead",
      seq: 3n,
      text: "The compact one",
      from: AskAnsweredFrom.CONVERSATION,
      dismiss: false,
    });
    // The instance's changed entry turns the card answered.
    act(() =>
      backend.transcripts.update(
        create(EntryUpdateSchema, {
          agentId: "lead",
          entry: question(AskPersonState.ANSWERED, "The compact one"),
        }),
      ),
    );
    // The card closes because of the entry update above; the answer that was sent has not changed
    // the entry by itself.
    expect(rowOf(3).querySelector("textarea")).toBeNull();
    expect(rowOf(3).textContent).toContain("The compact one");
    // The bar belongs to the composer, outside the row, so its removal is waited for rather than
    // expected at once.
    await waitFor(() => expect(screen.queryByTestId("composer-answer")).toBeNull());
  });

  test("without a way to answer, a question takes no space", () => {
    open([question()]);
    // The row itself is still in the list, since the lookup would throw otherwise; it just draws
    // nothing.
    expect(rowOf(3).textContent).toBe("");
  });
});

describe("the gap above a row", () => {
  // The rows pass no block position. A tool call then counts as the one opening its block and gets
  // 8, and an entry whose kind is not set gets no gap.
  test.each([
    ["user", entry(1, { case: "user", value: { text: "Hi" } }), 16],
    ["assistant", entry(1, { case: "assistant", value: { text: "Hello" } }), 16],
    ["notice", entry(1, { case: "notice", value: { text: "Heads up" } }), 12],
    ["compaction", entry(1, { case: "compaction", value: {} }), 24],
    ["tool call opening its block", entry(1, { case: "toolCall", value: { name: "bash" } }), 8],
    ["no kind", entry(1, { case: undefined }), 0],
  ])("%s", (_kind, row, gap) => {
    expect(entryGap(row)).toBe(gap);
  });

  // The constant assertion keeps the kinds as literal types, which the comparison in the body
  // narrows on.
  test.each([
    ["a reply whose text has not come yet draws nothing and keeps its gap", "assistant", "16px"],
    ["a question without a way to answer takes no space", "askPerson", "0px"],
  ] as const)("%s", (_, kind, gap) => {
    open([
      entry(1, { case: "user", value: { text: "Hi" } }),
      kind === "assistant"
        ? entry(2, { case: "assistant", value: { text: "" } })
        : entry(2, { case: "askPerson", value: { id: "q1", title: "Which header?" } }),
    ]);
    // The gap is an inline top padding on the element inside the row, so it can be read from the
    // style without any layout.
    const row = rowOf(2).querySelector<HTMLElement>(".bl-entry");
    expect(row?.textContent).toBe("");
    // Both rows are empty, yet they differ: the reply holds its 16 pixels for the text to come,
    // while the question gives up its gap.
    expect(row?.style.paddingTop).toBe(gap);
  });

  test("a tool call inside its block joins the one above", () => {
    const call = entry(1, { case: "toolCall", value: { name: "bash" } });
    // Being last does not matter here; a call that is not the first of its block gets 0 instead of
    // the 8 that opens one.
    expect(entryGap(call, { first: false, last: true })).toBe(0);
  });
});
