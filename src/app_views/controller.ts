// Keeps one app view of one instance open: opens it, holds the surface model of the answer,
// routes the instance's pushes into it, reopens on reconnection or a gap in the update numbers,
// sends the user's actions and closes the surface when suspended or gone.
//
// Rules:
// - Pushes for the surface being opened wait until the answer is in, then replay in order.
// - One open is in flight at a time; asking again meanwhile marks one more open to follow, so a
//   burst of gapped updates costs one reopen, not one each.
// - Bound inputs write the local model only; an action carries what its context binds.
// - A surface is closed on the instance once; suspended controllers ignore pushes and
//   reconnections until resumed.
// - An open answered with nothing to show gives a failed model that names no surface: nothing
//   is closed for it and no push reaches it; the view offers to open again.

import { RequestFailure } from "../backend/request_failure.js";
import {
  AppSurfaceChanged,
  type AppSurfaceData,
  AppSurfaceUpdated,
  type AppViewEvent,
} from "../backend/stores/app_view_events.js";
import { ChangeNotifier } from "../controls/notifier.js";
import { ErrorCode } from "../protocol/index.js";
import {
  emptyObject,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  ownValue,
  setOwn,
} from "./json_pointer.js";
import { AppSurfaceModel } from "./surface.js";

/** What the controller needs of a `Backend`. */
export interface AppViewBackend {
  readonly state: {
    readonly deviceId: string;
    readonly connected: { readonly value: boolean; subscribe(listener: () => void): () => void };
  };
  readonly answers: {
    openView(appId: string, params: string, view: string): Promise<AppSurfaceData>;
    actInView(surfaceId: string, message: string): Promise<void>;
    closeView(surfaceId: string): Promise<void>;
  };
  readonly stores: {
    readonly appViewEvents: { listen(listener: (event: AppViewEvent) => void): () => void };
  };
}

/** The absolute pointer of a binding's path drawn in a scope. */
export function scopedPointer(path: string, scope: string): string {
  if (path.startsWith("/")) return path;
  if (path !== "") return `${scope}/${path}`;
  return scope === "" ? "/" : scope;
}

/** The binding's path, when the value is a binding object. */
export function bindingPath(value: JsonValue | undefined): string | undefined {
  if (!isJsonObject(value)) return undefined;
  const path = ownValue(value, "@path");
  return typeof path === "string" ? path : undefined;
}

/** A property's value: a literal as it is, a binding read from the model. */
export function resolveValue(model: AppSurfaceModel, value: JsonValue | undefined, scope: string): JsonValue {
  const path = bindingPath(value);
  if (path === undefined) return value ?? null;
  return model.read(scopedPointer(path, scope));
}

/** UTC, ISO 8601 with milliseconds (and microseconds when the clock gives them). */
export function actionTimestamp(ms: number): string {
  const whole = Math.floor(ms);
  const micro = Math.round((ms - whole) * 1000);
  const base = new Date(whole).toISOString().slice(0, -1);
  return `${base}${micro !== 0 ? String(micro).padStart(3, "0") : ""}Z`;
}

export class AppViewController extends ChangeNotifier {
  readonly device: string;
  model: AppSurfaceModel | undefined;
  error: string | undefined;
  opening = false;
  disposed = false;
  suspended = false;
  private _connected: boolean;
  private _closed: string | undefined;
  private _pending: AppViewEvent[] = [];
  private _inFlight = false;
  private _again = false;
  private readonly _stops: (() => void)[];
  /** Counts notifications, so views can read the controller as a store. */
  revision = 0;

  constructor(
    readonly backend: AppViewBackend,
    readonly appId: string,
    readonly view: string,
    readonly params: string,
    private readonly _now: () => number = () => Date.now(),
  ) {
    super();
    this.device = backend.state.deviceId || "local";
    this._connected = backend.state.connected.value;
    this._stops = [
      backend.stores.appViewEvents.listen((event) => this._event(event)),
      backend.state.connected.subscribe(() => this._connectionChanged()),
    ];
    if (this._connected) void this.open();
  }

  override notifyListeners(): void {
    this.revision++;
    super.notifyListeners();
  }

  /** The parameters sent with every open: the app's own, with this device's id. */
  openParams(): string {
    if (this.params.trim() === "") return JSON.stringify({ device: this.device });
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.params);
    } catch {
      return this.params;
    }
    if (!isJsonObject(parsed)) return this.params;
    const copy = { ...parsed };
    copy.device = this.device;
    return JSON.stringify(copy);
  }

  /** (Re)opens the view; resolves once the answer is handled. */
  async open(): Promise<void> {
    if (this.disposed || this.suspended) return;
    if (this._inFlight) {
      this._again = true;
      return;
    }
    this._inFlight = true;
    try {
      do {
        this._again = false;
        await this._openOnce();
      } while (this._again && !this.disposed && !this.suspended);
    } finally {
      this._inFlight = false;
    }
  }

  private async _openOnce(): Promise<void> {
    this.opening = true;
    this.error = undefined;
    this.notifyListeners();
    let data: AppSurfaceData;
    try {
      data = await this.backend.answers.openView(this.appId, this.openParams(), this.view);
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      if (this.disposed) return;
      this.opening = false;
      this.error = error.message;
      this.notifyListeners();
      return;
    }
    if (this.disposed || this.suspended) {
      this._close(data.surfaceId);
      if (!this.disposed) {
        this.opening = false;
        this.notifyListeners();
      }
      return;
    }
    this.opening = false;
    const model = this.model;
    if (!model || model.surfaceId !== data.surfaceId) {
      if (model) {
        model.end();
        if (model.surfaceId !== this._closed) this._close(model.surfaceId);
      }
      this.model = new AppSurfaceModel(data);
    } else {
      model.replace(data);
    }
    this._closed = undefined;
    const taken = this._pending.filter((e) => surfaceOf(e) === data.surfaceId);
    this._pending = [];
    this.notifyListeners();
    for (const event of taken) this._event(event);
  }

  /** Sends one action of the component `sourceComponentId`, drawn in `scope`. */
  async act(sourceComponentId: string, action: JsonObject, scope: string): Promise<void> {
    const model = this.model;
    const name = ownValue(action, "name");
    if (!model || typeof name !== "string") return;
    const context = emptyObject();
    const given = ownValue(action, "context");
    if (isJsonObject(given))
      for (const key of Object.keys(given)) {
        const value = ownValue(given, key);
        const path = bindingPath(value);
        setOwn(context, key, path === undefined ? value : model.read(scopedPointer(path, scope)));
      }
    const message = JSON.stringify({
      version: "1.0",
      action: {
        name,
        surfaceId: model.surfaceId,
        sourceComponentId,
        timestamp: actionTimestamp(this._now()),
        context,
      },
    });
    try {
      await this.backend.answers.actInView(model.surfaceId, message);
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      if (error.code === ErrorCode.NOT_FOUND) {
        await this.open();
        return;
      }
      if (this.disposed) return;
      this.error = error.message;
      this.notifyListeners();
    }
  }

  /** The app went to the background: the surface closes on the instance, the model stays. */
  suspend(): void {
    if (this.disposed || this.suspended) return;
    this.suspended = true;
    const model = this.model;
    if (model && model.surfaceId !== this._closed) {
      this._closed = model.surfaceId;
      this._close(model.surfaceId);
    }
  }

  /** Back from the background: opens again when connected. */
  resume(): void {
    if (this.disposed || !this.suspended) return;
    this.suspended = false;
    if (this.backend.state.connected.value) void this.open();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this._stops) stop();
    const model = this.model;
    if (model) {
      if (model.surfaceId !== this._closed) this._close(model.surfaceId);
      model.end();
    }
  }

  private _event(event: AppViewEvent): void {
    if (this.suspended || this.disposed) return;
    const model = this.model;
    if (model && model.surfaceId !== "" && surfaceOf(event) === model.surfaceId) {
      if (event instanceof AppSurfaceChanged) model.replace(event.data);
      else if (event instanceof AppSurfaceUpdated && !model.apply(event.data)) void this.open();
      return;
    }
    if (this.opening) this._pending.push(event);
  }

  private _connectionChanged(): void {
    const now = this.backend.state.connected.value;
    const was = this._connected;
    this._connected = now;
    if (now && !was && !this.suspended) void this.open();
  }

  /** An empty id names no surface (an open answered with nothing to show): none to close. */
  private _close(surfaceId: string): void {
    if (surfaceId === "") return;
    this.backend.answers.closeView(surfaceId).catch((error: unknown) => {
      if (!(error instanceof RequestFailure)) throw error;
    });
  }
}

function surfaceOf(event: AppViewEvent): string | undefined {
  if (event instanceof AppSurfaceChanged || event instanceof AppSurfaceUpdated) return event.data.surfaceId;
  return undefined;
}
