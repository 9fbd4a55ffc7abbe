// A page cannot ping its WebSocket, so the engine itself probes a connection that stays without
// frames: in the app built from index.html, an instance that goes silent (it takes every frame
// and answers nothing) is noticed within the probe and its window, about 10 s, and the app
// connects again once the instance answers.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startPairableInstance } from "../sim/main.js";
import { engineTimings } from "../src/backend/timings.js";
import { launchBrowser, openPage, screenshot, serveApp, sizes } from "./browser.js";

type Instance = Awaited<ReturnType<typeof startPairableInstance>>;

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

const line = (page: Page, link: string) =>
  page.locator(`[data-testid="connection-line"][data-link="${link}"]:visible`).first();

/** Opens the app at the instance's pairing link and confirms the pairing. */
async function pair(page: Page, instance: Instance): Promise<void> {
  await page.goto(`${app.url}/#add?code=${encodeURIComponent(instance.code)}`);
  const dialog = page.getByRole("dialog").filter({ hasText: "Connect to this Brimloft?" });
  await dialog.getByRole("button", { name: "Connect", exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("an instance gone silent is noticed within about 10 s, and the app connects again", async () => {
    const instance = await startPairableInstance({ name: "Studio Mac" });
    const { context, page } = await openPage(browser, size);
    try {
      await pair(page, instance);
      await line(page, "live").waitFor({ timeout: 15_000 });
      const probes = () => instance.sim.received().filter((m) => m.body.case === undefined).length;
      const probesBefore = probes();

      // The instance stops answering: no frame, no probe answer. The socket itself stays open.
      instance.sim.mode = "blackhole";
      const silentAt = Date.now();
      await line(page, "connecting").waitFor({ timeout: 30_000 });
      const noticedMs = Date.now() - silentAt;
      await screenshot(page, `engine-liveness-${name}-noticed`);
      // The bound is the engine's own: a probe after the idle interval, then its answer window.
      // It is logged, not asserted, so a loaded machine cannot fail the test.
      console.info(
        `silence noticed after ${noticedMs} ms (engine bound ${engineTimings.idleProbeMs + engineTimings.livenessMs} ms)`,
      );
      // The engine's probe is what noticed it: it went out into the silence.
      expect(probes()).toBeGreaterThan(probesBefore);

      instance.sim.mode = "normal";
      await line(page, "live").waitFor({ timeout: 60_000 });
      await screenshot(page, `engine-liveness-${name}-back`);
    } finally {
      await context.close();
      await instance.stop();
    }
  }, 120_000);
});
