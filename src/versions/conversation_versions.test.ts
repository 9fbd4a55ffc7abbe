import { expect, test } from "vitest";
import { create, type Entry, EntrySchema, UserTextSchema } from "../protocol/index.js";
import { canGoBackTo, putBack, setAsideAt } from "./conversation_versions.js";

const user = (seq: number): Entry =>
  create(EntrySchema, { seq: BigInt(seq), kind: { case: "user", value: { text: "hi" } } });
const reply = (seq: number): Entry =>
  create(EntrySchema, { seq: BigInt(seq), kind: { case: "assistant", value: { text: "ok" } } });
const tool = (seq: number): Entry =>
  create(EntrySchema, { seq: BigInt(seq), kind: { case: "notice", value: { text: "note" } } });

const store = (entries: Entry[], hasEarlier = false, conversationId = "lead") => ({
  conversationId,
  hasEarlier,
  entries: entries.map((entry) => ({ entry })) as never,
});

test.each([
  ["the oldest loaded message, nothing earlier", [user(1), reply(2)], false, 1, false],
  ["the oldest loaded message, more earlier", [user(1), reply(2)], true, 1, true],
  ["a later message", [user(1), reply(2), user(3)], false, 3, true],
  ["a reply followed only by notices", [user(1), reply(2), tool(3)], false, 2, false],
  ["a reply followed by a message", [user(1), reply(2), user(3)], false, 2, true],
  ["a notice", [user(1), tool(2), user(3)], false, 2, false],
  ["an entry not loaded", [user(1), reply(2)], true, 9, false],
] as const)("%s", (_, entries, earlier, seq, offered) => {
  const entry = entries.find((e) => e.seq === BigInt(seq)) ?? user(seq);
  expect(canGoBackTo(store([...entries], earlier), entry)).toBe(offered);
});

test("nothing is offered without a conversation", () => {
  expect(canGoBackTo(store([user(1), user(2)], false, ""), user(2))).toBe(false);
});

test.each([
  ["", "Try again", "Try again"],
  ["  ", "Try again", "Try again"],
  ["half typed", "Try again", "half typed\n\nTry again"],
  ["kept", "   ", "kept"],
])("the draft %j with the message %j becomes %j", (draft, text, result) => {
  const drafts = new Map([["lead", draft]]);
  putBack(
    { of: (k) => drafts.get(k) ?? "", set: (k, v) => void drafts.set(k, v) },
    "lead",
    create(UserTextSchema, { text }),
  );
  expect(drafts.get("lead")).toBe(result);
});

test("when a version was set aside", () => {
  const now = new Date(2026, 5, 3, 18, 0).getTime();
  expect(setAsideAt(new Date(2026, 5, 3, 9, 5).getTime(), now)).toBe("at 09:05");
  expect(setAsideAt(new Date(2026, 4, 25, 14, 30).getTime(), now)).toBe("on Mon 25 May at 14:30");
  expect(setAsideAt(new Date(2025, 11, 31, 8, 0).getTime(), now)).toBe("on Wed 31 Dec 2025 at 08:00");
});
