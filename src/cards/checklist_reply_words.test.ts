/*
 * Checks the pure rules behind the reply field without rendering it: who receives the message,
 * what the note says, how typing changes the note and when sending is allowed. The recipient's id
 * from the first rule is what the name lookup takes, so the first table runs the two in sequence.
 */
import { describe, expect, test } from "vitest";
import { create, WorkspaceSchema } from "../protocol/index.js";
import {
  canSendReply,
  noteAfterTyping,
  type ReplyNote,
  recipientNames,
  replyNoteText,
  replyRecipient,
} from "./checklist_reply_words.js";

/**
 * No agent here has the id "gone", which the tests use for an owner that can't be found.
 */
const workspace = create(WorkspaceSchema, {
  agents: [
    { id: "lead", name: "Lead developer" },
    { id: "front", name: "Frontend" },
  ],
});

describe("the reply under a checklist item", () => {
  // An owner missing from the workspace stays the recipient; only the name falls back, not the
  // address.
  test.each([
    ["no owner: the checklist's agent", "", "lead", "Lead developer"],
    ["owned by another agent: that agent", "front", "front", "Frontend"],
    ["owned by an agent the workspace lacks", "gone", "gone", "The agent"],
  ])("%s", (_, owner, to, shown) => {
    expect(replyRecipient("lead", owner)).toBe(to);
    expect(recipientNames(workspace, to).shown).toBe(shown);
  });

  test("an unknown recipient is 'The agent' in the hint and 'the agent' after a send", () => {
    const names = recipientNames(workspace, "gone");
    expect(replyNoteText({ kind: "hint" }, names.shown)).toBe(
      "The agent gets it as your message about this item.",
    );
    expect(replyNoteText({ kind: "sent", to: names.sent }, names.shown)).toBe("Sent to the agent.");
    expect(replyNoteText({ kind: "error", text: "Connection lost." }, names.shown)).toBe("Connection lost.");
  });

  // The middle row matters to the reply field, which empties itself after a send: if empty text
  // brought the hint back, "Sent to …" would vanish at once.
  test.each<[string, ReplyNote, string, ReplyNote["kind"]]>([
    ["typing after a send brings the hint back", { kind: "sent", to: "Frontend" }, "T", "hint"],
    ["emptying the field after a send keeps the note", { kind: "sent", to: "Frontend" }, "", "sent"],
    ["typing keeps a failure shown", { kind: "error", text: "Connection lost." }, "T", "error"],
  ])("%s", (_, note, text, kind) => {
    expect(noteAfterTyping(note, text).kind).toBe(kind);
  });

  // White space alone counts as nothing to send, line breaks included, and a running send blocks
  // even good text.
  test.each([
    [false, "Tuesday", true],
    [false, "   \n ", false],
    [true, "Tuesday", false],
  ])("sending %s with %j: may send %s", (sending, text, may) => {
    expect(canSendReply(sending, text)).toBe(may);
  });
});
