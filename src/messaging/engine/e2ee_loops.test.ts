/*
 * Runs the `E2ee` engine against a scripted device and service to pin when sync passes run and how
 * the follow loop polls. `readyEngine` starts it on a fake clock and hands back `calls`, where the
 * group reads, sync starts and polls log themselves in order, so a test can compare the whole
 * sequence. The first suite calls `sync()` by hand and scripts how the group read ends; the second
 * scripts the polls and leaves the passes to `follow()`.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../base/clock.js";
import { fakeOf } from "../../base/testing/fake_of.js";
import { dmStatus } from "../../native/api/dm_records.js";
import type { DmDeviceApi, DmNative } from "./dm_device_api.js";
import { DmKeys, WrappedKeyChannel } from "./dm_keys.js";
import type { DmServiceRoutes } from "./dm_service_routes.js";
import { E2ee } from "./e2ee.js";
import { UserAppError } from "./user_apps_session.js";

/**
 * Shared by the device's status and the service's keys, so both name the same account key.
 */
const identityKey = Uint8Array.of(1, 2, 3);

/** A ready engine whose service is scripted: each pass reads the groups first. */
async function readyEngine(script: {
  groups?: () => Promise<void>;
  syncSince?: DmServiceRoutes["syncSince"];
}) {
  const clock = new FakeClock();
  const calls: string[] = [];
  const device = fakeOf<DmDeviceApi>({
    status: () =>
      dmStatus.make({
        hasIdentity: true,
        accountId: "acct",
        leafId: "leaf",
        name: "Phone",
        signatureKey: new Uint8Array(),
        identityKey,
      }),
    groups: async () => [],
    unsent: async () => [],
    rotation: async () => undefined,
    removal: async () => undefined,
    acceptList: async () => {},
  });
  const native: DmNative = {
    open: async () => device,
    newSecret: () => crypto.getRandomValues(new Uint8Array(32)),
    removeStore: async () => {},
    storeExists: async () => true,
  };
  // Numbers the cursors, so a poll shows which start it follows: "c1" after the first, "c2" after
  // the second.
  let starts = 0;
  const routes = fakeOf<DmServiceRoutes>({
    session: { signedIn: true },
    keys: async () => ({
      identityKey,
      deviceList: new Uint8Array(),
      replacedIdentityKeys: [],
      signedOut: [],
      version: 1,
    }),
    groups: async () => {
      // Logged before the script runs, so a pass that is held open or rejected still leaves its
      // entry.
      calls.push("groups");
      await script.groups?.();
      return [];
    },
    welcomes: async () => [],
    keyPackageSupply: async () => ({ remaining: 20, lastResort: true, lastResortEnds: 0 }),
    syncStart: async () => {
      calls.push(`start ${++starts}`);
      return `c${starts}`;
    },
    syncSince: async (cursor: string, wait: boolean) => {
      calls.push(`since ${cursor}${wait ? " wait" : ""}`);
      // Without a script the service has nothing new and holds the poll open.
      return script.syncSince ? script.syncSince(cursor, wait) : new Promise(() => {});
    },
  });
  const engine = new E2ee({
    native,
    keys: new DmKeys(
      new WrappedKeyChannel({ seal: async (b) => b.slice(), open: async (b) => b.slice() }, "/keys"),
    ),
    routes,
    clock,
    accountId: "acct",
    leafId: "leaf",
    deviceName: "Phone",
  });
  await engine.start();
  expect(engine.setup).toBe("ready");
  return { engine, calls, clock };
}

describe("the sync loop", () => {
  test("two asks during a pass give exactly one more pass, and both asks end with it", async () => {
    let release: () => void = () => {};
    let held = true;
    const { engine, calls } = await readyEngine({
      // `held` is read at each call: the first pass waits for `release`, later ones go straight
      // through.
      groups: () => (held ? new Promise<void>((r) => (release = r)) : Promise.resolve()),
    });
    const first = engine.sync();
    // Once the entry is there the first pass is inside its group read, so `release` is the real
    // resolver and the next two asks fall during that pass.
    await expect.poll(() => calls.length).toBe(1);
    // Cleared before `release()`, or the follow-up pass would wait on a new resolver that nobody
    // calls.
    held = false;
    const second = engine.sync();
    const third = engine.sync();
    release();
    await Promise.all([first, second, third]);
    expect(calls).toEqual(["groups", "groups"]);
  });

  test("after a failed pass the back-off doubles from 5 s up to 320 s", async () => {
    const { engine, clock } = await readyEngine({
      groups: () => Promise.reject(new UserAppError("unavailable", "down")),
    });
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      await engine.sync();
      // `syncRetryAt` is a point on the clock, so the wait is its distance from now.
      waits.push((engine.syncRetryAt ?? 0) - clock.now());
      clock.jump(400_000);
    }
    // 5 s doubled six times is 320 s at the seventh failure; the eighth would be 640 s and shows
    // the cap.
    expect(waits).toEqual([5, 10, 20, 40, 80, 160, 320, 320].map((s) => s * 1000));
  });
});

describe("the follow loop", () => {
  test("a page with more makes the next poll go at once; gone starts afresh with a pass", async () => {
    // Each poll takes one entry, and an error entry is thrown instead of returned.
    const pages = [
      { nextCursor: "c2", hasMore: true, events: [{ kind: "odd" }] },
      { nextCursor: "c3", hasMore: false, events: [] },
      new UserAppError("gone", "expired"),
    ];
    let stop: () => void = () => {};
    let told = 0;
    const toldAtPoll: number[] = [];
    const { engine, calls } = await readyEngine({
      syncSince: async () => {
        toldAtPoll.push(told);
        const next = pages.shift();
        // The fourth poll finds no page left: it ends the test's wait and stays open, so the loop
        // adds no further calls.
        if (!next) {
          stop();
          return new Promise(() => {});
        }
        if (next instanceof Error) throw next;
        return next;
      },
    });
    // Set before `follow()`, since the last poll calls `stop` to resolve it.
    const done = new Promise<void>((r) => (stop = r));
    const heard: Record<string, unknown>[] = [];
    engine.onEvent((event) => heard.push(event));
    engine.listen(() => told++);
    engine.follow();
    await done;
    engine.stop();
    // The last "c2" is the cursor of the second start, not the one the first page returned.
    expect(calls).toEqual([
      "start 1",
      "groups",
      "since c1 wait",
      "since c2",
      "since c3 wait",
      "start 2",
      "groups",
      "since c2 wait",
    ]);
    // Each is told as it comes, and nothing of it is kept; the engine's listeners hear of one
    // that no pass follows (the poll after the odd event goes at once, without a pass).
    expect(heard).toEqual([{ kind: "resync" }, { kind: "odd" }, { kind: "resync" }]);
    expect((toldAtPoll[1] ?? 0) - (toldAtPoll[0] ?? 0)).toBe(1);
    expect("events" in engine.parts).toBe(false);
  });
});
