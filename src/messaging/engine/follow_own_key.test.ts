/*
 * Checks each way followOwnKey can end for a device that holds key 1. Every case picks the
 * published key, a change said by the own group, and a change of this device's own; follow()
 * builds fakes from these and returns the recorded actions, the result and the flag left behind.
 */
import { describe, expect, test } from "vitest";
import { b64 } from "../../text/b64.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { type EngineStart, followOwnKey } from "./engine_start.js";

/**
 * Keys are told apart by their fill byte, so equal numbers in a case mean equal keys.
 */
const key = (n: number) => new Uint8Array(32).fill(n);

interface Case {
  /** The key the account publishes. */
  readonly published: number;
  /** Another device's key change the own group said, by its new key. */
  readonly pending?: number;
  /** This device's own key change under way, by its new key. */
  readonly own?: number;
  /** Whether the own group was read as far as the home has it. */
  readonly selfRead?: boolean;
  readonly checkOwnKey?: boolean;
}

/** What following the account's key did on a device holding key 1. */
async function follow(c: Case) {
  const did: string[] = [];
  // Checking is on unless a case turns it off; followOwnKey changes this object in place, so its
  // final value can be read afterwards.
  const ownKey = { checkOwnKey: c.checkOwnKey ?? true };
  const device = {
    status: () => ({ identityKey: key(1) }),
    pendingRotation: async () =>
      c.pending === undefined
        ? undefined
        : { from: "leaf-b", fromName: "Tablet", identityKey: key(c.pending) },
    rotation: async () => (c.own === undefined ? undefined : { identityKey: key(c.own) }),
    acceptList: async () => void did.push("list"),
  } as unknown as DmDeviceApi;
  const s = {
    parts: {
      accountId: "acct",
      routes: { keys: async () => ({ identityKey: key(c.published), deviceList: new Uint8Array() }) },
    },
    removals: {
      changingKey: false,
      // Records whether the key handed over is the published one, then reports it as taken, which
      // makes followOwnKey return true.
      takeNewKey: async (_d: DmDeviceApi, p: { identityKey: Uint8Array }) => {
        did.push(`take ${b64(p.identityKey) === b64(key(c.published))}`);
        return true;
      },
    },
    device: () => device,
    ownKey,
    selfReadThrough: async () => c.selfRead ?? true,
    lockedOut: () => void did.push("locked out"),
    listChanged: () => void did.push("list changed"),
  } as unknown as EngineStart;
  const taken = await followOwnKey(s, true);
  return { did, taken, checkOwnKey: ownKey.checkOwnKey };
}

describe("following the account's published key after the own group was read", () => {
  // Columns after the name: the case, the actions expected, whether the key was taken, and
  // checkOwnKey afterwards. The flag is cleared only when the published key is this device's or
  // was taken. With published 2 and pending 3, the pending change ends the call before the
  // lock-out; with published 2 alone, only selfRead decides between waiting and locking out.
  test.each([
    [
      "the key is this device's: the list is taken, the check ends",
      { published: 1 },
      ["list", "list changed"],
      false,
      false,
    ],
    ["the key the own group said: taken", { published: 2, pending: 2 }, ["take true"], true, false],
    [
      "a said key that is not (yet) the published one: nothing",
      { published: 2, pending: 3 },
      [],
      false,
      true,
    ],
    ["this device's own change: left to it", { published: 2, own: 2 }, [], false, true],
    ["no word of the new key: locked out", { published: 2 }, ["locked out"], false, true],
    [
      "no word yet while the home has more of the own group: waits",
      { published: 2, selfRead: false },
      [],
      false,
      true,
    ],
    [
      "nothing to check and nothing said: the key is not read",
      { published: 2, checkOwnKey: false },
      [],
      false,
      false,
    ],
  ] as const)("%s", async (_name, c: Case, did, taken, checkOwnKey) => {
    expect(await follow(c)).toEqual({ did, taken, checkOwnKey });
  });
});
