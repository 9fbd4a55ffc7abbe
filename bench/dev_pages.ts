// What the browser benchmarks share: a fresh build of the development pages, so the figures are
// of the code as it is now, and the nearest-rank percentile they report.
import { resolve } from "node:path";
import { build } from "vite";

export const root = resolve(import.meta.dirname, "..");

export async function buildDevPages(): Promise<void> {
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
