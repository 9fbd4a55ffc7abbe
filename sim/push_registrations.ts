// The instance's side of push registration: each device tells it the relay's handle for the
// device, the key that its notifications are sealed with, the push platform and the device's
// permission. The instance keeps the newest of each device, so a test sees what was registered,
// and lists the device among those that get notifications while its permission allows them.
import { ErrorCode, NotificationPermission, type PushPlatform } from "../src/protocol/index.js";
import type { SimInstance } from "./instance.js";

export interface DeviceRegistration {
  readonly deviceId: string;
  readonly handle: string;
  readonly key: Uint8Array;
  readonly platform: PushPlatform;
  readonly permission: NotificationPermission;
}

const kept = new WeakMap<SimInstance, Map<string, DeviceRegistration>>();

/** What each device registered, by device id; empty where the instance does not serve it. */
export function pushRegistrations(sim: SimInstance): ReadonlyMap<string, DeviceRegistration> {
  return kept.get(sim) ?? new Map();
}

export function servePushRegistrations(sim: SimInstance): void {
  const byDevice = new Map<string, DeviceRegistration>();
  kept.set(sim, byDevice);
  sim.handle("registerNotifications", (request, client) => {
    if (request.body.case !== "registerNotifications") return { ack: true };
    const { handle, key, platform, permission } = request.body.value;
    if (handle === "" || handle.length > 1024 || key.length !== 32)
      return {
        error: {
          code: ErrorCode.INVALID_REQUEST,
          message: "a registration needs the relay's handle and a 32-byte key",
        },
      };
    const deviceId = sim.deviceIdOf(client);
    byDevice.set(deviceId, { deviceId, handle, key: new Uint8Array(key), platform, permission });
    const allowed = permission === NotificationPermission.ALLOWED;
    sim.changeWorkspace((w) => {
      const device = w.remote?.devices.find((d) => d.id === deviceId);
      if (!device || device.notifications === allowed) return false;
      device.notifications = allowed;
    });
    return { ack: true };
  });
}
