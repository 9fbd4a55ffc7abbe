// Browser frames a test hands out itself, each at a time it gives, counting the asks for them.
import type { FrameSource } from "./shared_frame.js";

export class TestFrames implements FrameSource {
  asked = 0;
  private next = 1;
  readonly waiting = new Map<number, (time: number) => void>();
  request(callback: (time: number) => void): number {
    this.asked++;
    this.waiting.set(this.next, callback);
    return this.next++;
  }
  cancel(handle: number): void {
    this.waiting.delete(handle);
  }
  frame(time: number): void {
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of due) callback(time);
  }
}
