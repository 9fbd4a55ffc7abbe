/*
 * Opens a transcript at phone and tablet size and reads the rendered rows to see where extra items
 * land. An empty store must gather them in one box row, while a store with entries must give an
 * item a row of its own, placed by its time. Both tests read document order, so they check what a
 * reader meets from top to bottom.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { TranscriptStore } from "../backend/stores/transcript_store.js";
import { phoneSize, tabletSize } from "../controls/testing/index.js";
import { entry, loadConversation } from "./testing/conversation.js";
import { openTranscript } from "./testing/open_transcript.js";
import type { TimelineItem } from "./transcript_order.js";

const item = (key: string, timeMs: number, text: string): TimelineItem => ({
  key,
  timeMs,
  build: () => <p>{text}</p>,
});

function open(store: TranscriptStore, items: TimelineItem[], size = tabletSize) {
  openTranscript(store, { items }, size);
}

describe.each([
  ["phone", phoneSize],
  ["tablet", tabletSize],
])("extra items at %s size", (_name, size) => {
  test("with no entries, every item stands in one box, in the order given", () => {
    // The times run against the given order, 2000 before 1000, so a box that sorted by time would
    // read first, second and fail.
    open(new TranscriptStore(), [item("pipe:2", 2000, "second"), item("pipe:1", 1000, "first")], size);
    const box = screen.getByTestId("extras");
    expect(
      within(box)
        .getAllByText(/first|second/)
        .map((n) => n.textContent),
    ).toEqual(["second", "first"]);
    // The box is one row of the list: its items are not rows of their own.
    expect(box.closest("[data-row-id]")?.getAttribute("data-row-id")).toBe("extras");
    expect(document.querySelector('[data-row-id="pipe:1"]')).toBeNull();
  });

  test("with entries, items stand among them and a run of thoughts ends above an item", () => {
    const store = new TranscriptStore();
    const thought = (seq: number, t: number) =>
      entry(seq, { case: "thinking", value: { text: `hm ${seq}` } }, t);
    // The item's 2500 falls between the thoughts at 2000 and 3000, so it must land after e2 and
    // split the four thoughts into two pairs.
    loadConversation(store, "lead", [thought(1, 1000), thought(2, 2000), thought(3, 3000), thought(4, 4000)]);
    open(store, [item("pipe:9", 2500, "from the pipe")], size);
    expect(screen.queryByTestId("extras")).toBeNull();
    const order = [...document.querySelectorAll("[data-row-id]")].map((n) => n.getAttribute("data-row-id"));
    expect(order).toEqual(["e1", "e2", "pipe:9", "e3", "e4"]);
    // Two runs of two, not one of four that would hide the item's place.
    expect(screen.getAllByText("Thought 2 times")).toHaveLength(2);
    expect(screen.getByText("from the pipe")).toBeTruthy();
  });
});
