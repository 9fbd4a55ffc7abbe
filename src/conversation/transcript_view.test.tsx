/*
 * Renders the whole agent screen over a fake backend and checks what a reader sees: rows by kind,
 * messages on their way to becoming entries, the welcome of an empty conversation, and Esc as a
 * stop. Conversations go into the backend's transcript store before the first render; later
 * changes are pushed through the same stores inside `act`, so React has drawn them before the next
 * assertion. Sends go through the real text field and Enter, and the backend's outbox then tells
 * which `clientId` the matching entry must carry.
 */
import { act, createEvent, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { EventSource, NoticeLevel } from "../protocol/index.js";
import { VelkoDeskScope } from "../tell_velko/tell_velko.js";
import { AgentScreen } from "./agent_screen.js";
import { agent, entry, fakeBackend, loadConversation, newDrafts, velko } from "./testing/conversation.js";

/**
 * The right-to-left override: a browser draws what follows it reversed, so a raw `olleh` would
 * read as `hello`. As an escape it leaves the order of this source alone.
 */
const rlo = "\u202E";

/**
 * Opens the screen on a conversation that is already loaded. Without arguments it holds one user
 * entry, so the screen does not start with the welcome. `init` is spread after the name and can
 * override any field of the agent, such as its status.
 */
function openLead(entries = [entry(1, { case: "user", value: { text: "hello" } })], init = {}) {
  const lead = agent("lead", { name: "Lead", ...init });
  const { backend, requests, online } = fakeBackend([lead, velko()]);
  loadConversation(backend.transcripts, "lead", entries);
  const { drafts } = newDrafts();
  const view = renderControls(<AgentScreen agent={lead} backend={backend} drafts={drafts} />);
  return { backend, requests, online, drafts, view, lead };
}

describe("rows by kind", () => {
  test("outside text is drawn with its hidden characters made visible", () => {
    openLead([
      entry(1, { case: "user", value: { text: `mine ${rlo}` } }),
      entry(2, { case: "assistant", value: { text: `reply ${rlo}olleh` } }),
      entry(3, { case: "notice", value: { text: `notice ${rlo}x`, level: NoticeLevel.INFO } }),
      entry(4, { case: "event", value: { source: EventSource.TASK, text: `task ${rlo}y` } }),
    ]);
    for (const text of ["mine \\u{202E}", "reply \\u{202E}olleh", "notice \\u{202E}x", "task \\u{202E}y"])
      expect(screen.getByText(text)).toBeTruthy();
    // The raw character must be absent from the text of the whole page, not just from these four
    // rows.
    expect(document.body.textContent).not.toContain(rlo);
  });

  test("an error notice offers to ask Velko, who gets the raw error in its draft", () => {
    const { backend, drafts } = openLead([
      entry(1, { case: "notice", value: { text: `It broke ${rlo}here`, level: NoticeLevel.ERROR } }),
    ]);
    expect(screen.getByText("It broke \\u{202E}here")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Ask Velko to fix" }));
    // The row shows the escaped form, but the draft keeps the raw character: escaping belongs to
    // drawing and must not alter the text handed on.
    expect(drafts.of("velko")).toBe(`Brimloft shows this error. Please fix it:\n\nIt broke ${rlo}here`);
    expect(backend.selectAgent).toHaveBeenCalledWith("velko");
  });

  test("an empty reply and an entry of no kind take no space", () => {
    openLead([entry(1, { case: "assistant", value: { text: "" } }), entry(2, undefined)]);
    const rows = screen.getAllByTestId(/^entry-/);
    // Both entries still have a row each; it is their content that is empty. Dropping the rows
    // altogether would fail here.
    expect(rows).toHaveLength(2);
    for (const row of rows) expect(row.textContent).toBe("");
  });

  test("a new day gets a day line; the first entry of a fully loaded conversation too", () => {
    const day = (d: number) => new Date(2026, 0, d, 12).getTime();
    openLead([
      entry(1, { case: "user", value: { text: "a" } }, day(5)),
      entry(2, { case: "user", value: { text: "b" } }, day(5)),
      entry(3, { case: "user", value: { text: "c" } }, day(6)),
    ]);
    const lines = document.querySelectorAll(".bl-day-line");
    // A day line sits inside the row of the entry it precedes, so its nearest test id names that
    // entry. Entry 2 shares 5 January with entry 1 and gets none; entry 3 falls on the 6th and
    // does.
    expect([...lines].map((l) => l.closest("[data-testid]")?.getAttribute("data-testid"))).toEqual([
      "entry-1",
      "entry-3",
    ]);
  });
});

describe("what has been said but is not an entry yet", () => {
  test("a send shows an outbox row at once, and its entry takes the row's place", async () => {
    const { backend } = openLead();
    const field = screen.getByRole("textbox", { name: "Message Lead" });
    fireEvent.change(field, { target: { value: "  ship it  " } });
    fireEvent.keyDown(field, { key: "Enter" });
    const row = await screen.findByTestId("waiting-row");
    expect(row.getAttribute("data-outbox")).toBe("true");
    expect(within(row).getByText("ship it")).toBeTruthy();
    // Read before the entry arrives, because the outbox is empty afterwards and the `clientId`
    // would be gone with it.
    const sent = backend.outbox.of("lead")[0]!;
    await act(async () => {
      // The entry carries the `clientId` of the send, which ties it to the outbox row. Without
      // that link the same words could stand twice, once waiting and once as an entry.
      backend.transcripts.update({
        agentId: "lead",
        entry: entry(2, { case: "user", value: { text: "ship it", clientId: sent.clientId } }),
      } as never);
    });
    expect(screen.queryByTestId("waiting-row")).toBeNull();
    expect(within(screen.getByTestId("entry-2")).getByText("ship it")).toBeTruthy();
    expect(backend.outbox.of("lead")).toEqual([]);
  });

  test("a message sent offline waits with its words, Retry and Edit", async () => {
    const { backend, online } = openLead();
    // The connection drops after the screen is drawn but before Enter, so the send itself is what
    // meets the offline state.
    online.value = false;
    const field = screen.getByRole("textbox", { name: "Message Lead" });
    fireEvent.change(field, { target: { value: "later" } });
    fireEvent.keyDown(field, { key: "Enter" });
    const line = await screen.findByTestId("not-sent");
    expect(within(line).getByText("Not sent yet")).toBeTruthy();
    expect(within(line).getByText("Retry")).toBeTruthy();
    expect(within(line).getByText("Edit")).toBeTruthy();
    expect(backend.outbox.of("lead")[0]?.waiting).toBe(true);
  });

  test("queued lines of other sources show their summary with hidden characters made visible", async () => {
    const { backend } = openLead();
    await act(async () => {
      // `text` and `summary` differ on purpose: finding the summary's words shows which of the two
      // the row draws.
      backend.queued.value = {
        agentId: "lead",
        messages: [{ id: 1n, source: "monitor", text: "raw", summary: `disk ${rlo}full` }],
      } as never;
    });
    expect(screen.getByText("disk \\u{202E}full")).toBeTruthy();
  });
});

describe("the page", () => {
  test("an empty, idle conversation is welcomed; a working agent shows the list and Stop", () => {
    const lead = agent("lead", { name: "Lead", role: "Builds" });
    const { backend } = fakeBackend([lead]);
    loadConversation(backend.transcripts, "lead", []);
    const { drafts } = newDrafts();
    const { rerender } = renderControls(<AgentScreen agent={lead} backend={backend} drafts={drafts} />);
    expect(screen.getByTestId("empty-conversation").textContent).toContain(
      "Tell Lead what you'd like done. It remembers this conversation, so you can pick up anytime.",
    );
    // The welcome's creature is the agent as it is, named alone, without its mood.
    expect(within(screen.getByTestId("empty-conversation")).getByRole("img").getAttribute("aria-label")).toBe(
      "Lead",
    );
    // Status 2 is the one the Esc cases below call working. The conversation stays empty, so no
    // new entry can be what makes the welcome give way to the list.
    const busy = agent("lead", { name: "Lead", status: 2 });
    rerender(
      <VelkoDeskScope
        desk={{ workspace: backend.workspace, askVelko: () => false, continueOnAlternative: async () => {} }}
      >
        <AgentScreen agent={busy} backend={backend} drafts={drafts} />
      </VelkoDeskScope>,
    );
    expect(screen.queryByTestId("empty-conversation")).toBeNull();
    expect(screen.getByTestId("transcript")).toBeTruthy();
    expect(screen.getByRole("button", { name: /^Stop\s+esc$/ })).toBeTruthy();
  });

  test("before the instance pushes the agent's conversation: its welcome, and a send shows at once", async () => {
    const lead = agent("lead", { name: "Lead" });
    const { backend } = fakeBackend([lead, agent("other")]);
    // Only the other agent's conversation is loaded; the lead has none in the store. Its screen
    // must treat that as empty and not fall back to the entries that happen to be there.
    loadConversation(backend.transcripts, "other", [
      entry(1, { case: "user", value: { text: "not yours" } }),
    ]);
    renderControls(<AgentScreen agent={lead} backend={backend} drafts={newDrafts().drafts} />);
    expect(screen.queryByText("not yours")).toBeNull();
    expect(screen.getByTestId("empty-conversation")).toBeTruthy();
    const field = screen.getByRole("textbox", { name: "Message Lead" });
    fireEvent.change(field, { target: { value: "first words" } });
    fireEvent.keyDown(field, { key: "Enter" });
    const row = await screen.findByTestId("waiting-row");
    expect(within(row).getByText("first words")).toBeTruthy();
    // Asked again after the send, since the outbox row brings the list on screen in place of the
    // welcome, and the list must not bring the other agent's entries along.
    expect(screen.queryByText("not yours")).toBeNull();
    // The conversation arrives with the message in it: the entry takes the row's place.
    const sent = backend.outbox.of("lead")[0]!;
    // Here the message comes with the first load of the conversation instead of as a single
    // update. Its seq is 4, so the match cannot rest on position, only on the `clientId`.
    await act(async () => {
      loadConversation(backend.transcripts, "lead", [
        entry(4, { case: "user", value: { text: "first words", clientId: sent.clientId } }),
      ]);
    });
    expect(within(screen.getByTestId("entry-4")).getByText("first words")).toBeTruthy();
  });

  // Each case gives the agent's status, extra fields of the key event, whether something has
  // already handled the key, and the number of stops expected. Browsers report key code 229 for
  // keys an input method is processing, so that case covers a composition even when `isComposing`
  // is not set.
  test.each([
    ["idle: Esc sends nothing", 1, {}, false, 0],
    ["working: Esc stops it once", 2, {}, false, 1],
    ["working: an Esc that ends a composition leaves it", 2, { isComposing: true }, false, 0],
    ["working: an Esc of key code 229 leaves it", 2, { keyCode: 229 }, false, 0],
    ["working: an Esc already handled leaves it", 2, {}, true, 0],
  ])("%s", (_, status, init, handled, stops) => {
    // Passing `undefined` keeps the default entry, so only the status varies.
    const { backend } = openLead(undefined, { status });
    const field = screen.getByRole("textbox", { name: "Message Lead" });
    // The event is built apart from its dispatch: `fireEvent.keyDown` would send it at once and
    // leave no moment to mark it as handled. With `preventDefault` called first, the screen's
    // handlers see `defaultPrevented` already true.
    const event = createEvent.keyDown(field, { key: "Escape", ...init });
    if (handled) event.preventDefault();
    fireEvent(field, event);
    expect(backend.stopAgent).toHaveBeenCalledTimes(stops);
  });
});
