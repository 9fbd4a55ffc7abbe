// The replay's frame ticker: one step a frame, with the seconds since the last, for as long as
// the view needs frames (playback moving, the camera settling). `run` is called whenever that
// may have changed, also from inside a step (a step that moves the head hears about it): a step
// in progress asks for the next frame itself once it is done, so a call from inside it never
// starts a second chain of frames beside the first. Two chains would each step every frame,
// and their number grew by one with every frame the head moved.

import { type FrameSource, replayFrames } from "./shared_frame.js";

export class FrameTicker {
  private handle = 0;
  private last = 0;
  private stepping = false;
  private stopped = false;

  constructor(
    /** One frame's work; `dt` is 0 on the first frame after a stop. */
    private readonly step: (dt: number) => void,
    private readonly needed: () => boolean,
    private readonly frames: FrameSource = replayFrames,
  ) {}

  /** Starts the frames when needed and none are coming, or stops them when no longer needed. */
  run(): void {
    if (this.stepping || this.stopped) return;
    const needed = this.needed();
    if (needed && this.handle === 0) {
      this.last = 0;
      this.handle = this.frames.request(this.tick);
    } else if (!needed && this.handle !== 0) {
      this.frames.cancel(this.handle);
      this.handle = 0;
    }
  }

  /** No frames from now on, ever. */
  stop(): void {
    this.stopped = true;
    if (this.handle !== 0) this.frames.cancel(this.handle);
    this.handle = 0;
  }

  private readonly tick = (elapsed: number): void => {
    this.handle = 0;
    if (this.stopped) return;
    const dt = this.last === 0 ? 0 : (elapsed - this.last) / 1000;
    this.last = elapsed;
    this.stepping = true;
    try {
      this.step(dt);
    } finally {
      this.stepping = false;
    }
    if (!this.stopped && this.needed()) this.handle = this.frames.request(this.tick);
  };
}
