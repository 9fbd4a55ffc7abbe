// What the browser benchmarks share: the development pages they drive, built when dist/ lacks
// them, and the percentile they report.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");

/** Builds the app with its development pages when dist/ has no `pageName`. */
export async function ensureBuilt(pageName: string): Promise<void> {
  if (existsSync(resolve(root, "dist", pageName))) return;
  console.info(`dist/ has no ${pageName}: building the development pages`);
  // vite.config.ts reads the switch when it loads; other benchmarks share this process.
  const was = process.env.BRIMLOFT_GALLERY;
  process.env.BRIMLOFT_GALLERY = "1";
  try {
    await build({ root, configFile: resolve(root, "vite.config.ts"), logLevel: "warn" });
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
