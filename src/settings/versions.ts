// Orders version texts: "dev" stands above every numbered version ("v" + three numbers and an
// optional pre-release part), which stand above any other text.

const numbered = /^v(\d+)\.(\d+)\.(\d+)(?:-(.*))?$/s;

function kind(version: string): number {
  if (version === "dev") return 2;
  return numbered.test(version) ? 1 : 0;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative, zero or positive as `a` orders below, with or above `b`. */
export function compareVersions(a: string, b: string): number {
  const ka = kind(a);
  const kb = kind(b);
  if (ka !== kb) return ka - kb;
  if (ka !== 1) return byCodeUnits(a, b);
  const ma = numbered.exec(a)!;
  const mb = numbered.exec(b)!;
  for (let i = 1; i <= 3; i++) {
    const d = Number(ma[i]) - Number(mb[i]);
    if (d !== 0) return Math.sign(d);
  }
  const pa = ma[4];
  const pb = mb[4];
  if (pa === undefined || pb === undefined) return pa === pb ? 0 : pa === undefined ? 1 : -1;
  return byCodeUnits(pa, pb);
}

export function isNewer(version: string, than: string): boolean {
  return version !== "" && compareVersions(version, than) > 0;
}

const weekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "Today", "Yesterday", else "Tue 4 Mar", with the year when it is not now's; in local time. */
export function dayLabel(day: Date, now: Date): string {
  const same = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (same(day, now)) return "Today";
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (same(day, yesterday)) return "Yesterday";
  const label = `${weekdays[day.getDay()]} ${day.getDate()} ${months[day.getMonth()]}`;
  return day.getFullYear() === now.getFullYear() ? label : `${label} ${day.getFullYear()}`;
}
