import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { holdSight } from "../../controls/index.js";
import { RowSightScope, SightSlot } from "./row_sight.js";

/** Stands in for the browser's observers: the test reads what each watches. */
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(readonly report: () => void) {
    FakeObserver.made.push(this);
  }
  observe(node: Element): void {
    this.targets.push(node);
  }
  unobserve(node: Element): void {
    this.targets.splice(this.targets.indexOf(node), 1);
  }
  disconnect(): void {
    this.targets.length = 0;
  }
}

class FakeSightObserver extends FakeObserver {}
class FakeSizeObserver extends FakeObserver {}

/** The frame callbacks asked for and not yet run. */
let frames: FrameRequestCallback[] = [];
/** Where each element stands on the screen; the others are not laid out. */
let rects = new Map<Element, { top: number; height: number }>();

/** Runs the callbacks of the next frame. */
function frame(): void {
  const due = frames;
  frames = [];
  act(() => {
    for (const run of due) run(0);
  });
}

function place(node: Element, top: number, height = 30): void {
  rects.set(node, { top, height });
}

beforeEach(() => {
  vi.stubGlobal("IntersectionObserver", FakeSightObserver);
  vi.stubGlobal("ResizeObserver", FakeSizeObserver);
  vi.stubGlobal("requestAnimationFrame", (run: FrameRequestCallback) => frames.push(run));
  // Four rows fill this screen with its margin.
  vi.stubGlobal("innerHeight", 28 * 4 - 600);
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const at = rects.get(this);
    const top = at?.top ?? 0;
    const height = at?.height ?? 0;
    return DOMRect.fromRect({ x: 0, y: top, width: at ? 200 : 0, height });
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  FakeObserver.made = [];
  frames = [];
  rects = new Map();
});

/** Rows in a scrolling box 110 high at the top of a screen 800 high. */
function rows(count: number) {
  const view = render(
    <div data-testid="box" style={{ overflowY: "auto" }}>
      <RowSightScope>
        {Array.from({ length: count }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          <SightSlot key={i} estimate={30}>
            {(inSight) => <span data-testid={`row-${i}`}>{inSight ? "seen" : "near"}</span>}
          </SightSlot>
        ))}
      </RowSightScope>
    </div>,
  );
  vi.stubGlobal("innerHeight", 800);
  place(view.getByTestId("box"), 0, 110);
  return view;
}

/** Each slot 30 high, one below the other from the top of the box. */
function stacked(): void {
  for (const [i, slot] of slots().entries()) place(slot, i * 30);
}

const slots = () => Array.from(document.querySelectorAll<HTMLElement>(".bl-row-slot"));
const texts = () => slots().map((s) => s.textContent);
const scrolled = () => window.dispatchEvent(new Event("scroll"));
const sightObservers = () => FakeObserver.made.filter((o) => o instanceof FakeSightObserver);

test("the rows that can fill the screen start drawn, the later ones as blocks of their estimate", () => {
  rows(6);
  expect(texts()).toEqual(["seen", "seen", "seen", "seen", "", ""]);
  expect(slots()[5]?.style.height).toBe("30px");
  // Nothing is measured in the commit: one reading is asked for the next frame, and no
  // intersection observer watches the slots themselves.
  expect(frames).toHaveLength(1);
  expect(sightObservers().flatMap((o) => o.targets)).toEqual([]);
});

test("the first reading tells each slot where it stands, the box it scrolls in then watched", () => {
  const { getByTestId } = rows(6);
  stacked();
  frame();
  // The box is 110 high: four rows are in it, the others near.
  expect(texts()).toEqual(["seen", "seen", "seen", "seen", "near", "near"]);
  expect(sightObservers().flatMap((o) => o.targets)).toEqual([getByTestId("box")]);
});

test("a block comes near, into sight and away again as the column scrolls", () => {
  rows(6);
  const slot = slots()[5] as HTMLElement;
  place(slot, 2000);
  frame();
  expect(slot.textContent).toBe("");
  place(slot, 500);
  scrolled();
  frame();
  expect(slot.textContent).toBe("near");
  place(slot, 60);
  scrolled();
  frame();
  expect(slot.textContent).toBe("seen");
  expect(slot.style.height).toBe("");
  place(slot, 2000, 57);
  scrolled();
  frame();
  // A row that leaves keeps its drawn height for its block.
  expect(slot.textContent).toBe("");
  expect(slot.style.height).toBe("57px");
});

test("under the app's zoom a row that leaves keeps its own height, so one above the margin stays away", () => {
  rows(6);
  stacked();
  frame();
  const slot = slots()[0] as HTMLElement;
  // At 200 % a slot covers twice its own pixels of the window. Above the box, it ends 10 short
  // of the margin.
  Object.defineProperty(slot, "currentCSSZoom", { value: 2 });
  const drawnHeight = 90;
  const laidOut = () => {
    const block = slot.style.height;
    place(slot, -700, block === "" ? drawnHeight : 2 * Number.parseFloat(block));
    scrolled();
    frame();
  };
  for (let reading = 0; reading < 3; reading++) {
    laidOut();
    // A block of the window's 90 would cover 180 and reach into the margin: the row would be
    // drawn again, leave again, and the column below it jump for ever.
    expect(slot.textContent).toBe("");
    expect(slot.style.height).toBe("45px");
  }
});

test("scrolls within a frame are read once, in its callbacks", () => {
  rows(3);
  frame();
  scrolled();
  scrolled();
  expect(frames).toHaveLength(1);
});

test("a scroll of another pane reads nothing, one of the column's box reads the slots", () => {
  const { getByTestId } = rows(3);
  frame();
  const other = document.body.appendChild(document.createElement("div"));
  other.dispatchEvent(new Event("scroll"));
  expect(frames).toEqual([]);
  getByTestId("box").dispatchEvent(new Event("scroll"));
  expect(frames).toHaveLength(1);
  other.remove();
});

test("a box of the column that changes its size has the slots read again", () => {
  rows(6);
  stacked();
  frame();
  const slot = slots()[0] as HTMLElement;
  place(slot, 300);
  const sizes = FakeObserver.made.find((o) => o instanceof FakeSizeObserver) as FakeObserver;
  sizes.report();
  frame();
  expect(slot.textContent).toBe("near");
});

test("a slot that is not laid out (a hidden sidebar) is far", () => {
  rows(2);
  frame();
  expect(texts()).toEqual(["", ""]);
});

test("while a board is dragged the slots are read only once it lets go", () => {
  rows(6);
  stacked();
  frame();
  const letGo = holdSight();
  place(slots()[0] as HTMLElement, 2000);
  scrolled();
  frame();
  expect(slots()[0]?.textContent).toBe("seen");
  letGo();
  frame();
  expect(slots()[0]?.textContent).toBe("");
});

test("the sidebar gone, nothing is read or watched", () => {
  const { unmount } = rows(3);
  unmount();
  frames = [];
  scrolled();
  expect(frames).toEqual([]);
  expect(FakeObserver.made.flatMap((o) => o.targets)).toEqual([]);
});
