// What the cards about the instance's Mac say: the keep-awake summary and answer, and the line
// about the background service. On this device the Mac is always called by the instance's name
// (the app never runs beside the instance), made visible by the caller.
import {
  type BackendService,
  BackendServiceState,
  type KeepAwake,
  type Workspace,
} from "../protocol/index.js";

/** Whether the instance runs on a Mac. */
export function backendOnMac(workspace: Workspace): boolean {
  return workspace.os === "macos";
}

/** The name with its first character upper-cased ("this Mac" becomes "This Mac"). */
export function capitalFirst(name: string): string {
  return `${name.charAt(0).toUpperCase()}${name.slice(1)}`;
}

export const keepAwakeSummary = (mac: string): string =>
  `Agents keep working while ${mac} is plugged in with its lid open.`;

/** The summary once the keep-awake question was answered. */
export function keepAwakeAnswered(mac: string, keepAwake: KeepAwake): string {
  return keepAwake.on ? keepAwakeSummary(mac) : `${capitalFirst(mac)} sleeps as usual.`;
}

export function backendServiceSummary(service: BackendService): string {
  if (service.restoring) return "Restarting…";
  return service.canRestore
    ? "Restore it so it starts again by itself."
    : "Quit the app and open it again to repair it.";
}

/** The instance runs by hand rather than as its background service. */
export function backendByHand(workspace: Workspace): boolean {
  return workspace.backendService?.state === BackendServiceState.BY_HAND;
}
