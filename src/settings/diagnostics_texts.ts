// The words of the diagnostics settings: who recorded, what, how much and over how long. Pure.
import type { DiagnosticsSource, PairedDevice } from "../protocol/index.js";
import { formatBytes } from "../text/format_bytes.js";
import { proseCodes } from "../text/visible_codes.js";

/** The name of a source: this instance, its own name, a paired device's, or a plain word. The
 * names come from the instance and its devices, so hidden characters in them show as codes. */
export function diagnosticsSourceName(
  source: Pick<DiagnosticsSource, "id" | "name">,
  devices: readonly Pick<PairedDevice, "id" | "name">[],
): string {
  if (source.id === "backend") return "This Brimloft";
  const own = source.name.trim();
  if (own !== "") return proseCodes(own);
  const id = source.id.startsWith("device:") ? source.id.slice("device:".length) : source.id;
  const device = devices.find((d) => d.id === id);
  if (device && device.name !== "") return proseCodes(device.name);
  return id === "local" ? "This computer" : "A device";
}

/** The name of an area: "connection" reads "Connections", others are capitalised words. */
export function diagnosticsAreaName(area: string): string {
  if (area === "connection") return "Connections";
  if (area === "" || area === "general") return "General";
  const words = area.replaceAll("_", " ");
  return proseCodes(words.charAt(0).toUpperCase() + words.slice(1));
}

function count(n: number, one: string): string {
  return n === 1 ? one : `${n} ${one}s`;
}

/** How long ago the oldest event is: whole days, else hours, else minutes. */
export function diagnosticsSpan(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (days >= 1) return count(days, "day");
  if (hours >= 1) return count(hours, "hour");
  return minutes <= 1 ? "minute" : count(minutes, "minute");
}

/** The line of one source: its name, its one area, the amount and how long it covers. */
export function diagnosticsSourceLine(source: DiagnosticsSource, name: string, nowMs: number): string {
  const parts = [name];
  const only = source.areas.length === 1 ? source.areas[0] : undefined;
  if (only) parts.push(diagnosticsAreaName(only.area));
  let amount = formatBytes(Number(source.bytes));
  const oldest = Number(source.oldestMs);
  if (oldest > 0) amount += ` over the last ${diagnosticsSpan(Math.max(0, nowMs - oldest))}`;
  parts.push(amount);
  return parts.join(" · ");
}

/** The note under the recording switch. */
export function diagnosticsNote(keepDays: number): string {
  const note =
    "Brimloft and your devices record details of how they work, such as when a connection drops and why, so your agents can find out what goes wrong. Never your messages, codes or network addresses.";
  return keepDays >= 1 ? `${note} Kept on this Brimloft for ${keepDays} days.` : note;
}
