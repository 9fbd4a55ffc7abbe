/*
 * Checks how modules are divided among the start's chunks, on a small import graph held as plain
 * data. `importsOf` answers as the bundler would, and the order of `chunks` decides who claims a
 * shared module first. The division is made once for the suite, and the tests read it from
 * `found`.
 */
import { describe, expect, test } from "vitest";
import { type ModuleImports, startChunkModules, staticClosure } from "./start_chunks.js";

// A small app: the entry, a first frame, the app's start and the conversation, with modules
// shared between them and a screen loaded later that shares one of the conversation's.
const graph: Record<string, string[]> = {
  "/src/main.tsx": ["/src/fresh.ts"],
  "/src/fresh.ts": [],
  "/src/app/first_frame.ts": ["/src/react.js", "/src/fresh.ts"],
  "/src/react.js": [],
  "/src/app/app_start.tsx": ["/src/react.js", "/src/engine.ts", "/src/controls.ts"],
  "/src/engine.ts": ["/src/protocol.ts"],
  "/src/protocol.ts": ["/src/engine.ts"],
  "/src/controls.ts": ["/src/react.js"],
  "/src/conversation/agent_screen.tsx": ["/src/controls.ts", "/src/transcript.tsx", "/src/markdown.ts"],
  "/src/transcript.tsx": ["/src/markdown.ts", "/src/engine.ts"],
  "/src/markdown.ts": [],
  "/src/settings.tsx": ["/src/markdown.ts", "/src/settings_rows.tsx"],
  "/src/settings_rows.tsx": [],
};
/**
 * Only `main.tsx` is an entry, so it and the `fresh.ts` it imports belong to no chunk. An id
 * outside the graph gives null.
 */
const importsOf = (id: string): ModuleImports | null => {
  const importedIds = graph[id];
  return importedIds ? { isEntry: id === "/src/main.tsx", importedIds } : null;
};
const chunks = [
  { name: "first_frame", roots: ["/src/app/first_frame.ts"] },
  { name: "app_start", roots: ["/src/app/app_start.tsx"] },
  { name: "conversation", roots: ["/src/conversation/agent_screen.tsx"] },
];

describe("the start's chunks", () => {
  // `controls.ts` is reached from both `app_start` and `conversation`; it goes to `app_start`,
  // which comes first.
  const found = startChunkModules(Object.keys(graph), importsOf, chunks);
  const sorted = (name: string) => [...(found.get(name) ?? [])].sort();

  test("each holds what its roots reach that the entry and the chunks before it do not", () => {
    expect(sorted("first_frame")).toEqual(["/src/app/first_frame.ts", "/src/react.js"]);
    expect(sorted("app_start")).toEqual([
      "/src/app/app_start.tsx",
      "/src/controls.ts",
      "/src/engine.ts",
      "/src/protocol.ts",
    ]);
    // The markdown the settings share stays with the conversation; the settings' own rows stay out.
    expect(sorted("conversation")).toEqual([
      "/src/conversation/agent_screen.tsx",
      "/src/markdown.ts",
      "/src/transcript.tsx",
    ]);
  });

  test("no module of a chunk imports one of a chunk after it", () => {
    const order = chunks.map((chunk) => chunk.name);
    const chunkOf = new Map<string, number>();
    for (const [name, ids] of found) for (const id of ids) chunkOf.set(id, order.indexOf(name));
    // An import that is in no chunk counts as -1 and passes: `first_frame.ts`, at 0, may import
    // the entry's `fresh.ts`.
    for (const [id, at] of chunkOf)
      for (const imported of graph[id] ?? []) expect(chunkOf.get(imported) ?? -1).toBeLessThanOrEqual(at);
  });

  test("an import cycle is walked once, and an unknown module is left out", () => {
    // `engine.ts` and `protocol.ts` import each other, so the walk ends only because it remembers
    // what it has seen. `importsOf` returns null for `nowhere.ts`, which keeps it out of the
    // result.
    expect([...staticClosure(["/src/engine.ts", "/src/nowhere.ts"], importsOf)].sort()).toEqual([
      "/src/engine.ts",
      "/src/protocol.ts",
    ]);
  });
});
