// The device camera as the screens reach it: the permission state and the permission request,
// through `kelvane/device`. A missing channel or a failing host means no camera.
import type { Host } from "../host/host.js";
import { callOptional } from "../host/host.js";

export type CameraAccess = "granted" | "undetermined" | "denied" | "restricted" | "unavailable";

const names = new Set<string>(["granted", "undetermined", "denied", "restricted", "unavailable"]);

export class DeviceCamera {
  constructor(private readonly _host: Host) {}

  async access(): Promise<CameraAccess> {
    const channel = this._host.channel("kelvane/device");
    if (!channel) return "unavailable";
    try {
      const answer = await channel.call("cameraAccess");
      return typeof answer === "string" && names.has(answer) ? (answer as CameraAccess) : "unavailable";
    } catch {
      return "unavailable";
    }
  }

  /** The system's prompt; true when access was granted. */
  async request(): Promise<boolean> {
    try {
      return (await this._host.channel("kelvane/device")?.call("requestCamera")) === true;
    } catch {
      return false;
    }
  }

  /** Whether the system refused once while it may still ask; false where the host cannot tell. */
  async refusedOnce(): Promise<boolean> {
    return (await callOptional(this._host, "kelvane/device", "cameraRefusedOnce", undefined, false)) === true;
  }

  async openSettings(): Promise<void> {
    try {
      await this._host.channel("kelvane/device")?.call("openCameraSettings");
    } catch {
      // Without a settings page there is nothing to open.
    }
  }
}
