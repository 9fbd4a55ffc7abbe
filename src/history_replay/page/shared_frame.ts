// One animation frame for the replay's own per-frame work (the board's painting, the camera's
// step, the time strip, the "When" line, the strip's drag): each asked for a frame of the
// browser's own, and every such ask, several each frame of a drag, had the browser schedule its
// frame again. The work asked for before a frame runs in it in the order asked, as it would
// with frames of its own; what is asked for while it runs waits for the next. One callback that
// throws leaves the others to run.

/** Where frames come from: the browser's animation frames, or a test's own. */
export interface FrameSource {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Frames shared by all who ask through it. */
export class SharedFrames implements FrameSource {
  private waiting = new Map<number, (time: number) => void>();
  /** The callbacks of the frame running now, those not yet run. */
  private running: Map<number, (time: number) => void> | undefined;
  private next = 1;
  private frame = 0;

  constructor(private readonly frames: FrameSource = browserFrames) {}

  /** Runs `callback` in the next frame; answers a handle that `cancel` takes, never 0. */
  request(callback: (time: number) => void): number {
    const handle = this.next++;
    this.waiting.set(handle, callback);
    if (this.frame === 0) this.frame = this.frames.request(this.run);
    return handle;
  }

  cancel(handle: number): void {
    this.waiting.delete(handle);
    this.running?.delete(handle);
    if (this.waiting.size === 0 && this.frame !== 0) {
      this.frames.cancel(this.frame);
      this.frame = 0;
    }
  }

  private readonly run = (time: number): void => {
    this.frame = 0;
    const due = this.waiting;
    this.waiting = new Map();
    this.running = due;
    try {
      for (const [handle, callback] of due) {
        due.delete(handle);
        try {
          callback(time);
        } catch (error) {
          console.error("frame callback failed", error);
        }
      }
    } finally {
      this.running = undefined;
    }
  };
}

/** The replay's shared frames. */
export const replayFrames = new SharedFrames();
