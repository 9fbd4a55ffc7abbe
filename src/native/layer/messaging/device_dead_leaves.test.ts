import { describe, expect, test } from "vitest";
import { MemoryStoreFiles } from "./store_files.js";
import { device, secret, threeDevices } from "./testing/index.js";

describe("dead leaves on real MLS groups", () => {
  test("a leaf counts as dead only once a list made after it joined leaves it out or names another key", async () => {
    const files = new MemoryStoreFiles();
    const { a1, a2, b1, groupId, kind } = await threeDevices(files);
    await a1.membership.createGroup(groupId, kind);
    const added = await a1.membership.addMembers(groupId, [
      ...(await a2.packages.keyPackages(1)),
      ...(await b1.packages.keyPackages(1)),
    ]);
    if (!added?.welcome) throw new Error("no welcome");
    // Accepted by the service at 1001 ms: after the lists made at set-up.
    await a1.inbox.process(groupId, 1n, added.commit, 1001n);
    await b1.membership.joinGroup(groupId, kind, added.welcome, 1n);
    const a2Key = a2.account.status().signatureKey;
    const aKey = a1.account.status().identityKey ?? new Uint8Array();
    const list = (leafId: string, key: Uint8Array, atMs: bigint) =>
      a1.account.changeDeviceList(leafId, key, atMs);
    const friendSees = async (signed: Uint8Array) => {
      await b1.account.acceptList("acct-a", signed);
      return [await b1.membership.waitingFor(groupId), await b1.membership.reinstalling(groupId)];
    };
    await b1.pins.firstContact("acct-a", aKey);
    // Later lists are made after the friend's device took its welcome, which it counts from.
    const t = BigInt(Date.now()) + 60_000n;

    const table: [string, () => Promise<Uint8Array>, string | undefined, string | undefined][] = [
      // The list held is older than the leaf: it may just not know it yet.
      [
        "a list older than the leaf",
        () => list("a1", a1.account.status().signatureKey, 1n),
        undefined,
        undefined,
      ],
      ["a list that names it with its key", () => list("a2", a2Key, t), undefined, undefined],
      ["a list that names it with another key", () => list("a2", secret(), t + 1n), "acct-a", "a2"],
      ["a list that leaves it out", () => list("a2", new Uint8Array(), t + 2n), "acct-a", undefined],
      ["a list that names it again", () => list("a2", a2Key, t + 3n), undefined, undefined],
    ];
    for (const [what, make, waits, device] of table) {
      const signed = await make();
      expect([
        what,
        await a1.membership.waitingFor(groupId),
        await a1.membership.reinstalling(groupId),
      ]).toEqual([what, waits, device]);
      // The friend's device sees the same once it holds the list; this device is never dead to itself.
      expect([what, ...(await friendSees(signed))]).toEqual([what, waits, device]);
    }

    // Set up again: only the account's own device takes the old leaf out; the friend's has nothing to do.
    await list("a2", secret(), t + 4n);
    expect(await b1.membership.removeDeadLeaves(groupId)).toBeUndefined();
    const removal = await a1.membership.removeDeadLeaves(groupId);
    if (!removal) throw new Error("no removal");
    // While that commit waits to be settled, no other is staged.
    await expect(a1.membership.removeDeadLeaves(groupId)).rejects.toThrow("waits to be settled");
    await a1.inbox.process(groupId, 2n, removal.commit, t + 5n);
    expect((await a1.membership.leafIds(groupId)).sort()).toEqual(["a1", "b1"]);
    expect(await a1.membership.waitingFor(groupId)).toBeUndefined();
    expect(await a1.membership.removeDeadLeaves(groupId)).toBeUndefined();
    // Taken off the list, a leaf is left to the sweep, which signs its device out as well.
    const a3 = await device(files, "acct-a", "a3");
    const more = await a1.membership.addMembers(groupId, await a3.packages.keyPackages(1));
    if (!more) throw new Error("no commit");
    await a1.inbox.process(groupId, 3n, more.commit, t + 5n);
    await list("a3", new Uint8Array(), t + 6n);
    expect(await a1.membership.waitingFor(groupId)).toBe("acct-a");
    expect(await a1.membership.removeDeadLeaves(groupId)).toBeUndefined();
  });
});
