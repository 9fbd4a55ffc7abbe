// Finds Debian's Chromium: CHROMIUM_PATH first, then the PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * Returns the first candidate that this process may execute; in each PATH folder `chromium` is
 * tried before `chromium-browser`.
 */
export function findChromium() {
  const candidates = [];
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) candidates.push(join(dir, name));
  }
  for (const path of candidates) {
    try {
      // Throws for a missing or non-executable file, which moves the loop on.
      accessSync(path, constants.X_OK);
      return path;
    } catch {}
  }
  return undefined;
}
