// The app reaches its instance through the tunnel the pairing code names: the loopback relay in
// the code carries the connection on to the instance registered under the endpoint id, and
// when the instance drops the connection the app dials the relay again by itself, within its
// first retries (well before anything else would wake it). Paired the way a user pairs, at
// phone and tablet sizes.
import { describe, expect, test } from "vitest";
import { engineTimings } from "../src/backend/timings.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, connectionLine, live } from "./in_app.js";

const suite = appSuite();
/** The longest wait between two tries, and room for a busy machine: the time back is bounded by
 * the engine's retries, not by the slower watches that would find the instance in the end. */
const backWithinMs = engineTimings.retryMaxMs + 4_000;

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("the app connects through the relay, and again after the instance drops it", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ada" });
    expect(studio.relay.links).toBe(0);
    const { context, page, errors } = await suite.openPaired(size, studio);
    try {
      // Every connection the instance took came through the relay: none went to it directly.
      const hellos = () => studio.sim.received("hello").length;
      expect(studio.relay.links).toBeGreaterThan(0);
      expect(studio.relay.links).toBe(hellos());
      const links = studio.relay.links;
      const token = new URLSearchParams(studio.code.split("?")[1]).get("t");
      const hello = studio.sim.received("hello").at(-1);
      expect(hello?.body.case === "hello" && hello.body.value.token).toBe(token);

      const droppedAt = Date.now();
      studio.sim.closeAll(1011);
      await connectionLine(page, "connecting").waitFor({ timeout: 15_000 });
      await live(page, "Studio Mac");
      expect(Date.now() - droppedAt).toBeLessThan(backWithinMs);
      expect(studio.relay.links).toBe(links + 1);
      expect(hellos()).toBe(links + 1);
      await screenshot(page, `tunnel-${name}-back`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
