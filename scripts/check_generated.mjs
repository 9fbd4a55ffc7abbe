// Fails when the committed generated code differs from what its sources give now: the protocol
// code from the schema, and the routing search's WebAssembly bytes from their source.
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const committed = join(root, "src/protocol/gen");
/**
 * A new directory for each run takes the generated output, so the committed files are only read
 * for the comparison.
 */
const scratch = mkdtempSync(join(tmpdir(), "kelvane-gen-"));

function files(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...files(path));
    else out.push(path);
  }
  return out;
}

try {
  cpSync(join(root, "proto"), join(scratch, "proto"), { recursive: true });
  // The output path is turned to the scratch directory by matching this exact text; if
  // buf.gen.yaml names its output otherwise, the replacement does nothing.
  const template = readFileSync(join(root, "buf.gen.yaml"), "utf8").replace(
    "src/protocol/gen",
    join(scratch, "gen"),
  );
  writeFileSync(join(scratch, "buf.gen.yaml"), template);
  cpSync(join(root, "buf.yaml"), join(scratch, "buf.yaml"));
  const plugin = join(root, "node_modules/.bin");
  // The local bin directory goes first on PATH, so programs buf starts by name are looked up there
  // first. A failing exit code throws and ends the check.
  execFileSync(join(plugin, "buf"), ["generate"], {
    cwd: scratch,
    stdio: "inherit",
    env: { ...process.env, PATH: `${plugin}:${process.env.PATH}` },
  });
  // Names are made relative to each tree's own root, so the same file has the same name on both
  // sides.
  const fresh = files(join(scratch, "gen"))
    .map((f) => relative(join(scratch, "gen"), f))
    .sort();
  const old = files(committed)
    .map((f) => relative(committed, f))
    .sort();
  const stale = [];
  // Going over both lists catches files on one side only: a committed file no longer generated has
  // a undefined, differs from its text and is stale.
  for (const name of new Set([...fresh, ...old])) {
    const a = fresh.includes(name) ? readFileSync(join(scratch, "gen", name), "utf8") : undefined;
    const b = old.includes(name) ? readFileSync(join(committed, name), "utf8") : undefined;
    if (a !== b) stale.push(name);
  }
  if (stale.length > 0) {
    console.error(`generated protocol code is stale (run \`npm run generate\`): ${stale.join(", ")}`);
    process.exit(1);
  }
  console.info(`generated protocol code is fresh (${fresh.length} files)`);
  const bytes = join(scratch, "routing_search_bytes.ts");
  // The script is given an output path in scratch, and its result must match the committed file
  // character for character.
  execFileSync("node", [join(root, "scripts/build_wasm.mjs"), bytes], { stdio: "inherit" });
  if (readFileSync(bytes, "utf8") !== readFileSync(join(root, "src/map/routing_search_bytes.ts"), "utf8")) {
    console.error("the routing search's WebAssembly bytes are stale (run `npm run generate`)");
    process.exit(1);
  }
  console.info("the routing search's WebAssembly bytes are fresh");
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
