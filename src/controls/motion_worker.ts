// The motion worker: draws every live dot and working wave handed to it on a thread of its own,
// once a display frame while any of them moves, so the page's own frames never restyle them.
import { MotionBoard, type MotionOrder } from "./motion_board.js";
import type { MotionPen } from "./motion_paint.js";

const board = new MotionBoard(
  {
    now: () => Date.now(),
    nextFrame:
      typeof requestAnimationFrame === "function"
        ? (step) => requestAnimationFrame(step)
        : (step) => setTimeout(step, 16),
  },
  (canvas) => canvas.getContext("2d") as unknown as MotionPen | null,
);

addEventListener("message", (event: MessageEvent<MotionOrder>) => board.obey(event.data));
