import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";

// The page says when it is idle: the list builds its margin then, a row at a time.
const idles = vi.hoisted(() => {
  const queue: IdleRequestCallback[] = [];
  globalThis.requestIdleCallback = (work) => queue.push(work);
  globalThis.cancelIdleCallback = () => {};
  return queue;
});

import { FollowList } from "./follow_list.js";
import { FollowListView } from "./follow_list_view.js";

const rowHeight = 100;
const viewHeight = 500;
const ids = Array.from({ length: 100 }, (_, i) => `r${i}`);
const offsets = new WeakMap<Element, number>();

/** Runs the idle work queued, and what it queues, until none is left. */
function idleAway(): void {
  for (let spells = 0; idles.length > 0 && spells < 500; spells++) {
    const work = idles.shift()!;
    act(() => work({ didTimeout: false, timeRemaining: () => 50 }));
  }
}

let list: FollowList;

beforeEach(() => {
  list = new FollowList({ estimate: () => rowHeight, overscan: 800 });
  // Rows 100 high in a view 500 high, laid out as the list says.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const height = this.dataset.rowId === undefined ? 0 : rowHeight;
    return { height, width: 390, top: 0, left: 0, bottom: height, right: 390, x: 0, y: 0 } as DOMRect;
  });
  const scroller = (node: Element) => node.classList.contains("bl-follow-list");
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return scroller(this) ? viewHeight : 0;
  });
  vi.spyOn(Element.prototype, "scrollHeight", "get").mockImplementation(function (this: Element) {
    return scroller(this) ? list.contentHeight : 0;
  });
  vi.spyOn(Element.prototype, "scrollTop", "get").mockImplementation(function (this: Element) {
    return offsets.get(this) ?? 0;
  });
  vi.spyOn(Element.prototype, "scrollTop", "set").mockImplementation(function (this: Element, top: number) {
    offsets.set(this, Math.max(0, Math.min(top, this.scrollHeight - this.clientHeight)));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  idles.length = 0;
});

// What waits for the list to settle reads the element's mark: while rows are still to come it
// stands, from the scroll that makes them due until they are built and measured.
test.each([
  // Within a quarter of the margin still built above: the rows come in the background.
  ["in the background", 450],
  // Past the rows built: the rows in sight are built at once, the rest of the margin later.
  ["at once", 1200],
])("a scroll that leaves the margin short marks the list until its rows are built (%s)", async (_, by) => {
  const { container } = render(<FollowListView list={list} ids={ids} row={(i) => <p>row {i}</p>} />);
  idleAway();
  const node = container.querySelector(".bl-follow-list")!;
  expect([list.pinned, node.getAttribute("data-building")]).toEqual([true, null]);
  const built = () =>
    [...node.querySelectorAll<HTMLElement>(".bl-follow-row")].map((row) => row.dataset.rowId);
  const before = built();

  // The reader's scroll, its event handled as the browser does in a frame: what it makes due is
  // built in a task or a few frames later.
  const previous = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  try {
    // A scroll within the margin first: it leaves the list growing while idle.
    node.scrollTop -= 50;
    node.dispatchEvent(new Event("scroll"));
    expect([list.wantsRebuild(), idles.length]).toEqual([false, 1]);
    node.scrollTop -= by;
    node.dispatchEvent(new Event("scroll"));
    expect(list.wantsRebuild()).toBe(true);
    expect([built(), node.getAttribute("data-building")]).toEqual([before, "true"]);
  } finally {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = previous;
  }
  // Idle work that runs before the build is laid out (the growing the first scroll left) leaves
  // the mark.
  for (const work of idles.splice(0)) work({ didTimeout: false, timeRemaining: () => 50 });
  expect(node.getAttribute("data-building")).toBe("true");

  // The build comes in a task of its own; then the rest of the margin while idle.
  await vi.waitFor(() => expect(built()).not.toEqual(before));
  idleAway();
  expect([list.wantsRebuild(), node.getAttribute("data-building")]).toEqual([false, null]);
});

// A row taller than the view, alone in it at the end (a long card): only it is built at first,
// and widening the margin once the page is idle leaves the rows built short of it, with
// nothing scrolling or changing to build them. The rows above still come, and the mark goes.
test("a list standing still builds the margin it widened to, above a row taller than the view", () => {
  const tall = "r99";
  const tallHeight = viewHeight + 200;
  list = new FollowList({
    estimate: (id) => (id === tall ? tallHeight : rowHeight),
    overscan: 800,
    openMargin: 0,
  });
  vi.spyOn(window, "innerHeight", "get").mockReturnValue(viewHeight);
  vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (this: HTMLElement) {
    const id = this.dataset.rowId;
    const height = id === undefined ? 0 : id === tall ? tallHeight : rowHeight;
    return { height, width: 390, top: 0, left: 0, bottom: height, right: 390, x: 0, y: 0 } as DOMRect;
  });
  const { container } = render(<FollowListView list={list} ids={ids} row={(i) => <p>row {i}</p>} />);
  const node = container.querySelector(".bl-follow-list")!;
  const built = () =>
    [...node.querySelectorAll<HTMLElement>(".bl-follow-row")].map((row) => row.dataset.rowId);
  expect(built()).toEqual([tall]);
  idleAway();
  expect(built().length).toBeGreaterThan(4);
  expect([built().at(-1), list.wantsRebuild(), node.getAttribute("data-building")]).toEqual([
    tall,
    false,
    null,
  ]);
});
