/*
 * Draws conversations made of hand-written entries and checks which collapsible lines appear and
 * what they open to. Most tests go through the whole agent screen, while the one that needs a
 * `hidden` filter draws the transcript list alone. Run headers are found by their accessible name
 * and single thoughts by the exact text "Thought", so the two kinds of line are never confused.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { TranscriptStore } from "../backend/stores/transcript_store.js";
import { renderControls } from "../controls/testing/index.js";
import { EventSource } from "../protocol/index.js";
import { AgentScreen } from "./agent_screen.js";
import { agent, entry, fakeBackend, loadConversation, newDrafts, velko } from "./testing/conversation.js";
import { openTranscript } from "./testing/open_transcript.js";

/**
 * The right-to-left override, an invisible character that reorders the text after it; the tests
 * expect it spelled out, never passed through raw.
 */
const rlo = "\u202E";
const thought = (seq: number, text: string) => entry(seq, { case: "thinking", value: { text } });

/**
 * The agent's id and the id the conversation is loaded under must both be "lead", or the screen
 * would have no entries to draw.
 */
function openLead(entries: ReturnType<typeof entry>[]) {
  const lead = agent("lead", { name: "Lead" });
  const { backend } = fakeBackend([lead, velko()]);
  loadConversation(backend.transcripts, "lead", entries);
  const { drafts } = newDrafts();
  return renderControls(<AgentScreen agent={lead} backend={backend} drafts={drafts} />);
}

describe("thinking rows", () => {
  test("thoughts with only an empty reply between them fold into one line that shows them", () => {
    openLead([
      entry(1, { case: "user", value: { text: "hi" } }),
      thought(2, "first idea"),
      entry(3, { case: "assistant", value: { text: "" } }),
      thought(4, `second ${rlo}idea`),
      entry(5, { case: "assistant", value: { text: "Done." } }),
    ]);
    const run = screen.getByRole("button", { name: "Thought 2 times. Show thoughts." });
    // The text query matches whole strings, so the header "Thought 2 times" does not count; this
    // proves the single thoughts are not drawn while the run is closed.
    expect(screen.queryByText("Thought")).toBeNull();
    fireEvent.click(run);
    expect(screen.getByRole("button", { name: "Thought 2 times. Hide thoughts." })).toBeTruthy();
    // One header comes from entry 2, in the row that also draws the run's header, the other from
    // entry 4; the empty reply adds none.
    const headers = screen.getAllByText("Thought");
    expect(headers).toHaveLength(2);
    // A thought opens to its text, drawn with its hidden characters made visible.
    fireEvent.click(headers[1]!);
    // The doubled backslash in the source stands for one on screen: the reader sees the code
    // written out as text.
    expect(screen.getByText("second \\u{202E}idea")).toBeTruthy();
    expect(document.body.textContent).not.toContain(rlo);
    fireEvent.click(screen.getByRole("button", { name: "Thought 2 times. Hide thoughts." }));
    expect(screen.queryByText("Thought")).toBeNull();
  });

  test("a reply with text or a tool call between thoughts leaves single thoughts", () => {
    openLead([
      thought(1, "a"),
      entry(2, { case: "assistant", value: { text: "Looking." } }),
      thought(3, "b"),
      entry(4, { case: "toolCall", value: { callId: "c", name: "read" } }),
      thought(5, "c"),
    ]);
    // Entries 2 and 4 both break the sequence, so no run header is drawn and the three thoughts
    // stand alone.
    expect(screen.queryByTestId("thinking-run")).toBeNull();
    expect(screen.getAllByText("Thought")).toHaveLength(3);
  });

  test("an entry the list hides between two thoughts leaves them one run", () => {
    const store = new TranscriptStore();
    loadConversation(store, "lead", [
      thought(1, "a"),
      entry(2, { case: "assistant", value: { text: "Hidden here." } }),
      thought(3, "b"),
    ]);
    // The same reply text would split the thoughts if it were shown; hiding it by seq joins
    // entries 1 and 3.
    openTranscript(store, { hidden: (e) => e.seq === 2n });
    expect(screen.getByRole("button", { name: "Thought 2 times. Show thoughts." })).toBeTruthy();
    expect(screen.queryByText("Hidden here.")).toBeNull();
  });

  test("a compaction opens to its summary and the count it was made at", () => {
    openLead([
      entry(1, { case: "compaction", value: { summary: "We **agreed**.", tokensBefore: 1_250_000n } }),
      entry(2, { case: "compaction", value: { summary: "Quiet.", idle: true } }),
    ]);
    fireEvent.click(screen.getByText("Earlier messages summarized"));
    expect(screen.getByText("Summarized at 1.3M tokens.")).toBeTruthy();
    // Read from the whole divider, because the bold word sits in an element of its own and a text
    // query would not match the full sentence.
    expect(screen.getAllByTestId("compaction")[0]!.textContent).toContain("We agreed.");
    fireEvent.click(screen.getByText("Earlier messages summarized while idle"));
    expect(screen.getByText("Quiet.")).toBeTruthy();
    // Both dividers are open by now, but the second has no token count, so the line still appears
    // once.
    expect(screen.getAllByText(/^Summarized at/)).toHaveLength(1);
  });

  // A line can open only if it has a summary and the text says more than that summary.
  test.each([
    ["a summary that says less opens", "Build ran", "Build ran\nall 40 steps passed", true],
    ["a summary equal to the text stays fixed", "Build ran", "Build ran", false],
    ["no summary stays fixed", "", "Build ran", false],
  ])("an event line: %s", (_, summary, text, opens) => {
    openLead([entry(1, { case: "event", value: { source: EventSource.TASK, summary, text } })]);
    // Only closed disclosures match `expanded: false`; a fixed line offers no such button.
    expect(screen.queryAllByRole("button", { expanded: false })).toHaveLength(opens ? 1 : 0);
    if (!opens) return;
    fireEvent.click(screen.getByText(summary));
    // A pattern is needed because the opened element holds both lines of the text.
    const opened = screen.getByText(/all 40 steps passed/);
    expect(opened.className).toContain("bl-text-mono");
  });
});
