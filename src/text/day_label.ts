// The day labels of release notes, histories and lists: "Today", "Yesterday", else the day.
import { months, weekdays } from "./clock_words.js";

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
