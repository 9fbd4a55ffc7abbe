/*
 * Exercises whole devices over in-memory store files, with real MLS commits, welcomes and sealed
 * messages passed between them through a simulated feed. A change is made on one device, its
 * envelope is posted, and each device, the sender included, moves on by processing the feed from
 * its own position. The tests cover ordinary exchange and removal, reopening a sealed store,
 * refused commits, rejoining under a new identity key, and leaf ids that clash with built-in
 * property names. Order matters throughout: a device has to read a commit before it can seal for
 * the epoch that commit opens.
 */
import { describe, expect, test } from "vitest";
import { dmContent, dmGroupKind } from "../../api/dm_records.js";
import { LayerDmDevice } from "./dm_device.js";
import { MemoryStoreFiles } from "./store_files.js";
import { device, secret, threeDevices } from "./testing/index.js";

/**
 * Each call without an id gets a fresh random one, so two messages with the same body still
 * differ.
 */
const text = (body: string, id = crypto.randomUUID()) =>
  dmContent.make({ kind: "text", clientMessageId: id, text: body, byAgent: undefined, extra: "" });

/** A feed as the service keeps it: every accepted item in order, read by each device from its own seq. */
class Feed {
  readonly items: string[] = [];
  /**
   * Returns the item's position, counted from 1: the first envelope posted is 1 and sits at
   * `items[0]`.
   */
  post(envelope: string): number {
    this.items.push(envelope);
    return this.items.length;
  }
  /**
   * Returns results only for the items read in this call, so after one new post the first result
   * belongs to that post.
   */
  async catchUp(d: LayerDmDevice, groupId: Uint8Array) {
    const [g] = (await d.membership.groups()).filter((x) => x.groupId.every((b, i) => b === groupId[i]));
    const out = [];
    // Starts one past the position the group has recorded. A device at 4 with six items processes
    // 5 and 6; a group the device doesn't list is read from 1.
    for (let seq = Number(g?.seq ?? 0) + 1; seq <= this.items.length; seq++) {
      out.push(
        await d.inbox.process(groupId, BigInt(seq), this.items[seq - 1] as string, BigInt(1000 + seq)),
      );
    }
    return out;
  }
}

describe("a messaging device on real MLS groups", () => {
  test("two devices of one account and one of another exchange messages, and a removed device reads nothing new", async () => {
    const files = new MemoryStoreFiles();
    const { a1, a2, b1, groupId, kind } = await threeDevices(files);
    const feed = new Feed();

    await a1.membership.createGroup(groupId, kind);
    // a2 hands over two key packages and b1 one, yet the leaves checked below list a2 once.
    const packages = [...(await a2.packages.keyPackages(2)), ...(await b1.packages.keyPackages(1))];
    const commit = await a1.membership.addMembers(groupId, packages);
    if (!commit?.welcome) throw new Error("no welcome");
    const seq = feed.post(commit.commit);
    // The author's own commit takes effect when it comes back through the feed, not when it is
    // made.
    expect((await feed.catchUp(a1, groupId)).map((p) => p.outcome)).toEqual(["committed"]);
    // Joiners get the position of the commit that added them, since the welcome already puts them
    // in the epoch after it.
    await a2.membership.joinGroup(groupId, kind, commit.welcome, BigInt(seq));
    await b1.membership.joinGroup(groupId, kind, commit.welcome, BigInt(seq));
    expect((await b1.membership.leafIds(groupId)).sort()).toEqual(["a1", "a2", "b1"]);

    for (const [from, body] of [
      [a1, "hello from a1"],
      [b1, "hi from b1"],
      [a2, "and a2"],
    ] as const) {
      await from.outbox.send(groupId, text(body), 5n);
      // Each device sends once here, so its first unsent entry is the message just sealed.
      const [u] = await from.outbox.unsent();
      if (!u) throw new Error("nothing sealed");
      feed.post(u.envelope);
    }
    // Senders read their own items as well; that is what empties their outboxes, as checked below.
    for (const d of [a1, a2, b1]) await feed.catchUp(d, groupId);
    for (const d of [a1, a2, b1]) {
      // History also holds entries that are not text, so those are left out before comparing.
      const shown = (await d.reading.history(groupId, undefined, 50)).filter(
        (m) => m.content.kind === "text",
      );
      expect(shown.map((m) => [m.senderLeafId, m.content.text])).toEqual([
        ["a1", "hello from a1"],
        ["b1", "hi from b1"],
        ["a2", "and a2"],
      ]);
      expect(await d.outbox.unsent()).toEqual([]);
    }

    const removal = await a1.membership.removeMembers(groupId, ["a2"]);
    feed.post(removal.commit);
    // b1 must apply the removal before it sends, or its message would be sealed in an epoch whose
    // keys a2 still has.
    for (const d of [a1, a2, b1]) await feed.catchUp(d, groupId);
    await b1.outbox.send(groupId, text("after the removal"), 6n);
    feed.post(((await b1.outbox.unsent())[0] as { envelope: string }).envelope);
    // The feed holds the add at 1, three messages at 2 to 4, the removal at 5 and this message at
    // 6, so each call returns a single result.
    const [a1After] = await feed.catchUp(a1, groupId);
    const [a2After] = await feed.catchUp(a2, groupId);
    expect(a1After?.message?.content.text).toBe("after the removal");
    // The removed device is still handed the item; it drops it and moves no text into its history.
    expect(a2After?.outcome).toBe("dropped");
    expect(
      (await a2.reading.history(groupId, undefined, 50)).some((m) => m.content.text === "after the removal"),
    ).toBe(false);
  }, 60_000);

  test("an item at or below the applied seq is not applied again, and the state survives a reopen", async () => {
    const files = new MemoryStoreFiles();
    const storeKey = secret();
    const leafKey = secret();
    const identity = secret();
    // Opened directly, with the keys kept in variables, because the same three are needed to open
    // the store again.
    const a = await LayerDmDevice.open(files, "/a/store.db", storeKey, leafKey, identity);
    const b = await device(files, "acct-b", "b");
    if (!a) throw new Error("no device");
    await a.account.setUpFirst(identity, "acct-a", "a", "A", 1n);
    const groupId = Uint8Array.of(1, 2, 3);
    const kind = dmGroupKind.make({ type: "conversation", accounts: ["acct-a", "acct-b"], brimloftId: "" });
    await a.membership.createGroup(groupId, kind);
    const commit = await a.membership.addMembers(groupId, await b.packages.keyPackages(1));
    const feed = new Feed();
    feed.post(commit?.commit ?? "");
    await feed.catchUp(a, groupId);
    await b.membership.joinGroup(groupId, kind, commit?.welcome ?? "", 1n);
    await b.outbox.send(groupId, text("once"), 2n);
    feed.post(((await b.outbox.unsent())[0] as { envelope: string }).envelope);
    await feed.catchUp(a, groupId);
    // Item 2 is `items[1]`, and a has already applied position 2, so offering it again changes
    // nothing.
    expect((await a.inbox.process(groupId, 2n, feed.items[1] as string, 0n)).outcome).toBe("already");

    // A second device object over the same files has only what was saved, so finding the message
    // shows the state was written out.
    const reopened = await LayerDmDevice.open(files, "/a/store.db", storeKey, leafKey, identity);
    expect((await reopened?.reading.history(groupId, undefined, 10))?.map((m) => m.content.text)).toContain(
      "once",
    );
    // A wrong store key answers undefined rather than throwing.
    expect(await LayerDmDevice.open(files, "/a/store.db", secret(), leafKey, identity)).toBeUndefined();
    // The sealed file holds neither the message nor the identity key in the clear.
    const raw = Buffer.from(files.raw("/a/store.db") ?? []).toString("latin1");
    expect(raw).not.toContain("once");
    expect(raw).not.toContain(Buffer.from(identity).toString("latin1"));
  }, 60_000);

  test("a refused commit leaves the group where it was, and a commit can be made again", async () => {
    const files = new MemoryStoreFiles();
    const a = await device(files, "acct-a", "a");
    const b = await device(files, "acct-b", "b");
    const groupId = Uint8Array.of(4);
    const kind = dmGroupKind.make({ type: "conversation", accounts: ["acct-a", "acct-b"], brimloftId: "" });
    await a.membership.createGroup(groupId, kind);
    // This commit is never posted. It stays pending, and the next attempt is rejected until it is
    // settled.
    await a.membership.addMembers(groupId, await b.packages.keyPackages(1));
    await expect(a.membership.addMembers(groupId, await b.packages.keyPackages(1))).rejects.toThrow(
      "waits to be settled",
    );
    // Settles the pending commit as refused: b is not in the group, and a new commit may be made.
    await a.membership.commitRefused(groupId);
    expect(await a.membership.leafIds(groupId)).toEqual(["a"]);
    const feed = new Feed();
    const again = await a.membership.addMembers(groupId, await b.packages.keyPackages(1));
    feed.post(again?.commit ?? "");
    // A new group starts at epoch 0, so reaching 1 shows the refused commit didn't advance it.
    expect((await feed.catchUp(a, groupId)).map((p) => [p.outcome, p.epoch])).toEqual([["committed", 1n]]);
    expect(await a.membership.leafIds(groupId)).toEqual(["a", "b"]);
  }, 60_000);
});

describe("coming back into a group with an external commit", () => {
  // Opens with fresh random keys and no identity secret; the account set-up that follows supplies
  // the identity.
  async function open(files: MemoryStoreFiles, path: string) {
    const d = await LayerDmDevice.open(files, path, secret(), secret(), undefined);
    if (!d) throw new Error("no device");
    return d;
  }

  test("a device that started over with a new key replaces its old leaf and reads and writes again", async () => {
    const files = new MemoryStoreFiles();
    const a = await open(files, "/a/store.db");
    const b = await open(files, "/b/store.db");
    const aIdentity = await a.account.setUpFirst(secret(), "acct-a", "a", "A", 1n);
    await b.account.setUpFirst(secret(), "acct-b", "b", "B", 1n);
    const groupId = Uint8Array.of(9, 9);
    const kind = dmGroupKind.make({ type: "conversation", accounts: ["acct-a", "acct-b"], brimloftId: "" });
    const feed: string[] = [];
    const catchUp = async (d: LayerDmDevice) => {
      // Joining the bytes with commas gives strings to compare, as `===` on two arrays would
      // compare references.
      const [g] = (await d.membership.groups()).filter((x) => x.groupId.join() === groupId.join());
      const out = [];
      for (let seq = Number(g?.seq ?? 0) + 1; seq <= feed.length; seq++)
        out.push(await d.inbox.process(groupId, BigInt(seq), feed[seq - 1] as string, BigInt(seq)));
      return out;
    };
    await a.membership.createGroup(groupId, kind);
    const added = await a.membership.addMembers(groupId, await b.packages.keyPackages(1));
    feed.push(added?.commit ?? "");
    await catchUp(a);
    await b.membership.joinGroup(groupId, kind, added?.welcome ?? "", 1n);

    // The same device, its store and keys deleted, starts the account over and comes back.
    const again = await open(files, "/a2/store.db");
    const newKey = secret();
    // The old public identity key goes in beside the new secret, naming the key being replaced. An
    // empty old key is rejected, as the next check shows.
    const made = await again.account.setUpNewKey(newKey, aIdentity.identityKey, [], "acct-a", "a", "A", 2n);
    expect(made.identityKey).not.toEqual(aIdentity.identityKey);
    await expect(
      again.account.setUpNewKey(secret(), new Uint8Array(), [], "acct-a", "a", "A", 2n),
    ).rejects.toThrow("no key to replace");
    // The group info comes from the add, so it describes epoch 1, and the feed length at this
    // point is 1. The rejoin commit is therefore item 2 and leads to epoch 2, which is what b
    // reports.
    const rejoin = await again.membership.rejoinGroup(
      groupId,
      kind,
      added?.groupInfo ?? "",
      BigInt(feed.length),
    );
    feed.push(rejoin.commit);
    // Exactly one result: the rejoined device reads from item 2, its own commit, and not the add
    // before it.
    expect((await catchUp(again)).map((p) => p.outcome)).toEqual(["committed"]);
    expect((await catchUp(b)).map((p) => [p.outcome, p.epoch])).toEqual([["committed", 2n]]);
    expect(await b.membership.leafIds(groupId)).toEqual(expect.arrayContaining(["a", "b"]));
    // The length matters beside the check above: a second leaf "a" left over from the old key
    // would pass that one but make three here.
    expect(await b.membership.leafIds(groupId)).toHaveLength(2);

    // Both messages are sealed before either device reads the other's, so the order in both
    // histories comes from the feed: item 3, then item 4.
    await b.outbox.send(groupId, text("welcome back"), 3n);
    feed.push(((await b.outbox.unsent())[0] as { envelope: string }).envelope);
    await again.outbox.send(groupId, text("thanks"), 4n);
    feed.push(((await again.outbox.unsent())[0] as { envelope: string }).envelope);
    await catchUp(b);
    await catchUp(again);
    for (const d of [again, b]) {
      const shown = (await d.reading.history(groupId, undefined, 10)).filter(
        (m) => m.content.kind === "text",
      );
      expect(shown.map((m) => [m.senderLeafId, m.content.text])).toEqual([
        ["b", "welcome back"],
        ["a", "thanks"],
      ]);
    }
    // The old state of the device reads nothing after it was replaced.
    expect((await catchUp(a)).map((p) => p.outcome)).not.toContain("message");
  }, 60_000);

  test("group info of another group or not a group info is refused", async () => {
    const files = new MemoryStoreFiles();
    const a = await open(files, "/a/store.db");
    await a.account.setUpFirst(secret(), "acct-a", "a", "A", 1n);
    const kind = dmGroupKind.make({ type: "conversation", accounts: ["acct-a"], brimloftId: "" });
    // Creating a group returns its group info, used here as a valid one that belongs to group 1.
    const info = await a.membership.createGroup(Uint8Array.of(1), kind);
    const b = await open(files, "/b/store.db");
    await b.account.setUpFirst(secret(), "acct-b", "b", "B", 1n);
    // The info is well formed but names group 1, while the caller asks for group 2.
    await expect(b.membership.rejoinGroup(Uint8Array.of(2), kind, info, 0n)).rejects.toThrow("another group");
    await expect(b.membership.rejoinGroup(Uint8Array.of(1), kind, '{"bytes":"AAAA"}', 0n)).rejects.toThrow(
      "not a group info",
    );
    // Neither refusal leaves a group record behind.
    expect(await b.membership.groups()).toEqual([]);
  }, 60_000);
});

// Apart from "b", these names exist on every ordinary object. A plain object used as a map would
// answer a lookup of "constructor" with an inherited function instead of a missing entry, and the
// `bigint` checks on the join time would catch that.
test.each(["b", "constructor", "__proto__", "toString"])(
  "a member whose leaf is %s is listed on each side with the time it joined",
  async (leafId) => {
    const files = new MemoryStoreFiles();
    const a = await device(files, "acct-a", "a");
    const b = await device(files, "acct-b", leafId);
    const groupId = Uint8Array.of(4, 5, 6);
    const kind = dmGroupKind.make({ type: "conversation", accounts: ["acct-a", "acct-b"], brimloftId: "" });
    await a.membership.createGroup(groupId, kind);
    const commit = await a.membership.addMembers(groupId, await b.packages.keyPackages(1));
    const feed = new Feed();
    feed.post(commit?.commit ?? "");
    // The add commit is the only item, and its result carries a message listing the members it
    // added.
    const [added] = await feed.catchUp(a, groupId);
    expect(added?.message?.members?.added.map((m) => [m.leafId, typeof m.sinceMs])).toEqual([
      [leafId, "bigint"],
    ]);
    await b.membership.joinGroup(groupId, kind, commit?.welcome ?? "", 1n);
    // Both sides are sorted because the order isn't under test. The default sort compares string
    // forms, so "__proto__" comes before "a" and "b" after it, in the expected list too.
    for (const d of [a, b])
      expect((await d.membership.members(groupId)).map((m) => [m.leafId, typeof m.sinceMs]).sort()).toEqual(
        [
          ["a", "bigint"],
          [leafId, "bigint"],
        ].sort(),
      );
  },
  60_000,
);
