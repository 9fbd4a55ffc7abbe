// A start, then the checks, in a fresh clone: every file `npm start` may leave in the project is
// kept out of git, and lint and format pass over a tree holding them, as the next `npm test` runs.
import { execFileSync, spawnSync } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { keptNames, projectFolder } from "./kept_files.js";

const clone = mkdtempSync(join(tmpdir(), "fresh-clone-"));
afterAll(() => rmSync(clone, { recursive: true, force: true }));

const biome = join(projectFolder, "node_modules", ".bin", "biome");
const run = () => spawnSync(biome, ["check", "."], { cwd: clone, encoding: "utf8" });
const checkedCount = (result: ReturnType<typeof run>) =>
  /Checked (\d+) files?/.exec(`${result.stdout}${result.stderr}`)?.[1];

test("what a start keeps is out of git, lint and format", () => {
  execFileSync("git", ["init", "-q"], { cwd: clone });
  for (const name of [".gitignore", "biome.json"]) copyFileSync(join(projectFolder, name), join(clone, name));
  writeFileSync(join(clone, "kept.ts"), 'export const kept = "";\n');
  const before = run();
  expect(before.status).toBe(0);
  expect(checkedCount(before)).toMatch(/^\d+$/);
  // What the instance writes: one line of JSON, which the formatter would lay out otherwise.
  for (const name of keptNames)
    writeFileSync(join(clone, name), JSON.stringify({ token: "a", held: [1, 2] }));
  const ignored = execFileSync("git", ["status", "--porcelain", "--untracked-files=all"], {
    cwd: clone,
    encoding: "utf8",
  });
  expect(ignored.split("\n").filter((line) => line.includes(".sim"))).toEqual([]);
  const checked = run();
  expect(checkedCount(checked)).toBe(checkedCount(before));
  expect(checked.status).toBe(0);
});

test("the check sees a kept file that git does not ignore", () => {
  // Without the ignore file the same files fail the check: the test above rests on it.
  writeFileSync(join(clone, ".gitignore"), "");
  expect(run().status).not.toBe(0);
});
