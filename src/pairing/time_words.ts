// Ages and times as the connection texts word them. Times are ms since the epoch; calendar
// days are the device's local ones.
import { months } from "../text/clock_words.js";

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** "just now", "5 min ago", "3 h ago", "1 day ago", "4 days ago". */
export function formatAge(time: number, now: number): string {
  const age = Math.max(0, now - time);
  if (age < minute) return "just now";
  if (age < hour) return `${Math.floor(age / minute)} min ago`;
  if (age < day) return `${Math.floor(age / hour)} h ago`;
  const days = Math.floor(age / day);
  return days === 1 ? "1 day ago" : `${days} days ago`;
}

/** "09:05" on the same day as `now`, else "3 Jan 09:05". */
export function logTime(time: number, now: number): string {
  const at = new Date(time);
  const today = new Date(now);
  const clock = `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
  const sameDay =
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate();
  return sameDay ? clock : `${at.getDate()} ${months[at.getMonth()]} ${clock}`;
}
