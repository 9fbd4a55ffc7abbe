/*
 * Runs the chat list's pure reads against one small workspace: which chats a search keeps and in
 * what order, the line for an empty result, and the lookup of the open chat. No rendering or
 * backend is involved.
 */
import { expect, test } from "vitest";
import { ChatSchema, create, WorkspaceSchema } from "../protocol/index.js";
import { chatsMatching, noChatsLine, selectedChat } from "./chat_reads.js";

/**
 * The stored order differs from newest first (30, 20, 10), so a missing sort would show.
 */
const workspace = create(WorkspaceSchema, {
  chats: [
    create(ChatSchema, { id: "old", title: "Bread recipe for Sunday", updated: 10n }),
    create(ChatSchema, { id: "new", title: "", updated: 30n }),
    create(ChatSchema, { id: "mid", title: "Sunday trip", updated: 20n }),
  ],
  selectedChatId: "mid",
});

// Every word must be in the same title: "trip bread" finds nothing, although each word occurs in
// some chat.
test.each([
  ["", ["new", "mid", "old"]],
  ["   ", ["new", "mid", "old"]],
  ["sunday", ["mid", "old"]],
  ["  RECIPE    sunday ", ["old"]],
  ["trip bread", []],
  // The shown title is searched: an untitled chat is found by "New chat".
  ["new CHAT", ["new"]],
])("the search %j keeps %j, newest first", (query, ids) => {
  expect(chatsMatching(workspace, query).map((c) => c.id)).toEqual(ids);
  // The workspace's own order stays.
  expect(workspace.chats.map((c) => c.id)).toEqual(["old", "new", "mid"]);
});

test("the line when nothing is left repeats the trimmed search, or says there are no chats", () => {
  expect(noChatsLine(workspace, "  trip bread ")).toBe("No chat matches “trip bread”.");
  // With no chats at all, the search text is ignored.
  expect(noChatsLine(create(WorkspaceSchema), "anything")).toBe("No chats yet.");
});

test.each([
  ["mid", "mid"],
  ["", undefined],
  ["not-yet-listed", undefined],
])("the open chat for the selected id %j", (id, found) => {
  // An id that is not listed gives undefined, not another chat.
  expect(selectedChat({ ...workspace, selectedChatId: id })?.id).toBe(found);
});
