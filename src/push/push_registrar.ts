// Links this device's push service to every paired instance. The device's token goes only to
// the push relay, which answers a handle for it; the host makes and keeps a notification key for
// each instance; the instance is told the handle and the key (and, with "active", the device's
// permission), never the token. A registration is made anew when the token, the relay or the
// platform changed or when it is older than 30 days, and undone at the relay when the user
// removes the instance.

import type { DiagnosticFields } from "../backend/diagnostics_words.js";
import { notificationsKind } from "../backend/diagnostics_words.js";
import type { Clock, Timer } from "../base/clock.js";
import { ValueStore } from "../base/store.js";
import type { DeviceNotifications } from "../permissions/device_notifications.js";
import type { NotificationPermission, PushPlatform } from "../protocol/index.js";
import { brimloftId } from "./brimloft_id.js";
import { type PushDevice, safely } from "./push_device.js";
import type { PushRelay } from "./push_relay.js";
import { type PushState, wirePlatform, wirePushPermission } from "./push_state.js";

/** A registration this old (and no older) is used again as it is. */
export const registrationLifeMs = 30 * 24 * 60 * 60 * 1000;

/** How many times in all a removed instance's handle is unregistered before the registrar gives
 * up on the relay; the wait before the second try, each wait after it twice the one before. */
export const forgetTries = 6;
export const forgetFirstWaitMs = 60_000;

/** A removed instance whose unregistering failed: the tries made, and the next one's timer. */
interface PendingForget {
  readonly tries: number;
  readonly dueAt: number;
  readonly timer: Timer;
}

/** Where a registration run stopped. */
export type PushStep = "relay" | "key" | "brimloft" | "registration" | "other";

/** The little of an instance's engine that the registrar uses. */
export interface PushBackend {
  readonly state: { readonly connectedAt: ValueStore<number | undefined> };
  readonly active: boolean;
  /** The relay the instance's notification settings name; empty for the built-in one. */
  readonly notificationRelay: string;
  registerNotifications(body: {
    handle: string;
    key: Uint8Array;
    platform: PushPlatform;
    permission: NotificationPermission;
  }): Promise<void>;
  sendActive(active: boolean): Promise<void>;
  fireAndLog(future: Promise<unknown>): void;
  readonly recorder?: { add(kind: ReturnType<typeof notificationsKind>, fields: DiagnosticFields): void };
}

export interface PushInstance {
  readonly remote: { readonly endpointId: string; readonly host: string; readonly port: number } | undefined;
  readonly push: PushBackend;
  /** The instance belongs to another account than this device's. */
  readonly notOnAccount?: boolean;
}

export interface PushInstances {
  readonly all: readonly PushInstance[];
  subscribe(listener: () => void): () => void;
}

/** A notification prompt that was shown on a permission host. */
export interface NotificationPrompt {
  /** Some view draws it now. */
  readonly shown: boolean;
  /** The user finished with it. */
  readonly finished: boolean;
}

/** Where the keyboard's focus goes once the explanation closes: the view the user was in when
 * it was raised (the composer whose send raised it), when it is still there. */
export type PromptFocus = () => HTMLElement | null | undefined;

/** Where the registrar shows its explanation before the system asks for notifications. */
export interface NotificationPrompts {
  /** Raised each time a permission host registers. */
  readonly hosts: { subscribe(listener: () => void): () => void };
  readonly hasHost: () => boolean;
  /** Shows the prompt on the newest host when there is something to ask; `closed` completes
   * when it closes, and `hostMounted` tells whether the host that shows it is still there. */
  present(
    returnFocus?: PromptFocus,
  ): Promise<{ prompt: NotificationPrompt; closed: Promise<void>; hostMounted(): boolean } | undefined>;
}

export interface PushRegistrarOptions {
  readonly instances: PushInstances;
  readonly device: PushDevice;
  readonly relay: PushRelay;
  readonly clock: Clock;
  /** The built-in relay base address; empty where this build names none. */
  readonly defaultRelay: string;
  /** The stored pairings could not be read, so nobody can tell which instance was removed. */
  readonly pairingsUnreadable: () => boolean;
  readonly log: (line: string) => void;
  /** Installs the hook that tells each instance the permission with "active"; returns the undo. */
  readonly installPermission?: (permission: () => NotificationPermission) => () => void;
  /** Runs `listener` each time the app comes back to the foreground; returns the undo. */
  readonly onResume?: (listener: () => void) => () => void;
  /** The permission hosts that show the explanation; without them the caller must bring one. */
  readonly prompts?: NotificationPrompts;
}

/** How a registration run failed: a host error with its code and details, or any other error. */
function failureOf(error: unknown, step: PushStep): { step: PushStep; kind: string; status: number } {
  const e = (typeof error === "object" && error !== null ? error : {}) as Record<string, unknown>;
  const details = (typeof e.details === "object" && e.details !== null ? e.details : {}) as Record<
    string,
    unknown
  >;
  const keychain = e.code === "keychain";
  const at = keychain && details.step === "registration" ? "registration" : step;
  const status =
    typeof details.status === "number" && Number.isSafeInteger(details.status) ? Math.abs(details.status) : 0;
  const kind =
    typeof e.code === "string" ? e.code.slice(0, 32) : error instanceof Error ? error.name : "error";
  return { step: at, kind, status };
}

export class PushRegistrar {
  /** The app's registrar; undefined where this device has no push. Screens follow it. */
  static readonly current = new ValueStore<PushRegistrar | undefined>(undefined);

  static get instance(): PushRegistrar | undefined {
    return PushRegistrar.current.value;
  }

  /** The instances whose last registration failed, and where. Never changed in place. */
  readonly setupFailures = new ValueStore<ReadonlyMap<PushBackend, PushStep>>(new Map());
  private _state: PushState | undefined;
  private readonly _watchers = new Map<PushInstance, () => void>();
  private readonly _chains = new Map<PushInstance, Promise<void>>();
  /** Ids whose unregistering failed: tried again when the wait is over, at the latest on the
   * first resume after it. */
  private readonly _pendingForget = new Map<string, PendingForget>();
  private _asked = false;
  /** The notification prompt on screen, or one that vanished with its host before an answer. */
  private _prompt: NotificationPrompt | undefined;
  /** Where the current prompt gives the focus back, should it be shown again. */
  private _promptFocus: PromptFocus | undefined;
  private readonly _stops: (() => void)[] = [];
  private _disposed = false;

  constructor(private readonly _o: PushRegistrarOptions) {
    PushRegistrar.current.value = this;
    const undoPermission = _o.installPermission?.(() => wirePushPermission(this._state));
    if (undoPermission) this._stops.push(undoPermission);
    this._stops.push(_o.instances.subscribe(() => this._follow()));
    this._stops.push(_o.device.onChange(() => void this.refresh()));
    if (_o.onResume) this._stops.push(_o.onResume(() => void this._resumed()));
    if (_o.prompts) this._stops.push(_o.prompts.hosts.subscribe(() => this._newHost()));
    this._follow();
    void this.refresh();
  }

  get state(): PushState | undefined {
    return this._state;
  }

  /** Reads the host's state; registers every connected instance when it has just been allowed. */
  async refresh(): Promise<PushState | undefined> {
    const before = this._state;
    const read = await safely(() => this._o.device.state());
    if (this._disposed) return this._state;
    const next = read ?? before;
    this._setState(next);
    // A new token also needs a new registration; the run itself sees whether it changed.
    if (next?.permission === "allowed" && (before?.permission !== "allowed" || before.token !== next.token))
      this._syncAll();
    return this._state;
  }

  /** Asks the system when it has not asked yet, then reads the state again. */
  async ask(): Promise<PushState | undefined> {
    this._asked = true;
    const state = (await safely(() => this._o.device.state())) ?? this._state;
    if (state?.permission === "not_determined") await safely(() => this._o.device.ask());
    return this.refresh();
  }

  /** Whether `askInContext` may still ask: not asked yet, and not decided as far as known. */
  mayAsk(): boolean {
    return !this._asked && (this._state === undefined || this._state.permission === "not_determined");
  }

  /**
   * Asks once in the registrar's life, with the in-app explanation first: on `present` when the
   * caller brings one, else on the newest permission host. Browsers show their prompt only for a
   * tap, so without either nothing is asked and the next caller asks instead.
   */
  async askInContext(present?: () => Promise<void>, returnFocus?: PromptFocus): Promise<void> {
    const prompts = this._o.prompts;
    if (this._asked || !(present || prompts?.hasHost())) return;
    const state = this._state ?? (await safely(() => this._o.device.state()));
    if (this._asked || state?.permission !== "not_determined") return;
    this._asked = true;
    if (present) await present();
    else await this._askOn(returnFocus);
  }

  private async _askOn(returnFocus?: PromptFocus): Promise<void> {
    this._promptFocus = returnFocus;
    const shown = await this._o.prompts?.present(returnFocus);
    if (!shown || this._disposed) return;
    this._prompt = shown.prompt;
    await shown.closed;
    if (this._prompt === shown.prompt && shown.hostMounted()) this._prompt = undefined;
  }

  /** A new host: a prompt that vanished with the screen that showed it is shown there again. */
  private _newHost(): void {
    const prompt = this._prompt;
    if (prompt) setTimeout(() => void this._askAgainIfLost(prompt), 0);
  }

  private async _askAgainIfLost(prompt: NotificationPrompt): Promise<void> {
    if (prompt.shown || prompt.finished || this._disposed) return;
    const state = (await safely(() => this._o.device.state())) ?? this._state;
    if (state?.permission === "not_determined") {
      const connected = this._o.instances.all.some((i) => i.push.state.connectedAt.value !== undefined);
      if (connected && this._o.prompts?.hasHost() && this._prompt === prompt && !prompt.shown) {
        this._prompt = undefined;
        await this._askOn(this._promptFocus);
      }
    } else if (this._prompt === prompt) this._prompt = undefined;
  }

  /** This device's notifications as the settings and the prompts see them. */
  notifications(deviceWord: string): DeviceNotifications {
    return {
      name: `This ${deviceWord}`,
      background: true,
      permission: async () => (await this.refresh())?.permission ?? "not_determined",
      ask: async () => (await this.ask())?.permission ?? "not_determined",
    };
  }

  /** Runs a registration again for every instance of `backend` ("Try again"). */
  retry(backend: PushBackend): void {
    for (const instance of this._o.instances.all) if (instance.push === backend) this._sync(instance);
  }

  /** Registration runs for one instance that are still under way, for tests and disposal. */
  settled(): Promise<void> {
    return Promise.all([...this._chains.values()]).then(() => {});
  }

  dispose(): void {
    this._disposed = true;
    if (PushRegistrar.current.value === this) PushRegistrar.current.value = undefined;
    for (const stop of this._stops.splice(0)) stop();
    for (const stop of this._watchers.values()) stop();
    this._watchers.clear();
    for (const pending of this._pendingForget.values()) pending.timer.cancel();
    this._pendingForget.clear();
  }

  private _setState(next: PushState | undefined): void {
    const before = this._state;
    this._state = next;
    if (!next || (before !== undefined && before.permission === next.permission)) return;
    for (const instance of this._o.instances.all) {
      const push = instance.push;
      if (push.state.connectedAt.value !== undefined) push.fireAndLog(push.sendActive(push.active));
    }
  }

  private async _resumed(): Promise<void> {
    await this.refresh();
    this._retryForgetting();
  }

  private _follow(): void {
    if (this._disposed) return;
    const all = new Set(this._o.instances.all);
    for (const [instance, stop] of [...this._watchers]) {
      if (all.has(instance)) continue;
      stop();
      this._watchers.delete(instance);
      void this._forgetIfRemoved(instance);
    }
    for (const instance of all) {
      if (this._watchers.has(instance)) continue;
      const listener = () => {
        if (instance.push.state.connectedAt.value === undefined) return;
        this._sync(instance);
      };
      this._watchers.set(instance, instance.push.state.connectedAt.subscribe(listener));
      listener();
    }
    this._retryForgetting();
  }

  private _syncAll(): void {
    for (const instance of this._o.instances.all)
      if (instance.push.state.connectedAt.value !== undefined) this._sync(instance);
  }

  /** Runs for one instance never overlap: each waits for the one before it. */
  private _sync(instance: PushInstance): void {
    const tail = this._chains.get(instance) ?? Promise.resolve();
    const run = tail.then(() => this._register(instance));
    this._chains.set(instance, run);
    void run.then(() => {
      if (this._chains.get(instance) === run) this._chains.delete(instance);
    });
  }

  private async _register(instance: PushInstance): Promise<void> {
    const state = this._state;
    const push = instance.push;
    const id = brimloftId(instance.remote);
    if (this._disposed || state?.permission !== "allowed" || state.token === "") return;
    if (push.state.connectedAt.value === undefined || id === "local") return;
    // The device's token goes where the instance's settings say only for the user's own
    // instances; an instance of another account gets the built-in relay.
    const named = instance.notOnAccount ? "" : push.notificationRelay;
    const relay = named !== "" ? named : this._o.defaultRelay;
    if (relay === "") {
      this._o.log("this build names no push relay, so it registers for notifications nowhere");
      return;
    }
    let step: PushStep = "other";
    let fresh = false;
    try {
      const stored = await this._o.device.registration(id);
      let handle: string;
      let key: Uint8Array;
      if (
        stored &&
        stored.token === state.token &&
        stored.relay === relay &&
        stored.platform === state.platform &&
        this._o.clock.now() - stored.registered <= registrationLifeMs
      ) {
        handle = stored.handle;
        key = stored.key;
      } else {
        fresh = true;
        step = "relay";
        handle = await this._o.relay.register(relay, state.platform, state.token);
        step = "key";
        key = await this._o.device.register({
          brimloft: id,
          handle,
          token: state.token,
          relay,
          platform: state.platform,
        });
      }
      step = "brimloft";
      await push.registerNotifications({
        handle,
        key,
        platform: wirePlatform(state.platform),
        permission: wirePushPermission(state),
      });
      this._failed(push, undefined);
      push.recorder?.add(notificationsKind("registered"), { fresh });
    } catch (error) {
      const failure = failureOf(error, step);
      this._o.log(
        `couldn't register for notifications at ${failure.step} (${failure.kind}${failure.status !== 0 ? ` ${failure.status}` : ""})`,
      );
      this._failed(push, failure.step);
      push.recorder?.add(notificationsKind("failed"), {
        step: failure.step,
        fresh,
        ...(failure.status !== 0 ? { status: failure.status } : {}),
      });
    }
  }

  private _failed(backend: PushBackend, step: PushStep | undefined): void {
    const now = this.setupFailures.value;
    if (step === undefined ? !now.has(backend) : now.get(backend) === step) return;
    const next = new Map(now);
    if (step === undefined) next.delete(backend);
    else next.set(backend, step);
    this.setupFailures.value = next;
  }

  private async _forgetIfRemoved(instance: PushInstance): Promise<void> {
    if (this._o.pairingsUnreadable()) return;
    const id = brimloftId(instance.remote);
    if (id === "local") return;
    if (this._o.instances.all.some((other) => brimloftId(other.remote) === id)) return;
    await this._forget(id);
  }

  /** An instance paired again is no longer forgotten; a try whose wait is over runs now, as a
   * timer of a device that slept may not have fired yet. */
  private _retryForgetting(): void {
    if (this._o.pairingsUnreadable()) return;
    for (const [id, pending] of [...this._pendingForget]) {
      if (this._o.instances.all.some((other) => brimloftId(other.remote) === id)) {
        pending.timer.cancel();
        this._pendingForget.delete(id);
      } else if (this._o.clock.now() >= pending.dueAt) void this._forget(id);
    }
  }

  /** Unregisters the instance's handle at its relay, then has the host drop it. A relay that
   * refuses keeps the registration and is asked again after a wait that doubles each time;
   * after the last try the host drops it anyway, so a relay that keeps refusing is not asked
   * for ever. */
  private async _forget(id: string): Promise<void> {
    const before = this._pendingForget.get(id);
    before?.timer.cancel();
    this._pendingForget.delete(id);
    const tries = (before?.tries ?? 0) + 1;
    try {
      const stored = await safely(() => this._o.device.registration(id));
      if (stored && stored.relay !== "") await this._o.relay.unregister(stored.relay, stored.handle);
      await safely(() => this._o.device.forget(id));
    } catch (error) {
      const reason = error instanceof Error ? error.message : "error";
      if (this._disposed) return;
      if (tries >= forgetTries) {
        await safely(() => this._o.device.forget(id));
        this._o.log(
          `gave up unregistering a removed instance at the push relay after ${tries} tries (${reason})`,
        );
        return;
      }
      const waitMs = forgetFirstWaitMs * 2 ** (tries - 1);
      const timer = this._o.clock.after(waitMs, () => void this._forget(id));
      this._pendingForget.set(id, { tries, dueAt: this._o.clock.now() + waitMs, timer });
      this._o.log(`couldn't unregister a removed instance at the push relay (${reason})`);
    }
  }
}
