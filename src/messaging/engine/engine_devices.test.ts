/*
 * Checks when a listed device counts as never set up, and where the list's time comes from. The
 * stub holds only what those two reads touch: the account id, the groups and the device's list
 * lookup.
 */
import { expect, test } from "vitest";
import type { DmServerGroup } from "./dm_service_routes.js";
import { EngineDevices, type EngineDevicesParts, setUpWithinMs } from "./engine_devices.js";

const group = (kind: string) => ({ groupId: kind, kind }) as DmServerGroup;
const listedAt = 1_000_000;

/** The devices of an account whose list, as the store holds it, was signed at `atMs`. */
const devicesWith = (kinds: readonly string[], atMs: number | undefined) =>
  new EngineDevices({
    accountId: "acct",
    groups: () => kinds.map(group),
    core: {
      device: {
        // The time is a bigint here, which `deviceListMs` turns into a number.
        deviceList: (id: string) =>
          id === "acct" && atMs !== undefined ? { atMs: BigInt(atMs) } : undefined,
      },
    },
  } as unknown as EngineDevicesParts);

// The limit itself counts: listed at 1,000,000, a device is overdue at 2,800,000 but not at
// 2,799,000.
test.each([
  ["this device", { here: true, sinceMs: 0 }, ["self"], setUpWithinMs, false],
  ["joined once", { here: false, sinceMs: 5 }, ["self"], setUpWithinMs, false],
  ["listed 30 minutes, never joined", { here: false, sinceMs: 0 }, ["self"], setUpWithinMs, true],
  ["listed a second less", { here: false, sinceMs: 0 }, ["self"], setUpWithinMs - 1000, false],
  ["no group of the account's own yet", { here: false, sinceMs: 0 }, ["conversation"], setUpWithinMs, false],
])("a listed device: %s", (_, row, kinds, afterMs, expected) => {
  const devices = devicesWith(kinds, listedAt);
  expect(devices.deviceListMs).toBe(listedAt);
  expect(devices.neverSetUp({ leafId: "l", name: "", ...row }, listedAt + afterMs)).toBe(expected);
});

test("the list's time is the list's own, read from the store, so it holds after a restart too", () => {
  // Without a list the time is 0, and 0 plus 30 minutes is long past; only the check for a time
  // above 0 keeps the answer false.
  const devices = devicesWith(["self"], undefined);
  expect(devices.deviceListMs).toBe(0);
  expect(devices.neverSetUp({ leafId: "l", name: "", here: false, sinceMs: 0 }, Date.now())).toBe(false);
});
