// The agent map in the app itself at phone and tablet sizes, against the simulated instance:
// opened from the sidebar footer, its layers switched, a chip picked and its card shown, the
// board panned and zoomed by explicit-time pointer events, an agent's conversation opened from
// the map, and on the phone the list mode's search.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { atRest, screenshot, sizes, textSize } from "./browser.js";
import { TimedPointer } from "./gestures.js";
import { appSuite, type Instance, openSidebar } from "./in_app.js";

const suite = appSuite();

/** Two fingers spread apart from `centre`, each event with its own time stamp (ms from start). */
async function timedPinch(
  page: Page,
  centre: { x: number; y: number },
  from: number,
  to: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const base = Date.now() / 1000;
  const fingers = (d: number) => [
    { x: centre.x - d, y: centre.y, id: 1 },
    { x: centre.x + d, y: centre.y, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: fingers(from),
    timestamp: base,
  });
  for (let i = 1; i <= 8; i++)
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: fingers(from + ((to - from) * i) / 8),
      timestamp: base + (16 * i) / 1000,
    });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [], timestamp: base + 0.2 });
  await cdp.detach();
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  async function open(
    touch: boolean,
  ): Promise<{ page: Page; errors: string[]; close: () => Promise<void>; studio: Instance }> {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch });
    await (await openSidebar(page, isPhone)).getByRole("button", { name: "Map", exact: true }).click();
    await page.getByTestId("page-map").filter({ visible: true }).waitFor();
    return { page, errors, close: () => context.close(), studio };
  }

  const zoomLabel = (page: Page) => page.getByTestId(isPhone ? "map-fit" : "map-zoom-label").textContent();

  test("the map shows the workspace, pans, zooms and switches layers", async () => {
    const { page, errors, close } = await open(false);
    const map = page.getByTestId("page-map").filter({ visible: true });
    await map.locator('[data-node="agent:lead"]').waitFor();
    await screenshot(page, `agent-map-${name}-1-fitted`);
    expect(await zoomLabel(page)).toContain("Fit");
    // The board's texts keep their own sizes, the user's text size or not: the board zooms.
    const boardTexts = () =>
      map.evaluate((el) => {
        const size = (selector: string) => [
          ...new Set([...el.querySelectorAll(selector)].map((t) => getComputedStyle(t).fontSize)),
        ];
        return {
          names: size(".bl-map-chip-name"),
          details: size(".bl-map-chip-detail"),
          labels: size(".bl-map-chip-label"),
        };
      });
    const board = { names: ["13px"], details: ["12px"], labels: ["12px"] };
    expect(await boardTexts()).toEqual(board);
    await textSize(page, 32);
    await expect.poll(boardTexts).toEqual(board);
    await textSize(page, undefined);

    const canvas = map.getByTestId("zoom-canvas");
    const box = await canvas.boundingBox();
    if (!box) throw new Error("no canvas");
    const lead = map.locator('[data-node="agent:lead"]');
    const before = await lead.boundingBox();
    // A drag on empty board, sent with explicit event times, moves the board with it.
    const from = { x: box.x + box.width / 2, y: box.y + box.height - 30 };
    const pointer = new TimedPointer(page);
    await pointer.down(from, 0);
    for (let i = 1; i <= 5; i++) await pointer.move({ x: from.x - 20 * i, y: from.y - 10 * i }, 16 * i);
    await pointer.up({ x: from.x - 100, y: from.y - 50 }, 100);
    await pointer.detach();
    await expect.poll(() => zoomLabel(page)).toMatch(/%/);
    await expect.poll(async () => (await lead.boundingBox())?.x).toBeCloseTo((before?.x ?? 0) - 100, 0);

    // Control and the wheel zoom at the pointer, as a trackpad pinch arrives.
    const width = async () => (await lead.boundingBox())?.width ?? 0;
    const w0 = await width();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -100);
    await page.keyboard.up("Control");
    await expect.poll(width).toBeGreaterThan(w0 * 1.05);

    // Two fingers spreading apart zoom in further.
    const w1 = await width();
    await timedPinch(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 40, 120);
    await expect.poll(width).toBeGreaterThan(w1 * 1.5);

    if (isPhone) {
      await map.getByTestId("map-fit").click();
      await expect.poll(() => zoomLabel(page)).toBe("Fit");
      await map.getByRole("button", { name: "Lines", exact: true }).click();
      const lines = page.getByTestId("map-lines");
      await lines.getByRole("switch", { name: "Messages" }).click();
      await expect
        .poll(() => lines.getByRole("switch", { name: "Messages" }).getAttribute("aria-checked"))
        .toBe("false");
      await screenshot(page, `agent-map-${name}-2-lines`);
      await page.getByRole("dialog").getByRole("button", { name: "Close", exact: true }).click();
      await expect
        .poll(() => map.getByRole("button", { name: "Lines", exact: true }).getAttribute("aria-pressed"))
        .toBe("true");
    } else {
      await map.getByRole("button", { name: "Zoom in", exact: true }).click();
      await expect.poll(() => zoomLabel(page)).toMatch(/^\d+%$/);
      // The zoom's label is in the strip's own small type, as the layers' names are.
      const size = (l: ReturnType<typeof map.getByTestId>) =>
        l.evaluate((el) => getComputedStyle(el).fontSize);
      expect(await size(map.getByTestId("map-zoom-label"))).toBe("12px");
      await map.getByRole("button", { name: /^Fit/ }).click();
      await expect.poll(() => zoomLabel(page)).toBe("Fit");
      const messages = map.getByRole("switch", { name: "Messages" });
      await messages.click();
      await expect.poll(() => messages.getAttribute("aria-checked")).toBe("false");
      await screenshot(page, `agent-map-${name}-2-no-messages`);
      await messages.click();
      await expect.poll(() => messages.getAttribute("aria-checked")).toBe("true");
    }
    expect(errors).toEqual([]);
    await close();
  });

  test("the mode switch is the phone's title, and a workspace without a map shows only why", async () => {
    const { page, errors, close, studio } = await open(false);
    const map = page.getByTestId("page-map").filter({ visible: true });
    await map.locator('[data-node="agent:lead"]').waitFor();
    const modes = map.getByRole("group", { name: "Map mode" });
    if (isPhone) {
      // The compact switch stands in the header's row in the title's place; no "Map" heading.
      const row = map.getByTestId("phone-header").locator(".bl-phone-header-row");
      await row.getByRole("group", { name: "Map mode" }).waitFor();
      expect(await map.getByRole("heading", { name: "Map" }).count()).toBe(0);
      const back = await row.getByRole("button", { name: "Back" }).boundingBox();
      const now = await modes.getByRole("button", { name: "Now" }).boundingBox();
      expect(
        Math.abs((now?.y ?? 0) + (now?.height ?? 0) / 2 - ((back?.y ?? 0) + (back?.height ?? 0) / 2)),
      ).toBeLessThan(4);
      await screenshot(page, `agent-map-${name}-6-title-switch`);
      await modes.getByRole("button", { name: "History" }).click();
      await expect.poll(() => map.getByRole("button", { name: "Search the map" }).count()).toBe(0);
      await row.getByRole("group", { name: "Map mode" }).waitFor();
      await modes.getByRole("button", { name: "Now" }).click();
    } else {
      // The switch leads the key strip's row, on the line of the layers' switches and the zoom.
      const key = map.getByTestId("map-key");
      const middle = async (l: ReturnType<typeof map.getByRole>) => {
        const b = (await l.boundingBox())!;
        return b.y + b.height / 2;
      };
      const now = key.getByRole("group", { name: "Map mode" }).getByRole("button", { name: "Now" });
      const messages = key.getByRole("switch", { name: "Messages" });
      const zoomIn = key.getByRole("button", { name: "Zoom in", exact: true });
      expect(Math.abs((await middle(now)) - (await middle(messages)))).toBeLessThan(2);
      expect(Math.abs((await middle(now)) - (await middle(zoomIn)))).toBeLessThan(2);
      expect((await now.boundingBox())!.x).toBeLessThan((await messages.boundingBox())!.x);
      // Text in the strip grows with the user's text size to twice its own size at most.
      const sizes = () =>
        key.evaluate((el) =>
          [
            ...el.querySelectorAll(
              ".bl-map-mode-face, .bl-map-layer-switch-box, [data-testid='map-zoom-label']",
            ),
          ].map((t) => Number.parseFloat(getComputedStyle(t).fontSize)),
        );
      const normal = await sizes();
      await textSize(page, 64);
      await expect.poll(async () => (await sizes()).every((s, i) => s === 2 * (normal[i] ?? 0))).toBe(true);
      await textSize(page, undefined);
      await expect.poll(sizes).toEqual(normal);
      // In History it stands alone in a strip of its own, where it was.
      const at = (await now.boundingBox())!;
      await modes.getByRole("button", { name: "History" }).click();
      const strip = map.getByTestId("map-mode-strip");
      await strip.getByRole("group", { name: "Map mode" }).waitFor();
      expect(await map.getByTestId("map-key").count()).toBe(0);
      const there = (await strip.getByRole("button", { name: "Now" }).boundingBox())!;
      expect(Math.abs(there.x - at.x)).toBeLessThan(2);
      await screenshot(page, `agent-map-${name}-6-history-strip`);
      await strip.getByRole("button", { name: "Now" }).click();
      await map.getByTestId("map-key").waitFor();
    }
    // Writing "no map" to an agent has the instance send its workspace without one. The map
    // closes with Escape once the keyboard is in it: in a pane beside the conversation it does
    // not take the keyboard itself.
    if (!isPhone) await modes.getByRole("button", { name: "Now" }).click();
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("page-map").filter({ visible: true }).count()).toBe(0);
    const composer = page.locator('[data-testid="agent-screen"]:visible').getByTestId("composer");
    await composer.locator("textarea").fill("no map for now, please");
    await composer.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => studio.sim.workspace?.map).toBeUndefined();
    await (await openSidebar(page, isPhone)).getByRole("button", { name: "Map", exact: true }).click();
    await map.getByText("Update Brimloft to see its map.").waitFor();
    expect(await modes.count()).toBe(0);
    expect(await map.getByRole("button", { name: /^(Now|History|Search the map|Lines)$/ }).count()).toBe(0);
    if (isPhone) await map.getByRole("heading", { name: "Map" }).waitFor();
    await expect.poll(() => page.getByTestId("drawer").filter({ visible: true }).count()).toBe(0);
    await atRest(map.getByText("Update Brimloft to see its map."));
    await screenshot(page, `agent-map-${name}-7-no-map`);
    expect(errors).toEqual([]);
    await close();
  });

  test("a project's only pipe has a pad with its label whole, at the size the pad was measured for", async () => {
    const studio = await suite.instance("Studio Mac", {
      userName: "Sam",
      change: (w) => {
        w.pipes = w.pipes.filter((p) => p.projectId === "site").slice(0, 1);
      },
    });
    const { context, page, errors } = await suite.openPaired(size, studio);
    await (await openSidebar(page, isPhone)).getByRole("button", { name: "Map", exact: true }).click();
    const map = page.getByTestId("page-map").filter({ visible: true });
    const label = map.locator(".bl-map-pad-label");
    await label.waitFor();
    const shown = () =>
      label.evaluate((el) => ({
        size: getComputedStyle(el).fontSize,
        whole: el.scrollWidth <= el.clientWidth,
      }));
    expect(await shown()).toEqual({ size: "12px", whole: true });
    await textSize(page, 32);
    await expect.poll(shown).toEqual({ size: "12px", whole: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a tap on an agent shows its card, and its conversation opens from there", async () => {
    const { page, errors, close } = await open(true);
    const map = page.getByTestId("page-map").filter({ visible: true });
    if (isPhone) {
      // The list mode finds the agent and points it out on the board.
      await map.getByRole("button", { name: "Search the map" }).click();
      const list = page.getByTestId("map-list").filter({ visible: true });
      await list.getByText("Reports to Release captain").waitFor();
      // The keyboard's action key searches.
      expect(await list.getByRole("textbox").getAttribute("enterkeyhint")).toBe("search");
      await list.getByRole("textbox").fill("reviewer code");
      await expect.poll(() => list.locator(".bl-map-list-row").count()).toBe(1);
      await screenshot(page, `agent-map-${name}-3-list`);
      await list.getByRole("button", { name: /Reviewer/ }).click();
    } else await map.locator('[data-node="agent:review"]').click();
    const card = map.getByTestId("map-agent-card");
    await card.getByText("Can message").waitFor();
    await card.getByText("Works in").waitFor();
    // A place's detail stands two spaces after its name.
    const worksIn = card.locator(".bl-map-card-section").filter({ hasText: "Works in" });
    // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, with its spaces kept or collapsed
    expect(await worksIn.evaluate((el) => (el as HTMLElement).innerText)).toMatch(/\nWebsite {2}\/Users\//);
    await screenshot(page, `agent-map-${name}-4-card`);
    // The pinned card may take half the screen's height, with large text 85 % of it.
    const most = () => card.evaluate((el) => Number.parseFloat(getComputedStyle(el).maxHeight));
    expect(await most()).toBeCloseTo(size.height * 0.5, 0);
    await textSize(page, 32);
    await expect.poll(most).toBeCloseTo(size.height * 0.85, 0);
    await textSize(page, undefined);
    await expect.poll(most).toBeCloseTo(size.height * 0.5, 0);
    await card.getByRole("button", { name: "Close", exact: true }).click();
    await expect.poll(() => card.count()).toBe(0);

    await map.locator('[data-node="agent:review"]').click();
    await card.getByRole("button", { name: "Open conversation" }).click();
    await expect.poll(() => page.getByTestId("page-map").filter({ visible: true }).count()).toBe(0);
    await page.getByText("Reviewer").filter({ visible: true }).first().waitFor();
    await screenshot(page, `agent-map-${name}-5-conversation`);
    expect(errors).toEqual([]);
    await close();
  });
});
