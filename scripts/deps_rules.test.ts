/*
 * Checks the repository's dependency rules by running them on small throwaway source trees.
 * `broken` writes a tree to a fresh temporary folder, cruises its `src` with the `forbidden` rules
 * of the real configuration and returns the violations as sorted text. The table gives one
 * forbidden import per case and expects exactly that violation; the tests after it build chains of
 * imports, where layers, tiers and test files meet. The folders are removed once all the tests
 * have ended.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { cruise } from "dependency-cruiser";
import { afterAll, describe, expect, test } from "vitest";

/**
 * The configuration is CommonJS and this is an ES module, so it is loaded through `createRequire`,
 * with the path taken from this file's own folder.
 */
const config = createRequire(import.meta.url)("../.dependency-cruiser.cjs") as {
  forbidden: unknown[];
};
/**
 * A folder is listed here before anything is written to it, so it is still removed when a write or
 * the cruise throws.
 */
const roots: string[] = [];
afterAll(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

/** The rules broken by a small tree of files given as path → text. */
async function broken(tree: Record<string, string>): Promise<string[]> {
  // `mkdtempSync` adds random characters to the prefix: each call gets a folder of its own, and
  // files of one case cannot add violations to another.
  const root = mkdtempSync(join(tmpdir(), "layers-"));
  roots.push(root);
  for (const [path, text] of Object.entries(tree)) {
    // `recursive` also accepts a folder that is already there, as when `view.ts` and
    // `view.test.ts` both go into `src/pipes`.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // `baseDir` makes the reported paths start at `src/`, as the expected texts do.
  // `tsPreCompilationDeps` counts imports as the TypeScript source has them, including those that
  // compiling would drop.
  const result = await cruise(["src"], {
    baseDir: root,
    validate: true,
    ruleSet: { forbidden: config.forbidden } as never,
    tsPreCompilationDeps: true,
  });
  const output = result.output as {
    summary: { violations: { rule: { name: string }; from: string; to: string }[] };
  };
  // Sorted, so that an expected list does not depend on the order in which the violations are
  // reported.
  return output.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`).sort();
}

describe("the layers", () => {
  // A row holds the title, the importing file, the specifier it uses, the imported file and the
  // rule it breaks. The first row makes `src/base/store.ts` import `../backend/x.js`, which
  // resolves to `src/backend/x.ts`, and expects "base-imports-nothing-above: src/base/store.ts →
  // src/backend/x.ts".
  test.each([
    [
      "the base imports the engine",
      "src/base/store.ts",
      "../backend/x.js",
      "src/backend/x.ts",
      "base-imports-nothing-above",
    ],
    [
      "the protocol imports the text layer",
      "src/protocol/print.ts",
      "../text/x.js",
      "src/text/x.ts",
      "protocol-imports-only-base",
    ],
    ["a host imports a feature", "src/host/h.ts", "../ink/x.js", "src/ink/x.ts", "host-below-the-engine"],
    [
      "the native layer imports the engine",
      "src/native/n.ts",
      "../backend/x.js",
      "src/backend/x.ts",
      "native-layer-below-the-engine",
    ],
    [
      "a host imports the native layer",
      "src/host/h.ts",
      "../native/x.js",
      "src/native/x.ts",
      "host-below-the-engine",
    ],
    [
      "a host imports pairing",
      "src/host/h.ts",
      "../pairing/x.js",
      "src/pairing/x.ts",
      "host-below-the-engine",
    ],
    [
      "the native layer imports pairing",
      "src/native/n.ts",
      "../pairing/x.js",
      "src/pairing/x.ts",
      "native-layer-below-the-engine",
    ],
    [
      "pairing imports the engine",
      "src/pairing/p.ts",
      "../backend/x.js",
      "src/backend/x.ts",
      "pairing-below-the-engine",
    ],
    [
      "the engine imports a feature",
      "src/backend/b.ts",
      "../pipes/x.js",
      "src/pipes/x.ts",
      "engine-below-the-features",
    ],
    [
      "the app's scope imports a feature",
      "src/scope/s.ts",
      "../controls/x.js",
      "src/controls/x.ts",
      "scope-below-the-features",
    ],
    [
      "a feature imports the shell",
      "src/pipes/view.ts",
      "../shell/x.js",
      "src/shell/x.ts",
      "features-never-import-the-shells",
    ],
    [
      "a control imports the phone shell",
      "src/controls/c.ts",
      "../mobile/x.js",
      "src/mobile/x.ts",
      "features-never-import-the-shells",
    ],
    [
      "a feature imports the React root",
      "src/needs_you/n.ts",
      "../app/x.js",
      "src/app/x.ts",
      "features-never-import-the-shells",
    ],
    [
      "a feature imports a higher feature",
      "src/cards/c.ts",
      "../needs_you/x.js",
      "src/needs_you/x.ts",
      "features-import-lower-features",
    ],
    [
      "a feature imports one of its own tier",
      "src/accounts/a.ts",
      "../composer/x.js",
      "src/composer/x.ts",
      "features-import-lower-features",
    ],
    [
      "a low piece imports the sidebar",
      "src/setting_rows/s.tsx",
      "../navigation/x.js",
      "src/navigation/x.ts",
      "features-import-lower-features",
    ],
  ])("%s: refused", async (_, from, spec, to, rule) => {
    // The whole list is compared, so a case also fails when its import breaks a second rule. Both
    // files are written because the violation names the resolved target.
    expect(
      await broken({
        [from]: `import { x } from "${spec}";\nexport const y = x;`,
        [to]: "export const x = 1;",
      }),
    ).toEqual([`${rule}: ${from} → ${to}`]);
  });

  test("imports down the layers, and a test reaching up, are allowed", async () => {
    // Each file from `protocol` up to `pipes` imports the layer just below it. The last one, a
    // test in `backend`, imports a feature, which the table above shows refused for an ordinary
    // file of that folder.
    expect(
      await broken({
        "src/base/clock.ts": "export const c = 1;",
        "src/protocol/codec.ts": 'import { c } from "../base/clock.js";\nexport const p = c;',
        "src/host/host.ts": 'import { p } from "../protocol/codec.js";\nexport const h = p;',
        "src/native/bridge.ts": 'import { h } from "../host/host.js";\nexport const n = h;',
        "src/pairing/code.ts": 'import { n } from "../native/bridge.js";\nexport const q = n;',
        "src/backend/backend.ts": 'import { q } from "../pairing/code.js";\nexport const b = q;',
        "src/pipes/view.ts": 'import { b } from "../backend/backend.js";\nexport const v = b;',
        "src/backend/backend.test.ts": 'import { v } from "../pipes/view.js";\nexport const t = v;',
      }),
    ).toEqual([]);
  });

  test("features import lower features, and a feature's test reaches a higher one", async () => {
    // `controls`, `cards` and `needs_you` stand in rising tiers, so their chain passes. `pipes` is
    // one tier below `needs_you`, so `pipe.ts` is refused, while `card.test.ts` imports the same
    // `list.ts` and is not reported.
    expect(
      await broken({
        "src/controls/button.ts": "export const c = 1;",
        "src/cards/card.ts": 'import { c } from "../controls/button.js";\nexport const k = c;',
        "src/needs_you/list.ts": 'import { k } from "../cards/card.js";\nexport const n = k;',
        "src/pipes/pipe.ts": 'import { n } from "../needs_you/list.js";\nexport const p = n;',
        "src/cards/card.test.ts": 'import { n } from "../needs_you/list.js";\nexport const t = n;',
      }),
    ).toEqual(["features-import-lower-features: src/pipes/pipe.ts → src/needs_you/list.ts"]);
  });

  test("features import the scope, the shells import features, and a feature's test reaches a shell", async () => {
    // `scope` sits between the engine and the features, and `mobile` may import `shell` because
    // both are above the features. The test in `pipes` reaches up to `mobile` without a violation.
    expect(
      await broken({
        "src/backend/backend.ts": "export const b = 1;",
        "src/scope/app_scope.ts": 'import { b } from "../backend/backend.js";\nexport const s = b;',
        "src/pipes/view.ts": 'import { s } from "../scope/app_scope.js";\nexport const v = s;',
        "src/shell/shell.ts": 'import { v } from "../pipes/view.js";\nexport const h = v;',
        "src/mobile/phone.ts": 'import { h } from "../shell/shell.js";\nexport const m = h;',
        "src/pipes/view.test.ts": 'import { m } from "../mobile/phone.js";\nexport const t = m;',
      }),
    ).toEqual([]);
  });
});
