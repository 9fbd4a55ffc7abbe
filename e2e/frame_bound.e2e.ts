// A frame past the size bound is dropped before it is decoded: three 24 MB frames put in front of
// the page by a fault-making proxy (each a well-formed error push whose text the decoder would
// otherwise read whole, and the log print) give the page no task over 200 ms, and the connection
// carries on: no new tunnel, still "Connected", and a message sent afterwards arrives.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { create, encodeServerMessage, ServerMessageSchema } from "../src/protocol/index.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { composerField, sendsOf, sendToAgent } from "./composer_steps.js";
import { startFaultProxy } from "./fault_proxy.js";
import { appSuite, connectionLine, live, pairByLink } from "./in_app.js";

const app = appSuite();

const bigFrame = encodeServerMessage(
  create(ServerMessageSchema, {
    body: { case: "error", value: { message: "x".repeat(24_000_000) } },
  }),
);

/** Starts keeping the durations of the page's long tasks. */
const watchLongTasks = (page: Page) =>
  page.evaluate(() => {
    const kept: number[] = [];
    (globalThis as { longTasks?: number[] }).longTasks = kept;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) kept.push(entry.duration);
    }).observe({ type: "longtask" });
  });
const longTasks = (page: Page) =>
  page.evaluate(() => (globalThis as { longTasks?: number[] }).longTasks ?? []);

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("24 MB frames are dropped without holding the page, and the connection carries on", async () => {
    const instance = await app.instance("Studio Mac", { userName: "Ada" });
    const proxy = await startFaultProxy(instance.relay.port);
    const { context, page } = await openPage(app.browser, size);
    try {
      await pairByLink(page, app.url, { ...instance, code: proxy.code(instance.code) });
      await live(page, "Studio Mac");
      await composerField(page).waitFor();
      const links = proxy.links;
      await watchLongTasks(page);

      for (let i = 0; i < 3; i++) {
        proxy.sendDown(bigFrame);
        // The page has the frame once it answers again after it.
        await page.waitForTimeout(1_500);
      }
      const tasks = await longTasks(page);
      expect(Math.max(0, ...tasks)).toBeLessThan(200);
      expect(proxy.links).toBe(links);
      await expect(connectionLine(page).getAttribute("data-link")).resolves.toBe("live");

      const text = `After the big frames at ${name} size`;
      await sendToAgent(page, name === "phone", text);
      await expect.poll(() => sendsOf(instance, text), { timeout: 10_000 }).toBe(1);
      await screenshot(page, `frame-bound-${name}`);
    } finally {
      await context.close();
      await proxy.close();
    }
  }, 120_000);
});
