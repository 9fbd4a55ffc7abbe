/*
 * Checks the version helpers without a screen or a connection: which entries offer going back, how
 * a message and its files return to the draft, and how a set-aside time reads. Small builders make
 * the entries and a cut-down transcript store, and plain objects stand in for the drafts and the
 * instance's files.
 */
import { expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { create, type Entry, EntrySchema, FileContentSchema, UserTextSchema } from "../protocol/index.js";
import { canGoBackTo, fetchBack, largestFileBack, putBack, setAsideAt } from "./conversation_versions.js";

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

// Columns: title, entries, whether earlier ones exist, the seq asked about, the expected answer. A
// message needs something before it, loaded or not; a reply needs a later message or event, so
// notices don't count.
test.each([
  ["the oldest loaded message, nothing earlier", [user(1), reply(2)], false, 1, false],
  ["the oldest loaded message, more earlier", [user(1), reply(2)], true, 1, true],
  ["a later message", [user(1), reply(2), user(3)], false, 3, true],
  ["a reply followed only by notices", [user(1), reply(2), tool(3)], false, 2, false],
  ["a reply followed by a message", [user(1), reply(2), user(3)], false, 2, true],
  ["a notice", [user(1), tool(2), user(3)], false, 2, false],
  ["an entry not loaded", [user(1), reply(2)], true, 9, false],
] as const)("%s", (_, entries, earlier, seq, offered) => {
  // Seq 9 is in no list, so a user entry is made for it. It is refused because the search by seq
  // finds nothing.
  const entry = entries.find((e) => e.seq === BigInt(seq)) ?? user(seq);
  expect(canGoBackTo(store([...entries], earlier), entry)).toBe(offered);
});

test("nothing is offered without a conversation", () => {
  expect(canGoBackTo(store([user(1), user(2)], false, ""), user(2))).toBe(false);
});

// A blank draft is replaced; a blank message leaves the draft alone.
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
  // Months count from 0, so 5 is June. Local times go in and come out, so the result doesn't
  // depend on the time zone.
  const now = new Date(2026, 5, 3, 18, 0).getTime();
  expect(setAsideAt(new Date(2026, 5, 3, 9, 5).getTime(), now)).toBe("at 09:05");
  expect(setAsideAt(new Date(2026, 4, 25, 14, 30).getTime(), now)).toBe("on Mon 25 May at 14:30");
  expect(setAsideAt(new Date(2025, 11, 31, 8, 0).getTime(), now)).toBe("on Wed 31 Dec 2025 at 08:00");
});

test("a message gone back to brings its files back whole, leaving out a recording and what can't come whole", async () => {
  // The voice field below makes fetchBack drop the first attachment, whatever its name, so the
  // recording must stand first. huge.bin is one byte over the limit and is skipped before any
  // read.
  const files = [
    { path: "/r/voice.m4a", name: "voice.m4a", size: 3n },
    { path: "/r/notes.md", name: "notes.md", size: 5n },
    { path: "/r/plan.pdf", name: "plan.pdf", size: 4n },
    { path: "/r/huge.bin", name: "huge.bin", size: BigInt(largestFileBack + 1) },
    { path: "/r/gone.txt", name: "gone.txt", size: 2n },
  ];
  const held: Record<string, { data: string; size?: number }> = {
    "/r/notes.md": { data: "hello" },
    // Grew since it was sent: it can't come whole at the size the message gave.
    "/r/plan.pdf": { data: "plan", size: 9 },
  };
  const asked: string[] = [];
  const attached: { key: string; names: string[]; texts: string[] }[] = [];
  await fetchBack(
    {
      readFile: async (path, { maxBytes }) => {
        asked.push(path);
        const file = held[path];
        // fetchBack passes over a RequestFailure and goes on to the next file; another kind of
        // error would fail the test.
        if (!file) throw new RequestFailure("No such file.");
        // For plan.pdf maxBytes is 4, so 4 bytes come back against a size of 9 and the answer is
        // marked truncated.
        const data = new TextEncoder().encode(file.data).slice(0, maxBytes);
        const size = file.size ?? data.length;
        return create(FileContentSchema, { path, data, size: BigInt(size), truncated: data.length < size });
      },
      attach: async (key, picked) => {
        attached.push({
          key,
          names: picked.map((f) => f.name),
          texts: await Promise.all(
            picked.map(async (f) => new TextDecoder().decode(await f.slice(0, f.size).arrayBuffer())),
          ),
        });
      },
    },
    "lead",
    create(UserTextSchema, { text: "See these", attachments: files, voice: { durationMs: 1000n } }),
  );
  expect(asked).toEqual(["/r/notes.md", "/r/plan.pdf", "/r/gone.txt"]);
  expect(attached).toEqual([{ key: "lead", names: ["notes.md"], texts: ["hello"] }]);
});
