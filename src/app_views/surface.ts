// One app-view surface as the client keeps it: its components by id, its data model, its state
// and the number of the last message folded in. The instance describes the surface in JSON: a
// snapshot ({"createSurface": {"components", "dataModel"}}) and numbered updates, each holding
// one of "updateComponents", "updateDataModel" or "deleteSurface", looked for in that order.
// The surface id always comes from the protocol message, never from the JSON.
//
// Bounded by construction: a message text over `surfaceBounds.text` is refused, at most
// `surfaceBounds.components` components are kept, and parsed values are copied within
// `jsonBounds`. Writes from bound inputs stay here; the instance sees them only in the context
// of a later action.

import type { AppSurfaceData, AppViewState, AppViewUpdateData } from "../backend/stores/app_view_events.js";
import { Log } from "../base/log.js";
import { ChangeNotifier } from "../controls/notifier.js";
import {
  copyJson,
  emptyObject,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  ownValue,
  readAtPointer,
  setAtPointer,
} from "./json_pointer.js";

export const surfaceBounds = { text: 4_000_000, components: 10_000 } as const;

/** Where unreadable app-view messages are reported; the user never sees them. */
export const appViewsLogName = "app_views";
export type AppViewsLog = (line: string) => void;
const platformLog = new Log(appViewsLogName);
let _log: AppViewsLog = (line) => platformLog.line(line);

/** Sends the app-view log lines elsewhere (tests capture them); gives back the previous sink. */
export function setAppViewsLog(log: AppViewsLog): AppViewsLog {
  const before = _log;
  _log = log;
  return before;
}

export function appViewsLog(line: string): void {
  _log(line);
}

function decode(text: string): JsonObject | undefined {
  if (text === "") return undefined;
  if (text.length > surfaceBounds.text) {
    appViewsLog(`app view message too long: ${text.length} characters`);
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    appViewsLog(`unreadable app view message: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
  if (!isJsonObject(parsed)) return undefined;
  const copy = copyJson(parsed);
  return isJsonObject(copy) ? copy : undefined;
}

export class AppSurfaceModel extends ChangeNotifier {
  readonly surfaceId: string;
  state: AppViewState = "opening";
  error = "";
  seq = 0n;
  readonly components = new Map<string, JsonObject>();
  dataModel: JsonValue = emptyObject();
  /** Counts every change, so views can tell one version of the surface from the next. */
  version = 0;
  /** Counts changes of the components and whole replacements: a drawing of the surface lasts
   * as long as this stays the same. */
  structure = 0;
  /** Counts changes of the data model alone. */
  dataVersion = 0;
  private readonly _dataListeners = new Set<(pointer: string) => void>();
  private _ended = false;

  constructor(data: AppSurfaceData) {
    super();
    this.surfaceId = data.surfaceId;
    this.replace(data);
  }

  get hasContent(): boolean {
    return this.components.has("root");
  }

  get ended(): boolean {
    return this._ended;
  }

  /** Takes a whole surface; always notifies. */
  replace(data: AppSurfaceData): void {
    this.state = data.state;
    this.error = data.error;
    this.seq = data.seq;
    const message = decode(data.snapshot);
    const create = message ? ownValue(message, "createSurface") : null;
    if (isJsonObject(create)) {
      const model = ownValue(create, "dataModel");
      this.dataModel = model === null ? emptyObject() : model;
      this.components.clear();
      this._upsert(ownValue(create, "components"));
    } else if (data.snapshot === "" && data.state !== "failed" && data.state !== "closed") {
      this.components.clear();
      this.dataModel = emptyObject();
    }
    this._changed("/");
  }

  /** Folds one numbered update in; false only for a gap in the numbers (nothing changed). */
  apply(update: AppViewUpdateData): boolean {
    if (update.seq <= this.seq) return true;
    if (update.seq !== this.seq + 1n) return false;
    this.seq = update.seq;
    const message = decode(update.message);
    if (!message) return true;
    const components = ownValue(message, "updateComponents");
    const data = ownValue(message, "updateDataModel");
    if (isJsonObject(components)) {
      this._upsert(ownValue(components, "components"));
      this._changed();
    } else if (isJsonObject(data)) {
      const path = ownValue(data, "path");
      const pointer = typeof path === "string" ? path : "/";
      this.dataModel = setAtPointer(this.dataModel, pointer, ownValue(data, "value"));
      this._changed(pointer, false);
    } else if (Object.hasOwn(message, "deleteSurface")) {
      this.components.clear();
      this.dataModel = emptyObject();
      this.state = "closed";
      this._changed("/");
    } else this._changed();
    return true;
  }

  read(pointer: string): JsonValue {
    return readAtPointer(this.dataModel, pointer);
  }

  /** Changes the local data model only; never sent to the instance. */
  write(pointer: string, value: JsonValue): void {
    this.dataModel = setAtPointer(this.dataModel, pointer, value);
    this._changed(pointer, false);
  }

  /** Calls `listener` with the pointer of every change of the data model ("/" for all of it);
   * gives back the function that stops it. */
  onData(listener: (pointer: string) => void): () => void {
    this._dataListeners.add(listener);
    return () => {
      this._dataListeners.delete(listener);
    };
  }

  /** The model goes away: no more notifications. */
  end(): void {
    this._ended = true;
  }

  private _upsert(list: JsonValue): void {
    if (!Array.isArray(list)) return;
    for (const entry of list) {
      if (!isJsonObject(entry)) continue;
      const id = ownValue(entry, "id");
      if (typeof id !== "string") continue;
      if (!this.components.has(id) && this.components.size >= surfaceBounds.components) {
        appViewsLog(`app view has more than ${surfaceBounds.components} components; the rest are left out`);
        return;
      }
      this.components.set(id, entry);
    }
  }

  /** `data`: the pointer under which the data model changed; `structural`: whether the
   * components may have changed too. */
  private _changed(data?: string, structural = true): void {
    this.version++;
    if (structural) this.structure++;
    if (data !== undefined) this.dataVersion++;
    if (this._ended) return;
    this.notifyListeners();
    if (data !== undefined) for (const listener of [...this._dataListeners]) listener(data);
  }
}
