// The browser walks of the engine's liveness: the engine's own bound on a connection that stays
// without frames, with room for a busy machine, and the walk through a faulty path that goes
// silent (the relay frozen too, or frames swallowed one way or both), whose connection counts
// as ended within that bound whatever the socket does; healed, the app connects again.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { engineTimings } from "../src/backend/timings.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { type FaultProxy, startFaultProxy } from "./fault_proxy.js";
import { appSuite, connectionLine, pairByLink } from "./in_app.js";

/** The probe after a quiet interval and its answer window: past it the connection has ended
 * whether or not the socket has (a path that answered no probe is given no close wait). */
export const engineBound = engineTimings.idleProbeMs + engineTimings.livenessMs;
/** What a shared machine may add: the line's next paint, a busy page. */
export const slackMs = 4_000;

const notLive = (page: Page) =>
  page.locator('[data-testid="connection-line"]:not([data-link="live"]):visible').first();

const silences: [string, (proxy: FaultProxy) => void][] = [
  ["the instance and its relay frozen together", (proxy) => proxy.freeze()],
  [
    "the relay carrying the page's frames on and sending nothing back",
    (proxy) => {
      proxy.swallowDown = true;
    },
  ],
  [
    "a path that swallows every frame both ways without closing",
    (proxy) => {
      proxy.swallowUp = true;
      proxy.swallowDown = true;
    },
  ],
];

/** The faulty paths at one size. Each size has its own file, so that the two sizes' walks run
 * side by side rather than one after the other. */
export function faultyPathsAt(name: keyof typeof sizes): void {
  const app = appSuite();
  const size = sizes[name];
  describe(`at ${name} size, through a faulty path`, () => {
    test.each(silences)(
      "with %s, the connection ends within the engine's bound",
      async (fault, silence) => {
        const instance = await app.instance("Studio Mac");
        const proxy = await startFaultProxy(instance.relay.port);
        const { context, page } = await openPage(app.browser, size);
        try {
          await pairByLink(page, app.url, { ...instance, code: proxy.code(instance.code) });
          await connectionLine(page, "live").waitFor({ timeout: 15_000 });
          expect(proxy.links).toBeGreaterThan(0);

          silence(proxy);
          const silentAt = Date.now();
          await notLive(page).waitFor({ timeout: 120_000 });
          const noticedMs = Date.now() - silentAt;
          await screenshot(page, `engine-liveness-${name}-${fault.split(" ")[1]}-ended`);
          expect(noticedMs).toBeLessThan(engineBound + slackMs);

          proxy.heal();
          await connectionLine(page, "live").waitFor({ timeout: 60_000 });
        } finally {
          await context.close();
          await proxy.close();
        }
      },
      180_000,
    );
  });
}
