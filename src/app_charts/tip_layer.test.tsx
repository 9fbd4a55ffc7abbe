import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, expect, test, vi } from "vitest";
import { ValueNotifier } from "../controls/index.js";
import { ChartTooltip, tipPlace } from "./chart_tooltip.js";
import type { AxisData } from "./points.js";
import { noTip, type TipState } from "./tip.js";
import { TipLayer } from "./tip_layer.js";

// The device's zone is Berlin's, an hour ahead of UTC in January, so a time shown in UTC differs
// from the local one; set before anything reads it.
const zone = process.env.TZ;
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/** How often the tooltip's width was read: each read lays the page out at once. */
let reads = 0;

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
    if (this.dataset.testid === "chart-tooltip") reads++;
    return 120;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  reads = 0;
});

const data = {
  lists: [{ xs: Float64Array.of(0, 10, 20, 30), ys: Float64Array.of(5, 7, 12, 8) }],
  minX: 0,
  maxX: 30,
  minY: 0,
  maxY: 10,
  summary: "",
};

function layer(
  tips: ValueNotifier<TipState>,
  kind: "scatter" | "timeseries" = "scatter",
  d: AxisData = data,
) {
  return render(
    <TipLayer
      tips={tips}
      kind={kind}
      data={d}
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

/** Where the crosshair's boxes stand. */
const crosshairAt = (view: ReturnType<typeof render>) =>
  [...view.container.querySelectorAll<HTMLElement>(".bl-chart-crosshair > *")].map(
    (node) => node.style.transform,
  );

// What the layer does again: the tooltip measured, the crosshair moved.
test.each([
  { name: "the pointer moving within one point", next: at(91, 1), measured: false, painted: false },
  { name: "a tap about to unpin", next: at(90, 1, false, true), measured: false, painted: false },
  // Texts that differ in their digits alone are as wide: the width known is used again.
  {
    name: "the pointer moving to a point of texts as wide",
    next: at(300, 3),
    measured: false,
    painted: true,
  },
  { name: "the pointer moving to a point of longer texts", next: at(200, 2), measured: true, painted: true },
  // Its close glyph comes; the crosshair stays as it is.
  { name: "the tip pinned where it is", next: at(90, 1, true), measured: true, painted: false },
])("$name: tooltip measured $measured, crosshair moved $painted", ({ next, measured, painted }) => {
  const tips = new ValueNotifier<TipState>(noTip);
  const view = layer(tips);
  act(() => {
    tips.value = at(90, 1);
  });
  expect(view.getByTestId("chart-tooltip").textContent).toContain("x 10");
  reads = 0;
  const before = crosshairAt(view);
  expect(before).toHaveLength(3);
  act(() => {
    tips.value = next;
  });
  expect(reads > 0).toBe(measured);
  expect(crosshairAt(view).some((place, i) => place !== before[i])).toBe(painted);
});

/** The tooltip's markup, each style's declarations in one order: a declaration given anew is
 * listed last, as it is after a render that moves the tooltip below its point. */
const html = (view: ReturnType<typeof render>) =>
  view
    .getByTestId("chart-tooltip")
    .outerHTML.replace(
      /style="([^"]*)"/g,
      (_, css: string) => `style="${css.split(/;\s*/).filter(Boolean).sort().join("; ")}"`,
    );

/** The tooltip as drawn by a render from its props, at point `i` of the one series. */
function drawn(i: number, pinned: boolean) {
  const list = data.lists[0] as (typeof data.lists)[0];
  const x = list.xs[i] as number;
  const y = list.ys[i] as number;
  return render(
    <ChartTooltip
      x={40 + ((x - data.minX) / (data.maxX - data.minX)) * 400}
      y={((data.maxY - y) / (data.maxY - data.minY)) * 200}
      bounds={{ width: 440, height: 230 }}
      title={`x ${x}`}
      name="a"
      color="red"
      value={`${y}`}
      onClose={pinned ? () => undefined : undefined}
    />,
  );
}

// The tooltip written in place, point after point, ends as one a render draws at its last point.
test.each([
  { name: "hovered along", path: [at(90, 1), at(300, 3), at(200, 2), at(10, 0)], last: 0, pinned: false },
  { name: "moved above the plot's top", path: [at(90, 1), at(300, 3), at(200, 2)], last: 2, pinned: false },
  { name: "pinned after moving", path: [at(90, 1), at(200, 2), at(200, 2, true)], last: 2, pinned: true },
  {
    name: "let go and hovered on",
    path: [at(90, 1, true), noTip, at(300, 3), at(200, 2)],
    last: 2,
    pinned: false,
  },
])("$name", ({ path, last, pinned }) => {
  const tips = new ValueNotifier<TipState>(noTip);
  const moved = layer(tips);
  for (const state of path)
    act(() => {
      tips.value = state;
    });
  const shown = html(moved);
  cleanup();
  expect(shown).toBe(html(drawn(last, pinned)));
});

test.each([
  { utc: true, title: "2026-01-05 09:00:00" },
  { utc: false, title: "2026-01-05 10:00:00" },
])("a timeseries tooltip with times in UTC $utc names $title", ({ utc, title }) => {
  const t = Date.UTC(2026, 0, 5, 9);
  const times = { ...data, lists: [{ xs: Float64Array.of(t, t + 3_600_000), ys: Float64Array.of(5, 7) }] };
  const tips = new ValueNotifier<TipState>(noTip);
  const view = layer(tips, "timeseries", { ...times, minX: t, maxX: t + 3_600_000, utc });
  act(() => {
    tips.value = at(40, 0);
  });
  expect(view.getByTestId("chart-tooltip").textContent).toContain(title);
});

// The area is 400 × 200; the tooltip goes 12 from the point.
test.each([
  ["below and right of the point", 100, 50, 120, 50, { left: 112, top: 62 }],
  ["near the right edge: left of it", 350, 50, 120, 50, { left: 218, top: 62 }],
  ["near the bottom: above it", 100, 180, 120, 50, { left: 112, top: 118 }],
  ["wider than the area: at the left edge", 100, 50, 500, 50, { left: 0, top: 62 }],
  ["near the top, too tall for below: partly above the area", 100, 20, 120, 190, { left: 112, top: -182 }],
])("a tooltip %s", (_, x, y, w, h, place) => {
  expect(tipPlace(x, y, { width: 400, height: 200 }, { w, h })).toEqual(place);
});
