/*
 * Checks which calls opening a Needs-you item makes and in what order, and which item an alert
 * turns into, if one. A shared workspace holds a plain agent, an agent tied to a pipe, and that
 * pipe. The opening cases go through a helper whose ports write each call down as a short string,
 * so a case compares one ordered list. The alert cases compare the key of the returned item.
 */
import { describe, expect, it } from "vitest";
import { AlertSchema, create, WorkspaceSchema } from "../protocol/index.js";
import { NeedsYouItem, type NeedsYouItemFields } from "../scope/needs_you_item.js";
import { alertOpening, type OpenPorts, openNeedsYouItem } from "./open_item.js";

/**
 * Agent "a" gets the default empty pipeId, so its entries open as an agent's; "l" carries "p", so
 * its entries go to the pipe.
 */
const workspace = create(WorkspaceSchema, {
  agents: [
    { id: "a", name: "Ada" },
    { id: "l", name: "Liaison", pipeId: "p" },
  ],
  pipes: [{ id: "p", name: "With Kim" }],
});

function opened(fields: NeedsYouItemFields): string[] {
  const calls: string[] = [];
  const backend = {
    // The promise can be ignored: the fake selections push their string before they return, so the
    // list is complete when it is read.
    fireAndLog: () => {},
    selectAgent: async (id: string) => void calls.push(`agent ${id}`),
    pipes: { selectPipe: async (id: string) => void calls.push(`pipe ${id}`) },
    workspace: { selectChat: async (id: string) => void calls.push(`chat ${id}`) },
    entryReveal: {
      // A bigint prints without its suffix, so 5n is recorded as "reveal a/5".
      reachSeq: (id: string, seq: bigint) => void calls.push(`reveal ${id}/${seq}`),
      reachExtra: (kind: string, id: string) => void calls.push(`reveal ${kind} ${id}`),
    },
  } as unknown as OpenPorts["backend"];
  openNeedsYouItem(
    {
      backend,
      workspace,
      closePage: () => calls.push("close"),
      bringForward: (id) => calls.push(`forward ${id}`),
      openDmChat: (id) => calls.push(`dm ${id}`),
    },
    new NeedsYouItem(fields),
  );
  return calls;
}

describe("openNeedsYouItem", () => {
  // The reveal comes before the selection in each expected list that has one.
  it.each([
    ["a question", { kind: "entry", agentId: "a", seq: 5n }, ["close", "reveal a/5", "agent a", "forward a"]],
    [
      "a liaison's question opens its pipe",
      { kind: "entry", agentId: "l", seq: 3n },
      ["close", "reveal l/3", "pipe p"],
    ],
    [
      "a held message",
      { kind: "pipeHeld", pipeId: "p", seq: 4n },
      ["close", "reveal pipe:p pipe:4", "pipe p"],
    ],
    [
      "a message no one answers",
      { kind: "pipeUnanswered", pipeId: "p", seq: 6n },
      ["close", "reveal pipe:p pipe:6", "pipe p"],
    ],
    ["a pipe to approve opens at the end", { kind: "pipeApproval", pipeId: "p" }, ["close", "pipe p"]],
    // The messages wait in the chat with the friend; the page stays.
    ["messages to send to a friend", { kind: "dmSend", agentId: "a", conversationId: "c9" }, ["dm c9"]],
  ] as [string, NeedsYouItemFields, string[]][])("%s", (_name, fields, calls) => {
    expect(opened(fields)).toEqual(calls);
  });
});

describe("alertOpening", () => {
  it.each([
    ["an agent's alert opens its conversation at the entry", { agentId: "a", seq: 7n }, "agent:a/7"],
    ["the instance's own alert opens nothing", { agentId: "", seq: 7n }, undefined],
    ["an alert of an agent that is gone opens nothing", { agentId: "gone", seq: 7n }, undefined],
  ] as const)("%s", (_name, fields, key) => {
    expect(alertOpening(workspace, create(AlertSchema, { id: "al", ...fields }))?.key).toBe(key);
  });
});
