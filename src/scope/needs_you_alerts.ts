// Alerts among the Needs-you items: urgent ones alone and first, the non-urgent alerts of an
// agent that sent more than two gathered into one group, and the words that stand for an alert.
import type { Alert, Workspace } from "../protocol/index.js";
import { NeedsYouItem } from "./needs_you_item.js";

/** The alert items, walking the workspace's alerts from the last record to the first. */
export function alertItems(workspace: Workspace): NeedsYouItem[] {
  const walked = [...workspace.alerts].reverse();
  const items: NeedsYouItem[] = [];
  for (const alert of walked)
    if (alert.urgent) items.push(new NeedsYouItem({ kind: "alert", agentId: alert.agentId, id: alert.id }));
  const quiet = walked.filter((a) => !a.urgent);
  const perAgent = new Map<string, number>();
  for (const alert of quiet) perAgent.set(alert.agentId, (perAgent.get(alert.agentId) ?? 0) + 1);
  const grouped = new Set<string>();
  for (const alert of quiet) {
    if ((perAgent.get(alert.agentId) ?? 0) > 2) {
      if (grouped.has(alert.agentId)) continue;
      grouped.add(alert.agentId);
      items.push(new NeedsYouItem({ kind: "alertGroup", agentId: alert.agentId }));
    } else items.push(new NeedsYouItem({ kind: "alert", agentId: alert.agentId, id: alert.id }));
  }
  return items;
}

/** The alerts behind an alert item, newest first; none for other kinds. */
export function alertsOf(alerts: readonly Alert[], item: NeedsYouItem): Alert[] {
  let mine: Alert[];
  if (item.kind === "alert") mine = alerts.filter((a) => a.id === item.id);
  else if (item.kind === "alertGroup") mine = alerts.filter((a) => !a.urgent && a.agentId === item.agentId);
  else return [];
  return mine.sort((a, b) => (a.sentMs === b.sentMs ? 0 : a.sentMs > b.sentMs ? -1 : 1));
}

/** The instance may count more unread alerts than it lists, never fewer. */
export function unreadAlerts(workspace: Workspace): number {
  return Math.max(workspace.alertsUnread, workspace.alerts.length);
}

export function alertFrom(alert: Alert): string {
  if (alert.fromName !== "") return alert.fromName;
  return alert.agentId !== "" ? "An agent" : "Brimloft";
}

export const withheldTitle = (from: string): string => `${from} sent you an alert`;
export const withheldLine = (from: string): string => `Read it in ${from}'s conversation.`;

export function alertSummary(alert: Alert): string {
  if (alert.withheld) return withheldTitle(alertFrom(alert));
  return alert.title !== "" ? alert.title : alert.text;
}
