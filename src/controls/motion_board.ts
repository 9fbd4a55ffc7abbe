// What the motion worker keeps: the canvases it draws, each with its look, width, whether it
// moves and whether it can be seen, and the frame loop that runs while any seen one moves, every
// one drawn at the same moment. A canvas out of sight is not drawn: coming back, it is drawn at
// once where it stands then, as if it had gone on all the while.
import {
  type MotionLook,
  type MotionPen,
  motionPose,
  paintMotion,
  sizeBacking,
  stepMoment,
} from "./motion_paint.js";

export type MotionOrder =
  | {
      readonly type: "add";
      readonly id: number;
      readonly canvas: OffscreenCanvas;
      readonly look: MotionLook;
      readonly width: number;
      readonly running: boolean;
      /** Whether it can be seen; seen when not told. */
      readonly seen?: boolean;
    }
  | {
      readonly type: "set";
      readonly id: number;
      readonly look?: MotionLook;
      readonly width?: number;
      readonly running?: boolean;
      readonly seen?: boolean;
      /** Wipe what it shows: its view hid it, and shown again it must not show an old frame. */
      readonly blank?: boolean;
    }
  | { readonly type: "drop"; readonly id: number };

interface Drawn {
  pen: MotionPen;
  look: MotionLook;
  width: number;
  running: boolean;
  seen: boolean;
  /** Where it last stood, or stands held; undefined: at rest. */
  at: number | undefined;
  /** The pose last drawn; undefined once the look or width changed. */
  pose: number | undefined;
}

export interface BoardClock {
  now(): number;
  nextFrame(step: () => void): void;
}

export class MotionBoard {
  private readonly drawn = new Map<number, Drawn>();
  private looping = false;

  constructor(
    private readonly clock: BoardClock,
    private readonly penOf: (canvas: OffscreenCanvas) => MotionPen | null,
  ) {}

  /** How many canvases it draws. */
  get size(): number {
    return this.drawn.size;
  }

  obey(order: MotionOrder): void {
    if (order.type === "drop") {
      this.drawn.delete(order.id);
      return;
    }
    if (order.type === "add") {
      const pen = this.penOf(order.canvas);
      if (!pen) return;
      const { look, width, running, seen = true } = order;
      const item: Drawn = { pen, look, width, running, seen, at: undefined, pose: undefined };
      this.drawn.set(order.id, item);
      if (!seen) return;
      this.draw(item, running ? this.clock.now() : undefined);
      if (running) this.wake();
      return;
    }
    const item = this.drawn.get(order.id);
    if (!item) return;
    const changed = order.look !== undefined || order.width !== undefined;
    const shows = order.seen === true && !item.seen;
    if (order.look) item.look = order.look;
    if (order.width !== undefined) item.width = order.width;
    if (order.seen !== undefined) item.seen = order.seen;
    if (changed) item.pose = undefined;
    if (order.blank) {
      item.pose = undefined;
      item.pen.clearRect(0, 0, item.pen.canvas.width, item.pen.canvas.height);
    }
    if (order.running !== undefined && order.running !== item.running) {
      item.running = order.running;
      // Held out of sight, it stays where it would have stood had it been drawn all along.
      if (!item.running && !item.seen) {
        item.at = this.clock.now();
        item.pose = undefined;
      }
    }
    if (!item.seen) {
      // Sized while out of sight (a width told now, or told while seen and not drawn since), so
      // that coming into sight, a row's agent starting work, draws on the backing it has rather
      // than making one anew, and the page its layers, in the frame that shows it.
      sizeBacking(item.pen, item.look, item.width);
      return;
    }
    // Moving, the next frame draws it at the epoch, and one coming into sight is drawn at once;
    // held, it stays where it stood.
    if (item.running) {
      if (shows) this.draw(item, this.clock.now());
      this.wake();
    } else if (changed || shows) this.draw(item, item.at);
  }

  /** Draws the item as it stands at its last step at or before `at`, unless the screen would
   * show no change. */
  private draw(item: Drawn, at: number | undefined): void {
    const moment = at === undefined ? undefined : stepMoment(item.look, at);
    item.at = moment;
    const pose = motionPose(item.look, item.width, moment);
    if (pose === item.pose) return;
    item.pose = pose;
    try {
      paintMotion(item.pen, item.look, item.width, moment);
    } catch {
      // A canvas that cannot be drawn keeps its last frame; the others go on.
    }
  }

  private readonly frame = (): void => {
    const now = this.clock.now();
    let moving = false;
    for (const item of this.drawn.values()) {
      if (!item.running || !item.seen) continue;
      moving = true;
      this.draw(item, now);
    }
    this.looping = moving;
    if (moving) this.clock.nextFrame(this.frame);
  };

  private wake(): void {
    if (this.looping) return;
    this.looping = true;
    this.clock.nextFrame(this.frame);
  }
}
