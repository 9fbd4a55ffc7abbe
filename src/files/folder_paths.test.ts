/*
 * Checks the chooser's path functions with plain values, with no page or backend involved. The
 * tables pair an input with the exact result, covering the start path, crumbs and child paths, and
 * the last test covers the hidden folder filter.
 */
import { expect, test } from "vitest";
import { create, FolderListSchema } from "../protocol/index.js";
import { childPath, folderCrumbs, shownFolders, startPath } from "./folder_paths.js";

// A relative path such as `Documents` has no folder to be relative to, so it opens home, just as
// blank text does.
test.each([
  ["", "~"],
  ["   ", "~"],
  ["Documents", "~"],
  ["  /Volumes/Data  ", "/Volumes/Data"],
  ["~/code", "~/code"],
])("the start path %j opens %j", (text, path) => {
  expect(startPath(text)).toBe(path);
});

// `/Users/annex/x` begins with the same letters as the home `/Users/ann` but is not inside it, so
// its crumbs start at the root. A home of `/` also gives a root crumb, not `~`.
test.each([
  ["/Users/ann/Projects/app", "/Users/ann", ["~", "Projects", "app"]],
  ["/Users/ann", "/Users/ann", ["~"]],
  ["/Volumes/Data", "/Users/ann", ["/", "Volumes", "Data"]],
  ["/etc", "/", ["/", "etc"]],
  ["/Users/annex/x", "/Users/ann", ["/", "Users", "annex", "x"]],
  ["/", "", ["/"]],
])("%s under home %s has the crumbs %j", (path, home, labels) => {
  const crumbs = folderCrumbs(path, home);
  expect(crumbs.map((c) => c.label)).toEqual(labels);
  expect(crumbs.at(-1)?.path).toBe(path === home ? home : path);
});

test("crumbs lead to their folders", () => {
  expect(folderCrumbs("/Users/ann/Projects/app", "/Users/ann").map((c) => c.path)).toEqual([
    "/Users/ann",
    "/Users/ann/Projects",
    "/Users/ann/Projects/app",
  ]);
});

test("a very deep path keeps the root crumb and the nearest ones", () => {
  const crumbs = folderCrumbs(`/${Array.from({ length: 500 }, (_, i) => `d${i}`).join("/")}`, "");
  // The root and 500 folders make 501 crumbs. The first is kept along with the last 63, `d437` to
  // `d499`.
  expect(crumbs).toHaveLength(64);
  expect(crumbs[0]?.label).toBe("/");
  expect(crumbs.at(-1)?.label).toBe("d499");
});

// Under `/` no second slash is added, so the result is `/bin` and not `//bin`.
test.each([
  ["/", "bin", "/bin"],
  ["/Users/ann", "code", "/Users/ann/code"],
  ["/Users/ann", "..", undefined],
  ["/Users/ann", "a/b", undefined],
  ["/Users/ann", "", undefined],
])("%s with the folder %s opens %s", (parent, name, path) => {
  expect(childPath(parent, name)).toBe(path);
});

test("hidden folders show only when asked for", () => {
  const list = create(FolderListSchema, { folders: [{ name: ".git", hidden: true }] });
  expect(shownFolders(list, false)).toEqual([]);
  expect(shownFolders(list, true).map((f) => f.name)).toEqual([".git"]);
});
