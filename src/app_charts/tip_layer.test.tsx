import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { ValueNotifier } from "../controls/index.js";
import { noTip, type TipState } from "./tip.js";
import { TipLayer } from "./tip_layer.js";

/** How often the tooltip's width was read: each read lays the page out at once. */
let reads = 0;
/** Crosshair canvases painted. */
let paints = 0;

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
    if (this.dataset.testid === "chart-tooltip") reads++;
    return 120;
  });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => {
    paints++;
    return null;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  reads = 0;
  paints = 0;
});

const data = {
  lists: [{ xs: Float64Array.of(0, 10, 20), ys: Float64Array.of(5, 7, 9) }],
  minX: 0,
  maxX: 20,
  minY: 0,
  maxY: 10,
  summary: "",
};

function layer(tips: ValueNotifier<TipState>) {
  return render(
    <TipLayer
      tips={tips}
      kind="scatter"
      data={data}
      left={40}
      w={400}
      H={200}
      width={440}
      height={230}
      dark={false}
      colors={["red"]}
      names={["a"]}
      shown={() => true}
      xName="x"
      unit=""
      decimals={undefined}
      onUnpin={() => undefined}
    />,
  );
}

const at = (x: number, point: number, pinned = false, unpinOnTap = false): TipState => ({
  tip: { x, y: 50, series: 0, point },
  pinned,
  unpinOnTap,
});

// What the layer does again: the tooltip measured, the crosshair painted.
test.each([
  { name: "the pointer moving within one point", next: at(91, 1), measured: false, painted: false },
  { name: "a tap about to unpin", next: at(90, 1, false, true), measured: false, painted: false },
  { name: "the pointer moving to another point", next: at(200, 2), measured: true, painted: true },
  // Its close glyph comes; the crosshair stays as it is.
  { name: "the tip pinned where it is", next: at(90, 1, true), measured: true, painted: false },
])("$name: tooltip measured $measured, crosshair painted $painted", ({ next, measured, painted }) => {
  const tips = new ValueNotifier<TipState>(noTip);
  const view = layer(tips);
  act(() => {
    tips.value = at(90, 1);
  });
  expect(view.getByTestId("chart-tooltip").textContent).toContain("x 10");
  reads = 0;
  paints = 0;
  act(() => {
    tips.value = next;
  });
  expect(reads > 0).toBe(measured);
  expect(paints > 0).toBe(painted);
});
