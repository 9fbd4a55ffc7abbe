// Installed before the entry's first dynamic import: every chunk the build splits off is imported
// through it, so a retry after a failed load fetches the chunk afresh.
import { freshImporter, freshImportName } from "../controls/fresh_import.js";

Object.defineProperty(globalThis, freshImportName, {
  value: freshImporter((url) => import(/* @vite-ignore */ url)),
  configurable: true,
});
