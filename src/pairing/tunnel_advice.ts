// What a tunnel failure means to the user. Apart from the tunnel itself, so the connection line
// can be worded without loading the native library's handles.
import type { TunnelStatus } from "../native/index.js";

/** The failure is "offline" and the device's network is not known to work (undefined: no state yet). */
export function offlineNow(status: TunnelStatus, networkSatisfied: boolean | undefined): boolean {
  return status.failure === "offline" && networkSatisfied !== true;
}

export function unreachableAdvice(name: string): string {
  return `Make sure ${name} is on, awake and online, with Brimloft open. Trying again…`;
}

/** What to do about a tunnel failure; `device` is the word "phone", "tablet" or "device". */
export function tunnelAdvice(
  status: TunnelStatus,
  name: string,
  device: string,
  networkSatisfied: boolean | undefined,
): string {
  switch (status.failure) {
    case "unreachable":
      return unreachableAdvice(name);
    case "offline":
      return offlineNow(status, networkSatisfied)
        ? `This ${device} is offline. Check your internet connection.`
        : `This ${device} is online, but can't reach Brimloft's servers. ${unreachableAdvice(name)}`;
    case "refused":
      return `${name} doesn't allow this device. Add it on ${name} in Settings → Devices.`;
    case "other":
      return "Trying again…";
    default:
      return "";
  }
}
