// Charts in an app's own view, in the app itself at phone and tablet sizes, light and dark,
// against the simulated instance: Charts' dashboard draws a line chart of tokens per agent and
// a scatter of runs; a tooltip follows the mouse and leaves with it, a click or a tap pins it
// and its close glyph removes it; the legend isolates one series; the Trends tab shows a
// series longer than a chart keeps, a scatter dense enough to paint on a canvas, a single
// reading and an empty chart.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { atRest, screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite } from "./in_app.js";

const suite = appSuite();

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error("not drawn");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** How many pixels of a chart's canvas hold ink. */
function inkedPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((node) => {
    const c = node as HTMLCanvasElement;
    // Read through a canvas of its own: the chart's may show a bitmap and have no 2D context.
    const copy = document.createElement("canvas");
    copy.width = c.width;
    copy.height = c.height;
    const g = copy.getContext("2d");
    if (c.width > 0 && c.height > 0) g?.drawImage(c, 0, 0);
    const pixels = g?.getImageData(0, 0, c.width, c.height).data;
    let inked = 0;
    for (let i = 3; i < (pixels?.length ?? 0); i += 4) if ((pixels?.[i] ?? 0) > 0) inked++;
    return inked;
  });
}

async function openCharts(page: Page, isPhone: boolean) {
  if (isPhone) await openDrawer(page);
  await page
    .getByTestId(isPhone ? "app-strip" : "app-dock")
    .getByRole("button", { name: "Charts, Running", exact: true })
    .click();
  const view = page.getByTestId("app-view:charts").filter({ visible: true });
  await view.getByTestId("app-surface").waitFor();
  return view;
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test.each(["light", "dark"] as const)(
    "draws the dashboard's charts with tooltips and legend (%s)",
    async (scheme) => {
      const studio = await suite.instance("Studio Mac", { userName: "Sam" });
      const { page, errors } = await suite.openPaired(size, studio, { colorScheme: scheme });
      const view = await openCharts(page, isPhone);

      const trend = view.getByRole("group", { name: "Tokens per hour", exact: true });
      await trend.getByTestId("chart-plot").waitFor();
      await expect
        .poll(() => trend.getAttribute("aria-description"))
        .toMatch(
          // A bound at midnight is told by its day alone.
          /^Line chart from \d+ \w{3}( \d\d:00)? to \d+ \w{3}( \d\d:00)?\. Velko: latest [\d,]+\. Scout: latest [\d,]+\.$/,
        );
      const lines = trend.locator("[data-series]");
      await expect(lines.count()).resolves.toBe(2);
      // Time labels and value labels are drawn, none of them empty.
      const labels = await trend.locator("text").allTextContents();
      expect(labels.length).toBeGreaterThan(4);
      expect(labels.every((l) => l.trim() !== "")).toBe(true);
      await trend.scrollIntoViewIfNeeded();
      await atRest(trend);
      await screenshot(page, `app-charts-${name}-${scheme}-1-line`);

      // Tooltip: by mouse on the tablet (follows, leaves, a click pins), by touch on the phone.
      const tooltip = trend.getByTestId("chart-tooltip");
      const scoutDot = trend.locator('[data-series="Scout"] circle').nth(5);
      const at = await centre(scoutDot);
      if (isPhone) {
        await page.touchscreen.tap(at.x, at.y);
      } else {
        // A scroll that settles late clears an unpinned tip, so hovering is repeated until it shows.
        await expect
          .poll(async () => {
            await page.mouse.move(at.x + 1, at.y);
            await page.mouse.move(at.x, at.y);
            return tooltip.count();
          })
          .toBe(1);
        await expect(tooltip.getByRole("button", { name: "Close" }).count()).resolves.toBe(0);
        const box = await trend.getByTestId("chart-plot").boundingBox();
        if (!box) throw new Error("not drawn");
        await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);
        await tooltip.waitFor({ state: "detached" });
        // The dot is read again: a scroll that settled late has moved it.
        const pinAt = await centre(scoutDot);
        await page.mouse.move(pinAt.x, pinAt.y);
        await page.mouse.down();
        await page.mouse.up();
      }
      await tooltip.getByRole("button", { name: "Close" }).waitFor();
      await expect(tooltip.textContent()).resolves.toMatch(/^\d{4}-\d\d-\d\d \d\d:00:00Scout[\d,]+$/);
      await trend.getByTestId("chart-crosshair").waitFor();
      await screenshot(page, `app-charts-${name}-${scheme}-2-tooltip`);
      await tooltip.getByRole("button", { name: "Close" }).click();
      await tooltip.waitFor({ state: "detached" });

      // The legend isolates a series and a second tap shows all again.
      const legend = trend.getByTestId("chart-legend");
      const velko = legend.getByRole("button", { name: "Velko", exact: true });
      const scout = legend.getByRole("button", { name: "Scout", exact: true });
      // With every series shown none is selected; the one shown alone is, the others fade.
      await expect(velko.getAttribute("aria-pressed")).resolves.toBe("false");
      await velko.click();
      await expect(velko.getAttribute("aria-pressed")).resolves.toBe("true");
      await expect(scout.getAttribute("aria-pressed")).resolves.toBe("false");
      await expect(scout.evaluate((e) => getComputedStyle(e).opacity)).resolves.toBe("0.4");
      await expect(lines.count()).resolves.toBe(1);
      await velko.click();
      await expect.poll(() => lines.count()).toBe(2);

      // The scatter chart: a tap on a dot pins its tooltip, a tap on empty space removes it.
      const spread = view.getByRole("group", { name: "Runs by length", exact: true });
      await expect(spread.getAttribute("aria-description")).resolves.toBe("Scatter chart, 7 points.");
      await spread.scrollIntoViewIfNeeded();
      await atRest(spread);
      // Its legend of one series is nothing to tap and is not read out.
      await expect(spread.getByTestId("chart-legend").getAttribute("aria-hidden")).resolves.toBe("true");
      const dots = spread.locator("[data-series] circle");
      await expect(dots.count()).resolves.toBe(7);
      const dot = await centre(dots.nth(4));
      const spreadTip = spread.getByTestId("chart-tooltip");
      if (isPhone) await page.touchscreen.tap(dot.x, dot.y);
      else await page.mouse.click(dot.x, dot.y);
      await expect(spreadTip.textContent()).resolves.toBe("Minutes 26Tokens48,210");
      await screenshot(page, `app-charts-${name}-${scheme}-3-scatter`);
      const plot = await spread.getByTestId("chart-plot").boundingBox();
      if (!plot) throw new Error("not drawn");
      const empty = { x: plot.x + plot.width - 4, y: plot.y + 4 };
      if (isPhone) await page.touchscreen.tap(empty.x, empty.y);
      else await page.mouse.click(empty.x, empty.y);
      await spreadTip.waitFor({ state: "detached" });

      // The Trends tab: stacked bars by day and plain bars; holding a finger or the mouse on a
      // group shows its values in the heading and dims the others, letting go restores it.
      await view.getByRole("radio", { name: "Trends", exact: true }).click();
      const days = view.getByRole("group", { name: "Runs per day", exact: true });
      await expect(days.getAttribute("aria-description")).resolves.toMatch(
        /^Stacked bar chart\. 21 Dec: Velko 4, Scout 2, Lead developer 1\. .* 27 Dec: Velko 4, Scout 4, Lead developer 1\.$/,
      );
      await expect(days.locator("svg text").allTextContents()).resolves.toEqual(
        expect.arrayContaining(["0", "12/21", "12/27"]),
      );
      // Its legend of dots is in the secondary text colour, like the page's muted text.
      await expect(
        days.getByTestId("chart-legend").evaluate((legend) => {
          const muted = document.createElement("span");
          muted.style.color = "var(--color-muted)";
          legend.append(muted);
          const same = getComputedStyle(muted).color === getComputedStyle(legend).color;
          muted.remove();
          return same;
        }),
      ).resolves.toBe(true);
      await days.scrollIntoViewIfNeeded();
      await atRest(days);
      const group = await centre(days.locator('[data-category="23 Dec"] path').first());
      const cdp = await page.context().newCDPSession(page);
      const finger = (type: "touchStart" | "touchEnd") =>
        cdp.send("Input.dispatchTouchEvent", {
          type,
          touchPoints: type === "touchEnd" ? [] : [{ x: group.x, y: group.y }],
        });
      if (isPhone) await finger("touchStart");
      else await page.mouse.move(group.x, group.y);
      await expect
        .poll(() => days.getByTestId("chart-readout").textContent())
        .toBe("23 Dec · Velko 6 · Scout 4 · Lead developer 1");
      await expect(days.locator('[data-category="24 Dec"]').getAttribute("opacity")).resolves.toBe("0.45");
      await screenshot(page, `app-charts-${name}-${scheme}-4-bars`);
      if (isPhone) await finger("touchEnd");
      else await page.mouse.move(group.x, group.y + 600);
      await days.getByTestId("chart-readout").waitFor({ state: "detached" });
      await expect(days.locator('[data-category="24 Dec"]').getAttribute("opacity")).resolves.toBe("1");
      const checks = view.getByRole("group", { name: "Failures by check", exact: true });
      await expect(checks.getAttribute("aria-description")).resolves.toBe(
        "Bar chart. Lint: 3. Types: 1. Unit tests: 7. Browser: 2.",
      );

      // The pie: the twelfth slice gathers the smallest; holding a slice reads it out.
      const tools = view.getByRole("group", { name: "Tool calls", exact: true });
      await expect(tools.getAttribute("aria-description")).resolves.toMatch(
        /^Pie chart\. read_file: 412, 36%\. run_command: 260, 23%\. .* Other: 5, <1%\.$/,
      );
      await tools.getByText("The smallest 2 are under Other.").waitFor();
      await tools.scrollIntoViewIfNeeded();
      await atRest(tools);
      const slice = await tools.getByTestId("chart-plot").boundingBox();
      if (!slice) throw new Error("not drawn");
      // A point in the first slice: right of the top, inside the ring.
      const onSlice = { x: slice.x + slice.width * 0.62, y: slice.y + slice.height * 0.08 };
      const sliceFinger = (type: "touchStart" | "touchEnd") =>
        cdp.send("Input.dispatchTouchEvent", {
          type,
          touchPoints: type === "touchEnd" ? [] : [onSlice],
        });
      if (isPhone) await sliceFinger("touchStart");
      else await page.mouse.move(onSlice.x, onSlice.y);
      await expect.poll(() => tools.getByTestId("chart-readout").textContent()).toBe("read_file · 412 · 36%");
      await screenshot(page, `app-charts-${name}-${scheme}-5-pie`);
      if (isPhone) await sliceFinger("touchEnd");
      else await page.mouse.move(onSlice.x, onSlice.y + 600);
      await tools.getByTestId("chart-readout").waitFor({ state: "detached" });

      // The heat map: the mouse or a tap on a cell shows its sum; a tap pins it until closed.
      const busy = view.getByRole("group", { name: "Runs by hour", exact: true });
      await expect(busy.getAttribute("aria-description")).resolves.toMatch(
        /^3 by 12, from 0 to 10; the most, 10, at \w[\w ]* · \d\d:00$/,
      );
      await busy.scrollIntoViewIfNeeded();
      await atRest(busy);
      // Its row and column labels are in the charts' own text colour.
      await expect(
        busy
          .locator(".bl-chart-heat-label")
          .first()
          .evaluate((node) => getComputedStyle(node).color),
      ).resolves.toBe(scheme === "dark" ? "rgb(204, 204, 220)" : "rgb(36, 41, 46)");
      const cells = await busy.getByTestId("chart-plot").boundingBox();
      if (!cells) throw new Error("not drawn");
      const firstCell = { x: cells.x + cells.width / 24, y: cells.y + cells.height / 6 };
      if (isPhone) await page.touchscreen.tap(firstCell.x, firstCell.y);
      else await page.mouse.click(firstCell.x, firstCell.y);
      const busyTip = busy.getByTestId("chart-tooltip");
      await expect.poll(() => busyTip.textContent()).toBe("Velko · 08:00Value3");
      await screenshot(page, `app-charts-${name}-${scheme}-6-heatmap`);
      await busyTip.getByRole("button", { name: "Close" }).click();
      await busyTip.waitFor({ state: "detached" });

      // The world map: the ways of writing a country add up on one dot, the legend names the
      // steps, and what no map can place is listed under it; a tap or a click on a dot pins its
      // tooltip, with a ring round the dot, until closed.
      const visitors = view.getByRole("group", { name: "Visitors by country", exact: true });
      await expect(visitors.getAttribute("aria-description")).resolves.toBe(
        "United States 1,400, Germany 610, United Kingdom 540, India 420, Brazil 380, Japan 300, " +
          "Australia 150, Côte d'Ivoire 45. Not on the map: Atlantis 12, No country: no value",
      );
      await expect(visitors.locator("[data-code]").count()).resolves.toBe(8);
      await expect(visitors.getByTestId("map-legend").innerText()).resolves.toMatch(
        /^< 300\s+300–< 1,000\s+1,000\+$/,
      );
      // In the small text style (15 on touch) and the chart text colour.
      await expect(
        visitors
          .getByTestId("map-legend")
          .evaluate((l) => [getComputedStyle(l).fontSize, getComputedStyle(l).color]),
      ).resolves.toEqual(["15px", scheme === "dark" ? "rgb(204, 204, 220)" : "rgb(36, 41, 46)"]);
      await visitors.getByText("Not on the map: Atlantis 12 · No country: no value").waitFor();
      await visitors.scrollIntoViewIfNeeded();
      await atRest(visitors);
      const us = await centre(visitors.locator('[data-code="US"] circle').first());
      if (isPhone) await page.touchscreen.tap(us.x, us.y);
      else await page.mouse.click(us.x, us.y);
      const mapTip = visitors.getByTestId("chart-tooltip");
      await expect.poll(() => mapTip.textContent()).toBe("United StatesVisitors1,400");
      await visitors.getByTestId("map-ring").waitFor();
      await screenshot(page, `app-charts-${name}-${scheme}-7-map`);
      await mapTip.getByRole("button", { name: "Close" }).click();
      await mapTip.waitFor({ state: "detached" });
      await expect(visitors.getByTestId("map-ring").count()).resolves.toBe(0);

      // A long series is cut with a note, a single reading, an empty chart.
      const load = view.getByRole("group", { name: "Load, by the minute", exact: true });
      await load.getByText("Showing the first 2,000 points of each series.").waitFor();
      // Its 2,000 kept points are painted on a canvas, and a touch still finds the nearest one.
      await expect.poll(() => inkedPixels(load.getByTestId("chart-lines"))).toBeGreaterThan(500);
      await load.scrollIntoViewIfNeeded();
      const loadPlot = await load.getByTestId("chart-plot").boundingBox();
      if (!loadPlot) throw new Error("not drawn");
      const onLoad = { x: loadPlot.x + loadPlot.width * 0.6, y: loadPlot.y + loadPlot.height / 3 };
      if (isPhone) await page.touchscreen.tap(onLoad.x, onLoad.y);
      else await page.mouse.click(onLoad.x, onLoad.y);
      const loadTip = load.getByTestId("chart-tooltip");
      await loadTip.getByRole("button", { name: "Close" }).waitFor();
      await screenshot(page, `app-charts-${name}-${scheme}-8-dense`);
      await loadTip.getByRole("button", { name: "Close" }).click();
      await loadTip.waitFor({ state: "detached" });
      // A scatter of 2,400 calls paints its dots on a canvas as well, and a tap or a click
      // still pins the tooltip of the nearest dot.
      const calls = view.getByRole("group", { name: "Tool calls by length", exact: true });
      await calls.scrollIntoViewIfNeeded();
      await expect.poll(() => inkedPixels(calls.getByTestId("chart-lines"))).toBeGreaterThan(500);
      await expect(calls.locator("[data-series] circle").count()).resolves.toBe(0);
      const callsPlot = await calls.getByTestId("chart-plot").boundingBox();
      if (!callsPlot) throw new Error("not drawn");
      const onCalls = { x: callsPlot.x + callsPlot.width * 0.5, y: callsPlot.y + callsPlot.height * 0.4 };
      if (isPhone) await page.touchscreen.tap(onCalls.x, onCalls.y);
      else await page.mouse.click(onCalls.x, onCalls.y);
      const callsTip = calls.getByTestId("chart-tooltip");
      await callsTip.getByText("Seconds", { exact: false }).waitFor();
      await callsTip.getByRole("button", { name: "Close" }).click();
      await callsTip.waitFor({ state: "detached" });
      // Isolating one tool paints the canvas again with its dots alone, none of the others
      // left behind; showing all again paints every dot as before.
      const callsCanvas = calls.getByTestId("chart-lines");
      const allInk = await inkedPixels(callsCanvas);
      const callsLegend = calls.getByTestId("chart-legend");
      await callsLegend.getByRole("button", { name: "run_tests", exact: true }).click();
      await expect.poll(() => inkedPixels(callsCanvas)).toBeLessThan(allInk * 0.7);
      await callsLegend.getByRole("button", { name: "run_tests", exact: true }).click();
      await expect.poll(() => inkedPixels(callsCanvas)).toBe(allInk);
      // Back from another tab, both are drawn anew on canvases kept from before, each with its
      // own ink alone.
      const loadInk = await inkedPixels(load.getByTestId("chart-lines"));
      await view.getByRole("radio", { name: "Runs", exact: true }).click();
      await load.waitFor({ state: "detached" });
      await view.getByRole("radio", { name: "Trends", exact: true }).click();
      await expect.poll(() => inkedPixels(load.getByTestId("chart-lines"))).toBe(loadInk);
      await expect.poll(() => inkedPixels(callsCanvas)).toBe(allInk);
      const single = view.getByRole("group", { name: "Last reading", exact: true });
      await expect(single.locator("[data-series] circle").count()).resolves.toBe(1);
      await view
        .getByTestId("app-chart")
        .filter({ hasText: "Failed runs" })
        .getByText("Nothing to show.")
        .waitFor();
      await load.scrollIntoViewIfNeeded();
      await atRest(load);
      await screenshot(page, `app-charts-${name}-${scheme}-8-trends`);
      expect(errors).toEqual([]);
    },
  );
});
