// Fails when two top-level folders of src import each other both ways: each folder is one thing,
// and a pair that leans on each other is one thing split in two, or a lower piece that reaches up.
// Tests and test support may reach anywhere. The few pairs still standing are listed, each with
// its reason; a listed pair that no longer stands is a fault too, so the list only shrinks.
import { dirname, relative, resolve } from "node:path";
import ts from "typescript";
import { readSources } from "./source_tree.js";

const testSupport = /\.test\.tsx?$|(^|\/)testing(\/|\.tsx?$)|_test_support\.tsx?$|\.d\.ts$/;

/** Pairs that still import each other both ways, "a b" with a before b, and why they stand. */
export const standing: Readonly<Record<string, string>> = {
  "cards documents":
    "a document's review bar is an answer card, and the review card opens the drawing place and asks which files a document shows",
  "cards pipes":
    "the pipe approval and trust questions are asks the answer card draws, and pipe messages are drawn with the card's layout",
  "conversation pipes":
    "a pipe's liaison shows a conversation, and the conversation draws a pipe's start and secret approval among its entries",
};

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
    for (const spec of ts.preProcessFile(text, true, true).importedFiles) {
      if (!spec.fileName.startsWith(".")) continue;
      const to = folderOf(root, resolve(dirname(file), spec.fileName));
      if (!to || to === from) continue;
      const set = out.get(from) ?? new Set<string>();
      set.add(to);
      out.set(from, set);
    }
  }
  return out;
}

/** The pairs that import each other both ways, as "a b" with a before b. */
export function bothWays(imports: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  const pairs: string[] = [];
  for (const [a, targets] of imports)
    for (const b of targets) if (a < b && imports.get(b)?.has(a)) pairs.push(`${a} ${b}`);
  return pairs.sort();
}

/** What is wrong with `pairs` against the pairs allowed to stand. */
export function pairFaults(pairs: readonly string[], allowed: Readonly<Record<string, string>>): string[] {
  const found = new Set(pairs);
  return [
    ...pairs
      .filter((pair) => !(pair in allowed))
      .map(
        (pair) => `${pair.replace(" ", " and ")} import each other: move the shared piece down or pass it in`,
      ),
    ...Object.keys(allowed)
      .filter((pair) => !found.has(pair))
      .map(
        (pair) =>
          `${pair.replace(" ", " and ")} no longer import each other: drop them from the standing pairs`,
      ),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, "..", "src");
  const faults = pairFaults(bothWays(folderImports(root, readSources(root, /\.tsx?$/))), standing);
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) process.exit(1);
  console.info(
    `folder pairs: none import each other both ways beyond the ${Object.keys(standing).length} standing`,
  );
}
