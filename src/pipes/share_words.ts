// The words of websites shared over pipes: when a share ends, the end choices, the warning of the
// share form, the port read from the form, and what the user is told when an opening fails. Also
// the address a received share opens at: only a web address, with its port moved to the local
// forward when the instance is reached from another device.
import { withPort } from "../backend/loopback_address.js";
import type { ForwardFailure } from "../backend/loopback_forwards.js";
import type { PipeShare } from "../protocol/index.js";
import { webAddress } from "../text/open_link.js";

/** When a share stops being shared, in seconds from now (0: never), with its label. */
export const shareEndChoices: readonly { readonly value: number; readonly label: string }[] = [
  { value: 3600, label: "After 1 hour" },
  { value: 86400, label: "After 24 hours" },
  { value: 604800, label: "After 7 days" },
  { value: 0, label: "Never" },
];

const count = (n: number, unit: string) => `${n} ${unit}${n === 1 ? "" : "s"}`;

/** The time a share has left, or none when it has no end. */
export function shareEnds(share: Pick<PipeShare, "expiresMs">, nowMs: number): string | undefined {
  if (share.expiresMs <= 0n) return undefined;
  const left = Number(share.expiresMs) - nowMs;
  if (left <= 0) return "Ending now";
  const minutes = Math.ceil(left / 60_000);
  if (minutes <= 59) return `Ends in ${count(minutes, "minute")}`;
  const hours = Math.ceil(left / 3_600_000);
  if (hours <= 48) return `Ends in ${count(hours, "hour")}`;
  return `Ends in ${count(Math.ceil(left / 86_400_000), "day")}`;
}

/** The port the field names: decimal digits from 1 to 65535, white space around allowed. */
export function portNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,5}$/.test(trimmed)) return undefined;
  const port = Number.parseInt(trimmed, 10);
  return port >= 1 && port <= 65535 ? port : undefined;
}

/** The computer that serves the site: the instance's name when reached from another device. */
export function shareComputer(remote: boolean, brimloftName: string): string {
  return remote && brimloftName !== "" ? brimloftName : "this computer";
}

export function shareWarning(port: string, computer: string): string {
  return `People on these pipes can use everything ${computer} serves on port ${port}.`;
}

/** What a forward that could not be made tells the user. */
export function forwardProblemText(failure: ForwardFailure, instance: string, device: string): string {
  switch (failure.problem) {
    case "taken":
      return `No port is free for it on this ${device}. Quit an app you don't need, then try again.`;
    case "unsupported":
      return `This ${device} can't open websites that ${instance} passes on. Open it on a computer instead.`;
    case "failed":
      return failure.message !== "" ? failure.message : `Can't reach ${instance} right now. Try again.`;
  }
}

const lostConnection = new Set(["Not connected to the backend.", "Connection lost."]);

/** A refused open: whether it counts as a lost connection, and the line shown. */
export function openFailureText(
  message: string,
  connected: boolean,
  instance: string,
): { readonly lost: boolean; readonly text: string } {
  if (!connected || lostConnection.has(message))
    return { lost: true, text: `Can't reach ${instance} right now.` };
  return { lost: false, text: message };
}

/** The address to open for the instance's reply: a web address only, with the local forward's
 * port in place of the instance's when one is given; else none. */
export function shareAddress(url: string, localPort: number | undefined): string | undefined {
  const parsed = webAddress(url);
  if (!parsed) return undefined;
  return localPort === undefined ? parsed.href : withPort(parsed.href, localPort);
}

/** The instance-side port of a web address: its own, or that of its scheme. */
export function sharePortOf(url: string): number | undefined {
  const parsed = webAddress(url);
  if (!parsed) return undefined;
  if (parsed.port !== "") return Number(parsed.port);
  return parsed.protocol === "https:" ? 443 : 80;
}
