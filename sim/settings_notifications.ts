// The instance's notification settings and its test notification: a fresh instance notifies of
// what needs the user, alerts and replies, in the time zone of the computer it runs on; a
// change sets only the fields it carries; a test goes to every device connected now.
import {
  create,
  isFieldSet,
  type NotificationSettingsChange,
  NotificationSettingsChangeSchema,
  NotificationSettingsSchema,
  NotifyKind,
  NotifyPreview,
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

let tests = 0;

export function serveTestNotifications(instance: SimHost, refused: () => SimAnswer | undefined): void {
  instance.handle("sendTestNotification", () => {
    const refusal = refused();
    if (refusal) return refusal;
    tests += 1;
    instance.push({
      body: {
        case: "notify",
        value: {
          id: `test-${tests}`,
          kind: NotifyKind.TEST,
          title: "Brimloft",
          body: "This is a test notification.",
          collapse: "test",
          sentMs: BigInt(Date.now()),
        },
      },
    });
    return { ack: true };
  });
}
