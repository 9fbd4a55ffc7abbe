/*
 * Renders the history transfer note over a small fake engine and checks its texts and buttons. The
 * engine holds one fixed transfer state and a list that records which action each button asked
 * for, so a test clicks and then compares that list. A state without an end leads to the running
 * view, one with an end to the closing view.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { type DmTransferEnd, dmTransferProgress } from "../native/api/dm_records.js";
import { HistoryTransferNote, type TransferEngine, transferCount } from "./history_transfer_note.js";

const progress = (done: number, total: number, end?: DmTransferEnd) =>
  dmTransferProgress.make({ done, total, end });

/**
 * Serves as both the join time and now, so the two fall on one day and the skipped text says
 * "today".
 */
const day = Date.UTC(2025, 2, 5, 12);

function engine(shown: ReturnType<typeof progress>, canRetry: boolean) {
  const asked: string[] = [];
  const e2ee: TransferEngine = {
    transfers: {
      transfer: shown,
      canRetry,
      retry: async () => void asked.push("retry"),
      skip: () => void asked.push("skip"),
      dismiss: () => void asked.push("dismiss"),
    },
    adding: { joinedMs: day },
  };
  return { e2ee, asked };
}

describe("the history coming over", () => {
  // A total of 0 gives an empty string, not "0 of 0 chats". The total picks the singular, not the
  // done count.
  test.each([
    [progress(0, 0), ""],
    [progress(0, 1), "0 of 1 chat"],
    [progress(3, 7), "3 of 7 chats"],
  ])("counts %o as %j", (shown, text) => {
    expect(transferCount(shown)).toBe(text);
  });

  test("while it runs the note counts the chats and offers to skip", () => {
    const { e2ee, asked } = engine(progress(1, 2), true);
    renderControls(<HistoryTransferNote e2ee={e2ee} now={day} />);
    screen.getByText("Bringing your messages over…");
    expect(screen.getByTestId("transfer-count").textContent).toBe("1 of 2 chats");
    fireEvent.click(screen.getByRole("button", { name: "Skip" }));
    expect(asked).toEqual(["skip"]);
  });

  test.each([
    ["cutShort" as const, true, "Some messages didn't come over.", ["Try again", "OK"]],
    ["skipped" as const, false, "Messages from before today are on your other devices.", ["OK"]],
  ])("ended %s, it says what is missing", (end, canRetry, text, buttons) => {
    const { e2ee, asked } = engine(progress(1, 2, end), canRetry);
    renderControls(<HistoryTransferNote e2ee={e2ee} now={day} />);
    screen.getByText(text);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
    // A click is only recorded and the transfer state stays as it was, so the second button is
    // still there after the first click.
    for (const name of buttons) fireEvent.click(screen.getByRole("button", { name }));
    expect(asked).toEqual(buttons.map((b) => (b === "OK" ? "dismiss" : "retry")));
  });
});
