// What the usage page asks for and how a report reads: the request of a range, the report's
// lines by agent, provider, model and account with the names the workspace knows now, shares,
// and the texts of the chart's buckets.
import type {
  LoadUsageSchema,
  MessageInitShape,
  UsageBucket,
  UsageReport,
  UsageRow,
  Workspace,
} from "../protocol/index.js";
import { weekdays } from "../text/clock_words.js";
import {
  dayText,
  formatTokenTotal,
  groupUsage,
  hourText,
  totalTokens,
  type UsageLine,
} from "./usage_numbers.js";

export const usageRanges = [
  { range: "today", label: "Today" },
  { range: "week", label: "7 days" },
  { range: "month", label: "30 days" },
  { range: "all", label: "All time" },
] as const;

export type UsageRange = (typeof usageRanges)[number]["range"];

const hourMs = 3_600_000;
const dayMs = 86_400_000;

/** The request of a range seen at the local moment `now`. The longer ranges start a fixed
 * number of 24-hour days before local midnight, so across a change of clocks they start an hour
 * off midnight. */
export function usageAsk(range: UsageRange, now: Date): MessageInitShape<typeof LoadUsageSchema> {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const since =
    range === "today"
      ? midnight
      : range === "week"
        ? midnight - 6 * dayMs
        : range === "month"
          ? midnight - 29 * dayMs
          : 0;
  return {
    sinceMs: BigInt(since),
    untilMs: 0n,
    bucketMs: BigInt(range === "today" ? hourMs : dayMs),
    utcOffsetMinutes: Math.trunc(-now.getTimezoneOffset()),
  };
}

/** One line of the report with its colour source and the agent it names. */
export interface ReportLines {
  readonly total: bigint;
  readonly requests: bigint;
  readonly agents: UsageLine[];
  readonly providers: UsageLine[];
  readonly models: UsageLine[];
  /** Empty when no row names an account. */
  readonly accounts: UsageLine[];
  /** Some usage was counted before agents were. */
  readonly earlier: boolean;
}

export const earlierLabel = "Earlier";

export function reportLines(report: UsageReport, workspace: Workspace): ReportLines {
  const providerNames = new Map(workspace.providers.map((p) => [p.id, p.name]));
  const modelNames = new Map(workspace.models.map((m) => [m.id, m.name]));
  const agents = new Map(workspace.agents.map((a) => [a.id, a]));
  const providerName = (id: string) => providerNames.get(id) ?? id;
  const modelName = (row: UsageRow) => modelNames.get(`${row.providerId}/${row.model}`) ?? row.model;
  const agentName = (row: UsageRow) =>
    row.agentId === ""
      ? earlierLabel
      : (agents.get(row.agentId)?.name ?? (row.agentName !== "" ? row.agentName : "Deleted agent"));
  const modelKey = (row: UsageRow) => `${row.providerId}/${row.model}`;
  const modelsOf = (rows: readonly UsageRow[]) =>
    groupUsage(rows, modelKey, modelName)
      .map((l) => `${l.label} ${formatTokenTotal(l.total)}`)
      .join(" · ");
  const firstProvider = (rows: readonly UsageRow[]) => providerName(rows[0]?.providerId ?? "");
  const rows = report.rows;
  const accountLabel = (row: UsageRow) =>
    row.accountId === ""
      ? `${providerName(row.providerId)}, unknown account`
      : row.accountLabel !== ""
        ? row.accountLabel
        : `${providerName(row.providerId)}, removed account`;
  return {
    total: rows.reduce((sum, r) => sum + totalTokens(r.tokens), 0n),
    requests: rows.reduce((sum, r) => sum + r.requests, 0n),
    agents: groupUsage(rows, (r) => r.agentId, agentName, modelsOf),
    providers: groupUsage(
      rows,
      (r) => r.providerId,
      (r) => providerName(r.providerId),
    ),
    models: groupUsage(rows, modelKey, modelName, firstProvider),
    accounts: rows.some((r) => r.accountId !== "")
      ? groupUsage(rows, (r) => `${r.providerId}/${r.accountId}`, accountLabel, firstProvider)
      : [],
    earlier: rows.some((r) => r.agentId === ""),
  };
}

/** A line's share of the total: "42%", "<1%" for a sliver, "0%" for none. */
export function shareWords(part: bigint, total: bigint): string {
  const percent = total === 0n ? 0 : (Number(part) / Number(total)) * 100;
  return percent >= 1 || percent === 0 ? `${Math.round(percent)}%` : "<1%";
}

export function shareOf(part: bigint, total: bigint): number {
  return total === 0n ? 0 : Math.min(1, Math.max(0, Number(part) / Number(total)));
}

export function requestsText(n: bigint, grouped: (n: bigint) => string): string {
  return `${grouped(n)} ${n === 1n ? "request" : "requests"}`;
}

export function agentsCountedSince(report: UsageReport): number {
  return Math.max(Number(report.agentsSinceMs), Number(report.workingSinceMs));
}

/** An average of agents working at once: "<0.1", "2.4", "13". */
export function agentsAtOnce(x: number): string {
  if (x > 0 && x < 0.05) return "<0.1";
  if (x >= 10) return String(Math.round(x));
  return String(Math.round(x * 10) / 10);
}

/** "09:00" for an hour's bucket, "Mon Jan 5" for a day's. */
export function bucketWhen(bucket: UsageBucket, hourly: boolean): string {
  const start = Number(bucket.startMs);
  return hourly ? hourText(start) : `${weekdays[new Date(start).getDay()]} ${dayText(start)}`;
}

export function bucketDetails(
  bucket: UsageBucket,
  when: string,
  showAgents: boolean,
  phone: boolean,
): string {
  const parts = [when];
  if (showAgents) {
    const n = agentsAtOnce(bucket.workingAgents);
    parts.push(phone ? `${n} at once` : `${n} ${n === "1" ? "agent" : "agents"} at once on average`);
    parts.push(`${bucket.activeAgents} worked`);
  }
  parts.push(`${formatTokenTotal(totalTokens(bucket.tokens))} tokens`);
  return parts.join(" · ");
}
