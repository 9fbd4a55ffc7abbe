/*
 * Checks when `SizedArea` draws and at what width, with a fake observer and a fake `clientWidth`
 * standing in for layout. `laidOut` sets the shared width and tells the observer, whose callback
 * reads it back through the stubbed getter, which counts the reads. `mount` records the widths
 * handed to the drawing function. Remembered widths outlast both unmounting and a test, so the
 * tests use different place names.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { FakeResizeObserver, renderControls } from "../controls/testing/index.js";
import { SizedArea } from "./sized_area.js";

class FakeObserver extends FakeResizeObserver {
  /** The browser has laid the box out at `width`. */
  laidOut(width: number): void {
    // Set before `tell`, because the component's callback reads `clientWidth` while it runs.
    laidOutWidth = width;
    this.tell();
  }
}

let laidOutWidth = 0;
let reads = 0;

beforeEach(() => {
  // Must be in place before mounting: the component looks for `ResizeObserver` in its layout
  // effect, and without one reads the width at once.
  vi.stubGlobal("ResizeObserver", FakeObserver);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => {
    reads++;
    return laidOutWidth;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  FakeResizeObserver.made = [];
  reads = 0;
});

const drawnWidth = (view: { container: HTMLElement }) =>
  view.container.querySelector("[data-drawn]")?.getAttribute("data-drawn") ?? null;

function mount(place: string) {
  const drawings: number[] = [];
  const view = renderControls(
    <SizedArea place={place} height={200}>
      {(width) => {
        drawings.push(width);
        return <div data-drawn={width} />;
      }}
    </SizedArea>,
  );
  // The chart's own observer: the app's scroll thumb watches the page's scrollers with another.
  const observer = FakeResizeObserver.made.find((made) =>
    made.observe.mock.calls.some(([target]) => view.container.contains(target as Node)),
  );
  return { drawings, view, observer: observer as FakeObserver };
}

test("a chart first drawn where its width is unknown waits for the observer, which reads it laid out", () => {
  const { drawings, observer, view } = mount("first");
  expect(drawnWidth(view)).toBeNull();
  expect(reads).toBe(0);
  observer.laidOut(640);
  expect(drawnWidth(view)).toBe("640");
  expect(drawings).toEqual([640]);
});

test.each([
  { name: "the same width draws once, before any read", later: 500, drawings: [500] },
  { name: "a new width draws again at it", later: 420, drawings: [500, 420] },
  { name: "a width of nothing draws nothing", later: 0, drawings: [500] },
])("a chart shown again starts at its last width: $name", ({ later, drawings: expected }) => {
  const place = `again ${later}`;
  const first = mount(place);
  first.observer.laidOut(500);
  first.view.unmount();
  // Forgets the read made by the first mounting, so the zero below speaks for the second alone.
  reads = 0;
  const { drawings, observer, view } = mount(place);
  expect(drawings).toEqual([500]);
  expect(reads).toBe(0);
  observer.laidOut(later);
  expect(drawings).toEqual(expected);
  // At a width of 0 the box is emptied without calling the drawing function, so `drawings` stays
  // [500] while nothing is shown.
  expect(drawnWidth(view)).toBe(later > 0 ? String(later) : null);
});

test("the observer stops with the chart, and each place keeps its own width", () => {
  const one = mount("left");
  one.observer.laidOut(300);
  mount("right").observer.laidOut(700);
  one.view.unmount();
  expect(one.observer.disconnect).toHaveBeenCalled();
  // Drawn from the remembered 300 before its observer is told anything.
  const again = mount("left");
  expect(again.drawings).toEqual([300]);
});
