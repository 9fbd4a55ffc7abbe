/*
 * Drives whole messaging engines, one for each simulated device, against an account service built
 * anew in each test. A device is started, then set up, and from there either follows the change
 * feed or is moved on by explicit passes. Tests with a following device poll for the result, since
 * the feed delivers in its own time; a device that does not follow changes only when the test
 * calls it. Failures are brought in by spies on the route and device prototypes, by routes that
 * always reject, or by changing the key channel, and the undoing of spies goes through one shared
 * cleanup list.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { messagingWorld } from "../../../sim/account_service/messaging_world.js";
import { DmDeviceImpl } from "../../native/api/dm_device_handle.js";
import { AccountServiceError } from "../../pairing/account_errors.js";
import { DmServiceRoutes } from "./dm_service_routes.js";
import { UserAppError, UserAppsSession } from "./user_apps_session.js";

const cleanups: (() => unknown)[] = [];
// `splice(0)` empties the shared list, so no cleanup runs again after the next test. Reverse order
// undoes the newest first: a spy set after the world was made is restored before the world's own
// cleanups run.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const world = () => messagingWorld(cleanups);

/**
 * Flattens a group's history to "sender: text" lines in the order `history` gives them. Messages
 * of other kinds are dropped, so an empty result means no readable text, not an empty log.
 */
const texts = async (
  engine: {
    history(
      g: string,
    ): Promise<readonly { content: { kind: string; text?: string }; senderAccountId: string }[]>;
  },
  groupId: string,
) =>
  (await engine.history(groupId))
    .filter((m) => m.content.kind === "text")
    .map((m) => `${m.senderAccountId}: ${m.content.text}`);

describe("the messaging engine against the stand-in account service", () => {
  test("two accounts' devices set messages up, start a conversation and read each other's messages", async () => {
    const { device } = await world();
    const alice = await device("alice@example.test", "Alice's phone");
    const bob = await device("bob@example.test", "Bob's tablet");
    // The order matters: `setUpFirst` throws unless `start` has brought the engine to
    // "firstDevice", and the feed is followed only once the device is ready.
    for (const d of [alice, bob]) {
      await d.engine.start();
      expect(d.engine.setup).toBe("firstDevice");
      await d.engine.setUpFirst();
      expect(d.engine.setup).toBe("ready");
      d.engine.follow();
    }
    const groupId = await alice.engine.startConversation(bob.accountId);
    // Bob's engine learns of the group through its feed, some time after Alice's call returns.
    // Sending waits until his device holds it; while there is no group the poll sees 0 or
    // undefined and tries again.
    await expect.poll(async () => (await bob.engine.device?.groups())?.length, { timeout: 10_000 }).toBe(1);

    await alice.engine.send(groupId, "Hello Bob");
    await expect
      .poll(() => texts(bob.engine, groupId), { timeout: 10_000 })
      .toEqual([`${alice.accountId}: Hello Bob`]);
    await bob.engine.send(groupId, "Hi Alice");
    await expect
      .poll(() => texts(alice.engine, groupId), { timeout: 10_000 })
      .toEqual([`${alice.accountId}: Hello Bob`, `${bob.accountId}: Hi Alice`]);
    // What the key store keeps at rest holds none of the keys in the clear.
    for (const name of ["identity", "leaf", "store"]) {
      // The channel answers with the opened key, while the record map holds what is stored under
      // the same name. Searching the stored bytes for the whole key shows that it was not merely
      // wrapped or prefixed.
      const key = (await alice.channel.call("get", { name })) as Uint8Array;
      const kept = alice.records.values.get(`dm-key:${name}`) as Uint8Array;
      expect(key.length).toBe(32);
      expect(Buffer.from(kept).indexOf(Buffer.from(key))).toBe(-1);
    }
  }, 30_000);

  test("a device taken out of a conversation reads none of the messages sent after", async () => {
    const { device } = await world();
    const [alice, bob] = [
      await device("alice@example.test", "Alice's phone"),
      await device("bob@example.test", "Bob's tablet"),
    ];
    for (const d of [alice, bob]) {
      await d.engine.start();
      await d.engine.setUpFirst();
      d.engine.follow();
    }
    const groupId = await alice.engine.startConversation(bob.accountId);
    await expect.poll(async () => (await bob.engine.device?.groups())?.length, { timeout: 10_000 }).toBe(1);
    // The removal is awaited before the send, so the message is sealed for the group without Bob's
    // leaf. The other way round he would rightly be able to read it.
    await alice.engine.removeLeaves(groupId, [bob.leafId]);
    await alice.engine.send(groupId, "Only for me now");
    // Bob's device applies everything up to Alice's message, and shows none of it.
    await bob.engine.sync();
    const bobGroup = (await bob.engine.device?.groups())?.[0];
    // This gives the empty list below its meaning: without it, Bob might simply not have read that
    // far. A missing group becomes NaN here, which fails the comparison.
    expect(Number(bobGroup?.seq)).toBeGreaterThanOrEqual(3);
    expect(await texts(bob.engine, groupId)).toEqual([]);
    expect(await texts(alice.engine, groupId)).toEqual([`${alice.accountId}: Only for me now`]);
  }, 30_000);

  test("a first device sets up with a full new set of key packages; one that another device beat to it waits to be added", async () => {
    const { device } = await world();
    const phone = await device("alice@example.test", "Alice's phone");
    const tablet = await device("alice@example.test", "Alice's tablet");
    // Both devices start before either publishes a key, so both are offered the first set-up.
    // Which one wins is decided only when they publish.
    for (const d of [phone, tablet]) await d.engine.start();
    expect([phone.engine.setup, tablet.engine.setup]).toEqual(["firstDevice", "firstDevice"]);
    // The spies sit on the prototype, so they see the calls of both engines, and they still run
    // the real methods. They are set after the starts, which makes the first recorded upload the
    // one from the phone's set-up.
    const supply = vi.spyOn(DmServiceRoutes.prototype, "keyPackageSupply");
    const upload = vi.spyOn(DmServiceRoutes.prototype, "uploadKeyPackages");
    cleanups.push(
      () => supply.mockRestore(),
      () => upload.mockRestore(),
    );
    await phone.engine.setUpFirst();
    // The set-up's top-up does not ask what the service holds (a new key has none there yet): it
    // uploads a full set before anything reads the supply.
    const [packages, lastResort] = upload.mock.calls[0] ?? [];
    expect([packages?.length, lastResort !== undefined]).toEqual([20, true]);
    // Vitest numbers calls across all mocks, so the two orders can be compared. If the supply was
    // never read, Infinity lets the check pass, as the upload then still came first.
    expect(upload.mock.invocationCallOrder[0]).toBeLessThan(supply.mock.invocationCallOrder[0] ?? Infinity);
    expect(phone.engine.setup).toBe("ready");
    // The tablet's own first key is refused: it forgets it with its store, and waits to be added.
    await tablet.engine.setUpFirst();
    expect(tablet.engine.setup).toBe("addThisDevice");
    expect(tablet.engine.device?.status().hasIdentity).toBe(false);
    expect(await tablet.channel.call("get", { name: "identity" })).toBeFalsy();
  }, 30_000);

  test("a first device whose key is published stays set up when its top-up fails; the next sync tops up", async () => {
    const { device } = await world();
    const phone = await device("alice@example.test", "Alice's phone");
    await phone.engine.start();
    // Only the first upload fails; later ones reach the real route. That separates the top-up
    // inside the set-up from the one made by the sync that follows it.
    const upload = vi
      .spyOn(DmServiceRoutes.prototype, "uploadKeyPackages")
      .mockRejectedValueOnce(new UserAppError("unreachable", "key packages"));
    cleanups.push(() => upload.mockRestore());
    // `setUpFirst` awaits a sync after turning ready, so both uploads are recorded by the time it
    // returns and no polling is needed.
    await phone.engine.setUpFirst();
    expect(phone.engine.setup).toBe("ready");
    expect(phone.engine.device?.status().hasIdentity).toBe(true);
    expect(await phone.channel.call("get", { name: "identity" })).toBeTruthy();
    // The sync after the set-up finds none at the service and uploads a full set.
    expect(upload.mock.calls.map(([packages]) => packages.length)).toEqual([20, 20]);
  }, 30_000);

  test("a conversation the service refuses leaves no group here; one it takes names both accounts in order", async () => {
    const { first } = await world();
    const bob = await first("bob@example.test", "Bob's tablet");
    const alice = await first("alice@example.test", "Alice's phone");
    // The refusal holds for one call, so the second `startConversation` below goes through and
    // shows that the failed try left nothing in its way.
    const refuse = vi
      .spyOn(DmServiceRoutes.prototype, "createGroup")
      .mockRejectedValueOnce(new UserAppError("exists", "That group exists already."));
    cleanups.push(() => refuse.mockRestore());
    await expect(alice.engine.startConversation(bob.accountId)).rejects.toThrow(UserAppError);
    // Only groups of the conversation kind are counted, so a group of another kind on the device
    // cannot upset the check.
    const conversations = async () =>
      (await alice.engine.device?.groups())?.filter((g) => g.kind.type === "conversation") ?? [];
    expect(await conversations()).toEqual([]);
    await alice.engine.startConversation(bob.accountId);
    expect((await conversations()).map((g) => g.kind.accounts)).toEqual([
      [alice.accountId, bob.accountId].sort(),
    ]);
  }, 30_000);

  test("starting again takes the account's published device list first, and one it refuses fails the start", async () => {
    const { first } = await world();
    const alice = await first("alice@example.test", "Alice's phone");
    const accept = vi.spyOn(DmDeviceImpl.prototype, "acceptList");
    cleanups.push(() => accept.mockRestore());
    await alice.engine.start();
    expect(alice.engine.setup).toBe("ready");
    expect(accept).toHaveBeenCalledWith(alice.accountId, expect.any(Uint8Array));
    // `start` does not reject when the list is refused. It records the failure in the engine,
    // which is why the outcome is read from `setup` and `lastError`.
    accept.mockRejectedValueOnce(new Error("The device list is not signed by the account's key."));
    await alice.engine.start();
    expect([alice.engine.setup, alice.engine.lastError]).toEqual([
      "failed",
      "The device list is not signed by the account's key.",
    ]);
  }, 30_000);

  test("a store sealed with keys that are gone starts afresh, once", async () => {
    const { device } = await world();
    const carol = await device("carol@example.test", "Carol's phone");
    await carol.engine.start();
    await carol.engine.setUpFirst();
    // The replacement is 32 bytes long like the real key, so the store fails to open because the
    // key is wrong, not because it is malformed.
    await carol.channel.call("put", { name: "store", bytes: crypto.getRandomValues(new Uint8Array(32)) });
    await carol.engine.start();
    // The identity went with the keys: this device must be added again.
    expect(carol.engine.setup).toBe("addThisDevice");
    expect(carol.engine.device?.status().hasIdentity).toBe(false);
  }, 30_000);

  test("a message sealed before a commit it had not seen is sealed again and posted by the same send", async () => {
    const { first, added, dm } = await world();
    const alice = await first("alice@example.test", "Alice's phone");
    const bob = await first("bob@example.test", "Bob's tablet");
    alice.engine.follow();
    const groupId = await alice.engine.startConversation(bob.accountId);
    // Bob has to hold the group before the tablet is added, or he would have no older epoch to
    // seal for.
    await bob.engine.sync();
    // Alice's new tablet comes into the chat by her commit, which Bob has not read: he seals for
    // the epoch before it, his pass catches up and the service refuses the post as behind.
    await added(alice, "alice@example.test", "Alice's tablet");
    const commits = () => dm.groupItems(groupId).filter((i) => i.kind === "commit").length;
    // Bob may send only once the tablet's commit is in the service's log. Any sooner, his message
    // would fit the current epoch and the refusal under test would not happen.
    await expect.poll(commits, { timeout: 20_000 }).toBe(2);
    await bob.engine.send(groupId, "Still there?");
    // Bob does not follow the feed, and nothing more comes to the chat: the send itself posts it.
    expect(dm.groupItems(groupId).filter((i) => i.kind === "application")).toHaveLength(1);
    await expect
      .poll(() => texts(alice.engine, groupId), { timeout: 10_000 })
      .toEqual([`${bob.accountId}: Still there?`]);
  }, 60_000);

  test("one group whose log moved is brought to its end without a whole pass", async () => {
    const { device } = await world();
    const alice = await device("alice@example.test", "Alice's phone");
    const bob = await device("bob@example.test", "Bob's tablet");
    for (const d of [alice, bob]) {
      await d.engine.start();
      await d.engine.setUpFirst();
    }
    const groupId = await alice.engine.startConversation(bob.accountId);
    // This pass brings Bob into the group; the two messages sent afterwards are left for
    // `catchUpOne` to fetch.
    await bob.engine.sync();
    await alice.engine.send(groupId, "one");
    await alice.engine.send(groupId, "two");
    // Bob does not follow: only the one group is caught up, and an unknown group changes nothing.
    await bob.engine.catchUpOne("not-a-group");
    await bob.engine.catchUpOne(groupId);
    expect(await texts(bob.engine, groupId)).toEqual([`${alice.accountId}: one`, `${alice.accountId}: two`]);
    expect(bob.engine.lastError).toBe("");
  }, 30_000);

  test("a start the service answers with not signed in leaves the device signed out, not failed", async () => {
    const { device } = await world();
    // Every request is rejected with the given status and word, beneath the real routes and
    // session. The turning of a service error into the problem that `start` looks at is therefore
    // tested as well.
    const refused = (status: number, word: string) =>
      new DmServiceRoutes(
        new UserAppsSession(
          () => Promise.reject(new AccountServiceError(status, word, "no", {})),
          () => true,
        ),
      );
    // Both signed-out answers must leave `failure` at "none", the value `start` sets at the
    // outset; the 500 shows that other refusals still count as failures.
    for (const [status, word, setup, failure] of [
      [401, "unauthorized", "signedOut", "none"],
      [403, "device_removed", "signedOut", "none"],
      [500, "internal", "failed", "refused"],
    ] as const) {
      const d = await device(`dana-${status}@example.test`, "Dana's phone", {
        routes: refused(status, word),
      });
      await d.engine.start();
      expect([status, d.engine.setup, d.engine.failure]).toEqual([status, setup, failure]);
    }
  }, 30_000);

  test("a device that sets messages up after another device of the account did is to be added by it", async () => {
    const { device } = await world();
    const phone = await device("erin@example.test", "Erin's phone");
    const tablet = await device("erin@example.test", "Erin's tablet");
    await phone.engine.start();
    await tablet.engine.start();
    expect([phone.engine.setup, tablet.engine.setup]).toEqual(["firstDevice", "firstDevice"]);
    await phone.engine.setUpFirst();
    await tablet.engine.setUpFirst();
    expect(tablet.engine.setup).toBe("addThisDevice");
    expect(tablet.engine.device?.status().hasIdentity).toBe(false);
    expect(await tablet.channel.call("get", { name: "identity" })).toBeUndefined();
    // The account's key stays the first device's.
    expect(phone.engine.setup).toBe("ready");
  }, 30_000);

  test("a conversation names its two accounts in ascending order whoever starts it", async () => {
    const w = await world();
    const first = await w.first("fay@example.test", "Fay's phone");
    const second = await w.first("gus@example.test", "Gus's phone");
    // The account with the greater id starts, so listing the starter first would give the wrong
    // order: with ids "b" and "a", "b" starts and the expected list is "a", "b".
    const starter = first.accountId > second.accountId ? first : second;
    const other = starter === first ? second : first;
    const groupId = await starter.engine.startConversation(other.accountId);
    const sorted = [first.accountId, second.accountId].sort();
    // The device keeps group ids as bytes while the engine hands them out as base64url text, so
    // they are converted before comparing.
    const native = (await starter.engine.device?.groups())?.find(
      (g) => Buffer.from(g.groupId).toString("base64url") === groupId,
    );
    expect(native?.kind.accounts).toEqual(sorted);
    // The service's list must agree with the device's own group, so the order is checked on both
    // sides.
    expect(starter.engine.groups.find((g) => g.groupId === groupId)?.accounts).toEqual(sorted);
  }, 30_000);

  test("a key the platform cannot read fails set-up as an unreadable key", async () => {
    const { device } = await world();
    const d = await device("kit@example.test", "Kit's phone");
    // The original is bound before it is replaced: the new function passes other methods on to it,
    // and would call itself if it looked up `call` again.
    const call = d.channel.call.bind(d.channel);
    d.channel.call = (method, args) =>
      method === "get"
        ? Promise.reject(Object.assign(new Error("The keychain is locked."), { code: "unreadable" }))
        : call(method, args);
    await d.engine.start();
    // The error's code leads to the "unreadableKey" failure, while its message is kept for
    // `lastError`.
    expect([d.engine.setup, d.engine.failure]).toEqual(["failed", "unreadableKey"]);
    expect(d.engine.lastError).toMatch(/locked/);
  }, 30_000);
});
