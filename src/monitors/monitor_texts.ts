// The words of a monitor: its state, when it is next due, how often it fired, why it is held,
// the events of its history and the choices of the monitors page's state filter.
import { formatDuration } from "../controls/durations.js";
import {
  type Monitor,
  type MonitorEvent,
  MonitorEventKind,
  MonitorHeld,
  MonitorState,
} from "../protocol/index.js";

export type MonitorGroup = "Active" | "Paused" | "Ended";

/** The group a monitor is listed under; none for a state this app cannot place. */
export function monitorGroup(state: MonitorState): MonitorGroup | undefined {
  switch (state) {
    case MonitorState.ACTIVE:
      return "Active";
    case MonitorState.PAUSED:
    case MonitorState.ERROR:
      return "Paused";
    case MonitorState.DONE:
    case MonitorState.CANCELLED:
      return "Ended";
    default:
      return undefined;
  }
}

export const monitorGroups: readonly MonitorGroup[] = ["Active", "Paused", "Ended"];

export function monitorStateLabel(monitor: Pick<Monitor, "state" | "reason">): string {
  const reason = monitor.reason;
  switch (monitor.state) {
    case MonitorState.ACTIVE:
      return "Active";
    case MonitorState.PAUSED:
      return reason === "" ? "Paused" : `Paused ${reason}`;
    case MonitorState.DONE:
      return reason === "" ? "Done" : `Done: ${reason}`;
    case MonitorState.CANCELLED:
      return reason === "" ? "Cancelled" : `Cancelled ${reason}`;
    case MonitorState.ERROR:
      return reason === "" ? "Failed" : `Failed: ${reason}`;
    default:
      return "";
  }
}

/** "next in 45s", "due now", or empty when the monitor is not waiting for a time. */
export function nextDueLabel(monitor: Pick<Monitor, "state" | "nextDue">, now: number): string {
  if (monitor.state !== MonitorState.ACTIVE || monitor.nextDue <= 0n) return "";
  const wait = Number(monitor.nextDue) - Math.floor(now);
  if (wait < 1) return "due now";
  // A started second counts as a whole one.
  const seconds = Math.ceil(wait / 1000);
  return `next in ${formatDuration(seconds * 1000, { whole: true })}`;
}

export function fireCount(monitor: Pick<Monitor, "fires" | "maxFires">): string {
  if (monitor.maxFires >= 1) return `${monitor.fires} of ${monitor.maxFires} fires`;
  return monitor.fires === 1 ? "1 fire" : `${monitor.fires} fires`;
}

export function heldText(held: MonitorHeld): string {
  if (held === MonitorHeld.EXTENSION_OFF) return "Not running: Monitors is turned off for this agent";
  if (held === MonitorHeld.PROJECT_ARCHIVED) return "Not running: its project is archived";
  return "";
}

const eventWords: Partial<Record<MonitorEventKind, string>> = {
  [MonitorEventKind.CREATED]: "Set",
  [MonitorEventKind.FIRED]: "Fired",
  [MonitorEventKind.PAUSED]: "Paused",
  [MonitorEventKind.RESUMED]: "Resumed",
  [MonitorEventKind.CANCELLED]: "Cancelled",
  [MonitorEventKind.DONE]: "Done",
  [MonitorEventKind.ERROR]: "Failed",
};

export function monitorEventLabel(kind: MonitorEventKind): string {
  return eventWords[kind] ?? "Changed";
}

/** An event after its time: the word, who did it and the detail, as the history lists them. */
export function monitorEventText(
  event: MonitorEvent,
  nameOf: (agentId: string) => string | undefined,
): string {
  const { actor, detail, kind } = event;
  let text = monitorEventLabel(kind);
  if (actor !== "") text += ` by ${nameOf(actor) ?? actor}`;
  if (detail === "" || (actor !== "" && kind !== MonitorEventKind.CREATED)) return text;
  return actor === "" && detail.startsWith("by ") ? `${text} ${detail}` : `${text}: ${detail}`;
}

export interface MonitorsShown {
  readonly value: "all" | "active" | "paused" | "ended";
  readonly label: string;
  readonly states: readonly MonitorState[];
}

export const monitorsShown: readonly MonitorsShown[] = [
  { value: "all", label: "All states", states: [] },
  { value: "active", label: "Active", states: [MonitorState.ACTIVE] },
  { value: "paused", label: "Paused or failed", states: [MonitorState.PAUSED, MonitorState.ERROR] },
  { value: "ended", label: "Ended", states: [MonitorState.DONE, MonitorState.CANCELLED] },
];
