/*
 * Checks two pure helpers of the phone's comment sheets with tables of cases: when an editor
 * counts as changed, and which hint an empty list shows for each kind of view.
 */
import { expect, test } from "vitest";
import { commentsHint } from "./comment_lists.js";
import { editorDirty } from "./phone_comments.js";

// Whether closing the phone's comment editor asks first.
test.each([
  ["spaces only", "   ", "", undefined, undefined, false],
  ["a new comment", "Fix it", "", undefined, undefined, true],
  ["an edit left as it was", "old", "old", undefined, undefined, false],
  ["an edit changed", "new", "old", undefined, undefined, true],
  ["a suggestion changed, no comment", "", "", "B", "A", true],
  ["a suggestion put back", "", "", "A", "A", false],
] as const)("%s: dirty %s", (_, text, initial, replacement, initialReplacement, dirty) => {
  // The replacement is compared first, so a changed suggestion is dirty even with a blank comment:
  // "B" against "A" gives true. With "A" against "A" the result falls to the comment text, and a
  // blank one gives false.
  expect(editorDirty(text, initial, replacement, initialReplacement)).toBe(dirty);
});

// The hint of an empty comments list, in the phone's list and in a narrow frame's in-place sheet.
test.each([
  ["image", false, "Tap Comment, then tap or drag across the part of the image you want to comment on."],
  [
    "video",
    false,
    "Tap Comment to comment on the moment playing, or drag across the frame to point at part of it.",
  ],
  ["text", false, "Touch and hold text to select it, then tap Comment."],
  ["image", true, "Turn on Comment, then drag across the part of the image you want to comment on."],
  [
    "video",
    true,
    "Turn on Comment, then click or drag along the timeline to comment on a moment or a stretch of time. Drag across the frame to point at part of it.",
  ],
  ["markdown", true, "Select text to comment on it."],
] as const)("the hint for %s (in place %s)", (kind, inPlace, hint) => {
  // The wording depends on both arguments: image and video each have a phone and an in-place
  // version.
  expect(commentsHint(kind, inPlace)).toBe(hint);
});
