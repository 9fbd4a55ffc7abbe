/*
 * Checks the short texts shown for a chat without rendering anything: the list row's second line
 * and accessible name, the waiting count, and the header's model text. Chats are built from just
 * the fields a case needs, leaving the rest at their protobuf defaults.
 */
import { expect, test } from "vitest";
import { pillText } from "../composer/status_words.js";
import { ChatSchema, create, ModelSchema, WorkspaceSchema } from "../protocol/index.js";
import { chatRowLabel, chatSubline } from "./chat_history.js";
import { chatDetails } from "./chat_view.js";

/**
 * Months count from zero, so 11 is December. This date and the changes below are built in local
 * time, so the expected clock times hold in any time zone.
 */
const today = new Date(2026, 11, 27, 18, 0).getTime();

test.each([
  ["no change known", {}, ""],
  ["a change today", { updated: BigInt(new Date(2026, 11, 27, 9, 5).getTime()) }, "09:05"],
  ["a change another day", { updated: BigInt(new Date(2026, 10, 3, 14, 30).getTime()) }, "3 Nov 14:30"],
  ["a usage wait first", { updated: 5n, usageWait: "Waiting until 19:00" }, "Waiting until 19:00"],
])("the row's line under the title with %s", (_, init, line) => {
  expect(chatSubline(create(ChatSchema, init), today)).toBe(line);
});

test("the row is named by its title, its line and how many entries wait", () => {
  const chat = create(ChatSchema, {
    title: "",
    updated: BigInt(new Date(2026, 11, 27, 9, 5).getTime()),
    waitingSeqs: [1n, 2n],
  });
  // The name says 2 because two sequence numbers wait. The second chat has neither a time nor
  // waiting entries, so its name is the title alone.
  expect(chatRowLabel(chat, today)).toBe("New chat, 09:05, 2 waiting for your answer");
  expect(chatRowLabel(create(ChatSchema, { title: "Trip" }), today)).toBe("Trip");
});

// Nine is the last count written out; ten already reads "9+".
test.each([
  [1, "1"],
  [9, "9"],
  [10, "9+"],
])("a count of %i waiting reads %s", (n, text) => {
  expect(pillText(n)).toBe(text);
});

// In the first case m1 is listed, yet the missing availability decides the text before any name is
// looked up.
test.each([
  ["no model available, whatever it names", { model: "m1", modelAvailable: false }, "No model available"],
  ["a listed model by its name", { model: "m1", modelAvailable: true }, "Model one"],
  ["a model the workspace does not list, by its id", { model: "m9", modelAvailable: true }, "m9"],
])("the header's model text for %s", (_, init, text) => {
  const workspace = create(WorkspaceSchema, {
    models: [create(ModelSchema, { id: "m1", name: "Model one" })],
  });
  expect(chatDetails(workspace, create(ChatSchema, init))).toBe(text);
});
