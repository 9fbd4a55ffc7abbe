// A page cannot ping its WebSocket, so the engine itself probes a connection that stays without
// frames: in the app built from index.html, an instance that goes silent (it takes every frame
// and answers nothing) is noticed within the probe and its window, about 10 s, and the app
// connects again once the instance answers. (Through a faulty path the connection counts as
// ended within the engine's bound too: engine_liveness_paths_phone.e2e.ts and _tablet.)
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { engineBound, slackMs } from "./engine_liveness_steps.js";
import { appSuite, connectionLine } from "./in_app.js";

const app = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("an instance gone silent is noticed within about 10 s, and the app connects again", async () => {
    const instance = await app.instance("Studio Mac");
    const { context, page } = await app.openPaired(size, instance);
    try {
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
