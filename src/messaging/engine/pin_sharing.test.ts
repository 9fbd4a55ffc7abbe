/*
 * Covers sharing pins between an account's devices at two levels. One long test runs whole engines
 * against a simulated account service and follows a verification from a phone to a tablet, with a
 * friend's attempt in between that must change nothing. The tables then test the two gates a
 * received message passes, fromOwnDevice for its sender and group and pinsOf for its content,
 * using plain records and no engine.
 */
import { afterEach, describe, expect, test } from "vitest";
import { conversations, messagingWorld } from "../../../sim/account_service/messaging_world.js";
import { dmContent, dmMessage } from "../../native/api/dm_records.js";
import { fromOwnDevice, pinsKind, pinsOf } from "./pin_sharing.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Emptying the array with splice keeps one test's cleanups from running again after the next.
  // The reversed order undoes the latest setup first, and each cleanup is awaited before the one
  // before it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("pins shared among the account's own devices", () => {
  test("a friend verified on one device shows verified on the other; a friend can never set them", async () => {
    const { first, added } = await messagingWorld(cleanups);
    const ana = await first("ana@example.test", "Ana's phone");
    const ben = await first("ben@example.test", "Ben's phone");
    const cy = await first("cy@example.test", "Cy's phone");
    const tablet = await added(ana, "ana@example.test", "Ana's tablet");
    const groupId = await ana.engine.startConversation(ben.accountId);
    await tablet.engine.sync();
    // The chat may not be there when the first sync returns, so the number of conversations is
    // polled instead of checked once.
    await expect
      .poll(async () => conversations(await tablet.engine.device?.groups()), { timeout: 60_000 })
      .toBe(1);
    expect(groupId).not.toBe("");
    // The tablet pins Ben in a pass after it holds the chat; a pass of its own may be under way.
    // The limits guard against a pass that never ends: on a busy machine real MLS passes are slow.
    // A failure names the tablet's last error: a pass that keeps failing never pins.
    const tabletSeesBen = (verified: boolean) =>
      expect
        .poll(
          async () => {
            // Every poll runs a further sync, so waiting itself moves the tablet forward.
            await tablet.engine.sync();
            return tablet.engine.friends.pin(ben.accountId)?.verified;
          },
          { timeout: 60_000 },
        )
        .toBe(verified)
        .catch((error: Error) => {
          throw new Error(`${error.message}; the tablet's last error: ${String(tablet.engine.lastError)}`);
        });
    // False is more than "not verified": without a pin the optional chain gives undefined, so this
    // also proves the tablet has pinned Ben. The later change to true then starts from a known
    // state.
    await tabletSeesBen(false);

    // Cy, a friend of Ana's, has verified Ben and says pins in their own chat with Ana: Ana
    // takes nothing of it.
    const chat = await cy.engine.startConversation(ana.accountId);
    await cy.engine.friends.refresh(ben.accountId);
    await cy.engine.friends.verify(ben.accountId);
    // Uses the ordinary sending path, which does not ask whether the group is the account's own.
    // The refusal therefore has to come from the receiving side, where the group's kind and the
    // sender's account are checked.
    await cy.engine.pins.sayIn(chat);
    await cy.engine.sync();
    await ana.engine.sync();
    // The third group shows that Cy's conversation reached Ana, so the next check does not pass
    // merely because the chat never arrived.
    expect(await ana.engine.device?.groups()).toHaveLength(3);
    expect(ana.engine.friends.pin(ben.accountId)?.verified).toBe(false);

    // The same fact now comes from Ana's own phone, and this time the tablet must take it.
    await ana.engine.friends.verify(ben.accountId);
    await ana.engine.sync();
    await tabletSeesBen(true);
  }, 300_000);
});

/**
 * The defaults satisfy every condition of fromOwnDevice when the group kind is "self", so a
 * refused row fails because of what it overrides.
 */
const message = (over: Partial<Parameters<typeof dmMessage.make>[0]> = {}) =>
  dmMessage.make({
    seq: 1n,
    fromThisDevice: false,
    senderAccountId: "me",
    senderLeafId: "tablet",
    fromDeviceLeaf: true,
    content: dmContent.make({
      kind: pinsKind,
      clientMessageId: "p1",
      text: undefined,
      byAgent: undefined,
      extra: '{"pins":{}}',
    }),
    atMs: 1n,
    members: undefined,
    fromRemovedDevice: false,
    ...over,
  });

/**
 * Holds one device and one Brimloft under the account, since being on the list is not enough: the
 * entry must also be of kind "device".
 */
const listed = {
  listedDevices: () => [
    { kind: "device" as const, leafId: "tablet", signatureKey: new Uint8Array() },
    { kind: "brimloft" as const, leafId: "b1#1", signatureKey: new Uint8Array() },
  ],
} as never;

describe("whose pins are taken", () => {
  // The columns are the overridden fields, the group kind and whether the pins are taken. The
  // second and third rows change only the group kind, so a genuine sender is still refused outside
  // the own group.
  test.each([
    ["another listed device in the own group", {}, "self", true],
    ["a conversation rather than the own group", {}, "conversation", false],
    ["a channel group", {}, "channel", false],
    ["this device itself", { fromThisDevice: true }, "self", false],
    ["a friend's account", { senderAccountId: "friend" }, "self", false],
    ["a device the list no longer names", { senderLeafId: "old" }, "self", false],
    ["the account's Brimloft", { senderLeafId: "b1#1", fromDeviceLeaf: false }, "self", false],
    ["a removed device", { fromRemovedDevice: true }, "self", false],
    [
      "another kind of message",
      {
        content: dmContent.make({
          kind: "text",
          clientMessageId: "t",
          text: "hi",
          byAgent: undefined,
          extra: "",
        }),
      },
      "self",
      false,
    ],
  ])("from %s", (_why, over, kind, taken) => {
    expect(fromOwnDevice(listed, "me", kind, message(over))).toBe(taken);
  });

  // A list and null need refusals of their own because typeof calls both "object". The last extra
  // is valid JSON with a proper pins object and is turned away for its length alone, before
  // parsing.
  test.each([
    ["pins of an account", '{"pins":{"a":{"key":"k","verified":true}}}', true],
    ["a list", '{"pins":[]}', false],
    ["null", '{"pins":null}', false],
    ["no pins", '{"other":{}}', false],
    ["not JSON", "not json", false],
    ["over a million characters", `{"pins":{},"pad":"${"x".repeat(1_000_001)}"}`, false],
  ])("an extra with %s is read as pins: %s", (_what, extra, read) => {
    expect(pinsOf(extra) !== undefined).toBe(read);
  });
});
