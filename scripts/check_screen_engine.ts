// Fails when a screen (a .tsx file of src outside the engine) names the whole engine: a screen
// takes the groups of the `Backend` it uses (`Backend["answers"]`) or a `Pick` of it
// (`Pick<Backend, "pipes" | "fireAndLog">`), so what it may touch of the instance reads in its
// props, and a fake for its test builds only that. Tests and test support may name it whole, to
// build what they test; so may the app scope, which holds each instance's engine. A screen listed
// as still taking it whole that no longer does is a fault too, so the list only shrinks.
import { relative, resolve } from "node:path";
import ts from "typescript";
import { readSources } from "./source_tree.js";

const testSupport = /\.test\.tsx?$|(^|\/)testing(\/|\.tsx?$)|_test_support\.tsx?$/;

/** The files that hold the engine whole, and why. */
export const holders: Readonly<Record<string, string>> = {
  "scope/app_scope.tsx": "the app scope holds each instance's engine for the screens to take their part of",
};

/** Screens that still take the whole engine, each to be given its part: none now. */
export const standing: readonly string[] = [];

/** The modules whose named export is the whole engine, by the end of their path. */
const engineModules: Readonly<Record<string, string>> = {
  "backend/backend.js": "Backend",
};

/** Whether `node`, a use of the engine's name, stands for a part of it: `E["group"]` or `Pick<E, …>`. */
function namesAPart(node: ts.Identifier): boolean {
  const ref = node.parent;
  if (!ts.isTypeReferenceNode(ref) || ref.typeName !== node) return false;
  const up = ref.parent;
  if (ts.isIndexedAccessTypeNode(up) && up.objectType === ref) return true;
  return (
    ts.isTypeReferenceNode(up) &&
    ts.isIdentifier(up.typeName) &&
    up.typeName.text === "Pick" &&
    up.typeArguments?.[0] === ref
  );
}

/** The lines of `text` (a file at `path`) that name the whole engine, 1-based. */
export function wholeEngineLines(path: string, text: string): number[] {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const local = new Set<string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const from = statement.moduleSpecifier.text;
    const module = Object.keys(engineModules).find((end) => from.endsWith(`/${end}`));
    const bindings = statement.importClause?.namedBindings;
    if (!module || !bindings || !ts.isNamedImports(bindings)) continue;
    for (const element of bindings.elements)
      if ((element.propertyName ?? element.name).text === engineModules[module]) local.add(element.name.text);
  }
  const lines = new Set<number>();
  const visit = (node: ts.Node) => {
    if (
      ts.isIdentifier(node) &&
      local.has(node.text) &&
      !ts.isImportSpecifier(node.parent) &&
      !namesAPart(node)
    )
      lines.add(source.getLineAndCharacterOfPosition(node.getStart()).line + 1);
    ts.forEachChild(node, visit);
  };
  ts.forEachChild(source, visit);
  return [...lines].sort((a, b) => a - b);
}

/** What is wrong with the screens given as path (under src) → text. */
export function engineFaults(
  files: ReadonlyMap<string, string>,
  allowed: readonly string[] = standing,
  holding: Readonly<Record<string, string>> = holders,
): string[] {
  const taking = new Set<string>();
  const faults: string[] = [];
  for (const [path, text] of files) {
    if (!path.endsWith(".tsx") || testSupport.test(path) || path in holding) continue;
    const lines = wholeEngineLines(path, text);
    if (lines.length === 0) continue;
    taking.add(path);
    if (!allowed.includes(path))
      faults.push(
        `${path}:${lines.join(",")} takes the whole Backend: take its groups (Backend["pipes"]) or a Pick of it`,
      );
  }
  for (const path of allowed)
    if (!taking.has(path))
      faults.push(`${path} no longer takes the whole Backend: drop it from the standing list`);
  return faults;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, "..", "src");
  const faults = engineFaults(
    new Map([...readSources(root, /\.tsx$/)].map(([path, text]) => [relative(root, path), text])),
  );
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) process.exit(1);
  console.info(`screen engine: no screen takes the whole Backend beyond the ${standing.length} listed`);
}
