// The sidebar page at phone and tablet sizes: screenshots, selecting an agent, the pointer menu,
// and the sections' arrangement over a range of window heights.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { artefacts, launchBrowser, openPage, serveApp, sizes, tablet } from "./browser.js";

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(artefacts, { recursive: true });
  await page.screenshot({ path: join(artefacts, `${name}.png`), animations: "disabled" });
}

async function open(page: Page, query = ""): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("response", (response) => {
    if (response.status() >= 400 && !response.url().endsWith("/favicon.ico")) errors.push(response.url());
  });
  await page.goto(`${app.url}/sidebar.html${query}`);
  await page.getByTestId("sidebar").waitFor();
  await page.evaluate(() => document.fonts.ready);
  return errors;
}

describe.each(Object.entries(sizes))("the sidebar at %s size", (name, size) => {
  test.each(["light", "dark"] as const)(
    "in %s: projects, chats and agents, and selecting one",
    async (scheme) => {
      const { context, page } = await openPage(browser, size, { colorScheme: scheme });
      const errors = await open(page);
      const sidebar = page.getByTestId("sidebar");
      await expect(sidebar.getAttribute("data-phone")).resolves.toBe(String(name === "phone"));
      for (const text of [
        "Projects",
        "Chats",
        "Website",
        "Mobile app",
        "Trip to Lisbon",
        "Lead developer",
        "Velko",
      ])
        await expect(sidebar.getByText(text, { exact: true }).first().isVisible()).resolves.toBe(true);
      await expect(page.getByTestId("agent-row/liaison").count()).resolves.toBe(0);
      await shot(page, `sidebar-${name}-${scheme}`);

      // The selection shows before the instance answers (the page's instance answers in 300 ms).
      const frontend = page.getByTestId("agent-row/frontend");
      await frontend.tap();
      await expect(page.getByTestId("last-request").textContent()).resolves.toBe("selectAgent frontend");
      await expect(frontend.getAttribute("aria-current")).resolves.toBe("true");
      await expect(page.getByTestId("agent-row/lead").getAttribute("aria-current")).resolves.toBeNull();
      await shot(page, `sidebar-${name}-${scheme}-selected`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

test("a right click opens the agent's menu at the pointer, kept on screen", async () => {
  const { context, page } = await openPage(browser, tablet, { touch: false });
  const errors = await open(page);
  const lead = page.getByTestId("agent-row/lead");
  const box = await lead.boundingBox();
  if (!box) throw new Error("the row is not laid out");
  await page.mouse.click(box.x + 20, box.y + 10, { button: "right" });
  const menu = page.getByRole("menu", { name: "Lead developer · Runs the website · Website" });
  await menu.waitFor();
  const placed = await menu.boundingBox();
  expect(placed?.x).toBeCloseTo(box.x + 20, 0);
  expect(placed?.y).toBeCloseTo(box.y + 10, 0);
  await expect(menu.getByRole("menuitem").allTextContents()).resolves.toEqual(["Unpin", "Agent settings…"]);
  await shot(page, "sidebar-tablet-pointer-menu");
  await page.keyboard.press("Escape");
  await expect(menu.count()).resolves.toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test("the sections arrange as the height allows: fitted, top-scrolls, one list and back", async () => {
  const { context, page } = await openPage(browser, tablet);
  const errors = await open(page);
  const seen: string[] = [];
  // The column is made shorter inside the tablet's window, as beside another app.
  const heights = [1366, ...Array.from({ length: 56 }, (_, i) => 1300 - i * 20), 1366];
  for (const height of heights) {
    await page.getByTestId("sidebar-column").evaluate((column, h) => {
      column.style.height = `${h}px`;
    }, height);
    // Two frames: one for the layout and its reports, one for the rebuild they cause.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.waitForTimeout(30);
    const state = await page.evaluate(() => {
      const sections = document.querySelector<HTMLElement>("[data-testid=sidebar-sections]");
      const top = sections?.querySelector<HTMLElement>(".bl-sections-top");
      return {
        arrangement: sections?.dataset.arrangement ?? "",
        overflow: sections?.dataset.overflow ? Number(sections.dataset.overflow) : null,
        available: sections?.parentElement?.clientHeight ?? 0,
        top: top?.getBoundingClientRect().height ?? 0,
      };
    });
    const expected =
      state.overflow !== null && state.available < state.overflow
        ? "one-list"
        : state.top > state.available / 3
          ? "top-scrolls"
          : "fitted";
    expect({ height, arrangement: state.arrangement }).toEqual({ height, arrangement: expected });
    if (seen.at(-1) !== state.arrangement) {
      seen.push(state.arrangement);
      await shot(page, `sidebar-tablet-${state.arrangement}-${height}`);
    }
  }
  expect(seen).toEqual(["fitted", "top-scrolls", "one-list", "fitted"]);
  expect(errors).toEqual([]);
  await context.close();
});
