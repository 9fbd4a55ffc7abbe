// What the host reports about this device's push service, and what it keeps for each instance
// it registered: both read defensively, since they come across the host channel.
import { NotificationPermission, PushPlatform } from "../protocol/index.js";

/** The device's push state: the permission word, its push token and the push platform. */
export interface PushState {
  /** "allowed", "denied" or "not_determined"; other words from the host are kept as they are. */
  readonly permission: string;
  /** Empty while the device has no token yet. */
  readonly token: string;
  readonly platform: string;
}

/** What the host keeps for one instance: the relay's handle, what was registered, and the key. */
export interface PushRegistration {
  readonly handle: string;
  readonly token: string;
  readonly relay: string;
  readonly platform: string;
  /** Milliseconds since the epoch. */
  readonly registered: number;
  readonly key: Uint8Array;
}

// A push token is an opaque text of the push service (a Web Push subscription is the longest):
// anything longer is not one.
const mostText = 8192;

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value.length <= mostText ? value : undefined;

const fields = (answer: unknown): Record<string, unknown> =>
  typeof answer === "object" && answer !== null && !Array.isArray(answer) && !(answer instanceof Uint8Array)
    ? (answer as Record<string, unknown>)
    : {};

export function pushStateOf(answer: unknown): PushState {
  const a = fields(answer);
  return {
    permission: text(a.permission) ?? "not_determined",
    token: text(a.token) ?? "",
    platform: text(a.platform) ?? (a.sandbox === true ? "apns_sandbox" : "apns"),
  };
}

export function pushRegistrationOf(answer: unknown): PushRegistration | undefined {
  const a = fields(answer);
  const handle = text(a.handle);
  if (!(a.key instanceof Uint8Array) || !handle) return undefined;
  const registered =
    typeof a.registered === "number" && Number.isSafeInteger(a.registered) ? a.registered : 0;
  return {
    handle,
    token: text(a.token) ?? "",
    relay: text(a.relay) ?? "",
    platform: text(a.platform) ?? "",
    registered,
    key: a.key,
  };
}

/** The platform word as the instance is told it. */
export function wirePlatform(platform: string): PushPlatform {
  switch (platform) {
    case "apns":
      return PushPlatform.APNS;
    case "apns_sandbox":
      return PushPlatform.APNS_SANDBOX;
    case "fcm":
      return PushPlatform.FCM;
    case "web_push":
      return PushPlatform.WEB_PUSH;
    default:
      return PushPlatform.UNSPECIFIED;
  }
}

/** The permission as the instance is told it: with `RegisterNotifications` and with "active". */
export function wirePushPermission(state: PushState | undefined): NotificationPermission {
  if (!state) return NotificationPermission.UNSPECIFIED;
  if (state.permission === "allowed") return NotificationPermission.ALLOWED;
  if (state.permission === "denied") return NotificationPermission.DENIED;
  return NotificationPermission.NOT_ASKED;
}
