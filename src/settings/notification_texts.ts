// The words of the notification settings: times of day, the note under quiet hours, the
// section's summary and the line a test notification leaves. Pure: no view, no state.
import type { NotificationSettings, PairedDevice } from "../protocol/index.js";
import { andList } from "../text/word_lists.js";

/** A minute of the day as the clock shows it: 09:30, or 9:30 AM without the 24-hour clock. */
export function minutesOfDay(minutes: number, h24: boolean): string {
  const whole = Math.trunc(minutes);
  const hour = ((Math.trunc(whole / 60) % 24) + 24) % 24;
  const minute = String(((whole % 60) + 60) % 60).padStart(2, "0");
  if (h24) return `${String(hour).padStart(2, "0")}:${minute}`;
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}:${minute} ${hour < 12 ? "AM" : "PM"}`;
}

/** The choices of a quiet-hours picker: every half hour, led by `value` when it is none of them. */
export function quietTimeChoices(value: number): number[] {
  const halfHours = Array.from({ length: 48 }, (_, i) => i * 30);
  return value % 30 !== 0 || value > 1439 ? [value, ...halfHours] : halfHours;
}

/** The note under the quiet-hours switch; `now` gives this device's offset from UTC. */
export function quietHoursNote(
  settings: Pick<NotificationSettings, "timeZone" | "utcOffsetMinutes">,
  now: Date,
): string {
  if (settings.timeZone === "")
    return "Notifications wait until these hours end, in the time zone of the computer Brimloft runs on.";
  // getTimezoneOffset counts the other way: minutes to add to local time to reach UTC.
  const here = -Math.round(now.getTimezoneOffset());
  if (settings.utcOffsetMinutes === here) return "Notifications wait until these hours end.";
  return `Notifications wait until these hours end, in ${settings.timeZone.replaceAll("_", " ")} time.`;
}

/** The section's one-line summary. */
export function notificationsSummary(
  settings: Pick<NotificationSettings, "needsYou" | "alerts" | "replies" | "quietHours">,
): string {
  if (!settings.needsYou && !settings.alerts && !settings.replies) return "Off";
  return settings.quietHours ? "Quiet hours" : "";
}

/** Who a test notification went to: `here` for this device, then the other devices that get them. */
export function testSentTo(
  devices: readonly Pick<PairedDevice, "id" | "name" | "notifications" | "connected" | "platform">[],
  here: string | undefined,
  myId: string,
): string {
  const names = here === undefined ? [] : [here];
  for (const device of devices) {
    if (device.id === myId) continue;
    if (device.notifications || (device.connected && device.platform === "macos")) names.push(device.name);
  }
  if (names.length === 0)
    return "No device gets notifications yet. Turn them on in Brimloft on an iPhone, iPad or Mac.";
  return `Sent to ${andList(names)}.`;
}
