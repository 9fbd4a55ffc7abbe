// A byte count for people, in decimal units: "1 byte", "512 bytes", "1.0 KB", "230 MB". Every
// screen that shows a size goes through this one function.

const units = ["bytes", "KB", "MB", "GB", "TB", "PB"] as const;

/** Takes a signed 64-bit count (a `bigint` straight from the wire, or a number). */
export function formatBytes(count: number | bigint): string {
  // Small counts stay exact, whatever their size as a double.
  if (typeof count === "bigint" && count < 1000n) return count === 1n ? "1 byte" : `${count} bytes`;
  let value = Number(count);
  if (!Number.isFinite(value)) value = 0;
  let unit = 0;
  while (value >= 999.5 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  if (unit === 0) {
    const whole = Math.trunc(value);
    return whole === 1 ? "1 byte" : `${whole} bytes`;
  }
  // Whether a decimal shows is settled before rounding: 99,950 bytes read 100.0 KB.
  const shown = value < 100 ? (Math.round(value * 10) / 10).toFixed(1) : Math.round(value).toString();
  return `${shown} ${units[unit]}`;
}
