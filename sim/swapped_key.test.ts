import { afterEach, describe, expect, test } from "vitest";
import { sharedAccountService } from "./accounts.js";
import { seedOfflineFriend } from "./friend_homes.js";
import { SimInstance } from "./instance.js";
import { peopleOn } from "./people.js";
import { bringState } from "./states.js";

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
});
