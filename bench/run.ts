// Runs every benchmark file in this folder (`*_bench.ts`, each exporting `run()`), one after
// another, in one process, so the ratios they print come from one run on one machine, and ends
// with the table of goals the benchmarks added rows to (bench/report.ts).
//
// The files run bundled, as the app runs, not under tsx: tsx wraps every closure in a naming
// helper, which inflated per-frame figures several times over. One build holds them all, so the
// modules they share are loaded once, as before.
import { readdirSync, rmSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build, type Plugin } from "vite";
import { browserRuns, formatTable, type Judged, medianRows, ownRows, takeRows } from "./report.js";

const only = process.argv[2];
const dir = import.meta.dirname;
const root = resolve(dir, "..");
const outDir = resolve(root, ".bench");
const files = readdirSync(dir)
  .filter((name) => name.endsWith("_bench.ts"))
  .filter((name) => !only || name.includes(only))
  .sort();

/** Bundled modules keep the folder they were written in: benchmarks find pages, builds and
 * fixtures relative to it. */
function ownLocation(): Plugin {
  return {
    name: "own-location",
    transform(code, id) {
      if (!id.startsWith(root) || id.includes("/node_modules/") || !code.includes("import.meta.")) return;
      const path = id.split("?")[0]!;
      return code
        .replaceAll("import.meta.dirname", JSON.stringify(dirname(path)))
        .replaceAll("import.meta.filename", JSON.stringify(path))
        .replaceAll("import.meta.url", JSON.stringify(pathToFileURL(path).href));
    },
  };
}

async function bundle(): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    plugins: [ownLocation()],
    build: {
      ssr: true,
      outDir,
      emptyOutDir: true,
      minify: false,
      target: "node20",
      rolldownOptions: {
        input: Object.fromEntries(files.map((name) => [name.replace(/\.ts$/, ""), resolve(dir, name)])),
        output: { format: "esm", entryFileNames: "[name].mjs", chunkFileNames: "[name]-[hash].mjs" },
      },
    },
  });
}

/** What a benchmark file exports: `inBrowser` when it measures a page in Chromium, whose
 * figures waver more from run to run than those of code run here. */
interface BenchModule {
  readonly run?: () => Promise<void>;
  readonly inBrowser?: boolean;
}

await bundle();
const failed: string[] = [];
/** The rows of the benchmarks that ran, each named for its benchmark and taken from its runs only. */
const table: Judged[] = [];
for (const name of files) {
  const built = resolve(outDir, name.replace(/\.ts$/, ".mjs"));
  const title = name.replace(/_bench\.ts$/, "");
  console.info(`\n# ${title}`);
  const runs: Judged[][] = [];
  // Nothing a benchmark before left on the table is taken as this one's.
  takeRows();
  try {
    const module = (await import(pathToFileURL(built).href)) as BenchModule;
    if (typeof module.run !== "function") throw new Error(`${name} exports no run()`);
    // A browser benchmark's rows are the medians of its runs: one slow or quick run, from the
    // other work on the machine, does not flip a goal.
    const count = module.inBrowser ? browserRuns : 1;
    for (let i = 0; i < count; i++) {
      if (count > 1) console.info(`\n## ${title}, run ${i + 1} of ${count}`);
      try {
        await module.run();
      } finally {
        runs.push(takeRows());
      }
    }
  } catch (error) {
    // One benchmark that fails leaves the others' figures standing; the run still fails.
    failed.push(name);
    console.error(`${name} failed:`, error);
  }
  table.push(...ownRows(title, runs.length > 1 ? medianRows(runs) : runs.flat()));
}
rmSync(outDir, { recursive: true, force: true });

const rows = table;
console.info(`\n# goals\n\n${rows.length > 0 ? formatTable(rows) : "(no benchmark added a goal)"}`);
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(", ")}`);
  process.exitCode = 1;
}
// The table is out: a benchmark's leftover handle (a socket or a browser still closing) must not
// keep the run from ending.
process.exit();
