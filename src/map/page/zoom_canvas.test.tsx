// A held pointer's moves over the canvas move the camera and go no further than the window;
// other pointers' moves, and every move once the pointer is let go, reach the page as before.
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { holdSight } from "../../controls/index.js";
import { CanvasController } from "../canvas_controller.js";
import { ZoomCanvas } from "./zoom_canvas.js";

// The stubbed observer never calls back, so no size arrives through it and each test hands its
// sizes to `controller.layout`. `hasPointerCapture` answers true for every pointer id, so it can't
// tell a held pointer from another.
beforeEach(() => {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      disconnect() {}
    },
  );
  Element.prototype.scrollTo = () => {};
  HTMLElement.prototype.setPointerCapture = () => {};
  HTMLElement.prototype.hasPointerCapture = () => true;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * `timeStamp` can't be set through the event's constructor, so an own property shadows the
 * inherited getter, giving each move a fixed time.
 */
const move = (target: Element, pointerId: number, x: number, timeStamp: number) => {
  const event = new PointerEvent("pointermove", { bubbles: true, pointerId, clientX: x, clientY: 0 });
  Object.defineProperty(event, "timeStamp", { value: timeStamp });
  target.dispatchEvent(event);
};

test("a held pointer's moves pan the board and stop at the window until it is let go", () => {
  const controller = new CanvasController(24, 4);
  render(
    <ZoomCanvas controller={controller} label="Map" size={{ width: 400, height: 400 }}>
      <span data-testid="inside" />
    </ZoomCanvas>,
  );
  controller.layout({ width: 200, height: 200 }, { width: 400, height: 400 });
  const host = screen.getByTestId("zoom-canvas");
  const inside = screen.getByTestId("inside");
  const seen: number[] = [];
  // Listening on the document in the bubble phase, this records only the moves that nothing
  // stopped on the way.
  const onMove = (event: Event) => seen.push((event as PointerEvent).pointerId);
  document.addEventListener("pointermove", onMove);
  try {
    const x0 = controller.transform.x;
    fireEvent.pointerDown(host, { pointerId: 1, clientX: 0, clientY: 0 });
    move(inside, 1, 20, 10);
    move(inside, 1, 30, 20);
    // The camera follows the pointer's distance from where it went down: moves to 20 and then 30
    // add 30 in all, not 50.
    expect(controller.transform.x).toBe(x0 + 30);
    // Another pointer, not held, reaches the page.
    move(inside, 2, 50, 30);
    expect(seen).toEqual([2]);
    fireEvent.pointerUp(host, { pointerId: 1, clientX: 30, clientY: 0 });
    move(inside, 1, 60, 40);
    expect(seen).toEqual([2, 1]);
    expect(controller.transform.x).toBe(x0 + 30);
  } finally {
    // The document outlives the test, so the listener goes even when an expectation throws.
    document.removeEventListener("pointermove", onMove);
  }
});

test("a scroll while a drag elsewhere holds the page's sight is followed once that drag lets go", () => {
  const offsets = new WeakMap<Element, { left: number; top: number }>();
  // Keeps the last offsets asked for per element, for the getters below to answer from.
  // `vi.restoreAllMocks` doesn't undo a plain assignment; `beforeEach` puts the empty stub back.
  Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
    if (typeof options === "object") offsets.set(this, { left: options.left ?? 0, top: options.top ?? 0 });
  } as Element["scrollTo"];
  vi.spyOn(Element.prototype, "clientWidth", "get").mockReturnValue(200);
  vi.spyOn(Element.prototype, "clientHeight", "get").mockReturnValue(200);
  const controller = new CanvasController(24, 4);
  render(
    <ZoomCanvas controller={controller} label="Map" size={{ width: 400, height: 400 }}>
      <span />
    </ZoomCanvas>,
  );
  controller.layout({ width: 200, height: 200 }, { width: 400, height: 400 });
  // The index relies on the stage being the second scroller in document order.
  const stage = screen.getByTestId("zoom-canvas").querySelectorAll(".bl-zoom-canvas-scroller")[1] as Element;
  // Something other than the camera scrolled the stage 40 pixels further along.
  let reads = 0;
  // Counting the reads shows when the offset is looked at, not only whether the camera moved.
  Object.defineProperty(stage, "scrollLeft", {
    get: () => {
      reads++;
      return (offsets.get(stage)?.left ?? 0) + 40;
    },
  });
  Object.defineProperty(stage, "scrollTop", { get: () => offsets.get(stage)?.top ?? 0 });
  const x0 = controller.transform.x;
  const release = holdSight();
  fireEvent.scroll(stage);
  fireEvent.scroll(stage);
  expect(reads).toBe(0);
  expect(controller.transform.x).toBe(x0);
  release();
  // Two scrolls arrived while the sight was held, yet letting go reads the offset once. Scrolling
  // 40 further along takes the camera's x down by 40.
  expect(reads).toBe(1);
  expect(controller.transform.x).toBe(x0 - 40);
  // Nothing held, a scroll is followed at once.
  fireEvent.scroll(stage);
  // The getter answers 40 past whatever `scrollTo` last recorded, so this scroll takes another 40,
  // from -40 to -80.
  expect(reads).toBe(2);
  expect(controller.transform.x).toBe(x0 - 80);
});
