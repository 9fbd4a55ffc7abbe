// Runs every benchmark file in this folder (`*_bench.ts`, each exporting `run()`), one after
// another, in one process, so the ratios they print come from one run on one machine.
import { readdirSync } from "node:fs";
import { pathToFileURL } from "node:url";

const only = process.argv[2];
const dir = import.meta.dirname;
const files = readdirSync(dir)
  .filter((name) => name.endsWith("_bench.ts"))
  .filter((name) => !only || name.includes(only))
  .sort();

for (const name of files) {
  const module = (await import(pathToFileURL(`${dir}/${name}`).href)) as { run?: () => Promise<void> };
  if (typeof module.run !== "function") throw new Error(`${name} exports no run()`);
  console.info(`\n# ${name.replace(/_bench\.ts$/, "")}`);
  await module.run();
}
