// An instance that keeps sending workspace patches no device can apply: the app reconnects for
// the whole workspace at once the first time, then backs off (2 s, doubled, up to a minute), so
// half a minute of such patches makes a handful of reconnects instead of one for each, and the
// connection stays up between them.
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { appSuite, connectionLine } from "./in_app.js";

/** The walk at one size. Each size has its own file, so that the two long walks run side by side
 * rather than one after the other. */
export function misfitStormAt(name: keyof typeof sizes): void {
  const app = appSuite();
  const size = sizes[name];
  describe(`at ${name} size`, () => {
    test("half a minute of misfit patches makes at most a few reconnects", async () => {
      const instance = await app.instance("Studio Mac");
      const { context, page } = await app.openPaired(size, instance);
      try {
        const hellos = () => instance.sim.received("hello").length;
        const before = hellos();
        const startedAt = Date.now();
        while (Date.now() - startedAt < 30_000) {
          instance.sim.pushWrongBasePatch();
          await page.waitForTimeout(500);
        }
        // At once, then after 2, 6, 14 and 30 s: five at most, where every patch made one before.
        expect(hellos() - before).toBeGreaterThanOrEqual(3);
        expect(hellos() - before).toBeLessThanOrEqual(6);
        await connectionLine(page, "live").waitFor({ timeout: 15_000 });
        await screenshot(page, `misfit-storm-${name}`);
      } finally {
        await context.close();
      }
    }, 120_000);
  });
}
