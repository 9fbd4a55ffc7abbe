// Fails on any loop among the top-level folders of src, of any length: a loop makes the folders
// in it one thing split apart (no one of them can be read or changed alone), and a phone loads
// all of them with any one screen. The loops are the strongly connected components of the folder
// import graph, found in one pass (Tarjan's algorithm, linear in folders and imports). It also
// fails on a folder of src the feature order (scripts/feature_order.cjs) does not place, and on
// a standing upward import there that no longer stands, so that list only shrinks. Tests and
// test support may reach anywhere.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

const testSupport = /\.test\.tsx?$|(^|\/)testing(\/|\.tsx?$)|_test_support\.tsx?$|\.d\.ts$/;

export interface FeatureOrder {
  /** The folders under the features, from the bottom up. */
  readonly under: readonly string[];
  /** The feature folders in tiers, from the bottom up. */
  readonly tiers: readonly (readonly string[])[];
  /** The folders over the features: the shells and the React root. */
  readonly over: readonly string[];
  /** Imports against the order that still stand, "from to", and why. */
  readonly standing: Readonly<Record<string, string>>;
}

/** The top-level folder of `file` under `root`, or undefined for a file at the top. */
function folderOf(root: string, file: string): string | undefined {
  const parts = relative(root, file).split("/");
  return parts.length > 1 && parts[0] !== ".." ? parts[0] : undefined;
}

/** Folder → the folders its files import, from files given as path → text. */
export function folderImports(root: string, files: ReadonlyMap<string, string>): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const [file, text] of files) {
    if (testSupport.test(relative(root, file))) continue;
    const from = folderOf(root, file);
    if (!from) continue;
    if (!out.has(from)) out.set(from, new Set());
    for (const spec of ts.preProcessFile(text, true, true).importedFiles) {
      if (!spec.fileName.startsWith(".")) continue;
      const to = folderOf(root, resolve(dirname(file), spec.fileName));
      if (to && to !== from) out.get(from)?.add(to);
    }
  }
  return out;
}

/** The strongly connected components of more than one folder, each sorted, in sorted order.
 * Tarjan's algorithm with its own stack, so a long chain cannot overflow the call stack. */
export function loopsIn(imports: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const loops: string[][] = [];
  const targets = (v: string) => [...(imports.get(v) ?? [])];
  for (const start of imports.keys()) {
    if (index.has(start)) continue;
    const frames: { v: string; next: string[] }[] = [];
    const enter = (v: string) => {
      index.set(v, index.size);
      low.set(v, index.get(v)!);
      stack.push(v);
      onStack.add(v);
      frames.push({ v, next: targets(v) });
    };
    enter(start);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1]!;
      const w = frame.next.pop();
      if (w !== undefined) {
        if (!index.has(w)) enter(w);
        else if (onStack.has(w)) low.set(frame.v, Math.min(low.get(frame.v)!, index.get(w)!));
        continue;
      }
      frames.pop();
      const parent = frames[frames.length - 1];
      if (parent) low.set(parent.v, Math.min(low.get(parent.v)!, low.get(frame.v)!));
      if (low.get(frame.v) !== index.get(frame.v)) continue;
      const component: string[] = [];
      let u: string;
      do {
        u = stack.pop()!;
        onStack.delete(u);
        component.push(u);
      } while (u !== frame.v);
      if (component.length > 1) loops.push(component.sort());
    }
  }
  return loops.sort((a, b) => (a[0]! < b[0]! ? -1 : 1));
}

/** The shortest way round from the first folder of `loop` back to it, inside the loop. */
export function wayRound(
  imports: ReadonlyMap<string, ReadonlySet<string>>,
  loop: readonly string[],
): string[] {
  const inside = new Set(loop);
  const start = loop[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const v = queue[i]!;
    for (const w of [...(imports.get(v) ?? [])].sort()) {
      if (!inside.has(w)) continue;
      if (w === start) {
        const way = [start];
        for (let u: string | undefined = v; u !== undefined && u !== start; u = cameFrom.get(u))
          way.unshift(u);
        return [start, ...way];
      }
      if (!cameFrom.has(w)) {
        cameFrom.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

/** What is wrong with the folder graph against the feature order. */
export function loopFaults(imports: ReadonlyMap<string, ReadonlySet<string>>, order: FeatureOrder): string[] {
  const faults: string[] = [];
  const placed = new Set([...order.under, ...order.tiers.flat(), ...order.over]);
  for (const folder of [...imports.keys()].sort())
    if (!placed.has(folder)) faults.push(`${folder} has no place in the feature order: add it to a tier`);
  const left = new Map<string, Set<string>>();
  for (const [from, targets] of imports)
    left.set(from, new Set([...targets].filter((to) => !(`${from} ${to}` in order.standing))));
  for (const edge of Object.keys(order.standing)) {
    const [from, to] = edge.split(" ") as [string, string];
    if (!imports.get(from)?.has(to))
      faults.push(`${from} no longer imports ${to}: drop it from the standing imports`);
  }
  for (const loop of loopsIn(left))
    faults.push(
      `${wayRound(left, loop).join(" → ")}: a loop of folders (${loop.length} in it: ${loop.join(", ")}); move the shared piece down or pass it through a registry`,
    );
  return faults;
}

function readTree(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (name === "gen" || name === "node_modules") continue;
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name)) files.set(path, readFileSync(path, "utf8"));
    }
  };
  walk(root);
  return files;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, "..", "src");
  const order = createRequire(import.meta.url)("./feature_order.cjs") as FeatureOrder;
  const imports = folderImports(root, readTree(root));
  const faults = loopFaults(imports, order);
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) process.exit(1);
  console.info(
    `folder loops: none among ${imports.size} folders, ${Object.keys(order.standing).length} upward imports standing`,
  );
}
