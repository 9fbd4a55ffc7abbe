// Asking at launch, on the instance's own Mac, about the protected places the instance uses but
// has never checked: once per instance and per run of the app, one prompt at a time; and, each
// time the app comes back, having the instance check the refused places again so that a
// permission just turned on in System Settings shows at once. This app never runs on that Mac,
// so here it only follows the selected instance.

import {
  askedRoots,
  onThisMac,
  type PlacesBackend,
  uncheckedPlaces,
} from "../permissions/protected_places.js";
import type { ProtectedPlace } from "../protocol/index.js";
import { ProtectedPlaceState } from "../protocol/index.js";

export interface AtLaunchSeams {
  /** Whether the app runs on the Mac that hosts this instance. */
  readonly onThisMac: (backend: PlacesBackend) => boolean;
  /** Opens the prompt for the places, after the current frame; completes when it closes. */
  readonly ask: (backend: PlacesBackend, places: readonly ProtectedPlace[]) => Promise<unknown>;
  /** Sends without waiting; a failure is only logged. */
  readonly fireAndLog: (backend: PlacesBackend, future: Promise<unknown>) => void;
}

export class ProtectedPlacesAtLaunch {
  private _backend: PlacesBackend | undefined;
  private _stop: (() => void) | undefined;
  private _asking = false;

  constructor(
    private readonly _seams: AtLaunchSeams = { onThisMac, ask: async () => {}, fireAndLog: () => {} },
  ) {}

  /** Follows the selected instance's workspace from now on. */
  follow(backend: PlacesBackend | undefined): void {
    if (backend === this._backend) return;
    this._stop?.();
    this._backend = backend;
    this._stop = backend?.stores.workspace.subscribe(() => this._changed());
    this._changed();
  }

  /** The app came back to the foreground: the refused places are checked again. */
  resumed(): void {
    const backend = this._backend;
    if (!backend || !this._seams.onThisMac(backend)) return;
    const roots = backend.stores.workspace
      .getSnapshot()
      .protectedPlaces.filter((p) => p.state === ProtectedPlaceState.REFUSED)
      .map((p) => p.root);
    if (roots.length > 0) this._seams.fireAndLog(backend, backend.machine.checkProtectedPlaces(roots));
  }

  dispose(): void {
    this._stop?.();
    this._stop = undefined;
    this._backend = undefined;
  }

  private _changed(): void {
    const backend = this._backend;
    if (!backend || this._asking || !this._seams.onThisMac(backend)) return;
    const roots = askedRoots(backend);
    const pending = uncheckedPlaces(backend.stores.workspace.getSnapshot()).filter((p) => !roots.has(p.root));
    if (pending.length === 0) return;
    // Marked before the prompt opens: one dismissed or failed is not shown again in this run.
    this._asking = true;
    for (const place of pending) roots.add(place.root);
    void this._seams.ask(backend, pending).finally(() => {
      this._asking = false;
    });
  }
}
