// This device's own notifications through the host's channel `kelvane/notifications`: posting
// one, the system's permission and its prompt, whether the app is the one the user is using,
// and the taps on posted notifications. Without the channel there are none, and nothing fails.
import { ValueStore } from "../base/store.js";
import { cutString } from "../base/unit_cut.js";
import { callOptional, type Host, type HostChannel } from "./host.js";

export const notificationsChannel = "kelvane/notifications";

/** What a notification points at; every field is set. */
export interface NotificationTarget {
  readonly brimloft: string;
  readonly agentId: string;
  readonly pipeId: string;
  readonly chatId: string;
  readonly seq: number;
  readonly deviceId: string;
  /** "needs_you" for a Needs-you notification, else "". */
  readonly kind: string;
  readonly alertId: string;
}

/** One notification to post; every field is set. */
export interface PostedNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly thread: string;
  readonly urgent: boolean;
  readonly target: NotificationTarget;
}

/** The target as the channel takes it, keys in their fixed order. */
export function targetMap(target: NotificationTarget): Record<string, string | number> {
  return {
    brimloft: target.brimloft,
    agentId: target.agentId,
    pipeId: target.pipeId,
    chatId: target.chatId,
    seq: target.seq,
    deviceId: target.deviceId,
    kind: target.kind,
    alertId: target.alertId,
  };
}

const text = (value: unknown): string => cutString(value, 512);

/** Reads a tapped notification's target back from the host, bounded; undefined when it is not one. */
export function targetOf(value: unknown): NotificationTarget | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const seq = typeof v.seq === "number" && Number.isSafeInteger(v.seq) && v.seq >= 0 ? v.seq : 0;
  return {
    brimloft: text(v.brimloft),
    agentId: text(v.agentId),
    pipeId: text(v.pipeId),
    chatId: text(v.chatId),
    seq,
    deviceId: text(v.deviceId),
    kind: text(v.kind),
    alertId: text(v.alertId),
  };
}

/** The system's notification permission: "allowed", "denied", "not_determined", or another text. */
export type NotificationPermissionText = string;

export class LocalNotifications {
  /** True while the app is the one the user is using on this device. */
  readonly active = new ValueStore(false);
  /** The permission as last read or asked; "unavailable" before the first answer. */
  lastPermission: NotificationPermissionText = "unavailable";
  private readonly _taps = new Set<(target: NotificationTarget) => void>();
  private readonly _stop: () => void;

  private constructor(
    private readonly _host: Host,
    channel: HostChannel,
  ) {
    this._stop =
      channel.listen?.((event) => {
        if (typeof event !== "object" || event === null) return;
        const e = event as Record<string, unknown>;
        if (typeof e.active === "boolean") this.active.value = e.active;
        if ("tap" in e) {
          const target = targetOf(e.tap);
          if (target) for (const tap of [...this._taps]) tap(target);
        }
      }) ?? (() => {});
    void callOptional(_host, notificationsChannel, "active", undefined, false).then((active) => {
      if (typeof active === "boolean") this.active.value = active;
    });
  }

  /** The device's notifications, or undefined when the host has no such channel. */
  static of(host: Host): LocalNotifications | undefined {
    const channel = host.channel(notificationsChannel);
    return channel ? new LocalNotifications(host, channel) : undefined;
  }

  /** Hands one notification to the host without waiting; a missing or failing host shows nothing. */
  async post(notification: PostedNotification): Promise<void> {
    await callOptional(
      this._host,
      notificationsChannel,
      "post",
      { ...notification, target: targetMap(notification.target) },
      undefined,
    );
  }

  permission(): Promise<NotificationPermissionText> {
    return this._answer("permission");
  }

  /** The system's prompt where it may still ask; answers like `permission`. */
  ask(): Promise<NotificationPermissionText> {
    return this._answer("ask");
  }

  /** Taps on posted notifications; returns the unsubscribe function. */
  onTap(listener: (target: NotificationTarget) => void): () => void {
    this._taps.add(listener);
    return () => this._taps.delete(listener);
  }

  dispose(): void {
    this._stop();
    this._taps.clear();
  }

  private async _answer(method: string): Promise<NotificationPermissionText> {
    const answer = await callOptional(this._host, notificationsChannel, method, undefined, "unavailable");
    this.lastPermission = typeof answer === "string" ? answer.slice(0, 32) : "unavailable";
    return this.lastPermission;
  }
}
