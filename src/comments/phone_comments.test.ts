import { expect, test } from "vitest";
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
  expect(editorDirty(text, initial, replacement, initialReplacement)).toBe(dirty);
});
