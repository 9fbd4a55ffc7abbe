/*
 * Checks what a swap of a friend's keys does on both ends. The first test drives it through the
 * simulated instance's "swapped-keys" state and reads the account service's own lists before and
 * after. The second calls swapFriendKeys directly and waits for another user's engine to mark the
 * friend's pin as changed. Engines that need stopping are queued in a shared list, which is
 * emptied after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { FakeClock } from "../src/base/clock.js";
import { signedInDevice } from "../src/messaging/engine/testing/index.js";
import { startLayer } from "../src/native/node/testing/index.js";
import { BrimloftAccountSchema, BrimloftAccountState, create } from "../src/protocol/index.js";
import { messagingWorld, until } from "./account_service/messaging_world.js";
import { sharedAccountService } from "./accounts.js";
import { seedOfflineFriend } from "./friend_homes.js";
import { SimInstance } from "./instance.js";
import { peopleOn } from "./people.js";
import { stateAnswer } from "./states.js";
import { swapFriendKeys } from "./swapped_key.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the shared list before anything runs, so no cleanup is carried into the next
  // test. Reversed, what was set up last is taken down first, one at a time.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("swapped-keys", () => {
  test("brought before messages are set up it says so and swaps nothing; once set up, the account service lists another device for Tomas, with its key packages in place of his", async () => {
    const service = await sharedAccountService();
    const email = "swap-state@example.test";
    const tomas = await seedOfflineFriend(service, email);
    const { dm } = peopleOn(service);
    const before = dm.listedLeaves(tomas);
    expect(before).toHaveLength(1);
    const sim = new SimInstance();
    sim.changeWorkspace((w) => {
      w.account = create(BrimloftAccountSchema, { state: BrimloftAccountState.SIGNED_IN, email });
    });
    expect(await stateAnswer(sim, "swapped-keys")).toBe(
      "Not yet: swapped-keys needs messages set up first. In the app, open People, Set up messages and open Tomas's chat, then type swapped-keys again.",
    );
    expect(dm.listedLeaves(tomas)).toEqual(before);

    const { bridge } = await startLayer();
    const device = await signedInDevice(service, bridge, email, "Sam's phone");
    // Queued before start, so the engine is stopped even when starting or setting up throws.
    cleanups.push(() => device.engine.stop());
    await device.engine.start();
    await device.engine.setUpFirst();
    expect(await stateAnswer(sim, "swapped-keys")).toBe("Brought about: swapped-keys.");
    // Listed now: one device none of Tomas's devices is, under the key handed out for him.
    expect(dm.listedLeaves(tomas)).not.toEqual(before);
    // Still one after being one before: the new device took the old one's place instead of joining
    // it.
    expect(dm.listedLeaves(tomas)).toHaveLength(1);
    expect(dm.devicesWithKeyPackages(tomas)).toEqual(dm.listedLeaves(tomas));
  }, 60_000);

  test("a chat started before the friend's devices could join hears of his swapped keys from the feed", async () => {
    const world = await messagingWorld(cleanups);
    // Ana's clock stands still: no retry of hers reads his keys again, only the service's word.
    const ana = await world.device("ana-swap@example.test", "Ana's phone", { clock: new FakeClock() });
    await ana.engine.start();
    await ana.engine.setUpFirst();
    const ben = await world.first("ben-swap@example.test", "Ben's laptop");
    // Ben's devices have no key packages up: the chat Ana starts waits for them to join.
    world.dm.holdKeyPackages(ben.accountId, true);
    world.dm.dropKeyPackages(ben.accountId);
    await ana.engine.startConversation(ben.accountId);
    // This also proves that a pin exists already: without one the optional chain gives undefined,
    // which is not false.
    expect(ana.engine.friends.pin(ben.accountId)?.keyChanged).toBe(false);
    ana.engine.follow();

    // The swap resolves once the service has taken the new keys. Ana learns of it separately, so
    // the test polls her pin instead of reading it once.
    await swapFriendKeys(world.dm, ben.accountId);
    await until(
      () => ana.engine.friends.pin(ben.accountId)?.keyChanged === true,
      "Ana to see Ben's key change",
    );
  }, 60_000);
});
