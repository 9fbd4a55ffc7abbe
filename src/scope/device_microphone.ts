// The device microphone as the settings reach it: its permission and the system's prompt,
// through `kelvane/device`. A missing channel or a failing host means no microphone; an answer
// the app does not know is taken as a refusal, never as leave to record.
import type { Host } from "../host/host.js";
import { callOptional } from "../host/host.js";
import type { CameraAccess } from "./device_camera.js";

const names = new Set<string>(["granted", "undetermined", "denied", "restricted", "unavailable"]);

export class DeviceMicrophone {
  constructor(private readonly _host: Host) {}

  async access(): Promise<CameraAccess> {
    const answer = await callOptional(
      this._host,
      "kelvane/device",
      "microphoneAccess",
      undefined,
      "unavailable",
    );
    if (typeof answer !== "string") return "unavailable";
    return names.has(answer) ? (answer as CameraAccess) : "denied";
  }

  /** The system's prompt; true when access was granted. */
  async request(): Promise<boolean> {
    return (await callOptional(this._host, "kelvane/device", "requestMicrophone", undefined, false)) === true;
  }

  /** Whether the system refused once while it may still ask; false where the host cannot tell. */
  async refusedOnce(): Promise<boolean> {
    return (await callOptional(this._host, "kelvane/recorder", "refusedOnce", undefined, false)) === true;
  }
}
