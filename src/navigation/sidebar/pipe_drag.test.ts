/*
 * Checks which dragged items a group heading accepts, using just the pipe and group fields the
 * decision needs.
 */
import { expect, test } from "vitest";
import { groupTakesPipe } from "./pipe_drag.js";
import type { DragData } from "./sidebar_drag.js";

const workspace = {
  pipes: [
    { id: "loose", projectId: "site", groupId: "" },
    { id: "inside", projectId: "site", groupId: "g1" },
    { id: "elsewhere", projectId: "shop", groupId: "" },
  ],
};
const group = { id: "g1", projectId: "site" };

// Each refused pipe differs from the accepted one in a single respect. The agent borrows the id
// "loose", so only its kind can rule it out.
test.each<[string, DragData, boolean]>([
  ["a pipe of the group's project in no group", { kind: "pipe", pipeId: "loose" }, true],
  ["a pipe already in the group", { kind: "pipe", pipeId: "inside" }, false],
  ["a pipe of another project", { kind: "pipe", pipeId: "elsewhere" }, false],
  ["a pipe gone from the workspace", { kind: "pipe", pipeId: "gone" }, false],
  ["an agent", { kind: "agent", agentId: "loose", pin: false }, false],
])("a group heading takes %s: %s", (_, data, takes) => {
  expect(groupTakesPipe(workspace, data, group)).toBe(takes);
});
