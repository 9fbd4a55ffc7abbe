/*
 * Checks that a device catching up on a conversation applies a run of sealed messages in order,
 * saves once, and recognises messages it has already taken. Device a joins the group and then
 * falls behind while b seals messages that are collected as feed items. Each test feeds those
 * items to a, then opens a second device on the same files and keys, so that what it sees comes
 * from the stored bytes and not from a's memory.
 */
import { describe, expect, test } from "vitest";
import { dmGroupKind, dmWindowItem } from "../../api/dm_records.js";
import { LayerDmDevice } from "./dm_device.js";
import { MemoryStoreFiles } from "./store_files.js";
import { device, secret, text } from "./testing/index.js";

/** Files that count writes under a store's path, and fail them while `failing` is set. */
class WatchedFiles extends MemoryStoreFiles {
  writes = 0;
  failing = false;
  constructor(private readonly _watched: string) {
    super();
  }
  override async write(path: string, bytes: Uint8Array): Promise<void> {
    if (path.startsWith(this._watched)) {
      // Throws before the count and before the real write, so a failed save leaves the earlier
      // stored bytes as they were.
      if (this.failing) throw new Error("The disk is full.");
      this.writes++;
    }
    await super.write(path, bytes);
  }
}

/** Device a, behind in a conversation with b, which has sealed `count` messages since. */
async function behind(count: number) {
  const files = new WatchedFiles("/a/store.db");
  const [storeKey, leafKey, identity] = [secret(), secret(), secret()];
  const a = await LayerDmDevice.open(files, "/a/store.db", storeKey, leafKey, identity);
  if (!a) throw new Error("no device");
  await a.account.setUpFirst(identity, "acct-a", "a", "A", 1n);
  const b = await device(files, "acct-b", "b");
  const groupId = Uint8Array.of(7, 7);
  const kind = dmGroupKind.make({ type: "conversation", accounts: ["acct-a", "acct-b"], brimloftId: "" });
  await a.membership.createGroup(groupId, kind);
  const commit = await a.membership.addMembers(groupId, await b.packages.keyPackages(1));
  // a takes its own commit back at position 1, which settles it; until then the group holds it as
  // pending and refuses another membership change.
  await a.inbox.process(groupId, 1n, commit?.commit ?? "", 1n);
  await b.membership.joinGroup(groupId, kind, commit?.welcome ?? "", 1n);
  const items = [];
  for (let i = 0; i < count; i++) {
    await b.outbox.send(groupId, text(`while away ${i}`), BigInt(i));
    const envelope = (await b.outbox.unsent())[0]?.envelope ?? "";
    // b takes its own message back from the feed before sealing the next, so the first unsent
    // envelope is the new one each time. Positions start at 2 because the commit took 1: message 0
    // is at 2, message 11 at 13.
    await b.inbox.process(groupId, BigInt(i + 2), envelope, BigInt(i));
    items.push(dmWindowItem.make({ seq: BigInt(i + 2), envelope, acceptedMs: BigInt(i) }));
  }
  const reopen = async () => {
    const again = await LayerDmDevice.open(files, "/a/store.db", storeKey, leafKey, identity);
    const shown = await again?.reading.history(groupId, undefined, 100);
    return (shown ?? []).filter((m) => m.content.kind === "text").map((m) => m.content.text);
  };
  const openAgain = () => LayerDmDevice.open(files, "/a/store.db", storeKey, leafKey, identity);
  return { a, files, groupId, items, reopen, openAgain };
}

describe("a run of feed items", () => {
  test("is applied in order and kept in one write before the answer", async () => {
    const { a, files, groupId, items, reopen } = await behind(12);
    const writesBefore = files.writes;
    const done = await a.inbox.processRun(groupId, items);
    // A difference is compared, since setting up the group has already written to the store.
    expect(files.writes - writesBefore).toBe(1);
    expect(done.map((r) => [r.outcome, r.message?.content.text])).toEqual(
      items.map((_, i) => ["message", `while away ${i}`]),
    );
    // What the answer says was applied is in the store as it lies on disk.
    expect(await reopen()).toEqual(items.map((_, i) => `while away ${i}`));
  }, 60_000);

  test("whose write fails is not answered, and is kept by the next answer that covers it", async () => {
    const { a, files, groupId, items, reopen } = await behind(5);
    files.failing = true;
    await expect(a.inbox.processRun(groupId, items)).rejects.toThrow("The disk is full.");
    expect(await reopen()).toEqual([]);
    files.failing = false;
    const again = await a.inbox.processRun(groupId, items);
    // The failed run was applied in memory and not rolled back, so all five items are known here;
    // the save that follows still writes their messages to disk.
    expect(again.map((r) => r.outcome)).toEqual(items.map(() => "already"));
    expect(await reopen()).toEqual(items.map((_, i) => `while away ${i}`));
  }, 60_000);

  test("put in again under later positions is known, for as long as the group remembers it", async () => {
    const { a, groupId, items, openAgain } = await behind(505);
    // 505 items go in as runs of 200, 200 and 105.
    for (let from = 0; from < items.length; from += 200)
      await a.inbox.processRun(groupId, items.slice(from, from + 200));
    const later = (i: number, at: number) =>
      dmWindowItem.make({ seq: BigInt(1000 + at), envelope: items[i]?.envelope ?? "", acceptedMs: 0n });
    // Item 2 was first taken at position 4 and item 500 at 502; they return at 1000 and 1001, so
    // only the envelope can show the repeat.
    const [oldest, recent] = [later(2, 0), later(500, 1)];
    expect((await a.inbox.process(groupId, oldest.seq, oldest.envelope, 0n)).outcome).not.toBe("already");
    expect((await a.inbox.process(groupId, recent.seq, recent.envelope, 0n)).outcome).toBe("already");
    // Opened again, the list as kept says the same.
    a.release();
    const again = await openAgain();
    const kept = later(480, 2);
    expect((await again?.inbox.process(groupId, kept.seq, kept.envelope, 0n))?.outcome).toBe("already");
  }, 120_000);
});
