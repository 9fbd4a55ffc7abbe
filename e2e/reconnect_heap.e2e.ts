// What a reconnect leaves behind: the instance closes the connection 200 times, the app connects
// again each time and redraws from the welcome's workspace, and the page's heap after a full
// collection at the 200th reconnect is within a fixed slack of the one at the 50th (the first
// fifty let every lazily built part of the app come into being). Screens that keep the workspace
// they were drawn from, and the answers of which workspace differs from which, once chained every
// workspace to the next, a whole workspace kept for each reconnect.
//
// The page runs without V8's optimizing compilers: they keep adding compiled code for a while as
// more of the app's functions get hot, code the engine owns and not anything the app keeps, and
// it would hide growth of this size.
import type { CDPSession } from "playwright-core";
import { expect, test } from "vitest";
import { openPage, screenshot, tablet } from "./browser.js";
import { appSuite, connectionLine, live, pairByCode } from "./in_app.js";

const app = appSuite({ flags: ["--js-flags=--no-opt --no-maglev"] });

/** Reconnects before the first measure, and in all. */
const settled = 50;
const cycles = 200;
/** What the heap may grow by between them, whatever the count: the browser's own bounded
 * buffers (its console and network records) take a little with each connection. A workspace
 * kept per reconnect is over 4 KB each, 600 KB over the 150. */
const slackBytes = 256 * 1024;

/** The heap in use after a full collection (twice: what the first frees can free more). */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

test("200 reconnects leave the heap after a collection as it was after 50", async () => {
  const instance = await app.instance("Studio Mac", { userName: "Ada" });
  const { context, page } = await openPage(app.browser, tablet);
  try {
    await pairByCode(page, app.url, instance.code);
    await live(page, "Studio Mac");
    const cdp = await context.newCDPSession(page);
    const hellos = () => instance.sim.received("hello").length;
    const welcomed = () => [...instance.sim.clients].some((client) => client.welcomed);
    let settledBytes = 0;
    for (let cycle = 1; cycle <= cycles; cycle++) {
      const before = hellos();
      instance.sim.closeAll();
      // A new connection said hello and was welcomed, and the page shows it live.
      await expect.poll(() => hellos() > before && welcomed()).toBe(true);
      await connectionLine(page, "live").waitFor();
      if (cycle === settled) settledBytes = await heapAfterCollection(cdp);
    }
    const lastBytes = await heapAfterCollection(cdp);
    console.info(
      `heap after a collection: ${settledBytes} bytes at reconnect ${settled}, ${lastBytes} at ${cycles}`,
    );
    expect(lastBytes - settledBytes).toBeLessThan(slackBytes);
    await expect(connectionLine(page).textContent()).resolves.toBe("Connected to Studio Mac");
    await screenshot(page, "reconnect-heap-tablet");
  } finally {
    await context.close();
  }
}, 240_000);
