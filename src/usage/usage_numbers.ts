// Token counts and report rows as the usage screens show them: sums and totals of the four
// kinds of tokens, lines grouped by a key, and the short texts of counts and days. Every text
// here is fixed English, whatever the device's locale.
import type { UsageRow, UsageTokens } from "../protocol/index.js";

import { months } from "../text/clock_words.js";

/** The four kinds of tokens, summed; plain values so that sums need no message. */
export interface TokenSum {
  readonly input: bigint;
  readonly output: bigint;
  readonly cacheRead: bigint;
  readonly cacheWrite: bigint;
}

export function totalTokens(tokens: TokenSum | UsageTokens | undefined): bigint {
  if (!tokens) return 0n;
  return tokens.input + tokens.output + tokens.cacheRead + tokens.cacheWrite;
}

export function sumTokens(list: Iterable<TokenSum | UsageTokens | undefined>): TokenSum {
  let input = 0n;
  let output = 0n;
  let cacheRead = 0n;
  let cacheWrite = 0n;
  for (const t of list) {
    if (!t) continue;
    input += t.input;
    output += t.output;
    cacheRead += t.cacheRead;
    cacheWrite += t.cacheWrite;
  }
  return { input, output, cacheRead, cacheWrite };
}

/** One grouped line of a usage report. */
export interface UsageLine {
  readonly key: string;
  readonly label: string;
  readonly tokens: TokenSum;
  readonly detail: string;
  readonly total: bigint;
}

/** The rows grouped by key (a key's group opens where it is first met), largest total first;
 * lines of equal totals keep the order their groups opened in. */
export function groupUsage(
  rows: readonly UsageRow[],
  keyOf: (row: UsageRow) => string,
  labelOf: (first: UsageRow) => string,
  detailOf?: (rows: readonly UsageRow[]) => string | undefined,
): UsageLine[] {
  const groups = new Map<string, UsageRow[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  const lines: UsageLine[] = [];
  for (const [key, group] of groups) {
    const tokens = sumTokens(group.map((r) => r.tokens));
    lines.push({
      key,
      label: labelOf(group[0] as UsageRow),
      tokens,
      detail: detailOf?.(group) ?? "",
      total: totalTokens(tokens),
    });
  }
  return lines.sort((a, b) => (a.total === b.total ? 0 : a.total > b.total ? -1 : 1));
}

/** The digits of a whole number with "," before every group of three from the right. */
export function groupDigits(n: bigint | number): string {
  const digits = typeof n === "bigint" ? n.toString() : Math.trunc(n).toString();
  return digits.replace(/\B(?=(\d{3})+$)/g, ",");
}

const _scales: readonly [bigint, string][] = [
  [1_000_000_000n, "B"],
  [1_000_000n, "M"],
  [1_000n, "K"],
];

/** A token count as "999", "12.3K", "100K", "1M" or "2B". */
export function formatTokenTotal(count: bigint | number): string {
  const n = typeof count === "bigint" ? count : BigInt(Math.max(0, Math.trunc(count)));
  if (n < 1000n) return n.toString();
  // A count moves up a unit where it would round to 1000 of the one below.
  const [unit, suffix] = _scales.find(([unit]) => n * 10_000n >= unit * 9_995n) ?? [1_000n, "K"];
  if (n >= unit * 100n) return `${_halfUp(n, unit)}${suffix}`;
  const tenths = _halfUp(n, unit / 10n);
  return tenths % 10n === 0n ? `${tenths / 10n}${suffix}` : `${tenths / 10n}.${tenths % 10n}${suffix}`;
}

/** n ÷ d to the nearest whole number, halves up (both positive). */
function _halfUp(n: bigint, d: bigint): bigint {
  return (n * 2n + d) / (2n * d);
}

/** "Jan 5": the local month and day of the month. */
export function dayText(time: number): string {
  const at = new Date(time);
  return `${months[at.getMonth()]} ${at.getDate()}`;
}

/** "09:00": the local hour of the time. */
export function hourText(time: number): string {
  return `${String(new Date(time).getHours()).padStart(2, "0")}:00`;
}
