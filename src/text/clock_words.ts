// Clock times and days, and places in a video, as every screen words them: fixed English names, the device's local time,
// a 24-hour clock. Calendar days are counted between local dates, so a day of 23 or 25 hours
// still counts as one.

export const weekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
export const months = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
] as const;

const day = 24 * 3_600_000;

/** "09:05": the local hour and minute. */
export function clockText(time: number): string {
  const at = new Date(time);
  return `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
}

/** Calendar days from now's local date to the time's local date. */
export function calendarDays(time: number, now: number): number {
  const a = new Date(now);
  const b = new Date(time);
  const from = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const to = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((to - from) / day);
}

/** The wait text with the instance's time after its last " at " told in the device's time. */
export function waitLine(text: string, untilMs: bigint | number, now: number): string {
  const until = Number(untilMs);
  const at = text.lastIndexOf(" at ");
  if (text === "" || until < 1 || at < 0) return text;
  return `${text.slice(0, at)} at ${formatUntil(until, now)}`;
}

/** When a wait ends: "09:05" today or on any earlier day, "Fri 09:05" within the week, else
 * "5 Mar 09:05". */
export function formatUntil(time: number, now: number): string {
  const hm = clockText(time);
  const days = calendarDays(time, now);
  if (days < 1) return hm;
  const at = new Date(time);
  if (days < 7) return `${weekdays[at.getDay()]} ${hm}`;
  return `${at.getDate()} ${months[at.getMonth()]} ${hm}`;
}

/** "m:ss", or "h:mm:ss" from an hour on. */
export function formatTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}
