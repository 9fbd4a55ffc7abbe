import { expect, test } from "vitest";
import { pencilHintText } from "./image_viewer.js";

test.each([
  [true, true, "To draw on this image, tap Draw."],
  [false, true, "To draw on this image, tap Draw."],
  [true, false, "You can draw only on PDFs. To comment on this image, tap Comment, then drag across it."],
  [false, false, "You can draw only on PDFs."],
])("a pencil on a picture that takes comments (%s) and offers Draw (%s) reads %j", (comments, draw, text) => {
  expect(pencilHintText(comments, draw)).toBe(text);
});
