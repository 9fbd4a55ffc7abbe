/*
 * Checks how an explorer snapshot becomes the rows of a files tree, and which paths may be opened
 * from it. The fixtures are one project with a "design" folder and a workspace with one agent,
 * "fe"; each test builds an explorer with just the fields it needs and passes all three to
 * `filesRows`. `fileAt` and `indentOf` are pure and tested directly.
 */
import { expect, test } from "vitest";
import {
  AgentSchema,
  create,
  type Explorer,
  ExplorerSchema,
  type MessageInitShape,
  ProjectSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { fileAt, filesRows, indentOf, mostRows } from "./files_rows.js";

const project = create(ProjectSchema, {
  id: "p",
  name: "Website",
  path: "/Users/ann/p",
  folders: [{ id: "design", name: "Design", path: "/Users/ann/p/design" }],
});
const workspace = create(WorkspaceSchema, {
  agents: [create(AgentSchema, { id: "fe", name: "Frontend", color: "green" })],
});
const explorer = (init: MessageInitShape<typeof ExplorerSchema>): Explorer =>
  create(ExplorerSchema, { projectId: "p", ...init });
const entry = (path: string, depth = 0, isDir = false) => ({
  path,
  name: path.split("/").at(-1) ?? path,
  depth,
  isDir,
});
const kinds = (e: Explorer) => filesRows(project, e, workspace).map((r) => r.kind);

test("the project's own folder has a section only when it has something to show", () => {
  const roots = [{ folderId: "design", path: "/Users/ann/p/design", entries: [entry("a.png")] }];
  expect(kinds(explorer({ folders: roots }))).toEqual(["heading", "entry"]);
  // `first` is true when no row precedes the heading. Here the project's own folder adds none, as
  // there is a further root and neither an own entry nor an error.
  const first = filesRows(project, explorer({ folders: roots }), workspace)[0];
  expect(first?.kind === "heading" && first.first).toBe(true);
  expect(kinds(explorer({ folders: roots, entries: [entry("README.md")] }))).toEqual([
    "entry",
    "heading",
    "entry",
  ]);
  // The project's own error becomes row 0, which moves the heading to row 1 and makes `first`
  // false.
  const later = filesRows(project, explorer({ folders: roots, error: "No access." }), workspace)[1];
  expect(later?.kind === "heading" && later.first).toBe(false);
});

test.each([
  [true, "This folder is empty."],
  [false, "Nothing here, apart from hidden files."],
])("an empty explorer with showAll %s reads %s", (showAll, text) => {
  // Index 0 in the key belongs to the project's own folder; further roots count from 1.
  expect(filesRows(project, explorer({ showAll }), workspace)).toEqual([{ kind: "note", key: "n0", text }]);
});

// The root also has an entry, to show that an error suppresses the entries instead of standing
// above them.
test("a root with an error shows only the error, with the project named for the request", () => {
  const rows = filesRows(
    project,
    explorer({ folders: [{ folderId: "design", path: "/x", error: "Can't read.", entries: [entry("a")] }] }),
    workspace,
  );
  expect(rows.map((r) => r.kind)).toEqual(["heading", "error"]);
  expect(rows[1]).toMatchObject({
    text: "Can't read.",
    context: "The file explorer can't show a folder of Website.",
  });
});

// A colour needs both a known agent and a branch, so "fe" without a branch has none. A project
// folder's branch is dropped, and unknown ids stand in for the missing names.
test.each([
  [
    "a known agent's checkout on a branch",
    { agentId: "fe", branch: "menu" },
    "Frontend's checkout",
    "menu · ~/co",
    "green",
  ],
  [
    "an unknown agent's checkout",
    { agentId: "gone", branch: "menu" },
    "gone's checkout",
    "menu · ~/co",
    undefined,
  ],
  ["a checkout without a branch", { agentId: "fe" }, "Frontend's checkout", "~/co", undefined],
  ["a project folder", { folderId: "design", branch: "ignored" }, "Design", "~/co", undefined],
  ["an unknown project folder", { folderId: "old" }, "old", "~/co", undefined],
])("the heading of %s", (_, root, title, line, color) => {
  const rows = filesRows(project, explorer({ folders: [{ path: "/Users/ann/co", ...root }] }), workspace);
  expect(rows[0]).toMatchObject({ kind: "heading", title, line, color });
});

// One "/" joins the two, whether or not the root ends with one. Empty, "." and ".." components are
// refused wherever they occur, not resolved, so "a/.." fails although it would stay inside the
// root. The 5000 characters exceed `longestText`, 4096.
test.each([
  ["/Users/ann/p/", "src/main.c", "/Users/ann/p/src/main.c"],
  ["/Users/ann/p", "src/main.c", "/Users/ann/p/src/main.c"],
  ["", "a.txt", "/a.txt"],
  ["/r", "../etc/passwd", undefined],
  ["/r", "/etc/passwd", undefined],
  ["/r", "a//b", undefined],
  ["/r", "./a", undefined],
  ["/r", "a/..", undefined],
  ["/r", "a\0b", undefined],
  ["/r", "", undefined],
  ["/r", "x".repeat(5000), undefined],
])("%s joined with %s opens %s", (root, path, opened) => {
  expect(fileAt(root, path)).toBe(opened);
});

test("entries indent by depth, and deep ones stop indenting", () => {
  expect(indentOf(0)).toBe(4);
  // Three levels of 12 pixels plus the base of 4 give 40. Depths above 40 stay at 484, even the
  // largest unsigned 32-bit value.
  expect(indentOf(3)).toBe(40);
  expect(indentOf(4_294_967_295)).toBe(indentOf(40));
});

// The project's own entries exceed the limit by ten and use up all the room, so the design folder
// gets no heading either, and every row is an entry.
test("the rows are bounded, however many entries the instance sends", () => {
  const many = Array.from({ length: mostRows + 10 }, (_, i) => entry(`f${i}`));
  const rows = filesRows(
    project,
    explorer({ entries: many, folders: [{ folderId: "design", path: "/d", entries: [entry("x")] }] }),
    workspace,
  );
  expect(rows).toHaveLength(mostRows);
  expect(rows.every((r) => r.kind === "entry")).toBe(true);
});
