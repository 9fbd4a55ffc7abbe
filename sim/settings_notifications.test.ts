/*
 * Checks when a notification is held back and how much of it is shown. Each wall time in the
 * tables is turned into an instant by `at`, and the code under test has to turn it back into a
 * minute of the day from the same zone or offset. The first table covers the quiet-hours window
 * alone, the second adds kinds, urgency and the user's switches, and the last test covers a kind
 * turned off and the previews. No server is started: settings are built directly and passed to
 * plain functions.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../src/base/clock.js";
import {
  create,
  NotificationSettingsSchema,
  NotifyKind,
  NotifyPreview,
  NotifySchema,
} from "../src/protocol/index.js";
import { inQuietHours, notifiesNow, shownAs } from "./settings_notifications.js";

/** The instance's clock at a wall time of the given zone on a winter day. */
function at(hhmm: string, zone: { timeZone: string; utcOffsetMinutes: number }): number {
  const [h, m] = hhmm.split(":").map(Number);
  // The wall time is first read as UTC, then the offset is taken off: 22:00 in Berlin becomes
  // 21:00 UTC, and 09:00 at -300 becomes 14:00 UTC. The date must stay in winter, since Berlin's
  // 60 minutes do not hold in summer.
  const clock = new FakeClock(Date.UTC(2026, 0, 15, h!, m!) - zone.utcOffsetMinutes * 60_000);
  return clock.now();
}

const berlin = { timeZone: "Europe/Berlin", utcOffsetMinutes: 60 };
/**
 * With no zone name the minute of the day comes from the offset alone.
 */
const offsetOnly = { timeZone: "", utcOffsetMinutes: -300 };

describe("quiet hours at times of day", () => {
  // Start and end are minutes of the day: 1320 is 22:00 and 420 is 07:00. The start minute is
  // quiet and the end minute is not, and equal ones leave no window.
  test.each([
    // start, end, time, zone, quiet
    [1320, 420, "21:59", berlin, false],
    [1320, 420, "22:00", berlin, true],
    [1320, 420, "03:30", berlin, true],
    [1320, 420, "06:59", berlin, true],
    [1320, 420, "07:00", berlin, false],
    [540, 1020, "12:00", berlin, true],
    [540, 1020, "17:00", berlin, false],
    [540, 1020, "08:59", offsetOnly, false],
    [540, 1020, "09:00", offsetOnly, true],
    [600, 600, "10:00", berlin, false],
  ])("from %i to %i, at %s: quiet %s", (quietStart, quietEnd, time, zone, quiet) => {
    const settings = create(NotificationSettingsSchema, { quietHours: true, quietStart, quietEnd, ...zone });
    expect(inQuietHours(settings, at(time, zone))).toBe(quiet);
    expect(inQuietHours({ ...settings, quietHours: false }, at(time, zone))).toBe(false);
  });

  const night = at("23:00", berlin);
  const day = at("12:00", berlin);
  // Urgency lets only an alert through, so the urgent reply at night stays back.
  test.each([
    // kind, urgent, time, urgent alerts through, sent
    [NotifyKind.NEEDS_YOU, false, day, true, true],
    [NotifyKind.NEEDS_YOU, false, night, true, false],
    [NotifyKind.ALERT, true, night, true, true],
    [NotifyKind.ALERT, true, night, false, false],
    [NotifyKind.REPLY, true, night, true, false],
    [NotifyKind.TEST, false, night, false, true],
  ])(
    "kind %i, urgent %s, at %i with urgent alerts through %s: sent %s",
    (kind, urgent, now, through, sent) => {
      const settings = create(NotificationSettingsSchema, {
        needsYou: true,
        alerts: true,
        replies: true,
        quietHours: true,
        quietStart: 1320,
        quietEnd: 420,
        urgentBreaksQuiet: through,
        ...berlin,
      });
      expect(notifiesNow(settings, { kind, urgent }, now)).toBe(sent);
    },
  );

  test("a kind the user turned off never notifies, and the preview decides what shows", () => {
    const settings = create(NotificationSettingsSchema, {
      needsYou: false,
      alerts: true,
      preview: NotifyPreview.NONE,
    });
    // Quiet hours are not switched on here, so the refusal can only come from the kind's own
    // switch, which urgency does not override.
    expect(notifiesNow(settings, { kind: NotifyKind.NEEDS_YOU, urgent: true }, at("12:00", berlin))).toBe(
      false,
    );
    const notify = create(NotifySchema, { kind: NotifyKind.ALERT, title: "Scout", body: "Disk almost full" });
    expect([shownAs(settings, notify).title, shownAs(settings, notify).body]).toEqual([
      "Brimloft",
      "Brimloft has something for you.",
    ]);
    // This preview keeps the title and empties the body, where `NONE` replaces both.
    expect(shownAs({ ...settings, preview: NotifyPreview.WHO }, notify).body).toBe("");
  });
});
