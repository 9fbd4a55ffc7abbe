// Creature work that waits for the start of the next frame: a commit that draws a creature
// again (a status or mood patch) does not wait on its canvas or its mood's blend, and the page
// still shows the same picture in the first frame it draws after the commit. Asked for many
// times before that frame, a task runs once, in the order first asked.
import { tellEach } from "../base/store.js";

const call = (task: () => void): void => task();

export class NextFrame {
  private readonly _due = new Set<() => void>();
  private _asked = false;

  /** `inFrame` runs its callback at the start of the next frame; without it, tasks run at once. */
  constructor(private readonly _inFrame: ((run: () => void) => void) | undefined) {}

  /** Runs `task` at the start of the next frame, once however often asked before then. */
  ask(task: () => void): void {
    if (!this._inFrame) {
      task();
      return;
    }
    this._due.add(task);
    if (this._asked) return;
    this._asked = true;
    this._inFrame(this._run);
  }

  /** Forgets a task not yet run: its creature left the page. */
  cancel(task: () => void): void {
    this._due.delete(task);
  }

  private readonly _run = (): void => {
    this._asked = false;
    const due = [...this._due];
    this._due.clear();
    // A task that throws leaves the others theirs.
    tellEach(due, call);
  };
}
