// Where files dropped on the window go: the composer of the conversation on screen takes them
// into its draft. A composer that can take files claims the drop while it is shown; the one
// shown last holds it, and when it goes the one before it holds it again.
import { Store } from "../base/store.js";

/** What a composer does with dropped files. */
export interface FileDropTarget {
  take(files: readonly File[]): void;
}

export class FileDrop extends Store<FileDropTarget | undefined> {
  private _targets: FileDropTarget[] = [];

  getSnapshot = (): FileDropTarget | undefined => this._targets.at(-1);

  /** Claims the drop; returns the way to give it up. */
  claim(target: FileDropTarget): () => void {
    this._targets = [...this._targets, target];
    this.notify();
    return () => {
      this._targets = this._targets.filter((t) => t !== target);
      this.notify();
    };
  }
}

/** The window's one drop. */
export const fileDrop = new FileDrop();
