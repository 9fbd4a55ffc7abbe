// A time series fed 100,000 rows, for bench/app_charts_bench.ts: the page times drawing the chart
// from its surface (reading the rows, the kept points, the layout and the lines), and one pointer
// move over it until the end of the frame that shows the tooltip following it; and a scatter
// of 20,000 dots drawn the same way.
// Built only with BRIMLOFT_GALLERY=1.

import { copyJson } from "../app_views/json_pointer.js";
import { openSurface } from "../app_views/surface_fixture.js";
import { timedMount } from "./app_views_bench_mount.js";

export interface AppChartsBench {
  /** Milliseconds from nothing to the chart on the page, laid out, its canvas' pixels filled. */
  mount(): number;
  /** The same for the scatter, and whether its dots went on a canvas. */
  mountScatter(): { ms: number; canvas: boolean };
  scatterDots: number;
  /** Milliseconds from a mouse move at `fx` (a fraction of the plot's width) to the end of the
   * frame that shows where the tooltip moved; NaN when nothing moved. */
  hover(fx: number): Promise<number>;
  /** The same for the least a frame can show: one digit of the chart's label changed. */
  floor(): Promise<number>;
  /** Rows in the table and points the chart keeps. */
  rows: number;
  series: number;
}

declare global {
  interface Window {
    appChartsBench?: AppChartsBench;
  }
}

const rows = 100_000;
const series = 12;
const start = Date.UTC(2026, 0, 1);
const components = [
  { id: "root", component: "Column", children: ["chart"] },
  {
    id: "chart",
    component: "Chart",
    kind: "timeseries",
    label: "Requests",
    data: { "@path": "/table" },
    x: "Time",
    seriesBy: "Host",
    height: 320,
  },
];
/** `value` as the data model holds a message's: parsed from its JSON text and copied, as the
 * app reads the instance's messages. Parsing makes each short text one string wherever it
 * stands (the series names of every row), where texts built row by row are each a string of
 * their own, which no message gives. One message may hold at most 200,000 values, fewer than
 * these rows have, so the table is put into the model here rather than sent. Only the copy is
 * kept. */
const asMessage = (value: unknown, nodes: number) => copyJson(JSON.parse(JSON.stringify(value)), { nodes });

const model = openSurface(components);

const scatterDots = 20_000;
const scatter = openSurface([
  { id: "root", component: "Column", children: ["chart"] },
  {
    id: "chart",
    component: "Chart",
    kind: "scatter",
    label: "Latency by size",
    data: { "@path": "/table" },
    x: "Size",
    seriesBy: "Host",
    height: 320,
  },
]);
scatter.write(
  "/table",
  asMessage(
    {
      columns: ["Size", "Host", "Latency"],
      rows: Array.from({ length: scatterDots }, (_, i) => [
        (i * 7919) % 10_000,
        `host-${i % 10}`,
        Math.round(20 + 15 * Math.sin(i / 13) + ((i * 31) % 97)),
      ]),
    },
    scatterDots * 5,
  ),
);
model.write(
  "/table",
  asMessage(
    {
      columns: ["Time", "Host", "Requests"],
      rows: Array.from({ length: rows }, (_, i) => [
        start + Math.floor(i / series) * 60_000,
        `host-${i % series}`,
        Math.round(500 + 400 * Math.sin(i / 97) + (i % 37)),
      ]),
    },
    rows * 5,
  ),
);

const container = document.getElementById("root") as HTMLElement;

/** A 1×1 canvas the shown lines are read back through. */
const reader = document.createElement("canvas");
reader.width = 1;
reader.height = 1;
const readBack = reader.getContext("2d", { willReadFrequently: true });

/** `ms` and the time the chart's canvas then takes to show its pixels. A 2D canvas keeps what it
 * is told to draw and fills its pixels later, before the frame is shown; a handed bitmap has
 * them once handed over. Drawing the shown canvas onto another and reading a pixel back waits
 * for them either way. */
function withPixels(ms: number): number {
  const start = performance.now();
  const shown = container.querySelector<HTMLCanvasElement>('[data-testid="chart-lines"]');
  if (shown && readBack && shown.width > 0 && shown.height > 0) {
    readBack.drawImage(shown, 0, 0);
    readBack.getImageData(0, 0, 1, 1);
  }
  return ms + performance.now() - start;
}
container.style.width = "900px";

/** Milliseconds from `change`, run as a frame starts, to the end of that frame. */
function frameAfter(change: () => void): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const begin = performance.now();
      change();
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        after.port1.close();
        resolve(performance.now() - begin);
      };
      after.port2.postMessage(null);
    });
  });
}

let floors = 0;

window.appChartsBench = {
  rows,
  series,
  scatterDots,
  mount: () => withPixels(timedMount(container, model).laidOut),
  mountScatter() {
    const ms = withPixels(timedMount(container, scatter).laidOut);
    return { ms, canvas: container.querySelector('[data-testid="chart-lines"]') !== null };
  },
  floor() {
    const label = [...container.querySelectorAll<HTMLElement>("*")].find(
      (e) => e.childElementCount === 0 && e.textContent?.startsWith("Requests"),
    );
    if (!label) return Promise.resolve(Number.NaN);
    return frameAfter(() => {
      label.textContent = `Requests ${floors++ % 10}`;
    });
  },
  hover(fx: number) {
    const plot = container.querySelector<SVGSVGElement>('[data-testid="chart-plot"]');
    if (!plot) return Promise.resolve(Number.NaN);
    const box = plot.getBoundingClientRect();
    // From the move, dispatched as a frame starts, to the end of that frame: its style, layout,
    // paint and commit run before a task posted from the frame's callback.
    let changed = false;
    const watcher = new MutationObserver(() => {
      changed = true;
    });
    watcher.observe(container, { subtree: true, childList: true, attributes: true, characterData: true });
    return frameAfter(() =>
      plot.dispatchEvent(
        new PointerEvent("pointermove", {
          bubbles: true,
          pointerType: "mouse",
          clientX: box.left + box.width * fx,
          clientY: box.top + box.height * 0.4,
        }),
      ),
    ).then((ms) => {
      // Nothing on the page changed: the move drew nothing.
      changed ||= watcher.takeRecords().length > 0;
      watcher.disconnect();
      return changed ? ms : Number.NaN;
    });
  },
};
