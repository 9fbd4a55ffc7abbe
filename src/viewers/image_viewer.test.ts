/*
 * Checks two helpers of the image viewer as plain functions, with nothing rendered: the choice of
 * the pencil's hint and the matching of key presses to zoom actions.
 */
import { expect, test } from "vitest";
import { firstAccepting } from "../controls/window_gestures.js";
import { pencilHintText, zoomKeys } from "./image_viewer.js";

// Drawing outranks commenting, so the first two rows read the same whether or not comments are
// taken.
test.each([
  [true, true, "To draw on this image, tap Draw."],
  [false, true, "To draw on this image, tap Draw."],
  [true, false, "You can draw only on PDFs. To comment on this image, tap Comment, then drag across it."],
  [false, false, "You can draw only on PDFs."],
])("a pencil on a picture that takes comments (%s) and offers Draw (%s) reads %j", (comments, draw, text) => {
  expect(pencilHintText(comments, draw)).toBe(text);
});

// Shift held with "+" is still accepted, while Meta or Alt held as well turns the press away.
test.each([
  { keys: { key: "=", ctrlKey: true }, out: "in" },
  { keys: { key: "+", ctrlKey: true, shiftKey: true }, out: "in" },
  { keys: { key: "-", ctrlKey: true }, out: "out" },
  { keys: { key: "0", ctrlKey: true }, out: "fit" },
  { keys: { key: "=", metaKey: true }, out: "nothing" },
  { keys: { key: "=", ctrlKey: true, altKey: true }, out: "nothing" },
  { keys: { key: "0", ctrlKey: true, metaKey: true }, out: "nothing" },
  { keys: { key: "=" }, out: "nothing" },
])("zoom keys: $keys gives $out", ({ keys, out }) => {
  // The actions return their own names here, so the result shows which entry of the map matched.
  const map = zoomKeys({ in: () => "in", out: () => "out", fit: () => "fit" } as never);
  // The row's keys are spread last, so each row lists only the modifiers that are held.
  const press = { ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, ...keys };
  const action = firstAccepting(map, press) as (() => string) | null;
  expect(action ? action() : "nothing").toBe(out);
});
