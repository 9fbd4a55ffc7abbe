// Where the system back arrives: the back button, the back key and the predictive gesture. The
// host does not decide what back means; it asks the back stack for its target and commits that
// target when back completes. Only the newest host acts; with the keyboard up, back only hides
// it; with no target the app declines and the system handles back itself. While a predictive
// gesture runs on a page, that page follows the finger through the page motion.

export type BackOwner = "ime" | "app" | "system";

export interface BackOperations<T> {
  target(): T | undefined;
  canPreview(target: T): boolean;
  commit(target: T): void;
}

export class BackAttempt<T> {
  finished = false;

  constructor(
    readonly coordinator: BackCoordinator<T>,
    readonly owner: BackOwner,
    readonly target: T | undefined,
    readonly canPreview: boolean,
  ) {}
}

export class BackCoordinator<T> {
  constructor(private readonly _operations: BackOperations<T>) {}

  begin(imeVisible: boolean): BackAttempt<T> {
    if (imeVisible) return new BackAttempt(this, "ime", undefined, false);
    const target = this._operations.target();
    if (target === undefined) return new BackAttempt(this, "system", undefined, true);
    return new BackAttempt(this, "app", target, this._operations.canPreview(target));
  }

  finish(attempt: BackAttempt<T>, commit: boolean): BackOwner {
    if (attempt.coordinator !== this || attempt.finished)
      throw new Error("Back attempt is foreign or already finished");
    attempt.finished = true;
    if (commit && attempt.owner === "app" && attempt.target !== undefined)
      this._operations.commit(attempt.target);
    return attempt.owner;
  }
}

/** The page being previewed and how far, 0 to 1. */
export interface PageMotion {
  readonly key: string;
  readonly progress: number;
}

export interface BackHostConfig<T> extends BackOperations<T> {
  /** The back stack; the host re-evaluates when it changes. */
  subscribe(listener: () => void): () => void;
  /** The key of the page that moves during a preview; undefined for other targets. */
  motionKey(target: T): string | undefined;
  sameTarget(a: T | undefined, b: T | undefined): boolean;
  keyboardVisible(): boolean;
  hideKeyboard(): void;
  /** Tells the platform whether the app will take the next back. */
  handlesBack(can: boolean): void;
  /** Whether the user turned animations off: no page preview then. */
  animationsOff?(): boolean;
  afterFrame?(run: () => void): void;
}

export interface GestureEvent {
  readonly progress: number;
  /** A back button, not a swipe: no preview. */
  readonly button?: boolean;
}

let _generations = 0;

export class BackHost<T> {
  private readonly _coordinator: BackCoordinator<T>;
  private readonly _generation: number;
  private _attempt: BackAttempt<T> | undefined;
  private _motion: PageMotion | undefined;
  private readonly _motionListeners = new Set<() => void>();
  private _publishing = false;
  private _gone = false;
  private readonly _stop: () => void;

  constructor(private readonly _config: BackHostConfig<T>) {
    this._coordinator = new BackCoordinator({
      target: () => this._config.target(),
      canPreview: (target) => this._config.canPreview(target),
      commit: (target) => this._config.commit(target),
    });
    _generations += 1;
    this._generation = _generations;
    this._stop = _config.subscribe(() => this._changed());
    this._publish();
  }

  /** While no newer host has started. */
  get current(): boolean {
    return this._generation === _generations && !this._gone;
  }

  get motion(): PageMotion | undefined {
    return this._motion;
  }

  readonly subscribeMotion = (listener: () => void): (() => void) => {
    this._motionListeners.add(listener);
    return () => {
      this._motionListeners.delete(listener);
    };
  };

  readonly getMotion = (): PageMotion | undefined => this._motion;

  /** A back press without a gesture; answers whether the app handled it. */
  popRoute(): boolean {
    if (!this.current) {
      this._finish(false);
      return false;
    }
    if (this._attempt) return true;
    const attempt = this._coordinator.begin(this._config.keyboardVisible());
    if (attempt.owner === "system") {
      this._coordinator.finish(attempt, false);
      return false;
    }
    this._attempt = attempt;
    this._finish(true);
    return true;
  }

  startGesture(event: GestureEvent): boolean {
    this._finish(false);
    if (!this.current) return false;
    const attempt = this._coordinator.begin(this._config.keyboardVisible());
    if (attempt.owner === "system") {
      this._coordinator.finish(attempt, false);
      return false;
    }
    this._attempt = attempt;
    const target = attempt.target;
    if (!event.button && target !== undefined && attempt.canPreview) {
      const key = this._config.motionKey(target);
      if (key !== undefined) this._setMotion({ key, progress: event.progress });
    }
    return true;
  }

  updateGesture(event: GestureEvent): void {
    if (!this.current) {
      this._finish(false);
      return;
    }
    if (this._motion) this._setMotion({ key: this._motion.key, progress: event.progress });
  }

  commitGesture(): void {
    this._finish(true);
  }

  cancelGesture(): void {
    this._finish(false);
  }

  /** The app was hidden, paused or detached: a gesture in progress is cancelled. */
  away(): void {
    this._finish(false);
    this._publish();
  }

  dispose(): void {
    this._finish(false);
    this._stop();
    this._motionListeners.clear();
    const wasCurrent = this.current;
    this._gone = true;
    if (wasCurrent) this._config.handlesBack(false);
  }

  private _finish(commit: boolean): void {
    const attempt = this._attempt;
    if (!attempt) return;
    this._attempt = undefined;
    this._setMotion(undefined);
    const counts = commit && this.current;
    const owner = this._coordinator.finish(attempt, counts);
    if (counts && owner === "ime") this._config.hideKeyboard();
  }

  private _changed(): void {
    const attempt = this._attempt;
    if (attempt && !this._config.sameTarget(attempt.target, this._config.target()))
      this._setMotion(undefined);
    this._publish();
  }

  private _setMotion(motion: PageMotion | undefined): void {
    if (motion && this._config.animationsOff?.()) motion = undefined;
    if (motion?.key === this._motion?.key && motion?.progress === this._motion?.progress) return;
    this._motion = motion;
    for (const listener of [...this._motionListeners]) listener();
  }

  private _publish(): void {
    if (this._publishing || !this.current) return;
    this._publishing = true;
    const run = () => {
      this._publishing = false;
      if (!this.current) return;
      this._config.handlesBack(this._config.target() !== undefined);
    };
    if (this._config.afterFrame) this._config.afterFrame(run);
    else queueMicrotask(run);
  }
}
