/*
 * Checks how notes a device leaves in its account's own group add up to one view per chat. The
 * notes are sent through tellMyDevices and read back through the view, first with no such group
 * and then after five notes about two chats.
 */
import { describe, expect, test } from "vitest";
import { tellMyDevices } from "../../../messaging/engine/chat_notes.js";
import { b64 } from "../../../text/b64.js";
import { dmGroupKind } from "../../api/dm_records.js";
import { MemoryStoreFiles } from "./store_files.js";
import { asHandle, device } from "./testing/index.js";

describe("a chat's shared view", () => {
  test("holds the newest draft and the highest read mark the own devices left for that chat only", async () => {
    const a = await device(new MemoryStoreFiles(), "acct", "a");
    const chat = crypto.getRandomValues(new Uint8Array(16));
    const other = crypto.getRandomValues(new Uint8Array(16));
    const none = { draft: "", draftAtMs: 0n, readSeq: 0n };
    // Narrows the view to the three fields under test, so toEqual ignores whatever else it
    // carries.
    const shown = async (g: Uint8Array) => {
      const v = await a.reading.view(g);
      return { draft: v.draft, draftAtMs: v.draftAtMs, readSeq: v.readSeq };
    };
    // No own group yet: nothing was agreed.
    expect(await shown(chat)).toEqual(none);
    // The notes need a group to travel in, here one whose sole account is the device's own.
    await a.membership.createGroup(
      crypto.getRandomValues(new Uint8Array(16)),
      dmGroupKind.make({ type: "selfGroup", accounts: ["acct"], brimloftId: "" }),
    );
    await tellMyDevices(asHandle(a), 10, "read", b64(chat), 7, "");
    // A lower mark sent later: 4 after 7 must leave readSeq at 7.
    await tellMyDevices(asHandle(a), 11, "read", b64(chat), 4, "");
    await tellMyDevices(asHandle(a), 12, "draft", b64(chat), 0, "first");
    await tellMyDevices(asHandle(a), 13, "draft", b64(chat), 0, "second");
    await tellMyDevices(asHandle(a), 14, "draft", b64(other), 0, "elsewhere");
    // The draft's time is its own note's 13, not the 14 of the later note for the other chat.
    expect(await shown(chat)).toEqual({ draft: "second", draftAtMs: 13n, readSeq: 7n });
    expect(await shown(other)).toEqual({ draft: "elsewhere", draftAtMs: 14n, readSeq: 0n });
  }, 30_000);
});
