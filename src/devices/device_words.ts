// The words and small rules of the devices that reach an instance: the day a device was added,
// how a new device takes its code, what the QR code carries, the countdown of a code, and a
// decision on a device that waits, with its outcome text.
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { pairLinkCode } from "../pairing/pairing_code.js";
import { DeviceKind, ErrorCode, type PendingDevice } from "../protocol/index.js";
import { deviceCallingItself } from "../scope/pairing_texts.js";

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The calendar day (local time) on which something was added: "today", "yesterday" or "5 Mar"
 * (with the year when it is another year's). */
export function pairedOn(ms: number, now: number): string {
  const day = new Date(ms);
  const today = new Date(now);
  if (sameDay(day, today)) return "today";
  const before = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(day, before)) return "yesterday";
  const text = `${day.getDate()} ${months[day.getMonth()]}`;
  return day.getFullYear() === today.getFullYear() ? text : `${text} ${day.getFullYear()}`;
}

/** How a new device takes its code: phones and tablets scan it, computers paste it. */
export type PairingWay = "scan" | "paste" | "either";

export function pairingWayOf(kind: DeviceKind): PairingWay {
  if (kind === DeviceKind.PHONE || kind === DeviceKind.TABLET) return "scan";
  if (kind === DeviceKind.DESKTOP || kind === DeviceKind.LAPTOP) return "paste";
  return "either";
}

/** The link when it carries exactly this code, else the code itself. */
export function pairingQrText(code: string, link: string): string {
  return link !== "" && pairLinkCode(link) === code ? link : code;
}

/** Minutes and seconds left, whole seconds rounded up: "2:06", "0:00". */
export function countdown(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** Whether two pending devices are the same request: same device, number and time asked. */
export function sameDeviceRequest(a: PendingDevice | undefined, b: PendingDevice): boolean {
  return (
    a !== undefined && a.deviceId === b.deviceId && a.number === b.number && a.requestedMs === b.requestedMs
  );
}

/** Allows or refuses a waiting device: nothing on success, else the text to show. A device that no
 * longer waits gives `stoppedWaiting`, else "<device> stopped waiting.". */
export async function decideDevice(
  backend: { readonly pipes: Pick<Backend["pipes"], "approveDevice" | "denyDevice"> },
  device: PendingDevice,
  allow: boolean,
  number: string,
  stoppedWaiting?: string,
): Promise<string | undefined> {
  try {
    if (allow) await backend.pipes.approveDevice(device.deviceId, number);
    else await backend.pipes.denyDevice(device.deviceId);
    return undefined;
  } catch (failure) {
    if (!(failure instanceof RequestFailure)) throw failure;
    if (failure.code === ErrorCode.NOT_FOUND)
      return stoppedWaiting ?? `${deviceCallingItself(device.name)} stopped waiting.`;
    return failure.message;
  }
}

/** The note on the macOS local-network permission. */
export function localNetworkNote(place: string): string {
  return `To let your phone, iPad and other computers on this network connect faster, turn on Brimloft Agents in System Settings → Privacy & Security → Local Network on ${place}.`;
}

/** A deadline's day: "today", "tomorrow" or a short date such as "5 Mar". */
export function deadlineDay(ms: number, now: number): string {
  const day = new Date(ms);
  const today = new Date(now);
  const next = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  if (sameDay(day, today)) return "today";
  if (sameDay(day, next)) return "tomorrow";
  return pairedOn(ms, now);
}
