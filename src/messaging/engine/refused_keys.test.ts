/*
 * Follows one friend's pin while the service hands out a key that is not a curve point. A refusal
 * must leave the pin as it was and put the friend in keyRefused, and the test then leaves that
 * state by both ways out: the pinned key read again, and a usable new key taken as a change. The
 * order matters, as each refresh builds on the pin and the set left by the one before.
 */
import { afterEach, describe, expect, test } from "vitest";
import { messagingWorld } from "../../../sim/account_service/messaging_world.js";
import { b64 } from "../../text/b64.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice empties the shared list so that no cleanup runs twice, and the reverse order tears down
  // what was set up last first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** 32 bytes past the field's prime: no point of the curve at all. */
const offCurve = b64(new Uint8Array([...new Uint8Array(31).fill(0xff), 0x7f]));

describe("a friend's new key this device refuses", () => {
  test("the pin stays, the friend is refused until the pinned key comes back or a good one is taken", async () => {
    const world = await messagingWorld(cleanups);
    const alice = await world.first("alice@example.test", "Alice's phone");
    const bob = await world.first("bob@example.test", "Bob's tablet");
    await alice.engine.startConversation(bob.accountId);
    const pinned = alice.engine.friends.pin(bob.accountId)?.identityKey;
    expect(pinned).toBeDefined();
    let told = 0;
    alice.engine.listen(() => {
      // Counts only notifications that arrive while the friend is already in the set, so a
      // listener told too early would leave this at zero.
      if (alice.engine.friends.keyRefused.has(bob.accountId)) told++;
    });

    let bad = true;
    // Swaps the key only when Alice reads Bob's; with undefined the published key is read as it
    // is.
    world.dm.keyAsRead = (accountId, reader) =>
      bad && accountId === bob.accountId && reader === alice.accountId ? offCurve : undefined;
    await alice.engine.friends.refresh(bob.accountId);
    expect(alice.engine.friends.keyRefused.has(bob.accountId)).toBe(true);
    expect(alice.engine.lastError).toContain("can accept");
    const pin = alice.engine.friends.pin(bob.accountId);
    // A refused key does not count as a key change: there is no flag and no previous key to go
    // back to.
    expect([pin?.keyChanged, pin?.previousKey]).toEqual([false, undefined]);
    expect(pin?.identityKey).toEqual(pinned);
    expect(told).toBeGreaterThan(0);

    // The same refused key again keeps the friend in the set.
    await alice.engine.friends.refresh(bob.accountId);
    expect(alice.engine.friends.keyRefused.has(bob.accountId)).toBe(true);

    // The pinned key published again settles it.
    bad = false;
    await alice.engine.friends.refresh(bob.accountId);
    expect(alice.engine.friends.keyRefused.has(bob.accountId)).toBe(false);

    // Refused again, then a real new key of Bob's is taken as a change, which settles it too.
    bad = true;
    await alice.engine.friends.refresh(bob.accountId);
    expect(alice.engine.friends.keyRefused.has(bob.accountId)).toBe(true);
    bad = false;
    bob.engine.stop();
    // Overwriting the stored state with random bytes, while the engine is stopped, makes the
    // device start over, so startNewKey publishes a different key.
    await bob.channel.call("put", { name: "store", bytes: crypto.getRandomValues(new Uint8Array(32)) });
    await bob.engine.start();
    expect(await bob.engine.startNewKey()).toBeUndefined();
    await alice.engine.friends.refresh(bob.accountId);
    expect(alice.engine.friends.keyRefused.has(bob.accountId)).toBe(false);
    // Unlike the refused key, this one replaces the pin and is flagged.
    expect(alice.engine.friends.pin(bob.accountId)?.keyChanged).toBe(true);
  }, 60_000);
});
