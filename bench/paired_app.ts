// What the benchmarks that run the app itself share: a fresh build served, a simulated instance
// whose user is named (so no first-run step stands in the way), the tablet page paired with it,
// and the frame recorder that measures time between frames with the CPU slowed; and, for those
// that drive a development page at both sizes, the build served to one browser.
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, openPage, phone, serveApp, tablet } from "../e2e/browser.js";
import { pairByCode } from "../e2e/in_app.js";
import { startPairableInstance } from "../sim/main.js";
import { buildDevPages, root } from "./dev_pages.js";

type Instance = Awaited<ReturnType<typeof startPairableInstance>>;

declare global {
  interface Window {
    benchFrames?: number[];
    /** The running frame recorder's number: a recorder whose number is no longer it stops. */
    benchFramesRun?: number;
  }
}

/** Runs `body` on the app paired with a fresh "Studio Mac" that `seed` has set up; everything is
 * closed after it, also when it fails. */
export async function withPairedApp<T>(
  seed: (instance: Instance) => void,
  body: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  await buildDevPages();
  const server = await serveApp(resolve(root, "dist"));
  const instance = await startPairableInstance({ name: "Studio Mac" });
  instance.sim.changeWorkspace((w) => {
    if (w.settings) w.settings.userName = "Sam";
  });
  seed(instance);
  const browser = await launchBrowser();
  try {
    const { context, page } = await openPage(browser, tablet, { touch: false });
    try {
      await pairByCode(page, server.url, instance.code);
      return await body(page, context);
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await instance.stop();
    await server.close();
  }
}

/** Slows the page's CPU `rate` times and records the time between frames from now on, ending
 * the recorder started before it. The function returned reads them, without the first two,
 * taken while the recorder settled; read with `stop`, it also ends the recorder, whose frame each
 * vsync would otherwise weigh on what is measured next on the page. */
export async function recordFrames(
  context: BrowserContext,
  page: Page,
  rate: number,
): Promise<(options?: { stop?: boolean }) => Promise<number[]>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const run = await page.evaluate(() => {
    window.benchFrames = [];
    const run = (window.benchFramesRun ?? 0) + 1;
    window.benchFramesRun = run;
    let last = performance.now();
    const tick = (t: number) => {
      if (window.benchFramesRun !== run) return;
      window.benchFrames?.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return run;
  });
  return async ({ stop = false } = {}) =>
    (
      await page.evaluate(
        ({ stop, run }) => {
          if (stop && window.benchFramesRun === run) window.benchFramesRun = run + 1;
          return window.benchFrames ?? [];
        },
        { stop, run },
      )
    ).slice(2);
}

export type Size = { readonly width: number; readonly height: number };

/** Runs `use` with one browser and a fresh build of the development pages served to it;
 * everything is closed after it, also when it fails. */
export async function withDevPages<T>(use: (browser: Browser, url: string) => Promise<T>): Promise<T> {
  await buildDevPages();
  const app = await serveApp();
  const browser = await launchBrowser();
  try {
    return await use(browser, app.url);
  } finally {
    await browser.close();
    await app.close();
  }
}

/** Runs `report` on the development pages at tablet and then phone size. */
export function atBothSizes(
  report: (browser: Browser, url: string, label: string, size: Size) => Promise<void>,
): Promise<void> {
  return withDevPages(async (browser, url) => {
    await report(browser, url, "tablet", tablet);
    await report(browser, url, "phone", phone);
  });
}
