/*
 * Runs the seeded scene end to end: Noor's side is seeded first, then Sam's phone is set up as a
 * first device against the same service. The test then polls until a chat between the two accounts
 * exists and until Sam's engine reports it as waiting for Noor's account and names the tablet.
 */
import { afterEach, describe, expect, test } from "vitest";
import { nodePeopleDevice } from "../src/people/node_people.js";
import { SimAccountService } from "./account_service.js";
import { peopleOn } from "./people.js";
import { againTablet, seedFriendSettingUpAgain } from "./people_set_up_again.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Runs newest first, so the phone stops before its service closes; `splice(0)` also empties the
  // list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("the seeded friend whose tablet was set up again", () => {
  test("the account's chat with her waits for her account, naming the tablet", async () => {
    const service = await SimAccountService.start();
    cleanups.push(() => service.close());
    peopleOn(service).dm.waitMs = 200;
    const email = "sam@example.test";
    const noor = await seedFriendSettingUpAgain(service, email);
    const me = await nodePeopleDevice(service, email, "Sam's phone");
    cleanups.push(() => me.stop());
    await expect.poll(() => me.engine.state.value.setup, { timeout: 20_000 }).toBe("firstDevice");
    await me.engine.setUpFirst();
    const { dm } = peopleOn(service);
    await expect
      .poll(() => dm.conversationOf(service.accountIdOf(email), noor), { timeout: 30_000 })
      .toBeDefined();
    const chat = dm.conversationOf(service.accountIdOf(email), noor) ?? "";
    const e2ee = me.engine.e2ee;
    // The seed swaps the tablet's key from a timer that looks once a second, so this wait starts
    // some time after the chat exists.
    await expect.poll(() => e2ee?.waits.waitingFor(chat), { timeout: 30_000 }).toBe(noor);
    expect(e2ee?.waits.reinstalling(chat)).toBe(againTablet);
  }, 90_000);
});
