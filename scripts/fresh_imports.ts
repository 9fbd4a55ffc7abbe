// The build's chunks import each other through the page's fresh importer (src/controls/
// fresh_import.ts) rather than by a bare `import("./chunk.js")`, so that a retry after a failed
// load fetches afresh on a browser that keeps failed imports. Where the importer is not installed
// (a worker), the chunk imports as before.
import type { Plugin } from "vite";
import { freshImportName } from "../src/controls/fresh_import.js";

/** A dynamic import of a sibling chunk by a literal relative path, in any of the three quotes. */
const chunkImport = /(?<![\w$.])import\((["'`])(\.{1,2}\/[\w./-]+\.js)\1\)/g;

/** Rewrites one chunk's dynamic imports of other chunks; the same text when it has none. */
export function freshChunkImports(code: string): string {
  return code.replace(
    chunkImport,
    (_whole, quote: string, path: string) =>
      `(globalThis.${freshImportName}??(u=>import(u)))(new URL(${quote}${path}${quote},import.meta.url).href)`,
  );
}

export function freshImports(): Plugin {
  return {
    name: "fresh-imports",
    apply: "build",
    // Last, once the chunks' imports name their final files and the build has read them to list
    // each import's preloads and styles.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === "chunk") file.code = freshChunkImports(file.code);
      },
    },
  };
}
