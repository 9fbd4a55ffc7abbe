/*
 * Checks how an upload's offset turns into a share, a label and a bar width. One table passes the
 * result of `uploadProgress` on to `chipSizeText`, a second gives `chipSizeText` raw shares, and
 * the last test renders a list of files and reads the bars' widths.
 */
import { screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { LocalFile } from "../backend/local_file.js";
import { OutgoingFile } from "../backend/outbox.js";
import { chipSizeText } from "../controls/attachment_chip.js";
import { renderControls } from "../controls/testing/index.js";
import { AttachmentSchema, create } from "../protocol/index.js";
import { UploadingFiles, uploadProgress } from "./uploading_files.js";

const uploading = (size: number, offset: number, sent = false) => {
  const file = new OutgoingFile(new LocalFile(`attachments/f${size}-${offset}`, size), `u${size}-${offset}`);
  file.offset = offset;
  // Once `sent` is set, `uploadProgress` returns undefined whatever the offset; the cast skips the
  // type check on this partial object.
  if (sent)
    file.sent = {
      attachment: create(AttachmentSchema, { path: "/up/f", name: "f", size: BigInt(size) }),
    } as never;
  return file;
};

describe("a file being uploaded", () => {
  // 999 of 1000 must read 99%, not a rounded 100%. An empty file counts as 1 without the division,
  // since 0 / 0 is NaN.
  test.each([
    ["half way", uploading(1000, 500), 0.5, "50%"],
    ["all but a byte", uploading(1000, 999), 0.999, "99%"],
    ["whole, not yet confirmed", uploading(1000, 1000), 1, "100%"],
    ["not started", uploading(1000, 0), 0, "0%"],
    ["an empty file", uploading(0, 0), 1, "100%"],
    ["finished", uploading(1000, 1000, true), undefined, "1.0 KB"],
    ["an offset past the file's size", uploading(1000, Number.MAX_SAFE_INTEGER), 1, "100%"],
  ])("%s", (_, file, progress, text) => {
    expect(uploadProgress(file)).toBe(progress);
    expect(chipSizeText(file.local.size, uploadProgress(file))).toBe(text);
  });

  // These shares bypass the clamp in `uploadProgress`, so `chipSizeText` must hold the range
  // itself.
  test.each([
    [30_023_997_515.8, "100%"],
    [-0.5, "0%"],
    [0.257, "25%"],
  ])("a share of %d reads %s", (share, text) => {
    expect(chipSizeText(1000, share)).toBe(text);
  });

  test("the bar is as wide as the share uploaded, and gone once the upload is finished", () => {
    renderControls(
      <UploadingFiles files={[uploading(1000, 250), uploading(0, 0), uploading(10, 10, true)]} />,
    );
    const bars = screen.getAllByTestId("chip-progress").map((bar) => bar.style.width);
    expect(bars).toEqual(["25%", "100%"]);
    expect(screen.getAllByTestId("attachment-chip")).toHaveLength(3);
  });
});
