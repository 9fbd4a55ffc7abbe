/*
 * Checks that FriendKeys does not miss a key change told while a friend is still being pinned for
 * the first time. The fake device holds that first pin until the test lets it through, which
 * leaves a gap to change the published key and call moved(). The number of reads and the refused
 * set then show whether a second refresh ran.
 */
import { describe, expect, test } from "vitest";
import type { DmPin } from "../../native/api/dm_records.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { DmAccountKeys, DmServiceRoutes } from "./dm_service_routes.js";
import { FriendKeys } from "./friend_keys.js";

const good = new Uint8Array(32).fill(1);
const bad = new Uint8Array(32).fill(2);
const keysOf = (identityKey: Uint8Array): DmAccountKeys => ({
  identityKey,
  deviceList: new Uint8Array(0),
  replacedIdentityKeys: [],
  signedOut: [],
  version: 1,
});

/** A device that pins a friend's first key only when `pinning` lets it, and refuses any other
 * key after; the friend's published key is `published`. */
function world() {
  const pins = new Map<string, DmPin>();
  // Does nothing until firstContact has begun waiting, so pin() must not be called earlier: the
  // meeting would then never end.
  let letPin: () => void = () => {};
  const device = {
    pin: (accountId: string) => pins.get(accountId),
    firstContact: async (accountId: string, key: Uint8Array) => {
      await new Promise<void>((resolve) => {
        letPin = resolve;
      });
      pins.set(accountId, {
        identityKey: key,
        verified: false,
        keyChanged: false,
        firstSeen: true,
        pinnedMs: 0n,
        keyMismatched: false,
      } as DmPin);
    },
    // Throws for every change of key, so a second read that finds another key ends as a refusal
    // and the first pin stays.
    keyChanged: async () => {
      throw new Error("this device can't accept that key");
    },
    acceptList: async () => {},
    groups: async () => [],
  };
  // Read afresh on every keys() call, so a test can change the published key between two reads.
  const state = { published: good, reads: 0 };
  const routes = {
    keys: async () => {
      state.reads++;
      return keysOf(state.published);
    },
  } satisfies Pick<DmServiceRoutes, "keys">;
  const keyRefused = new Set<string>();
  const friends = new FriendKeys({
    routes: routes as unknown as DmServiceRoutes,
    accountId: "me",
    keyChangedUnseen: new Set(),
    keyRefused,
    device: () => device as unknown as DmDeviceApi,
    moved: () => {},
    pinned: () => {},
    share: async () => {},
    stateMoved: () => {},
    notify: () => {},
    note: () => {},
  });
  // pin goes through a closure because letPin is reassigned once firstContact runs; passing letPin
  // itself would hand out the empty function.
  return { friends, state, keyRefused, pin: () => letPin(), pins };
}

describe("a friend's keys told moved while this device meets her", () => {
  test("are read again once she is pinned, so a key gone bad meanwhile is refused", async () => {
    const w = world();
    const meeting = w.friends.refresh("priya");
    // Her first key is read; before it is pinned, her key goes bad and the change is told.
    await expect.poll(() => w.state.reads).toBe(1);
    w.state.published = bad;
    // During a meeting, moved() only marks the friend and returns without reading, so the count is
    // still 1 here.
    await w.friends.moved("priya");
    w.pin();
    await meeting;
    expect(w.pins.get("priya")?.identityKey).toEqual(good);
    // The second read comes from refresh() calling itself after the pin, because the mark was set;
    // it finds the bad key, which the device refuses.
    expect(w.state.reads).toBe(2);
    expect(w.keyRefused.has("priya")).toBe(true);
  });

  test("a friend met without a change told meanwhile is read once", async () => {
    const w = world();
    const meeting = w.friends.refresh("priya");
    await expect.poll(() => w.state.reads).toBe(1);
    w.pin();
    await meeting;
    // No mark was set during the meeting, so refresh() ends without reading again.
    expect(w.state.reads).toBe(1);
    expect(w.keyRefused.has("priya")).toBe(false);
  });
});
