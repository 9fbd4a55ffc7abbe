// Two tabs of one profile share the messages kept on the device: a message typed in a tab that
// cannot reach the instance waits there, and when that tab closes, the other tab, open and
// connected, sends it, once. While both are open it is the waiting tab's alone: the other sends
// nothing of it.
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { composerField, sendsOf, sendToAgent } from "./composer_steps.js";
import { appSuite, live, pairByLink } from "./in_app.js";

/** The walk at one size. Each size has its own file, so that the two long walks run side by side
 * rather than one after the other. */
export function tabOutboxAt(name: keyof typeof sizes): void {
  const app = appSuite();
  const size = sizes[name];
  describe(`at ${name} size`, () => {
    test("a message waiting in a tab that closes is sent by the other open tab", async () => {
      const instance = await app.instance("Studio Mac", { userName: "Ada" });
      const { context, page: first } = await openPage(app.browser, size);
      try {
        await pairByLink(first, app.url, instance);
        await live(first, "Studio Mac");
        const second = await context.newPage();
        await second.goto(app.url);
        await live(second, "Studio Mac");
        await composerField(second).waitFor();

        // The second tab loses its network: what is typed there waits.
        const cdp = await context.newCDPSession(second);
        await cdp.send("Network.enable");
        await cdp.send("Network.emulateNetworkConditions", {
          offline: true,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
        await second
          .locator('[data-testid="connection-line"]:not([data-link="live"]):visible')
          .first()
          .waitFor({ timeout: 30_000 });
        const text = `Typed in the second tab at ${name} size`;
        await sendToAgent(second, name === "phone", text);
        await second.getByText(text).first().waitFor();
        await screenshot(second, `tab-outbox-${name}-waiting`);
        // The first tab, connected, leaves it to the tab that holds it.
        await first.waitForTimeout(2_000);
        expect(sendsOf(instance, text)).toBe(0);

        await second.close();
        const closedAt = Date.now();
        await expect.poll(() => sendsOf(instance, text), { timeout: 10_000, interval: 100 }).toBe(1);
        expect(Date.now() - closedAt).toBeLessThan(10_000);
        await first.getByText(text).first().waitFor();
        await first.waitForTimeout(1_000);
        expect(sendsOf(instance, text)).toBe(1);
        await screenshot(first, `tab-outbox-${name}-sent`);
      } finally {
        await context.close();
      }
    }, 120_000);
  });
}
