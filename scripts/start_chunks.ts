// The chunks the app's start loads, each named by the code it holds rather than left to how other
// screens share its modules. Left to the bundler, what only the conversation screen needs splits
// into some forty chunks, by which other screens share each module; the phone asks for them all
// while its first screen waits for the workspace, and each file costs the page's one thread a
// link element, a fetch answer and a compile task of its own, ahead of the engine's handshake.
//
// Each chunk holds the modules its roots reach through static imports that neither the entries
// nor an earlier chunk reach: the first frame's, then the app's start, then the conversation's.
// A later screen that shares one of them loads it from there. A module of an earlier chunk never
// imports one of a later chunk (the later one would then be among what the earlier one reaches),
// so no chunk imports one that imports it back, and modules run in the order their imports give.
import type { Plugin } from "vite";

/** What a module imports, as the bundler saw it. */
export interface ModuleImports {
  readonly isEntry: boolean;
  readonly importedIds: readonly string[];
}

type ImportsOf = (id: string) => ModuleImports | null;

/** A chunk of the start: its name and the modules (by the end of their path) that it grows from. */
export interface StartChunk {
  readonly name: string;
  readonly roots: readonly string[];
}

/** Every module `from` reaches through static imports, themselves among them. */
export function staticClosure(from: Iterable<string>, importsOf: ImportsOf): Set<string> {
  const seen = new Set<string>();
  const todo = [...from];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    const info = importsOf(id);
    if (!info) continue;
    seen.add(id);
    for (const next of info.importedIds) if (!seen.has(next)) todo.push(next);
  }
  return seen;
}

/** Each chunk's modules, in the chunks' order: what its roots reach that the entries and the
 * chunks before it do not. */
export function startChunkModules(
  ids: Iterable<string>,
  importsOf: ImportsOf,
  chunks: readonly StartChunk[],
): Map<string, Set<string>> {
  const all = [...ids];
  const taken = staticClosure(
    all.filter((id) => importsOf(id)?.isEntry),
    importsOf,
  );
  const out = new Map<string, Set<string>>();
  for (const chunk of chunks) {
    const roots = all.filter((id) => chunk.roots.some((root) => id.endsWith(root)));
    const reached = staticClosure(roots, importsOf);
    for (const id of taken) reached.delete(id);
    for (const id of reached) taken.add(id);
    out.set(chunk.name, reached);
  }
  return out;
}

/** Tells the browser's script engine that a file's functions are all called as it loads, so it
 * compiles them with the file, off the page's thread while the file streams in. Otherwise each
 * is compiled on the page's thread the first time it runs: at the start that was about a quarter
 * of the page's work before its content was drawn (thousands of functions, React's and the
 * app's, first called while the first screen renders). Other engines take it for a comment. */
const compileHint = "//# allFunctionsCalledOnLoad\n";

/** Marks the build's entries (a page's or a worker's script) and the chunks named `names` with
 * the compile hint. */
export function compileHints(names: ReadonlySet<string>): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    // Last, on the code as it is written: a minifier would drop the comment.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== "chunk" || !(file.isEntry || names.has(file.name))) continue;
          if (file.code.startsWith(compileHint)) continue;
          file.code = compileHint + file.code;
          // The code moved down a line.
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
        }
      },
    },
  };
}

/** The bundler's groups for the start's chunks, the plugin that finds their modules once the
 * module graph is whole (the groups are asked about modules only after that), and the one that
 * marks them and the entries as run on load (`compileHints`). */
export function startChunks(chunks: readonly StartChunk[]) {
  let modules = new Map<string, Set<string>>();
  const plugin: Plugin = {
    name: "start-chunks",
    apply: "build",
    buildEnd() {
      modules = startChunkModules(
        this.getModuleIds(),
        (id) => {
          const info = this.getModuleInfo(id);
          return info ? { isEntry: info.isEntry, importedIds: info.importedIds } : null;
        },
        chunks,
      );
    },
  };
  const hints = compileHints(new Set(chunks.map((chunk) => chunk.name)));
  const groups = chunks.map((chunk, i) => ({
    name: chunk.name,
    test: (id: string) => modules.get(chunk.name)?.has(id) ?? false,
    // Earlier chunks first, though no module is in two of them.
    priority: chunks.length - i,
    // Only the modules found above: what they import from an earlier chunk stays there.
    includeDependenciesRecursively: false,
  }));
  return { plugin, hints, groups };
}
