/*
 * Checks the files tree by rendering it with fake backend calls, then reading the page and the
 * recorded calls. `harness` draws `FilesTree` beside `ShowEverything` from one explorer, so a test
 * taps something and looks at what was asked of the backend or passed to `onOpen`. The explorer
 * never changes after a render, so what is drawn stays as it was even when a request has been
 * made. The last table calls `heightOf` directly, without rendering.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import type { Backend } from "../backend/backend.js";
import { type FakeOf, fakeOf } from "../base/testing/fake_of.js";
import { ThemeRoot } from "../controls/theme_root.js";
import { create, type Explorer, ExplorerSchema, ProjectSchema, WorkspaceSchema } from "../protocol/index.js";
import type { FilesRow } from "./files_rows.js";
import { FilesTree, heightOf } from "./files_tree.js";
import { ShowEverything } from "./show_everything.js";

afterEach(cleanup);

const project = create(ProjectSchema, { id: "p", name: "Website", path: "/Users/ann/p" });
const workspace = create(WorkspaceSchema, {});

/**
 * An undefined explorer stands for the time before the first tree, and the hidden files toggle is
 * left out then because it needs an explorer too.
 */
function harness(explorer: Explorer | undefined) {
  const backend = {
    fireAndLog: vi.fn(),
    workspace: { expandFolder: vi.fn(async () => {}), showAllFiles: vi.fn(async () => {}) },
  } satisfies FakeOf<Backend>;
  const engine = fakeOf<Backend>(backend);
  const onOpen = vi.fn();
  render(
    <ThemeRoot>
      <FilesTree
        project={project}
        explorer={explorer}
        workspace={workspace}
        backend={engine}
        onOpen={onOpen}
      />
      {explorer && <ShowEverything project={project} explorer={explorer} backend={engine} compact />}
    </ThemeRoot>,
  );
  return { backend, onOpen };
}

test("before the first tree arrives the pane says it is reading", () => {
  harness(undefined);
  expect(screen.getByText("Reading the folder…")).toBeTruthy();
});

test("a tree of 10,000 entries builds only the rows near sight", () => {
  // All entries sit at depth 0 of a single root, and the row count equals the entry count, so no
  // heading or note row is added.
  const entries = Array.from({ length: 10_000 }, (_, i) => ({ path: `f${i}.txt`, name: `f${i}.txt` }));
  harness(create(ExplorerSchema, { projectId: "p", entries }));
  expect(screen.getByTestId("files-tree").getAttribute("data-rows")).toBe("10000");
  const built = screen.getAllByTestId("files-row").length;
  // With no measured height the view counts as 900 px. Adding the 400 px margin below gives 1300
  // px, which at 24 px a row is about 55 rows, well between both bounds.
  expect(built).toBeGreaterThan(10);
  expect(built).toBeLessThan(100);
});

test("a folder's tap asks the instance to flip it, a file's tap opens it, the toggle flips hidden files", () => {
  const { backend, onOpen } = harness(
    create(ExplorerSchema, {
      projectId: "p",
      entries: [
        { path: "src", name: "src", isDir: true, expanded: true },
        { path: "src/lib", name: "lib", isDir: true, depth: 1 },
        { path: "src/main.c", name: "main.c", depth: 1 },
        { path: "../up", name: "up" },
      ],
    }),
  );
  fireEvent.click(screen.getByRole("treeitem", { name: "src" }));
  fireEvent.click(screen.getByRole("treeitem", { name: "lib" }));
  // Each call carries the opposite of the folder's drawn state: `src` is expanded and sends false,
  // `lib` is not and sends true. The two empty strings are the agent and folder ids of the row's
  // root.
  expect(backend.workspace.expandFolder.mock.calls).toEqual([
    ["p", "src", false, "", ""],
    ["p", "src/lib", true, "", ""],
  ]);
  fireEvent.click(screen.getByRole("treeitem", { name: "main.c" }));
  fireEvent.click(screen.getByRole("treeitem", { name: "up" }));
  // The path `../up` leads out of the project, so its row has no tap and only `main.c` was opened.
  expect(onOpen.mock.calls).toEqual([["/Users/ann/p/src/main.c"]]);
  expect((screen.getByRole("treeitem", { name: "main.c" }) as HTMLElement).style.paddingLeft).toBe("16px");
  fireEvent.click(screen.getByRole("button", { name: "Show hidden files" }));
  expect(backend.workspace.showAllFiles.mock.calls).toEqual([["p", true]]);
  // The button still reads unpressed after the click, because its state comes from the explorer
  // and no new one was pushed.
  expect(screen.getByRole("button", { name: "Show hidden files" }).getAttribute("aria-pressed")).toBe(
    "false",
  );
});

// The 97 is 40 × 2 plus the fixed 17 gap, which does not scale. At scale 0.8 an entry keeps its
// full 24, and a touch entry at scale 2 takes 48 because that exceeds 44.
test.each([
  // kind, first, touch, text scale, at least: a heading's two lines and a row's name grow with the text
  { kind: "heading", first: true, touch: false, scale: 1, least: 40 },
  { kind: "heading", first: true, touch: false, scale: 2, least: 80 },
  { kind: "heading", first: false, touch: false, scale: 2, least: 97 },
  { kind: "entry", first: false, touch: false, scale: 2, least: 48 },
  { kind: "entry", first: false, touch: true, scale: 1, least: 44 },
  { kind: "entry", first: false, touch: true, scale: 2, least: 48 },
  { kind: "error", first: false, touch: false, scale: 2, least: 88 },
  { kind: "entry", first: false, touch: false, scale: 0.8, least: 24 },
])("a $kind row at text size $scale is tall enough for its text", ({ kind, first, touch, scale, least }) => {
  // `heightOf` reads only `kind` and `first`, so a partial row is enough here.
  const row = { kind, first } as unknown as FilesRow;
  expect(heightOf(row, touch, scale)).toBeGreaterThanOrEqual(least);
});
