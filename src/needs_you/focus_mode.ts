// Focus mode on and off, per instance: the instance remembers for which devices it is on. The
// switch shows the user's choice at once and keeps it until the instance agrees or its setting
// changes (another device switched), and lends the one session that the focus views of this
// instance share while it is on. Focus mode that the instance still records as on when the app
// starts is switched off: the user starts in the app, not in a queue.

import { RequestFailure } from "../backend/request_failure.js";
import { type Clock, realClock } from "../base/clock.js";
import { tellEach } from "../base/store.js";
import { afterDockFrame } from "../cards/answer_dock.js";
import { type FocusBackend, FocusSession } from "./focus_session.js";
import { type HeldKeys, windowHeldKeys } from "./held_keys.js";

export interface FocusModeBackend extends FocusBackend {
  readonly machine: {
    setFocusMode(on: boolean): Promise<void>;
  };
}

type Listener = () => void;

const _focusModes = new WeakMap<FocusModeBackend, FocusMode>();

export class FocusMode {
  private _kept: boolean;
  started = false;
  override: boolean | undefined;
  session: FocusSession | undefined;
  holds = 0;
  /** This device's switches the instance has not answered yet. */
  private _asking = 0;
  private readonly _listeners = new Set<Listener>();

  constructor(
    readonly backend: FocusModeBackend,
    private readonly _clock: Clock = realClock,
    private readonly _keys: HeldKeys = windowHeldKeys(),
  ) {
    backend.stores.workspace.subscribe(this._changed);
    this._kept = this._keptOn();
    this._startOut();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): boolean => this.value;

  get value(): boolean {
    return this.override ?? this._kept;
  }

  set(on: boolean): void {
    if (on === this.value) return;
    this.override = on;
    this._notify();
    this._asking++;
    this.backend.machine
      .setFocusMode(on)
      .finally(() => {
        this._asking--;
      })
      .catch((error: unknown) => {
        if (!(error instanceof RequestFailure)) throw error;
      });
  }

  /** The shared session, made on the first hold. */
  hold(): FocusSession {
    this.holds++;
    this.session ??= new FocusSession(this.backend, { clock: this._clock, keys: this._keys });
    return this.session;
  }

  /** Lets go; the session ends after the frame unless someone took hold again meanwhile. */
  release(): void {
    this.holds--;
    afterDockFrame(() => {
      if (this.holds >= 1 || !this.session) return;
      const session = this.session;
      this.session = undefined;
      session.dispose();
    });
  }

  private _keptOn(): boolean {
    const id = this.backend.state.deviceId !== "" ? this.backend.state.deviceId : "local";
    return this.backend.stores.workspace.workspace.settings?.focusMode.includes(id) ?? false;
  }

  private _startOut(): void {
    if (this.started || !this.backend.stores.workspace.loaded) return;
    this.started = true;
    if (this._kept && this.override === undefined) this.set(false);
  }

  private readonly _changed = (): void => {
    if (!this.started) {
      this._kept = this._keptOn();
      this._startOut();
      if (!this.started) return;
    }
    const before = this.value;
    const now = this._keptOn();
    if (now === this._kept) {
      if (this.override === now) this.override = undefined;
    } else {
      this._kept = now;
      // While a later switch is on its way, what the instance says echoes an earlier one: the
      // latest choice holds until the instance agrees with it.
      if (this._asking === 0 || this.override === now) this.override = undefined;
    }
    if (this.value !== before) this._notify();
  };

  private _notify(): void {
    tellEach(this._listeners, (listener) => listener());
  }
}

export function focusModeOf(backend: FocusModeBackend): FocusMode {
  let mode = _focusModes.get(backend);
  if (!mode) {
    mode = new FocusMode(backend);
    _focusModes.set(backend, mode);
  }
  return mode;
}

export function setFocusMode(backend: FocusModeBackend, on: boolean): void {
  focusModeOf(backend).set(on);
}
