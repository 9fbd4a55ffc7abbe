import { expect, test } from "vitest";
import type { DmServerGroup } from "./dm_service_routes.js";
import { EngineDevices, type EngineDevicesParts, setUpWithinMs } from "./engine_devices.js";

const group = (kind: string) => ({ groupId: kind, kind }) as DmServerGroup;
const listedAt = 1_000_000;

test.each([
  ["this device", { here: true, sinceMs: 0 }, ["self"], setUpWithinMs, false],
  ["joined once", { here: false, sinceMs: 5 }, ["self"], setUpWithinMs, false],
  ["listed 30 minutes, never joined", { here: false, sinceMs: 0 }, ["self"], setUpWithinMs, true],
  ["listed a second less", { here: false, sinceMs: 0 }, ["self"], setUpWithinMs - 1000, false],
  ["no group of the account's own yet", { here: false, sinceMs: 0 }, ["conversation"], setUpWithinMs, false],
])("a listed device: %s", (_, row, kinds, afterMs, expected) => {
  const parts = { groups: () => kinds.map(group) } as unknown as EngineDevicesParts;
  const devices = new EngineDevices(parts);
  devices.deviceListMs = listedAt;
  expect(devices.neverSetUp({ leafId: "l", name: "", ...row }, listedAt + afterMs)).toBe(expected);
});

test("a device list never read says nothing of any device", () => {
  const devices = new EngineDevices({ groups: () => [group("self")] } as unknown as EngineDevicesParts);
  expect(devices.neverSetUp({ leafId: "l", name: "", here: false, sinceMs: 0 }, Date.now())).toBe(false);
});
