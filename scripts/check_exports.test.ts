/*
 * Feeds small in-memory source trees through `readFacts` and `exportFaults` and compares the whole
 * sorted list of fault messages, so an extra fault fails a test as surely as a missing one. Trees
 * need absolute paths with `.ts` or `.tsx` endings, because relative imports are resolved against
 * them and dropped when no key matches. The importing files are checked too, which is why they
 * export nothing that is itself unused.
 */
import { describe, expect, test } from "vitest";
import { exportFaults, readFacts } from "./check_exports.js";

/** Faults of a small tree of files given as path → text; every file is checked. */
function faultsOf(tree: Record<string, string>): string[] {
  const facts = readFacts(Object.keys(tree), (p) => tree[p] ?? "");
  return exportFaults(facts, (f) => !f.includes("/other/"));
}

describe("export check", () => {
  // `Size` is defined in both a.ts and b.ts and each is imported somewhere, so only the shared
  // name remains as a fault. `edge` in b.ts was bound by an import first, so exporting it is
  // recorded as a forward.
  test("a name exported by two files is a fault; forwards and imports of one thing are not", () => {
    expect(
      faultsOf({
        "/r/src/a.ts": "export type Size = { w: number };\nexport const edge = 1;",
        "/r/src/b.ts": 'import { edge } from "./a.js";\nexport { edge };\nexport type Size = { h: number };',
        "/r/src/c.ts":
          'import type { Size } from "./b.js";\nimport { edge } from "./b.js";\nexport const x: Size = { h: edge };',
        "/r/src/d.ts":
          'import type { Size } from "./a.js";\nimport { x } from "./c.js";\nconst y: Size = { w: x.h };',
      }),
    ).toEqual(["Size is exported by 2 files: /r/src/a.ts, /r/src/b.ts"]);
  });

  // The declaration itself is one mention, so a name no import reaches is a fault at a count of 1:
  // `kept` is named twice and passes, `twice` once and fails.
  test.each([
    [
      "no one imports it and its file never names it",
      "export const lost = 1;",
      ["/r/src/a.ts: lost is exported but nothing uses it"],
    ],
    [
      "its own file uses it",
      "export const kept = 1;\nexport const twice = kept * 2;",
      ["/r/src/a.ts: twice is exported but nothing uses it"],
    ],
    ["a namespace import reaches every export", "export const one = 1;", []],
  ])("an export nobody uses: %s", (_, text, faults) => {
    // The importing file follows from the expected result: a row without faults gets the namespace
    // import, the others an empty file.
    const user = faults.length === 0 ? 'import * as all from "./a.js";\nall.one;' : "";
    expect(faultsOf({ "/r/src/a.ts": text, "/r/src/user.ts": user })).toEqual(faults);
  });

  test("an import through an index's `export *` reaches the file behind it", () => {
    expect(
      faultsOf({
        "/r/src/f/deep.ts": "export function deep() {}\nexport function lost() {}",
        "/r/src/f/index.ts": 'export * from "./deep.js";',
        "/r/src/user.ts": 'import { deep } from "./f/index.js";\ndeep();',
      }),
    ).toEqual(["/r/src/f/deep.ts: lost is exported but nothing uses it"]);
  });

  // Both `install` files are imported, since the shared-name exemption for browser and Node pairs
  // doesn't excuse an unused export.
  test("a dynamic import or a default import counts as use; browser and Node forms may share a name", () => {
    expect(
      faultsOf({
        "/r/src/page.tsx": "export default function Page() {}\nexport const part = 1;",
        "/r/src/lazy.tsx": "export const later = 2;",
        "/r/src/n/browser/install.ts": "export function install() {}",
        "/r/src/n/node/install.ts": "export function install() {}",
        "/r/src/app.ts":
          'import Page, { part } from "./page.js";\nimport("./lazy.js");\nimport { install } from "./n/browser/install.js";\nimport { install as i2 } from "./n/node/install.js";',
      }),
    ).toEqual([]);
  });

  // Names are grouped per program and test support is left out of the grouping, but all three
  // still need an importer to count as used.
  test("names in the simulated instance and in test support may repeat the app's", () => {
    expect(
      faultsOf({
        "/r/src/a.ts": "export const noAgentText = 'x';",
        "/r/sim/b.ts": "export const noAgentText = 'y';",
        "/r/src/x/testing/fake.ts": "export const noAgentText = 'z';",
        "/r/src/user.ts":
          'import { noAgentText } from "./a.js";\nimport { noAgentText as b } from "../sim/b.js";\nimport { noAgentText as c } from "./x/testing/fake.js";',
      }),
    ).toEqual([]);
  });

  // Only imports start the search for used names, so a forward needs one that passes through b.ts;
  // importing `edge` straight from a.ts leaves b.ts unreached.
  test.each([
    [
      "a forward from a file nobody imports it of",
      'export { edge } from "./a.js";',
      'import { edge } from "./a.js";',
      ["/r/src/b.ts: edge is forwarded but nothing imports it from here"],
    ],
    [
      "a name imported and shown again, nobody importing it from here",
      'import { edge } from "./a.js";\nexport { edge };\nexport const twice = edge * 2;',
      'import { twice } from "./b.js";\nimport { edge } from "./a.js";',
      ["/r/src/b.ts: edge is forwarded but nothing imports it from here"],
    ],
    ["a forward someone imports", 'export { edge } from "./a.js";', 'import { edge } from "./b.js";', []],
    [
      "a forward a namespace import reaches",
      'export { edge } from "./a.js";',
      'import * as b from "./b.js";',
      [],
    ],
  ])("forwards: %s", (_, forwarder, user, faults) => {
    expect(
      faultsOf({
        "/r/src/a.ts": "export const edge = 1;",
        "/r/src/b.ts": forwarder,
        "/r/src/user.ts": user,
      }),
    ).toEqual(faults);
  });

  // The index is exempt from the forward check, yet its forward of `unused` is no use of it, so
  // the fault lands on the defining file.
  test("a folder's index may forward what nobody imports; the thing itself still counts", () => {
    expect(
      faultsOf({
        "/r/src/f/a.ts": "export const edge = 1;\nexport const unused = 2;",
        "/r/src/f/index.ts": 'export { edge, unused } from "./a.js";',
        "/r/src/user.ts": 'import { edge } from "./f/index.js";',
      }),
    ).toEqual(["/r/src/f/a.ts: unused is exported but nothing uses it"]);
  });
});
