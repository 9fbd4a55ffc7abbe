// The app's zoom on this device, from 50 % to 200 %. The level is kept on the instance, one
// entry per device (`Settings.zoom` under the id the instance gave this device, or "local"), so
// each phone or tablet has its own. A change shows at once while the request is under way; the
// stored level takes over once the instance's settings show it, and a failed request springs
// back to the stored level.
import { RequestFailure } from "../backend/request_failure.js";
import { Store } from "../base/store.js";
import type { Workspace } from "../protocol/index.js";

export const zoomSteps = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2] as const;
const least = 0.5;
const most = 2;

export function clampZoom(x: number): number {
  return Math.min(most, Math.max(least, x));
}

/** This device's stored level: a missing, infinite, not-a-number or non-positive one reads 1. */
export function storedZoom(workspace: Workspace | undefined, deviceId: string): number {
  const value = workspace?.settings?.zoom[deviceId === "" ? "local" : deviceId];
  if (value === undefined || !Number.isFinite(value) || value <= 0) return 1;
  return clampZoom(value);
}

/** The next step up (direction > 0) or down from `level`. */
export function stepZoom(direction: number, level: number): number {
  if (direction > 0) return zoomSteps.find((s) => s > level + 0.005) ?? most;
  return [...zoomSteps].reverse().find((s) => s < level - 0.005) ?? least;
}

/** The step nearest the level, the lower one of two equally near. */
export function nearestStep(level: number): number {
  let best: number = zoomSteps[0];
  for (const step of zoomSteps) if (Math.abs(step - level) < Math.abs(best - level) - 1e-9) best = step;
  return best;
}

export interface ZoomBackend {
  readonly workspace: Pick<Store<Workspace>, "subscribe" | "getSnapshot">;
  /** The id the instance gave this device in its last welcome ("" before one). */
  deviceId(): string;
  setZoom(zoom: number): Promise<void>;
  /** The debug log. */
  log(line: string): void;
}

const near = (a: number, b: number) => Math.abs(a - b) < 0.001;

export class ZoomController extends Store<number> {
  private _pending: number | undefined;
  private _acknowledged = false;
  private _shown: number;
  private readonly _stop: () => void;

  constructor(readonly backend: ZoomBackend) {
    super();
    this._stop = backend.workspace.subscribe(() => this._changed());
    this._shown = this.level;
  }

  readonly getSnapshot = (): number => this._shown;

  get stored(): number {
    return storedZoom(this.backend.workspace.getSnapshot(), this.backend.deviceId());
  }

  get level(): number {
    return this._pending ?? this.stored;
  }

  async set(wanted: number): Promise<void> {
    const x = clampZoom(wanted);
    if (near(x, this.level)) return;
    this._pending = x;
    this._acknowledged = false;
    this._notifyIfChanged();
    try {
      await this.backend.setZoom(x);
      if (this._pending !== x) return;
      if (near(this.stored, x)) this._pending = undefined;
      else this._acknowledged = true;
      this._notifyIfChanged();
    } catch (error) {
      if (this._pending === x) this._pending = undefined;
      this._notifyIfChanged();
      if (!(error instanceof RequestFailure)) throw error;
      this.backend.log(`zoom: ${error.message}`);
    }
  }

  zoomIn(): Promise<void> {
    return this.set(stepZoom(1, this.level));
  }

  zoomOut(): Promise<void> {
    return this.set(stepZoom(-1, this.level));
  }

  actualSize(): Promise<void> {
    return this.set(1);
  }

  dispose(): void {
    this._stop();
  }

  private _changed(): void {
    if (this._pending !== undefined && (near(this.stored, this._pending) || this._acknowledged)) {
      this._pending = undefined;
      this._acknowledged = false;
    }
    this._notifyIfChanged();
  }

  private _notifyIfChanged(): void {
    const level = this.level;
    if (level === this._shown) return;
    this._shown = level;
    this.notify();
  }
}
