import { afterEach, describe, expect, test } from "vitest";
import { FakeClock } from "../src/base/clock.js";
import { messagingWorld, until } from "./account_service/messaging_world.js";
import { sharedAccountService } from "./accounts.js";
import { seedOfflineFriend } from "./friend_homes.js";
import { SimInstance } from "./instance.js";
import { peopleOn } from "./people.js";
import { bringState } from "./states.js";
import { swapFriendKeys } from "./swapped_key.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("swapped-keys", () => {
  test("the account service lists another device for Tomas, with its key packages in place of his", async () => {
    const service = await sharedAccountService();
    const tomas = await seedOfflineFriend(service, "swap-state@example.test");
    const { dm } = peopleOn(service);
    const before = dm.listedLeaves(tomas);
    expect(before).toHaveLength(1);
    expect(bringState(new SimInstance(), "swapped-keys")).toBe(true);
    // Listed now: one device none of Tomas's devices is, under the key handed out for him.
    await expect.poll(() => dm.listedLeaves(tomas), { timeout: 10_000 }).not.toEqual(before);
    expect(dm.listedLeaves(tomas)).toHaveLength(1);
    expect(dm.devicesWithKeyPackages(tomas)).toEqual(dm.listedLeaves(tomas));
  }, 30_000);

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
    expect(ana.engine.friends.pin(ben.accountId)?.keyChanged).toBe(false);
    ana.engine.follow();

    await swapFriendKeys(world.dm, ben.accountId);
    await until(
      () => ana.engine.friends.pin(ben.accountId)?.keyChanged === true,
      "Ana to see Ben's key change",
    );
  }, 60_000);
});
