// The usage page's report section: the total with its breakdown, the chart of the report's
// buckets, and lines by agent, provider, model and account, each with its share of the total.
// Names and colours come from the workspace as it is now.

import { AgentCharacter } from "../characters/agent_character.js";
import type { CssColor } from "../controls/index.js";
import { agentColor, cssColor, Dot, usePalette } from "../controls/index.js";
import type { Agent, UsageReport, Workspace } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { UsageChart } from "./usage_chart.js";
import { dayText, formatTokenTotal, groupDigits, sumTokens, type UsageLine } from "./usage_numbers.js";
import {
  agentsCountedSince,
  earlierLabel,
  reportLines,
  requestsText,
  shareOf,
  shareWords,
  type UsageRange,
} from "./usage_report_lines.js";
import { providerColor } from "./usage_ring.js";

/** The page's small section heading. */
export function UsageHeading({ text }: { text: string }) {
  return <div className="bl-text-small bl-tertiary bl-usage-heading">{proseCodes(text)}</div>;
}

/**
 * One line of a group: mark, label, count and share, with a bar below. The words and the bar come
 * from the same two numbers, so 17 of 68 reads "25%" over a bar a quarter wide. shareOf clamps to
 * 0..1, which keeps the bar within its track, and gives 0 for a zero total. The bar is hidden from
 * assistive technology because the share is already there as text.
 */
function LineRow({
  line,
  total,
  color,
  agent,
}: {
  line: UsageLine;
  /**
   * The total of the whole report, not of the line's group, so shares can be compared across
   * groups.
   */
  total: bigint;
  color: CssColor;
  /**
   * Left undefined for lines that are not by agent and for agents the workspace no longer has; a
   * dot in the line's colour then stands in for the character.
   */
  agent?: Agent | undefined;
}) {
  return (
    <div className="bl-usage-line" data-testid="usage-line">
      <div className="bl-usage-line-row">
        <span className="bl-usage-line-mark">
          {agent ? <AgentCharacter agent={agent} size={16} live={false} /> : <Dot color={color} size={6} />}
        </span>
        <span className="bl-text-body bl-usage-line-label">{proseCodes(line.label)}</span>
        <span className="bl-text-body bl-tabular">{formatTokenTotal(line.total)}</span>
        <span className="bl-text-caption bl-tertiary bl-tabular bl-usage-line-share">
          {shareWords(line.total, total)}
        </span>
      </div>
      <div className="bl-usage-line-bar" aria-hidden="true">
        <div style={{ width: `${shareOf(line.total, total) * 100}%`, background: color }} />
      </div>
      {line.detail !== "" && (
        <div className="bl-text-caption bl-secondary bl-usage-line-detail">{proseCodes(line.detail)}</div>
      )}
    </div>
  );
}

export function ReportSection({
  report,
  workspace,
  range,
}: {
  report: UsageReport;
  workspace: Workspace;
  /**
   * Picks the empty text and the hourly chart only. Nothing is filtered by it here, so the report
   * passed in must already be the one for this range.
   */
  range: UsageRange;
}) {
  // Called before the early return below, because a hook has to run on every render, with or
  // without rows.
  const palette = usePalette();
  if (report.rows.length === 0)
    return (
      <p className="bl-text-body bl-tertiary" data-testid="usage-empty">
        {range === "today" ? "No usage yet today." : "No usage in this period."}
      </p>
    );
  const lines = reportLines(report, workspace);
  // Summed over the same rows as lines.total, so the four parts add up to it exactly. The rounded
  // texts need not: 1,240 and 1,240 read 1.2K each, yet their sum of 2,480 reads 2.5K.
  const tokens = sumTokens(report.rows.map((r) => r.tokens));
  const agents = new Map(workspace.agents.map((a) => [a.id, a]));
  // Provider lines are keyed by the provider id alone, model and account lines by the id, a slash
  // and the rest. The part before the first slash is the provider in all three, as long as
  // provider ids hold no slash themselves; further slashes in a model name do no harm.
  const byProvider = (key: string) => cssColor(providerColor(key.split("/")[0] ?? "", palette));
  const breakdown = [
    `Input ${formatTokenTotal(tokens.input)}`,
    `Output ${formatTokenTotal(tokens.output)}`,
    `Reused ${formatTokenTotal(tokens.cacheRead)}`,
    `Kept ready ${formatTokenTotal(tokens.cacheWrite)}`,
    requestsText(lines.requests, groupDigits),
  ].join(" · ");
  // Zero means no starting day is known, and the note at the end is then left out even if there
  // are earlier rows.
  const since = Number(report.agentsSinceMs);
  // Draws one titled group. Line keys can serve as React keys because groupUsage makes exactly one
  // line per key. Only the agent group sets withAgent, so a provider or model key is never looked
  // up among the agents.
  const group = (
    heading: string,
    list: UsageLine[],
    color: (line: UsageLine) => CssColor,
    withAgent = false,
  ) => (
    <div className="bl-usage-group" data-testid={`usage-group:${heading}`}>
      <UsageHeading text={heading} />
      {list.map((line) => (
        <LineRow
          key={line.key}
          line={line}
          total={lines.total}
          color={color(line)}
          agent={withAgent ? agents.get(line.key) : undefined}
        />
      ))}
    </div>
  );
  return (
    <div className="bl-usage-report" data-testid="usage-report">
      <div className="bl-usage-total">
        <span className="bl-usage-total-number bl-tabular" data-testid="usage-total">
          {formatTokenTotal(lines.total)}
        </span>
        <span className="bl-text-body bl-secondary">{"  tokens"}</span>
      </div>
      <div className="bl-text-caption bl-secondary bl-tabular" data-testid="usage-breakdown">
        {breakdown}
      </div>
      {report.series.length > 0 && (
        <div className="bl-gap-top-16">
          <UsageChart
            series={report.series}
            hourly={range === "today"}
            countedSince={agentsCountedSince(report)}
          />
        </div>
      )}
      {group(
        "By agent",
        lines.agents,
        (line) => {
          // The empty key gathers the rows without an agent id, labelled as earlier usage. It is
          // caught first, or it would take the colour of a deleted agent.
          if (line.key === "") return "var(--color-faint)";
          const agent = agents.get(line.key);
          // An agent that has usage but is gone from the workspace gets slate.
          return cssColor(agentColor(agent ? agent.color : "slate"));
        },
        true,
      )}
      {group("By provider", lines.providers, (line) => byProvider(line.key))}
      {group("By model", lines.models, (line) => byProvider(line.key))}
      {lines.accounts.length > 0 && group("By account", lines.accounts, (line) => byProvider(line.key))}
      {lines.earlier && since > 0 && (
        <p className="bl-text-caption bl-tertiary bl-usage-note">
          {`Brimloft has counted usage by agent since ${dayText(since)}. Anything before that shows as ${earlierLabel}.`}
        </p>
      )}
    </div>
  );
}
