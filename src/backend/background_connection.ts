// A Backend's connection in the background: its policy gives the connection up once the
// grace ran out and no work holds it, and while the share browser that this Backend opened is
// on screen the app counts as seen for it: no grace runs and the Backend keeps trying.

import type { Clock } from "../base/clock.js";
import { AndroidBackgroundPolicy, type BackgroundWork } from "./background_policy.js";
import type { AndroidShareBrowserLifecycle } from "./share_browser_lifecycle.js";

/** What the background connection needs of its Backend. */
export interface BackgroundEngine {
  hidden(): void;
  suspend(): void;
  keepTryingWhileHidden: boolean;
}

export interface BackgroundConnectionOptions {
  work: BackgroundWork;
  clock: Clock;
  /** Whether the app is hidden at this moment. */
  appHidden: () => boolean;
  lifecycle?: AndroidShareBrowserLifecycle | undefined;
  graceMs?: number;
}

export class AndroidBackgroundConnection {
  readonly policy: AndroidBackgroundPolicy;
  readonly work: BackgroundWork;
  private readonly _lifecycle: AndroidShareBrowserLifecycle | undefined;
  private _unwatch: (() => void) | undefined;
  private _disposed = false;

  constructor(
    readonly backend: BackgroundEngine,
    options: BackgroundConnectionOptions,
  ) {
    this.work = options.work;
    const hiddenNow = options.appHidden();
    // A Backend made while the app is hidden starts hidden, with its grace running.
    if (hiddenNow) backend.hidden();
    this.policy = new AndroidBackgroundPolicy(
      this.work,
      () => backend.suspend(),
      options.clock,
      options.graceMs,
    );
    this._lifecycle = options.lifecycle;
    if (this._lifecycle) this._unwatch = this._lifecycle.watch(() => this._browserChanged());
    this._browserChanged();
    if (hiddenNow) this.hidden();
  }

  hidden(): void {
    this.policy.hidden();
  }

  resumed(): void {
    this.policy.resumed();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unwatch?.();
    this._unwatch = undefined;
    this._lifecycle?.forget(this.backend);
    this.backend.keepTryingWhileHidden = false;
    this.policy.dispose();
    this.work.dispose();
  }

  private _browserChanged(): void {
    if (this._disposed) return;
    const visible = this._lifecycle?.showsFor(this.backend) ?? false;
    this.policy.externalVisible(visible);
    this.backend.keepTryingWhileHidden = visible;
  }
}
