/*
 * Follows the safety number two devices show for each other through a key change and its undo. The
 * number depends on both identity keys, so it must agree on both sides, differ once Bob starts
 * over, and return exactly when the earlier key is pinned again. Each stage compares with the
 * number kept from an earlier one, so the steps cannot be reordered.
 */
import { afterEach, describe, expect, test } from "vitest";
import { messagingWorld } from "../../../sim/account_service/messaging_world.js";
import { b64 } from "../../text/b64.js";
import { safetyCodeText } from "./key_pins.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("pins and safety numbers", () => {
  test("both sides show the same number, which changes with a key and comes back with an undo", async () => {
    const world = await messagingWorld(cleanups);
    const [alice, bob] = [
      await world.device("alice@example.test", "Alice's phone"),
      await world.device("bob@example.test", "Bob's tablet"),
    ];
    for (const d of [alice, bob]) {
      await d.engine.start();
      await d.engine.setUpFirst();
    }
    await alice.engine.startConversation(bob.accountId);
    // Bob's device has to take in the new conversation before it can show a number for Alice.
    await bob.engine.sync();
    const number = (from: typeof alice, of: typeof bob) => from.engine.friends.safety(of.accountId)?.number;
    const first = number(alice, bob);
    // Twelve groups of five digits. This also rules out undefined, which would make the next
    // comparison pass with no number on either side.
    expect(first).toMatch(/^\d{5}( \d{5}){11}$/);
    expect(number(bob, alice)).toBe(first);
    // The empty code only satisfies the type; if Bob had no number, the match below would fail.
    const bobsCode = safetyCodeText(bob.engine.friends.safety(alice.accountId) ?? { code: new Uint8Array() });
    expect(alice.engine.friends.safetyMatches(bob.accountId, bobsCode)).toBe(true);
    expect(alice.engine.friends.safetyMatches(bob.accountId, `${bobsCode.slice(0, -2)}AA`)).toBe(false);
    // The answer has three values: true for a match, false for a different code, and undefined for
    // a code with another version prefix, which cannot be compared.
    expect(
      alice.engine.friends.safetyMatches(bob.accountId, bobsCode.replace("safety:1:", "safety:2:")),
    ).toBeUndefined();
    await alice.engine.friends.verify(bob.accountId);
    expect(alice.engine.friends.pin(bob.accountId)?.verified).toBe(true);

    // Bob's device starts over with a new key; Alice's device takes it as a change.
    bob.engine.stop();
    await bob.channel.call("put", { name: "store", bytes: crypto.getRandomValues(new Uint8Array(32)) });
    await bob.engine.start();
    expect(await bob.engine.startNewKey()).toBeUndefined();
    await alice.engine.friends.refresh(bob.accountId);
    const pin = alice.engine.friends.pin(bob.accountId);
    // The change takes the verification away, since that was given to the old key, and keeps the
    // old key for an undo.
    expect([pin?.keyChanged, pin?.verified, pin?.previousKey !== undefined]).toEqual([true, false, true]);
    expect(alice.engine.friends.keyChangedUnseen.has(bob.accountId)).toBe(true);
    const second = number(alice, bob);
    expect(second).not.toBe(first);
    // Bob's side computes from his new key and Alice's from the key she just took, so agreement
    // shows she pinned the right one.
    expect(number(bob, alice)).toBe(second);

    // The earlier key is the one published again (an undo reads the keys again, and a new key
    // still published would come back as a change).
    const earlier = b64(pin?.previousKey ?? new Uint8Array());
    // Answers for whoever reads Bob's key, with no check of the reader.
    world.dm.keyAsRead = (accountId) => (accountId === bob.accountId ? earlier : undefined);
    expect(await alice.engine.friends.undoKeyChange(bob.accountId)).toBe(true);
    expect(number(alice, bob)).toBe(first);
    expect(alice.engine.friends.keyChangedUnseen.has(bob.accountId)).toBe(false);
    // Nothing to undo any more, and never for one's own account.
    expect(await alice.engine.friends.undoKeyChange(bob.accountId)).toBe(false);
    expect(await alice.engine.friends.undoKeyChange(alice.accountId)).toBe(false);
  }, 60_000);
});
