// The records that app views receive: a surface opened or replaced, or one numbered update of
// a surface. They are plain values taken from the messages, so the views need no protocol.
import { type AppSurface, AppSurfaceState, type AppViewUpdate } from "../../protocol/index.js";

export type AppViewState = "opening" | "open" | "stopped" | "failed" | "closed" | "unsupported";

export interface AppSurfaceData {
  readonly surfaceId: string;
  readonly title: string;
  readonly state: AppViewState;
  readonly error: string;
  readonly catalog: string;
  readonly seq: bigint;
  readonly snapshot: string;
}

export interface AppViewUpdateData {
  readonly surfaceId: string;
  readonly seq: bigint;
  readonly message: string;
}

/** The common base of the events on the app-view stream. */
export abstract class AppViewEvent {}

export class AppSurfaceChanged extends AppViewEvent {
  constructor(readonly data: AppSurfaceData) {
    super();
  }
}

export class AppSurfaceUpdated extends AppViewEvent {
  constructor(readonly data: AppViewUpdateData) {
    super();
  }
}

const states = new Map<AppSurfaceState, AppViewState>([
  [AppSurfaceState.OPEN, "open"],
  [AppSurfaceState.STOPPED, "stopped"],
  [AppSurfaceState.FAILED, "failed"],
  [AppSurfaceState.CLOSED, "closed"],
  [AppSurfaceState.UNSUPPORTED, "unsupported"],
]);

/** What an open answered without a surface reads as: the view failed, and says why. It names no
 * surface, so there is none to close or to update; only opening again can bring one. */
export const nothingToShow: AppSurfaceData = {
  surfaceId: "",
  title: "",
  state: "failed",
  error: "The app sent nothing to show.",
  catalog: "",
  seq: 0n,
  snapshot: "",
};

/** Unspecified, opening and any number the client does not know read as opening. */
export function appSurfaceData(surface: AppSurface): AppSurfaceData {
  return {
    surfaceId: surface.surfaceId,
    title: surface.title,
    state: states.get(surface.state) ?? "opening",
    error: surface.error,
    catalog: surface.catalog,
    seq: surface.seq,
    snapshot: surface.snapshot,
  };
}

export function appViewUpdateData(update: AppViewUpdate): AppViewUpdateData {
  return { surfaceId: update.surfaceId, seq: update.seq, message: update.message };
}
