// Creature paints that wait for the start of the next frame: a commit that draws a creature
// again (a new mood, a status patch) does not wait on its canvas, and the page still shows the
// new picture in the first frame it draws after the commit. Asked for many times before that
// frame, a creature paints once.
import { tellEach } from "../base/store.js";

const call = (paint: () => void): void => paint();

export class FramePaints {
  private readonly _due = new Set<() => void>();
  private _asked = false;

  /** `inFrame` runs its callback at the start of the next frame; without it, paints run at once. */
  constructor(private readonly _inFrame: ((run: () => void) => void) | undefined) {}

  /** Runs `paint` at the start of the next frame, once however often asked before then. */
  ask(paint: () => void): void {
    if (!this._inFrame) {
      paint();
      return;
    }
    this._due.add(paint);
    if (this._asked) return;
    this._asked = true;
    this._inFrame(this._run);
  }

  /** Forgets a paint not yet run: its canvas left the page. */
  cancel(paint: () => void): void {
    this._due.delete(paint);
  }

  private readonly _run = (): void => {
    this._asked = false;
    const due = [...this._due];
    this._due.clear();
    // A paint that throws leaves the others theirs.
    tellEach(due, call);
  };
}
