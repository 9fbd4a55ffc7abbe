// Fails when two files export things of one name, or when a file exports something no other file
// imports: one name per thing, and no exported code nobody reaches. Reads each file's syntax only
// (no type checking), so it runs in a few seconds over the whole tree.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

/** Where exports are checked, and where their users may live. */
const checked = ["src", "sim"];
const users = ["src", "sim", "e2e", "bench", "scripts"];
const skipped = /(^|\/)(gen|node_modules)\/|\.d\.ts$/;
const testSupport = /(^|\/)testing(\/|\.tsx?$)|_test_support\.tsx?$/;

export interface ExportFacts {
  /** Names each file defines and exports itself. */
  readonly defined: Map<string, Set<string>>;
  /** `export { a as b } from` and `export * from`: file → [name shown, source file, name there]. */
  readonly forwards: Map<string, { shown: string | "*"; from: string; name: string }[]>;
  /** Imports: [file imported, name] pairs; "*" for a whole module (namespace or dynamic import). */
  readonly imports: [string, string][];
  /** How often each name appears as an identifier in each file. */
  readonly mentions: Map<string, Map<string, number>>;
}

function sourceFiles(root: string, dirs: readonly string[]): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (skipped.test(relative(root, path))) continue;
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name)) out.push(path);
    }
  };
  for (const d of dirs) walk(join(root, d));
  return out;
}

/** The file a relative import names, or undefined for a package. */
function target(from: string, spec: string, known: ReadonlySet<string>): string | undefined {
  if (!spec.startsWith(".")) return undefined;
  const base = resolve(dirname(from), spec).replace(/\.js$/, "");
  for (const path of [`${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")])
    if (known.has(path)) return path;
  return undefined;
}

const exported = (node: ts.Node) =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);

const isDefault = (node: ts.Node) =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);

function bindingNames(name: ts.BindingName, out: Set<string>): void {
  if (ts.isIdentifier(name)) out.add(name.text);
  else for (const e of name.elements) if (!ts.isOmittedExpression(e)) bindingNames(e.name, out);
}

export function readFacts(files: readonly string[], read: (path: string) => string): ExportFacts {
  const known = new Set(files);
  const facts: ExportFacts = { defined: new Map(), forwards: new Map(), imports: [], mentions: new Map() };
  for (const file of files) {
    const source = ts.createSourceFile(file, read(file), ts.ScriptTarget.Latest, false);
    const defined = new Set<string>();
    const forwards: { shown: string; from: string; name: string }[] = [];
    const mentions = new Map<string, number>();
    // Local names bound by imports, so that `export { name }` of one is a forward, not a second thing.
    const importedAs = new Map<string, { from: string; name: string }>();
    const visit = (node: ts.Node) => {
      if (ts.isIdentifier(node)) mentions.set(node.text, (mentions.get(node.text) ?? 0) + 1);
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        const to = target(file, node.moduleSpecifier.text, known);
        const bindings = node.importClause?.namedBindings;
        if (to && bindings && ts.isNamespaceImport(bindings)) facts.imports.push([to, "*"]);
        else if (to && bindings && ts.isNamedImports(bindings))
          for (const e of bindings.elements) {
            facts.imports.push([to, (e.propertyName ?? e.name).text]);
            importedAs.set(e.name.text, { from: to, name: (e.propertyName ?? e.name).text });
          }
        if (to && node.importClause?.name) facts.imports.push([to, "default"]);
      } else if (ts.isExportDeclaration(node)) {
        const spec = node.moduleSpecifier;
        const to = spec && ts.isStringLiteral(spec) ? target(file, spec.text, known) : undefined;
        if (spec && !to) return;
        const clause = node.exportClause;
        if (!clause) forwards.push({ shown: "*", from: to!, name: "*" });
        else if (ts.isNamedExports(clause))
          for (const e of clause.elements) {
            const name = (e.propertyName ?? e.name).text;
            const bound = to ? { from: to, name } : importedAs.get(name);
            if (bound) forwards.push({ shown: e.name.text, ...bound });
            else defined.add(e.name.text);
          }
      } else if (exported(node)) {
        if (ts.isVariableStatement(node))
          for (const d of node.declarationList.declarations) bindingNames(d.name, defined);
        else if (
          (ts.isFunctionDeclaration(node) ||
            ts.isClassDeclaration(node) ||
            ts.isInterfaceDeclaration(node) ||
            ts.isTypeAliasDeclaration(node) ||
            ts.isEnumDeclaration(node)) &&
          node.name
        )
          defined.add(isDefault(node) ? "default" : node.name.text);
      } else if (
        ts.isCallExpression(node) &&
        node.expression.kind === ts.SyntaxKind.ImportKeyword &&
        node.arguments[0] &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        const to = target(file, node.arguments[0].text, known);
        if (to) facts.imports.push([to, "*"]);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    facts.defined.set(file, defined);
    facts.forwards.set(file, forwards);
    facts.mentions.set(file, mentions);
  }
  return facts;
}

/** Every [file, name] some import reaches, through forwarding files too (`used`: where it is
 * defined; `reached`: every file it was asked of on the way, the forwarding ones too). */
export function usedNames(facts: ExportFacts): { used: Set<string>; reached: Set<string> } {
  const used = new Set<string>();
  const seen = new Set<string>();
  const reach = (file: string, name: string) => {
    const key = `${file}\0${name}`;
    if (seen.has(key)) return;
    seen.add(key);
    if (name === "*") {
      for (const n of facts.defined.get(file) ?? []) used.add(`${file}\0${n}`);
      for (const f of facts.forwards.get(file) ?? []) {
        seen.add(`${file}\0${f.shown}`);
        reach(f.from, f.name);
      }
      return;
    }
    if (facts.defined.get(file)?.has(name)) used.add(key);
    for (const f of facts.forwards.get(file) ?? [])
      if (f.shown === name) reach(f.from, f.name);
      else if (f.shown === "*") reach(f.from, name);
  };
  for (const [file, name] of facts.imports) reach(file, name);
  return { used, reached: seen };
}

/** The faults: names exported by more than one checked file, exports nothing uses (no other
 * file imports it and its own file names it only where it is declared), and forwards (`export
 * { a } from`, or of a name imported) no import reaches. */
export function exportFaults(facts: ExportFacts, isChecked: (file: string) => boolean): string[] {
  const byName = new Map<string, string[]>();
  const { used, reached } = usedNames(facts);
  const faults: string[] = [];
  for (const [file, forwards] of facts.forwards) {
    // A folder's index is its face: it names what the folder offers as a whole.
    if (!isChecked(file) || /(^|\/)index\.tsx?$/.test(file)) continue;
    for (const f of forwards)
      if (f.shown !== "*" && !reached.has(`${file}\0${f.shown}`))
        faults.push(`${file}: ${f.shown} is forwarded but nothing imports it from here`);
  }
  for (const [file, names] of facts.defined) {
    if (!isChecked(file)) continue;
    for (const name of names) {
      // The simulated instance is a program of its own, and test support names its fixtures freely.
      const program = /(^|\/)sim\//.test(file) ? "sim" : "src";
      const key = `${program}\0${name}`;
      if (name !== "default" && !testSupport.test(file)) byName.set(key, [...(byName.get(key) ?? []), file]);
      const unused = !used.has(`${file}\0${name}`) && (facts.mentions.get(file)?.get(name) ?? 0) <= 1;
      if (unused) faults.push(`${file}: ${name} is exported but nothing uses it`);
    }
  }
  // The browser and Node forms of one thing share its name: a build takes one of them.
  const platformForms = (files: readonly string[]) =>
    files.length === 2 &&
    files[0]!.replace("/browser/", "/node/") === files[1]!.replace("/browser/", "/node/");
  for (const [key, files] of byName)
    if (files.length > 1 && !platformForms(files)) {
      const name = key.split("\0")[1];
      faults.push(`${name} is exported by ${files.length} files: ${files.join(", ")}`);
    }
  return faults.sort();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
  const files = sourceFiles(root, users);
  const facts = readFacts(files, (p) => readFileSync(p, "utf8"));
  const isChecked = (file: string) =>
    checked.some((d) => relative(root, file).startsWith(`${d}/`)) && !/\.test\.tsx?$/.test(file);
  const faults = exportFaults(facts, isChecked).map((f) => f.replaceAll(`${root}/`, ""));
  for (const f of faults) console.error(f);
  if (faults.length > 0) {
    console.error(`${faults.length} export faults`);
    process.exit(1);
  }
}
