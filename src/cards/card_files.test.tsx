/*
 * Renders the file chips in the middle of a send, with the first upload held open by a promise the
 * test controls. The second file is then still waiting, so both kinds of chip can be checked in
 * one render.
 */
import { screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { chipSizeText } from "../controls/attachment_chip.js";
import { renderControls } from "../controls/testing/index.js";
import { MemoryFileStore } from "../host/file_store_memory.js";
import { type Attachment, AttachmentSchema, create } from "../protocol/index.js";
import { AttachedFiles } from "../scope/attached_files.js";
import type { AskBackend } from "./ask_backend.js";
import { CardFileChips } from "./card_files.js";
import { CardUploads } from "./card_uploads.js";

test("while an answer is sent, a file whose upload has not begun shows its size, one being uploaded its share", async () => {
  const store = new MemoryFileStore();
  const drafts = new AttachedFiles(store);
  let release: (offset: number) => void = () => {};
  const uploads = new CardUploads(
    {
      startUpload: async () => 0,
      // The first block stays unacknowledged until the test lets it through.
      uploadChunk: (_id, offset, bytes) =>
        new Promise<number>((resolve) => {
          // Kept outside the promise so that the test decides when the block is acknowledged, with
          // the offset just after it.
          release = () => resolve(offset + bytes.length);
        }),
      finishUpload: async (): Promise<Attachment> => create(AttachmentSchema, { path: "/up/x", name: "x" }),
      cancelUpload: async () => {},
    },
    drafts,
    store,
  );
  await drafts.add("ask/a1/q1", [
    new File([new Uint8Array(2_000_000)], "first.bin"),
    new File([new Uint8Array(3_000)], "second.txt"),
  ]);
  // Not awaited, as it can't finish while the first block is held.
  const sending = uploads.send({} as AskBackend, "a1", "ask/a1/q1");
  // Lets the pending promise steps run, so the first upload is under way before the chips are
  // drawn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  renderControls(<CardFileChips uploads={uploads} draftKey="ask/a1/q1" sending />);
  // The second file is not started yet: its size, no share, and no way to take it off.
  expect(screen.queryAllByText("0%")).toHaveLength(1);
  expect(screen.getByText(chipSizeText(3_000, undefined))).toBeTruthy();
  expect(screen.queryByRole("button")).toBeNull();
  release(0);
  // The outcome of the send isn't checked; the catch keeps a late rejection from surfacing as
  // unhandled.
  void sending.catch(() => {});
});
