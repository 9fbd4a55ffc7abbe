/*
 * Checks whose names are listed as possible receivers of an agent's files, and in what order.
 */
import { describe, expect, test } from "vitest";
import { create, WorkspaceSchema } from "../protocol/index.js";
import { passOnNames } from "./pass_on.js";

describe("who an agent's files may reach", () => {
  // The agent "both" is limited by p1 and also serves it, to show that one pipe gives one name.
  // Pipe p3 has neither name, which leads to "the other side".
  const workspace = create(WorkspaceSchema, {
    agents: [
      { id: "a1", pipeId: "" },
      { id: "liaison", pipeId: "p2" },
      { id: "both", pipeId: "p1" },
    ],
    pipes: [
      { id: "p1", quarantinedIds: ["a1", "both"], peer: { brimloftName: "Kim's Mac", ownerName: "Kim" } },
      { id: "p2", quarantinedIds: ["a1"], peer: { brimloftName: "", ownerName: "Lena" } },
      { id: "p3", quarantinedIds: ["a1"], peer: { brimloftName: "", ownerName: "" } },
    ],
  });
  // Comparison is by exact order: limiting pipes first, then the served one if it is not yet
  // listed.
  test.each([
    [
      "the pipes that limit it, in their order, by Brimloft or owner",
      "a1",
      ["Kim's Mac", "Lena", "the other side"],
    ],
    ["the pipe it serves", "liaison", ["Lena"]],
    ["a pipe that limits it and that it serves, once", "both", ["Kim's Mac"]],
    ["no one for an agent of no pipe", "nobody", []],
  ])("%s", (_w, agentId, names) => {
    expect(passOnNames(workspace, agentId)).toEqual(names);
  });
});
