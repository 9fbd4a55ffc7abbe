// A byte count for people, in decimal units: "1 byte", "512 bytes", "1.0 KB", "230 MB".

const units = ["bytes", "KB", "MB", "GB", "TB", "PB"] as const;

export function formatBytes(count: number): string {
  if (count === 1) return "1 byte";
  if (count < 1000) return `${Math.max(0, Math.round(count))} bytes`;
  let value = count;
  let unit = 0;
  while (value >= 999.5 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  const shown = value < 100 ? value.toFixed(1) : Math.round(value).toString();
  return `${shown} ${units[unit]}`;
}
