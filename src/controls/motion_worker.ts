// The motion worker: draws every live dot, working wave and count handed to it on a thread of
// its own, so the page's own frames never restyle them. It looks once a display frame while any
// of them moves, and draws only where a step of the beat has passed (waves every 40 ms, dots
// every 80 ms): each drawn frame costs the compositor a whole frame, so 25 a second, not 60.
import { MotionBoard, type MotionOrder } from "./motion_board.js";
import type { MotionPen } from "./motion_paint.js";
import { loadFaces, type PageFace } from "./page_faces.js";

/** The page's faces, told once before the first count: its figures are drawn in them. */
export type FacesOrder = { readonly type: "faces"; readonly faces: readonly PageFace[] };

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

addEventListener("message", (event: MessageEvent<MotionOrder | FacesOrder>) => {
  const order = event.data;
  if (order.type === "faces") board.awaitFonts(loadFaces(order.faces));
  else board.obey(order);
});
