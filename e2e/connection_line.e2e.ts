// The connection line in the app at phone and tablet sizes, against the simulated instance: it
// says the instance is connected and hovering explains how; a tap on a live line only explains;
// a tap while it reconnects asks the instance again at once; a refusal and a move read in the
// line's own words.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { ErrorCode } from "../src/protocol/index.js";
import { openPage, screenshot, sizes, stopClock } from "./browser.js";
import { appSuite, connectionLine, type Instance, pairByCode } from "./in_app.js";

const app = appSuite();

const hellos = (target: Instance) =>
  target.sim.frames.filter((f) => f.direction === "in" && f.message.body.case === "hello").length;

async function opened(page: Page) {
  const dialog = page.getByTestId("connection-dialog");
  await dialog.waitFor();
  return dialog;
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("a live line explains the connection on hover and in its dialog, and does not reconnect", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await app.openPaired(size, studio);
    const line = connectionLine(page, "live");
    expect(await line.textContent()).toBe("Connected to Studio Mac");
    expect(await line.getAttribute("aria-label")).toBe("Connected to Studio Mac");
    expect(await line.getAttribute("aria-description")).toBeNull();
    const box = await line.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);

    await line.hover();
    const details = page.getByTestId("connection-details");
    await details.waitFor();
    expect(await details.textContent()).toMatch(
      /^Connected (directly )?to Studio Mac since \d\d:\d\d\. Private and encrypted\.$/,
    );
    await screenshot(page, `connection-line-${name}-1-hover`);

    const before = hellos(studio);
    await line.click();
    const dialog = await opened(page);
    expect(await dialog.getAttribute("data-link")).toBe("live");
    await screenshot(page, `connection-line-${name}-2-dialog`);
    await dialog.getByRole("button", { name: "Close" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(hellos(studio)).toBe(before);
    expect(studio.sim.clients.size).toBe(1);
    await context.close();
  });

  test("a tap while it reconnects says hello again at once, then shows the dialog", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await openPage(app.browser, size);
    // The page's timers run on a clock the test can stop, so no retry of the engine's own can
    // pass for the tap's.
    await page.clock.install();
    await pairByCode(page, app.url, studio.code);
    // The instance takes the next hello and never answers it: the line stays on reconnecting.
    studio.sim.mode = "hang";
    const dropped = hellos(studio);
    studio.sim.closeAll();
    const line = connectionLine(page, "connecting");
    await line.waitFor();
    await expect.poll(() => hellos(studio), { timeout: 20_000 }).toBe(dropped + 1);
    expect(await line.textContent()).toBe("Reconnecting…");
    expect(await line.getAttribute("aria-description")).toBe("Reconnects and shows the connection");
    await screenshot(page, `connection-line-${name}-3-reconnecting`);

    // A second of the page's time is far less than any wait of the engine before it tries again.
    await stopClock(page);
    await line.click();
    await page.clock.runFor(1000);
    await expect.poll(() => hellos(studio), { timeout: 20_000 }).toBe(dropped + 2);
    await page.clock.resume();
    const dialog = await opened(page);
    expect(await dialog.getAttribute("data-link")).toBe("connecting");
    await context.close();
  });

  test("offline, the connection says this device is offline, never online", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await app.openPaired(size, studio);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    // The network went with the connection: the instance's end goes quiet, as when unplugged.
    studio.sim.dropAll();
    const failing = connectionLine(page, "failing");
    await failing.waitFor({ timeout: 30_000 });
    await failing.click();
    const dialog = await opened(page);
    await dialog.getByText(`This ${name} is offline. Check your internet connection.`).first().waitFor();
    expect(await dialog.textContent()).not.toContain("is online");
    await screenshot(page, `connection-line-${name}-offline`);
    await dialog.getByRole("button", { name: "Close" }).click();
    await context.setOffline(false);
    await context.close();
  });

  test("a refusal reads as not allowed, in the warning colour; a move names where it went, on the moved screen", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await app.openPaired(size, studio);
    const quiet = await connectionLine(page, "live")
      .locator(".bl-connection-line-box")
      .evaluate((node) => getComputedStyle(node).color);

    studio.sim.refusal = { code: ErrorCode.UNAUTHORIZED, message: "This device was removed." };
    studio.sim.closeAll();
    const refused = connectionLine(page, "refused");
    await refused.waitFor({ timeout: 20_000 });
    expect(await refused.textContent()).toBe("Studio Mac no longer allows this device");
    const warning = await refused
      .locator(".bl-connection-line-box")
      .evaluate((node) => getComputedStyle(node).color);
    expect(warning).not.toBe(quiet);
    await screenshot(page, `connection-line-${name}-4-refused`);

    studio.sim.refusal = { code: ErrorCode.MOVED, message: "Moved.", moved: { to: "Office Mac" } };
    await refused.click();
    const dialog = await opened(page);
    await dialog.getByRole("button", { name: "Reconnect" }).click();
    // The line reads the move, and the window gives way to the moved screen, which names where
    // it went; the usual screens stay under it, out of reach.
    const movedLine = page.locator('[data-testid="connection-line"][data-link="moved"]').first();
    await movedLine.waitFor({ state: "attached", timeout: 20_000 });
    expect(await movedLine.textContent()).toBe("Moved to Office Mac");
    const movedScreen = page.getByTestId("moved-screen");
    await movedScreen.getByText("This Brimloft moved to Office Mac").waitFor();
    expect(await page.getByTestId("move-gate-under").getAttribute("inert")).not.toBeNull();
    await screenshot(page, `connection-line-${name}-5-moved`);
    await context.close();
  });
});
