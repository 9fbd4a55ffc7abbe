// Token counts as the user types them ("400k", "1.5M").

const maxInt64 = 9223372036854775807n;

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/;

/** A typed token count ("400k", "1,000,000", "1.5M") as a whole number, or undefined. */
export function parseTokens(text: string): bigint | undefined {
  let rest = text
    .trim()
    .replace(/[\s,_]/g, "")
    .toLowerCase();
  let times = 1;
  if (rest.endsWith("k")) {
    rest = rest.slice(0, -1);
    times = 1000;
  } else if (rest.endsWith("m")) {
    rest = rest.slice(0, -1);
    times = 1_000_000;
  }
  if (!decimal.test(rest)) return undefined;
  const number = Number(rest);
  if (!Number.isFinite(number)) return undefined;
  const product = number * times;
  if (!Number.isFinite(product)) return undefined;
  const rounded = Math.sign(product) * Math.round(Math.abs(product));
  if (rounded >= 2 ** 63) return maxInt64;
  if (rounded <= -(2 ** 63)) return -maxInt64 - 1n;
  return BigInt(rounded);
}
