/*
 * Checks how this device's permissions turn into settings rows and how the answers of the system
 * are read. The first table maps an access to a row's status, button and note; the second runs
 * device texts through the notifications permission. The remaining tests put in-memory channels
 * behind the microphone and camera and follow the question whether each was refused before,
 * including a host that fails or lacks the channel.
 */
import { describe, expect, test } from "vitest";
import { MemoryChannel, MemoryHost } from "../host/memory_host.js";
import { notificationsPermission } from "../permissions/permissions.js";
import { DeviceCamera } from "../scope/device_camera.js";
import { DeviceMicrophone } from "../scope/device_microphone.js";
import { permissionRowState, permissionRowsOf } from "./device_permissions.js";

describe("a permission row", () => {
  // The refused flag is varied for "undetermined" alone: the same access reads "Not asked yet"
  // without it, but "Off" with the note on what stops once it is set.
  test.each([
    ["undetermined", true, "Off", "turn-on", "stops"],
    ["undetermined", false, "Not asked yet", "turn-on", "none"],
    ["granted", false, "On", "none", "none"],
    ["restricted", false, "Not allowed", "none", "managed"],
    ["denied", false, "Off", "settings", "stops"],
  ] as const)("%s, refused once %s: %s with %s and note %s", (access, refused, status, button, note) => {
    // Matches these three fields only, so a row state may carry others without failing here.
    expect(permissionRowState(access, refused)).toMatchObject({ status, button, note });
  });

  // "provisional" stands for a text the mapping doesn't list; it falls through to "unavailable".
  test.each([
    ["allowed", "granted"],
    ["denied", "denied"],
    ["not_determined", "undetermined"],
    ["provisional", "unavailable"],
  ])("the device's %j reads as %j, asked or read", async (text, access) => {
    // Reading and asking return the same text, so both paths must go through the same mapping to
    // agree.
    const permission = notificationsPermission(
      { name: "This phone", background: false, permission: async () => text, ask: async () => text },
      "phone",
    );
    expect([await permission.access(), await permission.request()]).toEqual([access, access]);
    // The stub has no way to open settings, and the permission passes that absence on.
    expect(permission.openSettings).toBeUndefined();
  });

  // Answers are functions so that the rejected promise is created when the host is asked, not
  // while the table is built, where nothing would handle it. A failure counts as not refused.
  test.each([
    ["answers true", () => true, [true, true]],
    ["answers false", () => false, [false, false]],
    ["fails", () => Promise.reject(new Error("no such method")), [false, false]],
  ])(
    "the microphone and the camera ask whether they were refused once; the host %s",
    async (_, answer, expected) => {
      const asked: string[] = [];
      const channel = (name: string) =>
        new MemoryChannel((method) => {
          asked.push(`${name} ${method}`);
          return answer();
        });
      const host = new MemoryHost()
        .set("kelvane/recorder", channel("kelvane/recorder"))
        .set("kelvane/device", channel("kelvane/device"));
      // With no notifications passed, just the microphone and camera rows come back, in that
      // order.
      const rows = permissionRowsOf(undefined, new DeviceMicrophone(host), new DeviceCamera(host), "phone");
      expect(rows.map((r) => r.label)).toEqual(["Microphone", "Camera"]);
      expect(await Promise.all(rows.map((r) => r.refusedOnce?.() ?? false))).toEqual(expected);
      // The exact list shows that each channel is asked once, with its own method name, and
      // nothing else is called.
      expect(asked).toEqual(["kelvane/recorder refusedOnce", "kelvane/device cameraRefusedOnce"]);
    },
  );

  test("a host without the device channel was never refused the camera", async () => {
    // The camera is the only device given, so it is row 0. A missing row would yield undefined,
    // which fails the check for false.
    const rows = permissionRowsOf(undefined, undefined, new DeviceCamera(new MemoryHost()), "phone");
    expect(await rows[0]?.refusedOnce?.()).toBe(false);
  });
});
