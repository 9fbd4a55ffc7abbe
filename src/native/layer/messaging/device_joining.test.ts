import { describe, expect, test } from "vitest";
import { MemoryStoreFiles } from "./store_files.js";
import { threeDevices } from "./testing/index.js";

describe("who a conversation waits for to join, on real MLS groups", () => {
  test("the friend without a leaf is named, to add at once while their device list is held here", async () => {
    const files = new MemoryStoreFiles();
    const { a1, a2, b1, groupId, kind } = await threeDevices(files);
    await a1.membership.createGroup(groupId, kind);
    const asked = async () => {
      const j = await a1.membership.notJoined(groupId);
      return j && [j.accountId, j.addNow];
    };
    // Without the friend's list nothing says they were heard from.
    expect(await asked()).toEqual(["acct-b", false]);

    const bKey = b1.account.status().identityKey ?? new Uint8Array();
    const bList = (atMs: bigint) => b1.account.changeDeviceList("b1", b1.account.status().signatureKey, atMs);
    await a1.pins.firstContact("acct-b", bKey);
    await a1.account.acceptList("acct-b", await bList(5n));
    // Asked again, still at once: a try that found no key packages yet does not use it up, as the
    // friend's first device puts its packages up only after its list.
    expect([await asked(), await asked()]).toEqual([
      ["acct-b", true],
      ["acct-b", true],
    ]);
    // The own account's devices joining does not make the friend joined.
    const added = await a1.membership.addMembers(groupId, await a2.packages.keyPackages(1));
    if (!added) throw new Error("no commit");
    await a1.inbox.process(groupId, 1n, added.commit, 1001n);
    expect(await asked()).toEqual(["acct-b", true]);

    const friend = await a1.membership.addMembers(groupId, await b1.packages.keyPackages(1));
    if (!friend) throw new Error("no commit");
    await a1.inbox.process(groupId, 2n, friend.commit, 1002n);
    expect(await asked()).toBeUndefined();
    // Taken out later, the friend has joined all the same: nobody is to be added back.
    const out = await a1.membership.removeMembers(groupId, ["b1"]);
    await a1.inbox.process(groupId, 3n, out.commit, 1003n);
    expect(await a1.membership.leafIds(groupId)).not.toContain("b1");
    expect(await asked()).toBeUndefined();
  }, 60_000);

  test("a group of another kind waits for nobody", async () => {
    const files = new MemoryStoreFiles();
    const { a1, groupId, kind } = await threeDevices(files);
    await a1.membership.createGroup(groupId, { ...kind, type: "selfGroup", accounts: ["acct-a"] });
    expect(await a1.membership.notJoined(groupId)).toBeUndefined();
  });
});
