// Some browsers keep a failed dynamic import: once `import(url)` has failed (offline, a server
// blink), importing the same URL again rejects at once without fetching, so a retry could never
// bring the chunk. Each try after a failure therefore asks for the chunk under an address of its
// own, which the browser fetches afresh. Once a chunk has loaded under such an address it is asked
// for under that one from then on, so it stays one module.

/** Imports the module at an absolute URL. */
export type ModuleImporter = (url: string) => Promise<unknown>;

/** The name the build's chunks call their dynamic imports through; see `scripts/fresh_imports.ts`. */
export const freshImportName = "__brimloftImport";

/** The address of a chunk for its try after `failures` failed ones. */
export function tryAddress(url: string, failures: number): string {
  if (failures === 0) return url;
  const address = new URL(url);
  address.searchParams.set("try", String(failures));
  return address.href;
}

/** An importer that, after a failure, fetches the next try of the same chunk afresh. */
export function freshImporter(importer: ModuleImporter): ModuleImporter {
  const failures = new Map<string, number>();
  return async (url) => {
    const failed = failures.get(url) ?? 0;
    try {
      return await importer(tryAddress(url, failed));
    } catch (error) {
      failures.set(url, Math.max(failures.get(url) ?? 0, failed + 1));
      throw error;
    }
  };
}
