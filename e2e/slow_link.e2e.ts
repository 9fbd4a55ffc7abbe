// A slow but live link: with 3 s of delay each way between the page and the relay (a round trip
// of 6 s, longer than the engine's fixed 4 s for an answer), the app pairs, stays "Connected"
// through several of the engine's probes, and a message sent on it arrives once. The engine's
// deadline follows the round trip it measured; nothing here times the page.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { composerField, sendsOf, sendToAgent } from "./composer_steps.js";
import { startFaultProxy } from "./fault_proxy.js";
import { appSuite, connectionLine, live, pairByLink } from "./in_app.js";

const app = appSuite();

/** Every state the connection line takes from now on, as the page sees it. */
async function watchLine(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { linkStates: string[] }).linkStates = seen;
    const note = () => {
      for (const line of document.querySelectorAll('[data-testid="connection-line"]'))
        seen.push(line.getAttribute("data-link") ?? "");
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["data-link"],
    });
  });
  return () => page.evaluate(() => (window as unknown as { linkStates: string[] }).linkStates);
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("a link with 3 s of delay each way stays connected and delivers", async () => {
    const instance = await app.instance("Studio Mac", { userName: "Ada" });
    const proxy = await startFaultProxy(instance.relay.port);
    proxy.delayMs = 3_000;
    const { context, page } = await openPage(app.browser, size);
    try {
      await pairByLink(page, app.url, { ...instance, code: proxy.code(instance.code) });
      await connectionLine(page, "live").waitFor({ timeout: 120_000 });
      await live(page, "Studio Mac");
      await composerField(page).waitFor({ timeout: 60_000 });
      const states = await watchLine(page);
      const links = proxy.links;
      const probes = () => instance.sim.received().filter((m) => m.body.case === undefined).length;
      const probesBefore = probes();

      const text = `Over a slow link at ${name} size`;
      await sendToAgent(page, name === "phone", text);
      await expect.poll(() => sendsOf(instance, text), { timeout: 30_000 }).toBe(1);
      // Three of the engine's probes go out over the quiet link and are answered a round trip
      // later: each would have been given up on after 4 s.
      await expect
        .poll(probes, { timeout: 90_000, interval: 1_000 })
        .toBeGreaterThanOrEqual(probesBefore + 3);
      await screenshot(page, `slow-link-${name}`);

      expect(proxy.links).toBe(links);
      expect((await states()).filter((state) => state !== "live")).toEqual([]);
      await expect(connectionLine(page).getAttribute("data-link")).resolves.toBe("live");
      expect(sendsOf(instance, text)).toBe(1);
    } finally {
      await context.close();
      await proxy.close();
    }
  }, 300_000);
});
