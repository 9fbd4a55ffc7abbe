// Token counts in a few characters, as the conversation, its header and the settings show them.

/** A token count in a few characters: 999, 12k, 1.3M; halves go away from zero. */
export function formatTokens(n: number | bigint): string {
  const value = typeof n === "bigint" ? Number(n) : n;
  const size = Math.abs(value);
  const away = (x: number) => Math.sign(x) * Math.round(Math.abs(x));
  if (size < 1000) return String(Math.trunc(value));
  if (size < 1_000_000) return `${away(value / 1000)}k`;
  const tenths = away(value / 100_000);
  return `${(tenths / 10).toFixed(1)}M`;
}
