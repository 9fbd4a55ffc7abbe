// The last file explorer pushed for each project; an explorer stays until the same project's
// next one replaces it.

import { Store } from "../../base/store.js";
import type { Explorer } from "../../protocol/index.js";

export class ExplorerStore extends Store<ReadonlyMap<string, Explorer>> {
  private _explorers = new Map<string, Explorer>();

  get explorers(): ReadonlyMap<string, Explorer> {
    return this._explorers;
  }

  readonly getSnapshot = (): ReadonlyMap<string, Explorer> => this._explorers;

  apply(explorer: Explorer): void {
    // A new map each time, so a snapshot taken before stays as it was.
    this._explorers = new Map(this._explorers).set(explorer.projectId, explorer);
    this.notify();
  }

  of(projectId: string): Explorer | undefined {
    return this._explorers.get(projectId);
  }
}
