import { screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { ViewerProblem } from "./viewer_parts.js";

// A problem text can be the instance's own (a refused read, a document's error), so a
// reordering character in it must show as a code rather than turn the line around.
test.each([
  ["Can't read \u202Efdp.exe", "Can't read \\u{202E}fdp.exe"],
  ["This file is empty.", "This file is empty."],
])("the problem %j shows as %j", (message, shown) => {
  renderControls(<ViewerProblem message={message} path="" />);
  expect(screen.getByTestId("viewer-problem").textContent).toBe(shown);
});
