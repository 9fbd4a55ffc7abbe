// The CPU time a page's main thread spends on what a benchmark times, read from Chromium's own
// counters (the DevTools protocol's Performance metrics): the time its tasks ran, summed. A
// busy machine stretches the wall time between a tap and its frame while this stays near the
// work itself. Under a slowed CPU the tasks are slowed too, so it reads in the same pace as the
// wall time beside it.
import type { BrowserContext, CDPSession, Page } from "playwright-core";

export interface PageCpu {
  /** Milliseconds the page's main thread ran tasks since the last `start`. */
  since(): Promise<number>;
  /** Starts counting from now. */
  start(): Promise<void>;
  readonly cdp: CDPSession;
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return 1000 * (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? Number.NaN);
}

/** Counts the main thread's task time of `page`, on a session of its own. */
export async function pageCpu(context: BrowserContext, page: Page): Promise<PageCpu> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  let from = await taskMs(cdp);
  return {
    cdp,
    async start() {
      from = await taskMs(cdp);
    },
    async since() {
      return (await taskMs(cdp)) - from;
    },
  };
}
