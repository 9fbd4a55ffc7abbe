/*
 * Checks how chat messages stored by two devices become one list when each device numbered them
 * differently. Small builders make text messages, membership notes and a document with one group
 * or none. The merge functions then run on these in memory, without keys, frames or a network, and
 * the results are compared as short labels.
 */
import { describe, expect, test } from "vitest";
import type { DeviceDoc, GroupDoc, MessageDoc } from "./device_document.js";
import { eachOnce, mergeChat, mergedMessages, takeArrived } from "./history_transfer.js";

// The home numbers apart from the account service; how far apart is nobody's promise.
const home = 2 ** 32 + 7_000;

const msg = (seq: number, id: string, atMs: number, sender = "ann"): MessageDoc => ({
  seq,
  fromThisDevice: false,
  senderAccountId: sender,
  senderLeafId: `${sender}-phone`,
  fromDeviceLeaf: true,
  content: { kind: "text", clientMessageId: id, text: `text ${id}`, extra: "" },
  atMs,
});

/**
 * The empty clientMessageId makes messageKey fall back to the sequence number, so notes 2 and 4
 * are keyed "#2" and "#4" and stay distinct.
 */
const note = (seq: number, atMs: number): MessageDoc => ({
  seq,
  fromThisDevice: false,
  senderAccountId: "",
  senderLeafId: "",
  fromDeviceLeaf: true,
  content: { kind: "members", clientMessageId: "", extra: "" },
  atMs,
  members: { added: [], removed: [] },
});

/**
 * Undefined gives a document without groups, so mergeChat parks what it gets under doc.arrived; a
 * list gives a joined chat. The list is not copied, but mergeChat assigns a new array, so the
 * shared tablet list stays intact between tests.
 */
const docWith = (messages: MessageDoc[] | undefined): DeviceDoc =>
  ({
    accountId: "ann",
    leafId: "ann-tablet",
    groups:
      messages === undefined
        ? []
        : [
            {
              id: "chat",
              kind: { type: "conversation" },
              seq: 0,
              state: "",
              since: {},
              messages,
            } as GroupDoc,
          ],
  }) satisfies Partial<DeviceDoc> as DeviceDoc;

const shown = (list: readonly MessageDoc[]) => list.map((m) => m.content.clientMessageId || `#${m.seq}`);

// The phone was drained to the home: its chat is numbered by the home. The tablet is not: it
// holds the last two of the same messages under the service's numbers, and newer ones of its own.
const phone = [msg(home + 1, "a", 1_000), msg(home + 2, "b", 2_000, "cy"), msg(home + 3, "c", 3_000)];
const tablet = [msg(2, "b", 2_000, "cy"), msg(3, "c", 3_000), msg(4, "d", 4_000, "cy"), msg(5, "e", 5_000)];

describe("chats brought over from a device of another numbering", () => {
  test.each([
    ["into a joined chat", tablet],
    ["before the chat is joined here", undefined],
  ])("%s: each message once, in time order", (_, held) => {
    const doc = docWith(held);
    mergeChat(doc, "chat", phone);
    if (held === undefined) {
      // Pushed only after the merge, so mergeChat found no group and parked the phone's messages.
      // takeArrived passes the group's list first, which is why the tablet's c, number 3, wins on
      // this path too.
      doc.groups.push({ id: "chat", messages: tablet } as GroupDoc);
      expect(takeArrived(doc, "chat")).toBe(true);
    }
    const messages = doc.groups[0]?.messages ?? [];
    expect(shown(messages)).toEqual(["a", "b", "c", "d", "e"]);
    // The copy the tablet already had stays its own, under its own number.
    expect(messages.find((m) => m.content.clientMessageId === "c")?.seq).toBe(3);
  });

  // The last three ids are also names that plain objects inherit, so a bare lookup in doc.arrived
  // could find a value nobody parked there.
  test.each(["chat", "constructor", "__proto__", "toString"])(
    "a chat %s brought over leaves the others as they were",
    (id) => {
      const doc = docWith(undefined);
      mergeChat(doc, "other", [msg(1, "x", 1_000)]);
      mergeChat(doc, id, [msg(2, "a", 2_000)]);
      mergeChat(doc, id, [msg(3, "b", 3_000)]);
      expect(shown(doc.arrived?.other ?? [])).toEqual(["x"]);
      const joined = docWith(tablet);
      joined.groups[0]!.id = id;
      expect(takeArrived(joined, id)).toBe(false);
      expect(shown(joined.groups[0]!.messages)).toEqual(["b", "c", "d", "e"]);
    },
  );

  test("a transfer sent again adds nothing", () => {
    const doc = docWith(tablet);
    mergeChat(doc, "chat", phone);
    // A copy, so that a second merge changing the array in place would still show up as a
    // difference.
    const once = doc.groups[0]?.messages.slice();
    mergeChat(doc, "chat", phone);
    expect(doc.groups[0]?.messages).toEqual(once);
  });

  // Sender, leaf and id together identify a message: another sender or leaf gives a second c,
  // another number alone does not. Both copies carry 3,000, and at equal times the kept one comes
  // first.
  test.each([
    ["the same id from another sender", msg(home + 9, "c", 3_000, "cy"), ["b", "c", "c", "d", "e"]],
    [
      "the same id from another leaf",
      { ...msg(home + 9, "c", 3_000), senderLeafId: "ann-desk" },
      ["b", "c", "c", "d", "e"],
    ],
    ["the same message under another number", msg(home + 9, "c", 3_000), ["b", "c", "d", "e"]],
  ])("%s", (_, incoming, order) => {
    expect(shown(mergedMessages(tablet, [incoming]))).toEqual(order);
  });

  test("the chat's own order and its notes stay as they were", () => {
    // A peer's clock ran behind: its message reads earlier than the one before it.
    const kept = [msg(1, "x", 5_000), note(2, 5_500), msg(3, "y", 4_000, "cy"), note(4, 6_000)];
    // Only the heads of the two lists are compared: old at 100 goes before x at 5,000, while new
    // at 9,000 waits until the kept list runs out. So y at 4,000 still follows note 2 at 5,500.
    const merged = mergedMessages(kept, [msg(home + 1, "old", 100), msg(home + 2, "new", 9_000)]);
    expect(shown(merged)).toEqual(["old", "x", "#2", "y", "#4", "new"]);
  });

  test.each([
    ["each once", [msg(1, "x", 1), msg(2, "y", 2)], true],
    [
      "a copy that also came in through the group",
      [msg(home, "x", 1), msg(2, "y", 2), msg(3, "x", 1)],
      false,
    ],
    ["notes without an id", [note(1, 1), note(2, 2)], true],
  ])("a stored chat holding %s", (_, list, once) => {
    expect(eachOnce(list)).toBe(once);
    // Merging with an empty list still drops repeats inside the first one: the x numbered home
    // stays and the x numbered 3 goes.
    if (!once) expect(shown(mergedMessages(list, []))).toEqual(["x", "y"]);
  });
});
