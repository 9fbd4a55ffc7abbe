// The instances' notifications on this device: every open instance's `Notify` updates become
// notifications of the device, except what the user is looking at already, and each instance
// is told whether this device is where the user is active, so that it holds back what it would
// otherwise notify. Which kinds notify, quiet hours and previews are the instance's own; it
// decides them before it sends an update.
import type { Backend } from "../backend/backend.js";
import type { LocalNotifications, PostedNotification } from "../host/local_notifications.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { NotificationPermission, type Notify, NotifyKind } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";

/** What this needs of one open instance. */
export interface NotifiedBrimloft {
  readonly remote: RemoteKelvane | undefined;
  readonly backend: Backend;
}

/** What this needs of the list of open instances. */
export interface NotifiedBrimlofts<B extends NotifiedBrimloft> {
  readonly all: readonly B[];
  readonly selected: B;
  subscribe(listener: () => void): () => void;
}

/** This device's permission as the instance is told it. */
export function wirePermission(text: string): NotificationPermission {
  if (text === "allowed") return NotificationPermission.ALLOWED;
  if (text === "denied") return NotificationPermission.DENIED;
  if (text === "not_determined") return NotificationPermission.NOT_ASKED;
  return NotificationPermission.UNSUPPORTED;
}

/** The notification id of an instance, stable across launches. */
export function brimloftId(remote: Pick<RemoteKelvane, "endpointId" | "host" | "port"> | undefined): string {
  if (!remote) return "local";
  return remote.endpointId !== "" ? remote.endpointId : `${remote.host}:${remote.port}`;
}

/** The device notification of one update of the instance whose id is `prefix`. */
export function postedOf(prefix: string, notify: Notify): PostedNotification {
  return {
    id: `${prefix}:${notify.collapse !== "" ? notify.collapse : notify.id}`,
    // The system draws them as they are: marks that reorder text are made visible first.
    title: notify.title !== "" ? proseCodes(notify.title) : "Brimloft",
    body: proseCodes(notify.body),
    thread: notify.thread !== "" ? `${prefix}:${notify.thread}` : prefix,
    urgent: notify.urgent,
    target: {
      brimloft: prefix,
      agentId: notify.agentId,
      pipeId: notify.pipeId,
      chatId: notify.chatId,
      seq: Number(notify.seq),
      deviceId: notify.deviceId,
      kind: notify.kind === NotifyKind.NEEDS_YOU ? "needs_you" : "",
      alertId: notify.alertId,
    },
  };
}

export class BrimloftNotifications<B extends NotifiedBrimloft> {
  private readonly _subscriptions = new Map<B, () => void>();
  private readonly _stops: (() => void)[];

  constructor(
    private readonly _brimlofts: NotifiedBrimlofts<B>,
    private readonly _notifications: LocalNotifications,
    /** A tap on a posted notification of an open instance. */
    open: (brimloft: B, posted: PostedNotification["target"]) => void = () => {},
  ) {
    this._stops = [
      _brimlofts.subscribe(() => this._sync()),
      _notifications.active.subscribe(() => this._sayActive()),
      _notifications.onTap((target) => {
        const brimloft = _brimlofts.all.find((b) => brimloftId(b.remote) === target.brimloft);
        if (brimloft) open(brimloft, target);
      }),
    ];
    this._sync();
  }

  dispose(): void {
    for (const stop of this._stops) stop();
    for (const cancel of this._subscriptions.values()) cancel();
    this._subscriptions.clear();
  }

  private _sync(): void {
    const all = new Set(this._brimlofts.all);
    for (const [brimloft, cancel] of this._subscriptions) {
      if (all.has(brimloft)) continue;
      cancel();
      this._subscriptions.delete(brimloft);
    }
    for (const brimloft of all) {
      if (this._subscriptions.has(brimloft)) continue;
      const stop = brimloft.backend.stores.notifications.listen((notify) => this._show(brimloft, notify));
      this._subscriptions.set(brimloft, stop);
    }
    this._sayActive();
  }

  private _show(brimloft: B, notify: Notify): void {
    const looking = this._notifications.active.value && brimloft === this._brimlofts.selected;
    if (notify.kind !== NotifyKind.TEST && looking) return;
    void this._notifications.post(postedOf(brimloftId(brimloft.remote), notify));
  }

  private _sayActive(): void {
    const selected = this._brimlofts.selected;
    for (const brimloft of this._brimlofts.all) {
      const backend = brimloft.backend;
      const wanted = this._notifications.active.value && brimloft === selected;
      if (backend.active === wanted) continue;
      backend.active = wanted;
      // One that is not connected reports the flag after its next welcome.
      if (backend.state.connected.value) backend.fireAndLog(backend.machine.sendActive(wanted));
    }
  }
}
