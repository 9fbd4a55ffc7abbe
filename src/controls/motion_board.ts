// What the motion worker keeps: the canvases it draws, each with its look, box, whether it
// moves and whether it can be seen, and the frame loop that runs while any seen one moves, every
// one drawn at the same moment. A canvas out of sight is not drawn: coming back, it is drawn at
// once where it stands then, as if it had gone on all the while.
import {
  type MotionBox,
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
      /** The view's width in CSS pixels; its height and device pixels to one of them, 1 when
       * not told. */
      readonly width: number;
      readonly height?: number;
      readonly ratio?: number;
      readonly running: boolean;
      /** Whether it can be seen; seen when not told. */
      readonly seen?: boolean;
    }
  | {
      readonly type: "set";
      readonly id: number;
      readonly look?: MotionLook;
      readonly width?: number;
      readonly height?: number;
      readonly ratio?: number;
      readonly running?: boolean;
      readonly seen?: boolean;
      /** Wipe what it shows: its view hid it, and shown again it must not show an old frame. */
      readonly blank?: boolean;
    }
  | { readonly type: "drop"; readonly id: number };

interface Drawn {
  pen: MotionPen;
  look: MotionLook;
  box: MotionBox;
  running: boolean;
  seen: boolean;
  /** Where it last stood, or stands held; undefined: at rest. */
  at: number | undefined;
  /** The pose last drawn; undefined once the look or box changed. */
  pose: number | undefined;
}

export interface BoardClock {
  now(): number;
  nextFrame(step: () => void): void;
}

export class MotionBoard {
  private readonly drawn = new Map<number, Drawn>();
  private looping = false;
  /** The faces the counts wait for, while they load. */
  private fonts: Promise<unknown> | undefined;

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
      const { look, width, height = 1, ratio = 1, running, seen = true } = order;
      const box = { width, height, ratio };
      const item: Drawn = { pen, look, box, running, seen, at: undefined, pose: undefined };
      this.drawn.set(order.id, item);
      if (!seen) return;
      this.draw(item, running ? this.clock.now() : undefined);
      if (running) this.wake();
      return;
    }
    const item = this.drawn.get(order.id);
    if (!item) return;
    const resized = order.width !== undefined || order.height !== undefined || order.ratio !== undefined;
    const changed = order.look !== undefined || resized;
    const shows = order.seen === true && !item.seen;
    if (order.look) item.look = order.look;
    if (resized) {
      const { width = item.box.width, height = item.box.height, ratio = item.box.ratio } = order;
      item.box = { width, height, ratio };
    }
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
      sizeBacking(item.pen, item.look, item.box);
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
    if (item.look.kind === "count" && this.fonts) return;
    const moment = at === undefined ? undefined : stepMoment(item.look, at);
    item.at = moment;
    const pose = motionPose(item.look, item.box, moment);
    if (pose === item.pose) return;
    item.pose = pose;
    try {
      paintMotion(item.pen, item.look, item.box, moment);
    } catch {
      // A canvas that cannot be drawn keeps its last frame; the others go on.
    }
  }

  /** Holds the counts back until `loaded` settles (the page's faces coming in), then draws
   * those in sight: drawn before, their figures would show in another face for a moment. */
  awaitFonts(loaded: Promise<unknown>): void {
    const mine = loaded.then(() => {
      if (this.fonts !== mine) return;
      this.fonts = undefined;
      for (const item of this.drawn.values()) {
        if (item.look.kind !== "count") continue;
        item.pose = undefined;
        if (item.seen) this.draw(item, item.at);
      }
    });
    this.fonts = mine;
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
