// A send on a busy connection whose upstream has died: with a fault-making proxy swallowing every
// frame from the page to the instance while the instance keeps talking (a push each second, so
// the connection never looks idle), the send's own deadline makes the engine probe the
// connection, the unanswered probe ends it, and the outbox takes the message back: once the path
// carries both ways again it is sent, once.
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { agentScreen, composerField, sendsOf, sendToAgent } from "./composer_steps.js";
import { startFaultProxy } from "./fault_proxy.js";
import { appSuite, connectionLine, live, pairByLink } from "./in_app.js";

/** After the path's return, the message is there within this. */
const backWithinMs = 30_000;

/** The walk at one size. Each size has its own file, so that the two long walks run side by side
 * rather than one after the other. */
export function sendDeadlineAt(name: keyof typeof sizes): void {
  const app = appSuite();
  const size = sizes[name];
  describe(`at ${name} size`, () => {
    test("a send into a swallowed upstream, the instance talking, is sent once after the path's return", async () => {
      const instance = await app.instance("Studio Mac", { userName: "Ada" });
      const proxy = await startFaultProxy(instance.relay.port);
      const { context, page } = await openPage(app.browser, size);
      const talking = setInterval(
        () => instance.sim.push({ body: { case: "monitorsChanged", value: {} } }),
        1000,
      );
      try {
        await pairByLink(page, app.url, { ...instance, code: proxy.code(instance.code) });
        await live(page, "Studio Mac");
        await composerField(page).waitFor();

        proxy.swallowUp = true;
        const text = `Through the dead upstream at ${name} size`;
        await sendToAgent(page, name === "phone", text);
        // The engine finds the upstream dead by itself: the line leaves "Connected".
        await page
          .locator('[data-testid="connection-line"]:not([data-link="live"]):visible')
          .first()
          .waitFor({ timeout: 30_000 });
        await screenshot(page, `send-deadline-${name}-noticed`);
        const sent = () => sendsOf(instance, text);
        expect(sent()).toBe(0);

        proxy.heal();
        const healedAt = Date.now();
        await expect.poll(() => sent(), { timeout: backWithinMs, interval: 100 }).toBe(1);
        expect(Date.now() - healedAt).toBeLessThan(backWithinMs);
        await connectionLine(page, "live").waitFor({ timeout: 10_000 });
        await agentScreen(page).locator(".bl-entry[data-kind='user']", { hasText: text }).first().waitFor();
        // Sent once: nothing more follows it.
        await page.waitForTimeout(2_000);
        expect(sent()).toBe(1);
        await screenshot(page, `send-deadline-${name}-sent`);
      } finally {
        clearInterval(talking);
        await context.close();
        await proxy.close();
      }
    }, 120_000);
  });
}
