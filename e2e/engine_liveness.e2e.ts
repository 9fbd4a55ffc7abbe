// A page cannot ping its WebSocket, so the engine itself probes a connection that stays without
// frames: in the app built from index.html, an instance that goes silent (it takes every frame
// and answers nothing) is noticed within the probe and its window, about 10 s, and the app
// connects again once the instance answers. The connection counts as ended within a bound of
// its own, whatever the socket does: with the relay silent too, with a relay that carries the
// page's frames on but sends nothing back, or with a path that swallows every frame (the close
// included) without ending.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { engineTimings } from "../src/backend/timings.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { type FaultProxy, startFaultProxy } from "./fault_proxy.js";
import { appSuite, connectionLine, pairByLink } from "./in_app.js";

const app = appSuite();

/** The probe after a quiet interval, its answer window, then the close wait: past it the
 * connection has ended whether or not the socket has. */
const engineBound = engineTimings.idleProbeMs + engineTimings.livenessMs + engineTimings.closeWaitMs;
/** What a shared machine may add: the line's next paint, a busy page. */
const slackMs = 4_000;

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("an instance gone silent is noticed within about 10 s, and the app connects again", async () => {
    const instance = await app.instance("Studio Mac");
    const { context, page } = await openPage(app.browser, size);
    try {
      await pairByLink(page, app.url, instance);
      await connectionLine(page, "live").waitFor({ timeout: 15_000 });
      const probes = () => instance.sim.received().filter((m) => m.body.case === undefined).length;
      const probesBefore = probes();

      // The instance stops answering: no frame, no probe answer. The socket itself stays open.
      instance.sim.mode = "blackhole";
      const silentAt = Date.now();
      await connectionLine(page, "connecting").waitFor({ timeout: 30_000 });
      const noticedMs = Date.now() - silentAt;
      await screenshot(page, `engine-liveness-${name}-noticed`);
      // The bound is the engine's own, with room for a busy machine: an engine that stopped
      // probing would wait for the socket, which stays open, and never get there.
      expect(noticedMs).toBeLessThan(engineBound + slackMs);
      // The engine's probe is what noticed it: it went out into the silence.
      expect(probes()).toBeGreaterThan(probesBefore);

      instance.sim.mode = "normal";
      await connectionLine(page, "live").waitFor({ timeout: 60_000 });
      await screenshot(page, `engine-liveness-${name}-back`);
    } finally {
      await context.close();
    }
  }, 120_000);
});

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

describe.each(Object.entries(sizes))("at %s size, through a faulty path", (name, size) => {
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
