/*
 * Drives notes about a chat between an account's own devices, first end to end and then as pure
 * parsing. The long test sets up a phone, a friend's phone and a tablet in a simulated account
 * service, adds the tablet to the first account, and passes a draft from phone to tablet and back
 * by alternating sync passes. The shorter tests feed hand-written contents to `noteOf` and
 * `viewOf`, with no device or service. Both halves rest on the same rule: the newest draft wins,
 * while read and deletion marks take the highest number.
 */
import { afterEach, describe, expect, test } from "vitest";
import { conversations, messagingWorld } from "../../../sim/account_service/messaging_world.js";
import { dmContent } from "../../native/api/dm_records.js";
import { chatView, emptyChatView, noteOf, tellMyDevices, viewOf } from "./chat_notes.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none. Reversed, what was set up last is torn down first, and each step is awaited before
  // the next.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("a chat's draft kept in step across the account's own devices", () => {
  test("a draft typed on the phone shows on the tablet, and the newest one counts", async () => {
    const { first, another } = await messagingWorld(cleanups);
    const ana = await first("ana@example.test", "Ana's phone");
    const ben = await first("ben@example.test", "Ben's phone");
    const tablet = await another("ana@example.test", "Ana's tablet");
    const code = (await tablet.engine.adding.offerThisDevice("tablet")) ?? "";
    await ana.engine.devices.addDevice(await ana.engine.devices.scanned(code));
    // The tablet has to be set up before the conversation starts, and adding it finishes in the
    // background, hence the polling.
    await expect.poll(() => tablet.engine.setup, { timeout: 60_000 }).toBe("ready");
    const groupId = await ana.engine.startConversation(ben.accountId);
    // The tablet learns of the conversation only through its own passes, so every poll runs one
    // and then counts again.
    await expect
      .poll(
        async () => {
          await tablet.engine.sync();
          return conversations(await tablet.engine.device?.groups());
        },
        { timeout: 60_000 },
      )
      .toBe(1);
    const phone = ana.engine.device;
    const pad = tablet.engine.device;
    if (!phone || !pad) throw new Error("both devices hold messages");

    // Ben's phone has no own group: a lone device has nobody to tell.
    const bens = ben.engine.device;
    if (!bens) throw new Error("Ben's phone holds messages");
    expect(await tellMyDevices(bens, 1_000, "draft", groupId, 0, "hi")).toBe(false);

    expect(await tellMyDevices(phone, 5_000, "draft", groupId, 0, "See you at")).toBe(true);
    // The phone's own note counts at once, before it is even posted.
    expect(await chatView(phone, ana.accountId, groupId)).toEqual({
      ...emptyChatView,
      draftText: "See you at",
      draftAtMs: 5_000,
    });
    await ana.engine.sync();
    await expect
      .poll(
        async () => {
          // The tablet's own passes may move the group on just as the phone posts: the phone then
          // seals the note again, and posts it at its next pass.
          await ana.engine.sync();
          // The order matters within a round: the phone posts first, so the tablet's pass right
          // after can already fetch the note.
          await tablet.engine.sync();
          return (await chatView(pad, ana.accountId, groupId)).draftText;
        },
        { timeout: 60_000 },
      )
      .toBe("See you at")
      .catch((error: Error) => {
        // A poll that times out reports just the mismatched value, so the tablet's last engine
        // error is added to tell a failed sync from a slow one.
        throw new Error(`${error.message}; the tablet's last error: ${String(tablet.engine.lastError)}`);
      });
    expect((await chatView(pad, ana.accountId, groupId)).draftText).toBe("See you at");
    expect((await chatView(pad, ana.accountId, groupId)).draftAtMs).toBe(5_000);

    // The tablet finishes the line, then sends it: the emptied draft goes back to the phone.
    await tellMyDevices(pad, 9_000, "draft", groupId, 0, "");
    await tablet.engine.sync();
    await expect
      .poll(
        async () => {
          await ana.engine.sync();
          // Waiting on the time rather than the text shows that the later note won: 9,000 replaces
          // the phone's own 5,000, and an empty text is then a real draft state.
          return (await chatView(phone, ana.accountId, groupId)).draftAtMs;
        },
        { timeout: 60_000 },
      )
      .toBe(9_000);
    expect((await chatView(phone, ana.accountId, groupId)).draftText).toBe("");
  }, 300_000);
});

const said = (kind: string, extra: string, text?: string) => ({
  content: dmContent.make({ kind, clientMessageId: "n", text, byAgent: undefined, extra }),
});

describe("reading notes", () => {
  // Two kinds of bad input part ways here: a wrong kind, a missing or empty group, or an unusable
  // `extra` gives no note, while a bad number in a sound note just counts as 0. The overlong row
  // is valid JSON, so its length alone rejects it.
  test.each([
    ["a draft", "draft", '{"group":"g1","at_ms":5}', { group: "g1", atMs: 5, seq: 0 }],
    ["a read mark", "read", '{"group":"g1","seq":7}', { group: "g1", atMs: 0, seq: 7 }],
    ["a deletion", "delete", '{"group":"g1","seq":9}', { group: "g1", atMs: 0, seq: 9 }],
    ["a text message", "text", '{"group":"g1","seq":7}', undefined],
    ["no group", "read", '{"seq":7}', undefined],
    ["an empty group", "read", '{"group":"","seq":7}', undefined],
    ["a list", "read", "[]", undefined],
    ["not JSON", "read", "{", undefined],
    ["a negative seq", "read", '{"group":"g1","seq":-3}', { group: "g1", atMs: 0, seq: 0 }],
    ["a fractional time", "draft", '{"group":"g1","at_ms":1.5}', { group: "g1", atMs: 0, seq: 0 }],
    ["an overlong extra", "read", `{"group":"g1","seq":7,"pad":"${"x".repeat(1_000)}"}`, undefined],
  ])("%s", (_what, kind, extra, note) => {
    expect(noteOf(kind, extra)).toEqual(note);
  });

  test("the newest draft counts and the highest marks, for that chat only", () => {
    // The read mark 4 is newer than 6, yet 6 must win; the draft at 30 belongs to g2, and the text
    // message's 99 is no mark at all.
    const newestFirst = [
      said("read", '{"group":"g1","seq":4}'),
      said("draft", '{"group":"g2","at_ms":30}', "other chat"),
      said("draft", '{"group":"g1","at_ms":20}', "newer"),
      said("read", '{"group":"g1","seq":6}'),
      said("delete", '{"group":"g1","seq":3}'),
      said("draft", '{"group":"g1","at_ms":10}', "older"),
      said("text", '{"group":"g1","seq":99}', "a message"),
    ];
    expect(viewOf(newestFirst, "g1")).toEqual({
      draftText: "newer",
      draftAtMs: 20,
      readUpTo: 6,
      deletedUpTo: 3,
    });
    expect(viewOf([], "g1")).toEqual(emptyChatView);
  });
});
