/*
 * Checks which uses of the engine's type count as taking it whole, and which files are excused.
 * Single snippets go to wholeEngineLines, which answers with 1-based line numbers; maps of path to
 * text go to engineFaults, with the allowed and holder lists passed in so the real lists play no
 * part.
 */
import { describe, expect, test } from "vitest";
import { engineFaults, wholeEngineLines } from "./check_screen_engine.js";

const engine = 'import type { Backend } from "../backend/backend.js";\n';

describe("screens taking the engine", () => {
  // Only an index into Backend or a Pick with it as first argument names a part. In
  // Pick<Holder<Backend>, "x"> the type around Backend is Holder, so it counts as whole.
  test.each([
    ["a group", 'type E = { readonly pipes: Backend["pipes"] };', []],
    ["a Pick of a group", 'type E = Pick<Backend["answers"], "unlockVault">;', []],
    ["a Pick of the engine", 'type E = Pick<Backend, "pipes" | "fireAndLog">;', []],
    ["a method's parameters", 'type O = Parameters<Backend["answers"]["decideSecretRequest"]>[4];', []],
    ["the whole engine as a prop", "function A({ backend }: { backend: Backend }) {}", [2]],
    ["the whole engine in another type", "type M = WeakMap<Backend, number>;", [2]],
    ["the engine built", "const b = new Backend();", [2]],
    ["an Omit of the engine", 'type E = Omit<Backend, "close">;', [2]],
    ["a Pick of something else holding it", 'type E = Pick<Holder<Backend>, "x">;', [2]],
  ])("%s", (_, body, lines) => {
    expect(wholeEngineLines("a/b.tsx", engine + body)).toEqual(lines);
  });

  // The import's path and exported name decide, and uses are then followed by the local name, here
  // B.
  test("the engine's name renamed on import, and the same name from elsewhere", () => {
    expect(
      wholeEngineLines("a/b.tsx", 'import type { Backend as B } from "../backend/backend.js";\nlet b: B;'),
    ).toEqual([2]);
    expect(wholeEngineLines("a/b.tsx", 'import type { Backend } from "./fake.js";\nlet b: Backend;')).toEqual(
      [],
    );
  });

  // Each file is excused by a different rule: test name, testing folder, no .tsx ending, listed
  // holder.
  test("tests, test support, logic files and the holders may take it whole", () => {
    const whole = `${engine}let b: Backend;`;
    const files = new Map([
      ["pipes/a.test.tsx", whole],
      ["pipes/testing/fake.tsx", whole],
      ["pipes/logic.ts", whole],
      ["scope/app_scope.tsx", whole],
    ]);
    expect(engineFaults(files, [], { "scope/app_scope.tsx": "why" })).toEqual([]);
  });

  test("a new screen taking it whole is a fault, and so is a standing one that no longer does", () => {
    const files = new Map([
      ["pipes/a.tsx", `${engine}\nlet b: Backend;`],
      ["cards/b.tsx", `${engine}let b: Backend["answers"];`],
    ]);
    expect(engineFaults(files, ["cards/b.tsx"], {})).toEqual([
      'pipes/a.tsx:3 takes the whole Backend: take its groups (Backend["pipes"]) or a Pick of it',
      "cards/b.tsx no longer takes the whole Backend: drop it from the standing list",
    ]);
  });
});
