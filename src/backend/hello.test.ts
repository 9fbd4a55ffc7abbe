/*
 * Checks how this device names itself as the sender of a message still on its way. A table runs
 * ownSentFrom against a workspace listing two devices, one of them nameless, and a second test
 * checks that DeviceIdentity keeps its first answer although the side it is given changes.
 */
import { describe, expect, test } from "vitest";
import { create, DeviceKind, WorkspaceSchema } from "../protocol/index.js";
import { DeviceIdentity } from "./device_kind.js";
import { ownSentFrom } from "./hello.js";

const own = { kind: DeviceKind.PHONE, name: "Android phone" };
/**
 * d-2 is found by its id but has an empty name, so being listed is not enough to replace the own
 * name.
 */
const listing = create(WorkspaceSchema, {
  remote: {
    devices: [
      { id: "d-1", name: "Sam's phone" },
      { id: "d-2", name: "" },
    ],
  },
});

describe("this device as the sender of what it is still sending", () => {
  test.each([
    ["the name the instance lists it under", listing, "d-1", "Sam's phone"],
    ["its own name when the listed name is empty", listing, "d-2", "Android phone"],
    ["its own name when the instance does not list it", listing, "d-9", "Android phone"],
    ["its own name before any welcome gave an id", listing, "", "Android phone"],
    ["its own name without remote access in the workspace", create(WorkspaceSchema), "d-1", "Android phone"],
  ])("%s", (_, workspace, deviceId, name) => {
    const sentFrom = ownSentFrom(workspace, deviceId, own);
    expect(sentFrom.deviceName).toBe(name);
    expect(sentFrom.kind).toBe(DeviceKind.PHONE);
  });

  test("its kind and name are those the handshake reports, worked out once for the run", async () => {
    let side = 700;
    const identity = new DeviceIdentity(() => side);
    expect(identity.thisDevice()).toMatchObject({ kind: DeviceKind.TABLET, name: "Android tablet" });
    side = 390;
    expect(identity.thisDevice().kind).toBe(DeviceKind.TABLET);
    await expect(identity.thisDeviceKindForHello()).resolves.toBe(DeviceKind.TABLET);
    await expect(identity.thisDeviceNameForHello()).resolves.toBe("Android tablet");
    // This call does not return the kept kind: with side at 390 it answers phone, while the calls
    // above still say tablet.
    await expect(identity.deviceKindOf()).resolves.toBe(DeviceKind.PHONE);
  });
});
