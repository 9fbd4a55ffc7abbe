import { expect, test } from "vitest";
import { reviewerName } from "./review_answer.js";

test.each([
  [{ name: "Scout" }, "Scout"],
  [{ name: "Scout\u202Etxt.exe" }, "Scout\\u{202E}txt.exe"],
  [undefined, "The agent"],
])("a review bar names the agent %j as %j", (agent, shown) => {
  expect(reviewerName(agent)).toBe(shown);
});
