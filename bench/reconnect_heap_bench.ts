// The page's heap across reconnects: the instance cuts every connection 200 times (as a network
// that goes away, no close frame), the app reconnects each time, and the page's heap after
// garbage collection must stay flat: what each attempt leaves behind (listeners, closures over
// old sockets, timers, diagnostics entries) would grow it by the same amount every time. The
// first 20 reconnects are left out: the page's code is still being compiled and its caches
// filled then.
import type { CDPSession } from "playwright-core";
import { withPairedApp } from "./paired_app.js";
import { addRow } from "./report.js";

const cuts = 200;
const warmUp = 20;
const goalKbPerReconnect = 2;

/** The page's heap in use after a full collection, in bytes. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: what the first collection frees can keep more alive until the second.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

export async function run(): Promise<void> {
  let greeted = 0;
  const waiters = new Set<() => void>();
  let dropAll = () => {};
  await withPairedApp(
    (instance) => {
      instance.sim.onGreet(() => {
        greeted += 1;
        for (const check of [...waiters]) check();
      });
      dropAll = () => instance.sim.dropAll();
    },
    async (page, context) => {
      const greetedAt = (n: number) =>
        new Promise<void>((done) => {
          const check = () => {
            if (greeted < n) return;
            waiters.delete(check);
            done();
          };
          waiters.add(check);
          check();
        });
      await greetedAt(1);
      await page.locator('[data-testid="connection-line"][data-link="live"]').first().waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send("HeapProfiler.enable");
      let before = 0;
      for (let i = 1; i <= cuts; i++) {
        const next = greeted + 1;
        dropAll();
        await greetedAt(next);
        if (i === warmUp) before = await heapAfterGc(cdp);
      }
      // The last reconnect's own work (the workspace, the transcript) is done before measuring.
      await page.locator('[data-testid="connection-line"][data-link="live"]').first().waitFor();
      const after = await heapAfterGc(cdp);
      const perReconnect = (after - before) / (cuts - warmUp) / 1024;
      console.info(
        `  heap after GC: ${(before / 1024).toFixed(0)} KB after ${warmUp} reconnects, ${(after / 1024).toFixed(0)} KB after ${cuts}`,
      );
      addRow({
        goal: `page heap growth per reconnect after GC, ${cuts} reconnects after the first ${warmUp}`,
        anchor: goalKbPerReconnect,
        measured: perReconnect,
        unit: "KB",
      });
    },
  );
}
