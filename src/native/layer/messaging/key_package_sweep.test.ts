/*
 * Checks when a last-resort key package counts as due at a fixed time, and that a sweep leaves
 * current packages usable. The due rule is called directly, while the sweep runs between two
 * in-memory devices of different accounts.
 */
import { describe, expect, test } from "vitest";
import { dmGroupKind } from "../../api/dm_records.js";
import { lastResortDue, lastResortMarginS } from "./device_groups.js";
import { MemoryStoreFiles } from "./store_files.js";
import { device } from "./testing/index.js";

const now = 1_767_225_600n;

describe("key packages as of a time", () => {
  // The margin's edge is exclusive: an end exactly lastResortMarginS away is not due, one second
  // less is. An end of 0n means unknown, so it is not treated as long past.
  test.each([
    ["ends in a month", now + 30n * 86_400n, false],
    ["ends just past the margin", now + lastResortMarginS, false],
    ["ends within the margin", now + lastResortMarginS - 1n, true],
    ["has ended", now - 1n, true],
    ["has an end the service does not say", 0n, false],
  ])("a last-resort package that %s is due: %s", (_, end, due) => {
    expect(lastResortDue(end, now)).toBe(due);
  });

  test("sweeping keeps the packages still in their time, and the kept ones still open a welcome", async () => {
    const files = new MemoryStoreFiles();
    const a = await device(files, "acct", "a1");
    const b = await device(files, "acct2", "b1");
    const made = await b.packages.keyPackages(3);
    expect(await b.packages.sweepKeyPackages(now)).toBe(0);
    const groupId = crypto.getRandomValues(new Uint8Array(16));
    const kind = dmGroupKind.make({ type: "conversation", accounts: ["acct", "acct2"], brimloftId: "" });
    await a.membership.createGroup(groupId, kind);
    const commit = await a.membership.addMembers(groupId, [made[0] as string]);
    if (!commit?.welcome) throw new Error("no welcome");
    // The welcome was made for made[0], created before the sweep, so joining works only if the
    // sweep kept that package's private keys.
    await b.membership.joinGroup(groupId, kind, commit.welcome, 1n);
    expect((await b.membership.groups()).length).toBe(1);
  });
});
