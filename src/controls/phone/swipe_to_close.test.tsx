import { createEvent, fireEvent, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { phoneSize, renderControls } from "../testing/index.js";
import { SwipeToClose } from "./swipe_to_close.js";

interface Move {
  readonly y: number;
  readonly at: number;
}

/** A pointer event of one finger at (200, y), stamped `at` ms; a move stands for `merged`, as the
 * browser hands a busy page one move a frame for all the finger made since. */
function send(kind: "pointerDown" | "pointerMove" | "pointerUp", move: Move, merged: readonly Move[] = []) {
  const view = screen.getByTestId("swipe-to-close");
  const event = createEvent[kind](view, {
    pointerId: 1,
    pointerType: "touch",
    clientX: 200,
    clientY: move.y,
  });
  Object.defineProperty(event, "timeStamp", { value: move.at });
  if (kind === "pointerMove") {
    const samples = merged.map((m) => ({ pointerId: 1, clientX: 200, clientY: m.y, timeStamp: m.at }));
    Object.defineProperty(event, "getCoalescedEvents", { value: () => samples });
  }
  fireEvent(view, event);
}

/** Eight moves 30 px down, 40 ms apart, from y = 100. */
const moves: Move[] = Array.from({ length: 8 }, (_, i) => ({ y: 130 + 30 * i, at: 40 * (i + 1) }));

// Down 240 from where the finger started (the first 30 taken to tell the pull from a tap), held
// still 200 ms, in a view 844 high, where a release past a fifth (168.8) closes; and 120 down,
// short of it. However the moves come, in one event each or merged into a few, the content
// stands as far down and the release decides alike.
test.each([
  ["a long pull, each move alone", moves, [1, 1, 1, 1, 1, 1, 1, 1], "0.622", true],
  ["a long pull, its first four moves in one", moves, [4, 1, 1, 1, 1], "0.622", true],
  ["a long pull, all its moves in one", moves, [8], "0.622", true],
  ["a short pull, each move alone", moves.slice(0, 4), [1, 1, 1, 1], "0.267", false],
  ["a short pull, its moves in two", moves.slice(0, 4), [3, 1], "0.267", false],
])("%s", (_, path, groups, pulled, closes) => {
  const onClose = vi.fn();
  renderControls(
    <SwipeToClose onClose={onClose} enabled backdrop="#000">
      <div style={{ height: 844 }}>picture</div>
    </SwipeToClose>,
    phoneSize,
  );
  Object.defineProperty(screen.getByTestId("swipe-to-close"), "clientHeight", { value: 844 });
  send("pointerDown", { y: 100, at: 0 });
  let next = 0;
  for (const size of groups) {
    const merged = path.slice(next, next + size);
    next += size;
    send("pointerMove", merged.at(-1)!, merged);
  }
  const end = path.at(-1)!;
  send("pointerMove", { y: end.y, at: end.at + 200 });
  expect(screen.getByTestId("swipe-to-close").getAttribute("data-pulled")).toBe(pulled);
  send("pointerUp", { y: end.y, at: end.at + 200 });
  expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
});
