// The source files under a folder, path → text, leaving out generated code and packages.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

export function readSources(root: string, name: RegExp): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (entry === "gen" || entry === "node_modules") continue;
      if (statSync(path).isDirectory()) walk(path);
      else if (name.test(entry)) files.set(path, readFileSync(path, "utf8"));
    }
  };
  walk(root);
  return files;
}
