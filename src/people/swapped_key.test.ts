/*
 * Replaces a friend's keys at the simulated account service and follows what the user's side makes
 * of it: the pinned key, the thread's flags, the lines of the box and the members of the group. In
 * both tests the swapped key becomes the pinned one while sending stays held. The first test goes
 * on to acknowledge the change, the second to undo it. Each builds its own world through
 * chatWithLena, whose teardown goes into the shared cleanups list.
 */
import { afterEach, describe, expect, test } from "vitest";
import { chatWithFriend } from "../../sim/account_service/chat_world.js";
import { botName } from "../../sim/people_bot.js";
import { swapFriendKeys } from "../../sim/swapped_key.js";
import { b64 } from "../text/b64.js";
import { keyChangedLines } from "./chat_lines.js";
import type { ChatThread } from "./chat_thread.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Emptying the list with splice keeps one test's teardown out of the next. Reversed and awaited
  // one by one, what was registered last is taken down first, while the things it was built on
  // still stand.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Sam's phone and Lena's laptop in one chat, Sam's thread of it open. */
async function chatWithLena() {
  const { dm, e2ee, thread, bot } = await chatWithFriend(cleanups);
  return { dm, e2ee, thread, lena: bot };
}

/**
 * The mismatch flag is read from the thread at the moment of the call, so box has to be called
 * after the change being checked has arrived.
 */
const box = (thread: ChatThread, undid: boolean) =>
  keyChangedLines(botName, { seen: true, undidVerification: undid, mismatched: thread.keyMismatched });

describe("a friend's identity key, device list and key packages swapped at the account service", () => {
  test.each([
    ["an unverified friend", false, undefined],
    ["a verified friend", true, "Lena's security key changed, so Lena is no longer verified."],
  ])(
    "%s: the new key is taken as a change the chat names, and nothing goes to the new device",
    async (_, verified, lost) => {
      const { dm, e2ee, thread, lena } = await chatWithLena();
      if (verified) await e2ee.friends.verify(lena.accountId);
      expect(thread.verified).toBe(verified);
      const swapped = await swapFriendKeys(dm, lena.accountId);
      // The swap reaches the thread asynchronously, so the flag is polled for up to 10 seconds.
      // The pin and box checks below rely on it having turned true.
      await expect.poll(() => thread.keyChanged, { timeout: 10_000 }).toBe(true);
      await e2ee.sync();
      // The thread holds its group id as base64url text, while leafIds takes the raw bytes. The
      // members function asks the device again on each call, so later checks see the group as it
      // is then.
      const groupBytes = new Uint8Array(Buffer.from(thread.groupId, "base64url"));
      const members = async () => (await e2ee.device?.leafIds(groupBytes)) ?? [];

      // What the chat shows: the key-changed box, "no longer verified" only for one verified before.
      const pin = e2ee.friends.pin(lena.accountId);
      expect(b64(pin?.identityKey ?? new Uint8Array())).toBe(swapped.identityKey);
      expect([thread.verified, thread.keyMismatched, pin?.previousKey !== undefined]).toEqual([
        false,
        false,
        true,
      ]);
      // Lena is in this set only if the change cost her a verification, so it equals the table's
      // verified value. It also decides the second line of the box: undefined for the unverified
      // friend, the "no longer verified" sentence for the other.
      expect(e2ee.friends.keyChangedUnseen.has(lena.accountId)).toBe(verified);
      expect(box(thread, e2ee.friends.keyChangedUnseen.has(lena.accountId))).toEqual([
        "Lena's security key changed. This happens when Lena sets up messages again or replaces a device. Verify Lena to be sure it's still them.",
        lost,
      ]);

      // Sending is held: the list names none of the devices in the chat, so it waits for Lena's,
      // and the new device's key packages are not claimed.
      expect([thread.canSend, thread.waitingFor]).toEqual([false, lena.accountId]);
      // Counted before the send: the same count after a sync shows that nothing reached the group,
      // and the empty outgoing list that the text was not queued for later either.
      const items = dm.groupItems(thread.groupId).length;
      await thread.send("Still you?");
      await e2ee.sync();
      expect([thread.outgoing, dm.groupItems(thread.groupId).length]).toEqual([[], items]);
      expect(await members()).not.toContain(swapped.leafId);

      // "OK": the change is seen, the box goes; the new device is still not let in.
      await thread.keySeen();
      await e2ee.sync();
      // Acknowledging clears the notice and the unseen mark, but canSend stays false: seeing the
      // change does not release the hold.
      expect([thread.keyChanged, e2ee.friends.keyChangedUnseen.has(lena.accountId), thread.canSend]).toEqual([
        false,
        false,
        false,
      ]);
      expect(await members()).not.toContain(swapped.leafId);
    },
    60_000,
  );

  test("going back to the earlier key while the swapped one is still published names it as the one that didn't match", async () => {
    const { dm, e2ee, thread, lena } = await chatWithLena();
    await e2ee.friends.verify(lena.accountId);
    // Kept as text before the swap, because afterwards the pin's identityKey is the swapped one.
    const earlier = b64(e2ee.friends.pin(lena.accountId)?.identityKey ?? new Uint8Array());
    const swapped = await swapFriendKeys(dm, lena.accountId);
    await expect.poll(() => thread.keyChanged, { timeout: 10_000 }).toBe(true);

    expect(await e2ee.friends.undoKeyChange(lena.accountId)).toBe(true);
    // Read again at once, the published key is the swapped one: taken, and marked.
    const pin = e2ee.friends.pin(lena.accountId);
    expect(b64(pin?.identityKey ?? new Uint8Array())).toBe(swapped.identityKey);
    // The pin has gone from the earlier key to the swapped one, back, and to the swapped one
    // again, so the previous key is the earlier one. Having been undone once is what sets
    // keyMismatched here, where the first test expects it false.
    expect(b64(pin?.previousKey ?? new Uint8Array())).toBe(earlier);
    expect([thread.keyChanged, thread.keyMismatched, thread.verified]).toEqual([true, true, false]);
    expect(box(thread, e2ee.friends.keyChangedUnseen.has(lena.accountId))).toEqual([
      "Lena's security key changed back to the one that didn't match when you compared numbers. Verify Lena before you send anything.",
      undefined,
    ]);
    await e2ee.sync();
    expect([thread.canSend, thread.waitingFor]).toEqual([false, lena.accountId]);
  }, 60_000);
});
