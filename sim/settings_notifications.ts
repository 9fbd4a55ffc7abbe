// The instance's notification settings and how it applies them: a fresh instance notifies of
// what needs the user, alerts and replies, in the time zone of the computer it runs on; a
// change sets only the fields it carries. Nothing notifies while the user is using Brimloft on
// any device; quiet hours hold notifications back, urgent alerts through when the user lets
// them; the preview decides what a notification shows. A test goes to every device connected
// now, even in quiet hours.
import {
  create,
  isFieldSet,
  type NotificationSettings,
  type NotificationSettingsChange,
  NotificationSettingsChangeSchema,
  NotificationSettingsSchema,
  type Notify,
  NotifyKind,
  NotifyPreview,
  NotifySchema,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

export function seedNotifications(workspace: Workspace): void {
  const settings = workspace.settings;
  if (!settings || settings.notifications) return;
  settings.notifications = create(NotificationSettingsSchema, {
    needsYou: true,
    alerts: true,
    replies: true,
    preview: NotifyPreview.FULL,
    quietStart: 22 * 60,
    quietEnd: 7 * 60,
    urgentBreaksQuiet: true,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone ?? "",
    utcOffsetMinutes: -new Date().getTimezoneOffset(),
  });
}

/** Sets the fields the change carries, and only those. */
export function applyNotificationChange(workspace: Workspace, change: NotificationSettingsChange): void {
  const settings = workspace.settings;
  if (!settings) return;
  settings.notifications ??= create(NotificationSettingsSchema);
  const target = settings.notifications as unknown as Record<string, unknown>;
  for (const field of NotificationSettingsChangeSchema.fields) {
    if (isFieldSet(change, field))
      target[field.localName] = (change as unknown as Record<string, unknown>)[field.localName];
  }
}

/** The minute of the day at `nowMs` on the instance's computer: in its zone, else at its offset. */
export function minuteOfDayAt(settings: NotificationSettings, nowMs: number): number {
  if (settings.timeZone !== "") {
    try {
      const parts = new Intl.DateTimeFormat("en-GB", {
        timeZone: settings.timeZone,
        hour: "2-digit",
        minute: "2-digit",
        hourCycle: "h23",
      }).formatToParts(new Date(nowMs));
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
      return (part("hour") % 24) * 60 + part("minute");
    } catch {
      // An unknown zone falls back to the offset.
    }
  }
  const minutes = Math.floor(nowMs / 60_000) + settings.utcOffsetMinutes;
  return ((minutes % 1440) + 1440) % 1440;
}

/** Within quiet hours at `nowMs`; a start later than the end spans midnight, equal ones mean none. */
export function inQuietHours(settings: NotificationSettings, nowMs: number): boolean {
  if (!settings.quietHours) return false;
  const start = settings.quietStart % 1440;
  const end = settings.quietEnd % 1440;
  const now = minuteOfDayAt(settings, nowMs);
  if (start === end) return false;
  return start < end ? now >= start && now < end : now >= start || now < end;
}

/** Whether the instance sends this notification now, by the user's settings. A test always goes. */
export function notifiesNow(
  settings: NotificationSettings | undefined,
  notify: Pick<Notify, "kind" | "urgent">,
  nowMs: number,
): boolean {
  if (notify.kind === NotifyKind.TEST) return true;
  if (!settings) return false;
  const wanted =
    notify.kind === NotifyKind.NEEDS_YOU
      ? settings.needsYou
      : notify.kind === NotifyKind.ALERT
        ? settings.alerts
        : notify.kind === NotifyKind.REPLY && settings.replies;
  if (!wanted) return false;
  return (
    !inQuietHours(settings, nowMs) ||
    (notify.urgent && notify.kind === NotifyKind.ALERT && settings.urgentBreaksQuiet)
  );
}

/** What a notification shows under the user's choice of preview. */
export function shownAs(settings: NotificationSettings | undefined, notify: Notify): Notify {
  const preview = settings?.preview ?? NotifyPreview.FULL;
  if (
    notify.kind === NotifyKind.TEST ||
    preview === NotifyPreview.FULL ||
    preview === NotifyPreview.UNSPECIFIED
  )
    return notify;
  if (preview === NotifyPreview.WHO) return { ...notify, body: "" };
  return { ...notify, title: "Brimloft", body: "Brimloft has something for you." };
}

/** Devices that told the instance the user is using Brimloft on them now. */
const activeDevices = new WeakMap<SimHost, Set<number>>();

/** Sends a notification to every device, unless the user is using Brimloft on one of them or
 * the settings hold it back; a test goes regardless. */
export function notifyDevices(instance: SimHost, notify: Notify, nowMs: number): boolean {
  const settings = instance.workspace?.settings?.notifications;
  const someoneActive = (activeDevices.get(instance)?.size ?? 0) > 0;
  if (notify.kind !== NotifyKind.TEST && (someoneActive || !notifiesNow(settings, notify, nowMs)))
    return false;
  instance.push({ body: { case: "notify", value: shownAs(settings, notify) } });
  return true;
}

let tests = 0;

export function serveTestNotifications(instance: SimHost, refused: () => SimAnswer | undefined): void {
  const active = new Set<number>();
  activeDevices.set(instance, active);
  instance.handle("setActive", (request, client) => {
    if (request.body.case !== "setActive") return { ack: true };
    if (request.body.value.active) active.add(client.id);
    else active.delete(client.id);
    return { ack: true };
  });
  instance.handle("sendTestNotification", () => {
    const refusal = refused();
    if (refusal) return refusal;
    tests += 1;
    const now = Date.now();
    notifyDevices(
      instance,
      create(NotifySchema, {
        id: `test-${tests}`,
        kind: NotifyKind.TEST,
        title: "Brimloft",
        body: "This is a test notification.",
        collapse: "test",
        sentMs: BigInt(now),
      }),
      now,
    );
    return { ack: true };
  });
}
