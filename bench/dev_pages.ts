// What the browser benchmarks share: the development pages they drive, built afresh once per
// run so no figure comes from an older build left in dist/, served and opened at both sizes, and
// the percentile they report.
import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { launchBrowser, phone, serveApp, tablet } from "../e2e/browser.js";

const root = resolve(import.meta.dirname, "..");

let built = false;

/** Builds the app with its development pages from the code as it is now, once per run. */
export async function ensureBuilt(pageName: string): Promise<void> {
  if (built) return;
  console.info(`building the development pages for ${pageName}`);
  // vite.config.ts reads the switch when it loads; other benchmarks share this process.
  const was = process.env.BRIMLOFT_GALLERY;
  process.env.BRIMLOFT_GALLERY = "1";
  try {
    await build({ root, configFile: resolve(root, "vite.config.ts"), logLevel: "warn" });
    built = true;
  } finally {
    if (was === undefined) delete process.env.BRIMLOFT_GALLERY;
    else process.env.BRIMLOFT_GALLERY = was;
  }
}

/** Nearest-rank percentile. */
export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

type Size = { readonly width: number; readonly height: number };
type SizeReport = (browser: Browser, url: string, label: string, size: Size) => Promise<void>;

/** Serves the built pages and runs `report` at tablet and then phone size in one browser. */
export async function atBothSizes(pageName: string, report: SizeReport): Promise<void> {
  await ensureBuilt(pageName);
  const app = await serveApp();
  const browser = await launchBrowser();
  try {
    await report(browser, app.url, "tablet", tablet);
    await report(browser, app.url, "phone", phone);
  } finally {
    await browser.close();
    await app.close();
  }
}
