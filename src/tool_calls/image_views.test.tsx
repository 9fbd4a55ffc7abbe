// A made picture: its line and body by state and the shape of its box.
import { cleanup } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { ToolCallState } from "../protocol/index.js";
import { madeImageBox } from "./image_views.js";
import { showView as show } from "./testing/views.js";

afterEach(cleanup);

// A path doesn't bring up a picture for a failed call, and a finished call without a path has no
// body either. The prompt's line break and spaces collapse to one space.
test.each([
  [ToolCallState.RUNNING, {}, "Making an image a red fox", "It can take up to 2 minutes."],
  [ToolCallState.FAILED, { path: "/a.png" }, "Couldn't make an image a red fox", null],
  [ToolCallState.DONE, {}, "Made an image a red fox", null],
])("state %i", (state, details, line, body) => {
  expect(show("image_generate", { prompt: "a red\n  fox" }, details, state)).toEqual({ line, body });
});

// Landscape pictures use the full 320. A portrait one is limited by height: 320 × 900 / 1600 =
// 180. A zero side means the size is unknown, and the box is then a square.
test.each([
  [1600, 900, 320, 1600 / 900],
  [900, 1600, 180, 900 / 1600],
  [0, 900, 320, 1],
  [1600, 0, 320, 1],
])("a picture of %i × %i takes at most %i wide", (width, height, maxWidth, ratio) => {
  expect(madeImageBox(width, height)).toEqual({ maxWidth, ratio });
});
