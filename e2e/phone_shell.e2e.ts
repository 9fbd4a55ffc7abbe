// The phone shell at phone size. In the app, paired with a simulated instance: the drawer opens
// from the conversation's menu, follows the finger with the release thresholds and closes on
// Back; Back and Escape close the newest sheet (the instance's form over the drawer) first, and
// Escape the agent's model popover. On the test page, for the pieces themselves: the same with
// sheets stacked on sheets and a popover in a sheet, a popover takes the focus from its opener
// and gives it back, and a popover without room is centred without an arrow. (The drawer's instances and their connection words
// are walked in the app by phone_drawer.e2e.ts.)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { atRest, openPage, phone, screenshot } from "./browser.js";
import { openDrawer as openPhoneDrawer } from "./drawer_steps.js";
import { TimedPointer, timedDrag } from "./gestures.js";
import { appSuite, connected, pairByLink } from "./in_app.js";
import { untilQuiet } from "./quiet_steps.js";

let out: string;

// The build is made before the suite serves it, and removed after the suite has closed.
beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), "brimloft-phone-shell-"));
  const before = process.env.BRIMLOFT_GALLERY;
  process.env.BRIMLOFT_GALLERY = "1";
  try {
    await build({
      configFile: resolve(import.meta.dirname, "..", "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: out, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.BRIMLOFT_GALLERY;
    else process.env.BRIMLOFT_GALLERY = before;
  }
}, 120_000);
afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

// The suite ends each test's contexts after reading a failed test's pages.
const suite = appSuite({ dist: () => out });

async function openOn(address: string): Promise<{ page: Page; errors: string[] }> {
  const { page } = await openPage(suite.browser, phone);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // The page's timers and frames run on a clock the drawer tests can stop.
  await page.clock.install();
  await page.goto(address);
  return { page, errors };
}

/** The test page with its stand-in engine. */
async function open(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openOn(`${suite.url}/pages/phone_shell.html`);
  await opened.page.getByTestId("conversation").waitFor();
  await opened.page.evaluate(() => document.fonts.ready);
  return opened;
}

/** The app, paired with a simulated instance that has the user's name. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const studio = await suite.instance("Studio Mac", { userName: "Ada" });
  const opened = await openOn(suite.url);
  await pairByLink(opened.page, suite.url, studio);
  await connected(opened.page, "Studio Mac");
  await opened.page.evaluate(() => document.fonts.ready);
  return opened;
}

const drawer = (page: Page) => page.getByTestId("drawer");

async function position(page: Page): Promise<number> {
  return Number(await drawer(page).getAttribute("data-position"));
}

/** Waits until the drawer rests open (1) or closed (the layer gone). */
async function rests(page: Page, open: boolean): Promise<void> {
  if (open) {
    await page.waitForFunction(
      () => document.querySelector("[data-testid=drawer]")?.getAttribute("data-position") === "1.000",
    );
  } else {
    await page.getByTestId("drawer-layer").waitFor({ state: "detached" });
  }
}

async function openDrawer(page: Page): Promise<void> {
  await openPhoneDrawer(page);
  await rests(page, true);
}

/**
 * Drags from (x, y) by `dx` with explicit event times: over 200 ms and then a rest of 200 ms
 * before letting go, so no fling is read; or within 30 ms and let go at once for a fling.
 */
async function drag(page: Page, x: number, y: number, dx: number, fling = false): Promise<void> {
  await timedDrag(
    page,
    { x, y },
    dx,
    fling ? { duration: 30, steps: 3, rest: 0 } : { duration: 200, steps: 12, rest: 200 },
  );
}

test("in the app the drawer opens from the menu and settles by the release thresholds", async () => {
  const { page, errors } = await openApp();
  await screenshot(page, "phone-shell-closed");
  expect(await page.getByTestId("drawer-layer").count()).toBe(0);

  // Every frame from the opening on notes where the drawer's Needs-you row is drawn.
  await page.evaluate(() => {
    const places = new Set<number>();
    (window as unknown as { __needsYouPlaces: Set<number> }).__needsYouPlaces = places;
    const look = () => {
      const label = Array.from(document.querySelectorAll("[data-testid=drawer] *")).find(
        (e) => e.children.length === 0 && e.textContent === "Needs you",
      );
      if (label) places.add(Math.round(label.getBoundingClientRect().y));
      if (places.size < 8) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await openDrawer(page);
  // The rows stay where they were first drawn while what is above them loads: one moving under
  // a finger about to tap takes the tap elsewhere.
  await untilQuiet(page);
  expect(
    await page.evaluate(() => [...(window as unknown as { __needsYouPlaces: Set<number> }).__needsYouPlaces]),
  ).toHaveLength(1);
  const width = (await drawer(page).boundingBox())?.width ?? 0;
  expect(width).toBeCloseTo(366, 1); // 390 − 24, read mid-frame to a hundredth
  await screenshot(page, "phone-shell-drawer-open");

  // Started open: released at 0.70 it stays open, at 0.60 it closes.
  // Drags run across the Needs-you row: the drawer's rows of agents and pipes lift under a mouse.
  const needsYou = await drawer(page).getByText("Needs you", { exact: true }).first().boundingBox();
  const y = needsYou ? needsYou.y + needsYou.height / 2 : 223;
  await drag(page, 300, y, -0.3 * width);
  await rests(page, true);
  await drag(page, 300, y, -0.4 * width);
  await rests(page, false);

  // The same distance as a fling closes it: past 700 px/s the direction alone counts.
  await openDrawer(page);
  await drag(page, 300, y, -0.3 * width, true);
  await rests(page, false);

  // A drag that takes the drawer while it is closing started closed: past 0.35 it opens. The
  // page's clock stands still while the close begins, so the drawer is caught part-way whatever
  // the machine's speed.
  await openDrawer(page);
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.mouse.click(380, 400);
  await page.clock.runFor(100);
  const caught = await position(page);
  expect(caught).toBeGreaterThan(0.05);
  expect(caught).toBeLessThan(0.95);
  const pointer = new TimedPointer(page);
  await pointer.down({ x: 200, y }, 0);
  await pointer.move({ x: 190, y }, 16);
  await pointer.move({ x: 180, y }, 32);
  const grabbed = await position(page);
  const target = 0.4;
  const steps = 8;
  const travel = (target - grabbed) * width;
  for (let i = 1; i <= steps; i++) await pointer.move({ x: 180 + (travel * i) / steps, y }, 32 + 16 * i);
  expect(await position(page)).toBeCloseTo(target, 1);
  const end = { x: 180 + travel, y };
  await pointer.move(end, 32 + 16 * steps + 200);
  await pointer.up(end, 32 + 16 * steps + 200);
  await pointer.detach();
  await page.clock.resume();
  await rests(page, true);

  // Back closes the open drawer.
  await page.evaluate(() => history.back());
  await rests(page, false);
  expect(errors).toEqual([]);
});

test("in the app Back and Escape close the newest sheet first", async () => {
  // On the page's own clock: the hold below is held in real time.
  const studio = await suite.instance("Studio Mac", { userName: "Ada" });
  const { page, errors } = await suite.openPaired(phone, studio);

  // A sheet over the open drawer: the instance's form, from a hold on its tile.
  const form = page.getByRole("dialog").filter({ has: page.getByRole("button", { name: "Remove…" }) });
  const openForm = async () => {
    await openDrawer(page);
    const tile = page.getByTestId("rail-tile").first();
    const box = await tile.boundingBox();
    if (!box) throw new Error("no tile");
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const touch = { pointerType: "touch", pointerId: 7, isPrimary: true, clientX: at.x, clientY: at.y };
    const slot = tile.locator("xpath=..");
    await slot.dispatchEvent("pointerdown", touch);
    // Held past the page's own 500 ms: a longer hold on a busy machine is a hold all the same.
    await page.waitForTimeout(600);
    await slot.dispatchEvent("pointerup", touch);
    await form.waitFor();
  };

  await openForm();
  await screenshot(page, "phone-shell-app-sheet-over-drawer");
  await page.goBack();
  await form.waitFor({ state: "detached" });
  expect(await position(page)).toBe(1);
  await page.goBack();
  await rests(page, false);

  await openForm();
  await page.keyboard.press("Escape");
  await form.waitFor({ state: "detached" });
  expect(await position(page)).toBe(1);
  await page.goBack();
  await rests(page, false);

  await connected(page, "Studio Mac");
  expect(errors).toEqual([]);
});

test("Back and Escape close the newest sheet or popover first", async () => {
  const { page, errors } = await open();
  await page.getByRole("button", { name: "Open a sheet" }).click();
  await page.getByTestId("sheet-1").waitFor();
  await atRest(page.getByRole("button", { name: "Execute" }));

  // The card's two buttons share one row under the thumb, the primary taking 60 % after the gap.
  const dismiss = await page.getByRole("button", { name: "Dismiss" }).boundingBox();
  const execute = await page.getByRole("button", { name: "Execute" }).boundingBox();
  expect(dismiss!.y).toBe(execute!.y);
  expect(dismiss!.height).toBe(execute!.height);
  expect(execute!.x - (dismiss!.x + dismiss!.width)).toBeCloseTo(8, 0);
  expect(dismiss!.width / (dismiss!.width + execute!.width)).toBeCloseTo(0.4, 2);

  await page.getByRole("button", { name: "Open another sheet" }).click();
  await page.getByTestId("sheet-2").waitFor();
  await page.getByRole("button", { name: "Popover in sheet 2" }).click();
  await page.getByTestId("popover-content").waitFor();
  await atRest(page.getByTestId("popover-content"));
  await screenshot(page, "phone-shell-sheets-and-popover");

  await page.goBack();
  await page.getByTestId("popover-content").waitFor({ state: "detached" });
  expect(await page.getByTestId("sheet-2").isVisible()).toBe(true);

  await page.goBack();
  await page.getByTestId("sheet-2").waitFor({ state: "detached" });
  await expect.poll(() => page.getByTestId("last").textContent()).toBe("sheet 2 closed: nothing");
  expect(await page.getByTestId("sheet-1").isVisible()).toBe(true);

  // Escape goes to the newest popover, then to the sheet under it.
  await page.getByRole("button", { name: "Popover in sheet 1" }).click();
  await page.getByTestId("popover-content").waitFor();
  await page.keyboard.press("Escape");
  await page.getByTestId("popover-content").waitFor({ state: "detached" });
  expect(await page.getByTestId("sheet-1").isVisible()).toBe(true);
  await page.keyboard.press("Escape");
  await page.getByTestId("sheet-1").waitFor({ state: "detached" });
  await expect.poll(() => page.getByTestId("last").textContent()).toBe("sheet 1 closed: nothing");

  // A page over the conversation pops on Back, once nothing else is open.
  await page.getByRole("button", { name: "Open a page" }).click();
  await page.getByTestId("demo-page").waitFor();
  await page.goBack();
  await page.getByTestId("demo-page").waitFor({ state: "detached" });
  expect(errors).toEqual([]);
});

test("a popover with too little room is centred without an arrow; with room it points at its anchor", async () => {
  const { page, errors } = await open();
  const anchor = page.getByTestId("anchor-Popover below");
  await page.getByRole("button", { name: "Popover below" }).click();
  const panel = page.getByTestId("popover");
  await panel.waitFor();
  await atRest(panel);
  const box = await panel.boundingBox();
  const from = await anchor.boundingBox();
  expect(box && from).toBeTruthy();
  expect(box!.width).toBe(320);
  expect(box!.y).toBeCloseTo(from!.y + from!.height + 18, 0);
  const arrow = page.getByTestId("popover-arrow");
  expect(await arrow.isVisible()).toBe(true);
  const tip = await arrow.boundingBox();
  expect(tip!.x + tip!.width / 2).toBeCloseTo(Math.max(from!.x + from!.width / 2, box!.x + 24), 0);
  await screenshot(page, "phone-shell-popover-below");
  await page.getByTestId("popover-barrier").click({ position: { x: 5, y: 5 } });
  await panel.waitFor({ state: "detached" });

  // Opened from the keyboard it takes the focus, what lies beneath is inert while it shows, and
  // Escape gives the focus back to its opener.
  const opener = page.getByRole("button", { name: "Popover below" });
  await opener.focus();
  await page.keyboard.press("Enter");
  await panel.waitFor();
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest("[data-testid=popover]")))
    .toBe(true);
  expect(await anchor.evaluate((el) => el.closest("[inert]") !== null)).toBe(true);
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.closest("[inert]") ?? null)).toBeNull();
  }
  await page.keyboard.press("Escape");
  await panel.waitFor({ state: "detached" });
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ""))
    .toBe("Popover below");
  expect(await anchor.evaluate((el) => el.closest("[inert]") !== null)).toBe(false);

  const cramped = page.getByTestId("cramped");
  await cramped.scrollIntoViewIfNeeded();
  await page.getByRole("button", { name: "Cramped popover" }).click();
  await panel.waitFor();
  await atRest(panel);
  const room = await cramped.boundingBox();
  const centred = await panel.boundingBox();
  expect(room!.height).toBeLessThan(2 * 146);
  expect(centred!.x + centred!.width / 2).toBeCloseTo(room!.x + room!.width / 2, 0);
  expect(centred!.y + centred!.height / 2).toBeCloseTo(room!.y + room!.height / 2, 0);
  expect(await page.getByTestId("popover-arrow").isVisible()).toBe(false);
  await screenshot(page, "phone-shell-popover-centred");
  await page.getByRole("button", { name: "Allow" }).click();
  await expect.poll(() => page.getByTestId("answer-Cramped popover").textContent()).toBe("allowed");
  expect(errors).toEqual([]);
});
