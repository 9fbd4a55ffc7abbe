/*
 * Renders a chat's transcript over a small outbox the tests control, and checks the rows of
 * messages that are not entries yet: refused, still sending, or queued. The helper failed builds a
 * refused message, and open mounts the view and hands back the outbox and drafts to inspect after
 * a click. The outbox goes by the bare id c1, the drafts and attached files by chat:c1, so the
 * tests of Edit look under both keys to catch a mix-up.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { Outgoing, OutgoingFile } from "../backend/outbox.js";
import { QueuedStore } from "../backend/stores/queued_store.js";
import { TranscriptStore } from "../backend/stores/transcript_store.js";
import { ValueStore } from "../base/store.js";
import { waitLimit } from "../base/testing/wait_limit.js";
import { phoneSize, renderControls, tabletSize } from "../controls/testing/index.js";
import { MemoryFileStore } from "../host/file_store_memory.js";
import {
  ChecklistItemRefSchema,
  create,
  QueuedMessageSchema,
  QueuedMessagesSchema,
} from "../protocol/index.js";
import { AttachedFiles } from "../scope/attached_files.js";
import { newDrafts } from "./testing/conversation.js";
import { type TranscriptOutbox, TranscriptView } from "./transcript_view.js";

let order = 0;
function failed(
  target: string,
  text: string,
  { voice, waiting = false, files = [] }: { voice?: number; waiting?: boolean; files?: OutgoingFile[] } = {},
) {
  // Arguments are evaluated left to right, so the id reads order before the last argument raises
  // it: with order at 0 the message gets c0 and 0, and the next one c1 and 1.
  const o = new Outgoing(target, text, `c${order}`, files, voice, 0, order++);
  o.error = "The instance refused it.";
  o.waiting = waiting;
  return o;
}

/** A chat's transcript ("c1": its outbox holds the bare id, its draft "chat:c1") over these
 * outbox messages. */
function open(
  messages: Outgoing[],
  {
    size = tabletSize,
    draft = "",
    working = false,
    attached,
    queued = new QueuedStore(),
  }: {
    size?: typeof tabletSize;
    draft?: string;
    working?: boolean;
    attached?: AttachedFiles;
    queued?: QueuedStore;
  } = {},
) {
  const store = new ValueStore<readonly Outgoing[]>(messages);
  // Here retry and delivered only record their calls, while takeBack also removes the message, so
  // a test can see its row go.
  const outbox: TranscriptOutbox = {
    subscribe: store.subscribe.bind(store),
    of: (target) => store.value.filter((o) => o.target === target),
    delivered: vi.fn(),
    retry: vi.fn(),
    takeBack: vi.fn((o: Outgoing) => {
      // Comparison by identity drops just this message, and the new array gives the view a changed
      // value to draw from.
      store.value = store.value.filter((m) => m !== o);
    }),
  };
  const { drafts } = newDrafts(draft === "" ? {} : { "chat:c1": draft });
  renderControls(
    <TranscriptView
      store={new TranscriptStore()}
      queued={queued}
      outbox={outbox}
      conversationKey="c1"
      draftKey="chat:c1"
      working={working}
      follow={0}
      drafts={drafts}
      attached={attached}
    />,
    size,
  );
  return { outbox, drafts };
}

describe("a message the outbox could not send", () => {
  test.each([
    ["an empty draft", "", "fix the title"],
    ["a draft of blanks", "  ", "fix the title"],
    ["a draft with words", "and then", "and then\n\nfix the title"],
  ])("Edit puts it back into the chat's own draft after %s", async (_, draft, expected) => {
    const message = failed("c1", "fix the title");
    const { outbox, drafts } = open([message], { draft });
    const line = await screen.findByTestId("not-sent");
    expect(within(line).getByText("Not sent")).toBeTruthy();
    await act(async () => fireEvent.click(within(line).getByText("Edit")));
    // Words already in the draft stay first, with a blank line before the returned text; a draft
    // of blanks alone is replaced.
    expect(drafts.of("chat:c1")).toBe(expected);
    expect(drafts.of("c1")).toBe("");
    expect(outbox.takeBack).toHaveBeenCalledWith(message);
    expect(screen.queryByTestId("waiting-row")).toBeNull();
  });

  test("Edit puts its files back on the draft, after those there and without doubles", async () => {
    const kept = { path: "attachments/a", name: "a.png", size: 3 };
    const more = { path: "attachments/b", name: "b.txt", size: 5 };
    const attached = new AttachedFiles(new MemoryFileStore());
    attached.putBack("chat:c1", [kept]);
    const message = failed("c1", "see these", {
      files: [new OutgoingFile(kept, "u1"), new OutgoingFile(more, "u2")],
    });
    open([message], { attached });
    const line = await screen.findByTestId("not-sent");
    await act(async () => fireEvent.click(within(line).getByText("Edit")));
    // The file kept is both on the draft and in the message, yet it stands once and first; only
    // more is added.
    expect(attached.of("chat:c1")).toEqual([kept, more]);
    expect(attached.of("c1")).toEqual([]);
  });

  test("a voice message offers Delete, which asks first; Retry sends it again", async () => {
    const message = failed("c1", "", { voice: 12_000, waiting: true });
    const { outbox } = open([message]);
    const line = await screen.findByTestId("not-sent");
    // This message has waiting set on top of its error, and its line reads Not sent yet, where the
    // earlier one without it reads Not sent.
    expect(within(line).getByText("Not sent yet")).toBeTruthy();
    expect(within(line).queryByText("Edit")).toBeNull();
    fireEvent.click(within(line).getByText("Retry"));
    expect(outbox.retry).toHaveBeenCalledWith(message);
    await act(async () => fireEvent.click(within(line).getByText("Delete")));
    // The row has a Delete of its own, so the confirming button is looked up inside the sheet.
    const sheet = (await screen.findByText("Delete this voice message?")).closest(".bl-action-sheet");
    expect(screen.getByText("It hasn't been sent. This can't be undone.")).toBeTruthy();
    expect(outbox.takeBack).not.toHaveBeenCalled();
    await act(async () =>
      fireEvent.click(within(sheet as HTMLElement).getByRole("button", { name: "Delete" })),
    );
    // The removal may come after the click has been handled, so the check is repeated until it
    // holds or waitLimit runs out.
    await vi.waitFor(() => expect(outbox.takeBack).toHaveBeenCalledWith(message), waitLimit);
  });

  test.each([
    ["phone", phoneSize, false],
    ["tablet", tabletSize, true],
  ])("on a %s the status line is inside the dimmed body: %s", async (_, size, inside) => {
    const sending = new Outgoing("c1", "on its way", "s1", [], undefined, 0, order++);
    open([sending], { size, working: true });
    const body = await screen.findByTestId("queued-body");
    const status = screen.getByTestId("queued-status");
    // The tablet expects the status within the body, so that it dims along with the text; the
    // phone expects it outside.
    expect(body.contains(status)).toBe(inside);
  });
});

describe("a queued message that answers a checklist item", () => {
  test("shows the item's line above it while it waits, as its entry will", async () => {
    const queued = new QueuedStore();
    const item = create(ChecklistItemRefSchema, { agentId: "lead", id: 6, text: "Pick the launch date" });
    queued.value = create(QueuedMessagesSchema, {
      agentId: "c1",
      messages: [
        create(QueuedMessageSchema, { id: 1n, source: "person", text: "Friday", checklistItem: item }),
      ],
    });
    // With no outbox messages the waiting row can only come from the queue, whose agentId is the
    // conversation's bare id c1.
    open([], { queued, working: true });
    const row = await screen.findByTestId("waiting-row");
    expect(within(row).getByTestId("checklist-ref").textContent).toBe("About: Pick the launch date");
    expect(within(row).getByText("Friday")).toBeTruthy();
  });
});
