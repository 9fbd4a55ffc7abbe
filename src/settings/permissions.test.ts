import { describe, expect, test } from "vitest";
import { notificationsPermission } from "../permissions/permissions.js";
import { permissionRowState } from "./device_permissions.js";

describe("a permission row", () => {
  test.each([
    ["undetermined", true, "Off", "turn-on", "stops"],
    ["undetermined", false, "Not asked yet", "turn-on", "none"],
    ["granted", false, "On", "none", "none"],
    ["restricted", false, "Not allowed", "none", "managed"],
    ["denied", false, "Off", "settings", "stops"],
  ] as const)("%s, refused once %s: %s with %s and note %s", (access, refused, status, button, note) => {
    expect(permissionRowState(access, refused)).toMatchObject({ status, button, note });
  });

  test.each([
    ["allowed", "granted"],
    ["denied", "denied"],
    ["not_determined", "undetermined"],
    ["provisional", "unavailable"],
  ])("the device's %j reads as %j, asked or read", async (text, access) => {
    const permission = notificationsPermission(
      { name: "This phone", background: false, permission: async () => text, ask: async () => text },
      "phone",
    );
    expect([await permission.access(), await permission.request()]).toEqual([access, access]);
    expect(permission.openSettings).toBeUndefined();
  });
});
