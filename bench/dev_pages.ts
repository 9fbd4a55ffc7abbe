// What the browser benchmarks share: a fresh build of the development pages, so the figures are
// of the code as it is now (one per run of `npm run bench`), and the nearest-rank percentile
// they report.
import { resolve } from "node:path";
import { build } from "vite";

export const root = resolve(import.meta.dirname, "..");

let built: Promise<void> | undefined;

/** Builds once per process: the code does not change while the benchmarks run, and a
 * benchmark in the browser runs several times. */
export function buildDevPages(): Promise<void> {
  built ??= buildNow();
  return built;
}

async function buildNow(): Promise<void> {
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

export { percentile } from "./report.js";

/** The road the frame-to-paint pages' tunnel takes: the tunnels' thread, as in the app, unless
 * BRIMLOFT_BENCH_ROAD=page asks for the page's own (the road where no thread can start); the
 * rows of that road say so in their names. */
export const benchRoad: "thread" | "page" = process.env.BRIMLOFT_BENCH_ROAD === "page" ? "page" : "thread";
export const roadQuery = `road=${benchRoad}`;
export const roadSuffix = benchRoad === "page" ? ", in-page road" : "";
