// The rows of a project's files tree, built in one pass from the instance's latest explorer. The
// instance decides what is listed, in what order and what is expanded; the rows only follow it:
//
// - the project's own folder gets a section (without a heading) only when it has something to
//   show: no further roots, or entries of its own, or an error;
// - every further root (a project folder, an agent's checkout) gets a heading, then its rows;
// - a root with an error shows the error alone; a root without entries one note line;
// - entries keep the order they came in, indented by their depth.
//
// Everything here is outside input: at most `mostRows` rows are built, depths only indent up to
// `deepestIndent` levels, and a file opens only when its path, joined onto its root, stays a
// plain path below that root (`fileAt`).
import { shortPath } from "../monitors/inspector_texts.js";
import type { Agent, Explorer, FileEntry, Project, Workspace } from "../protocol/index.js";

/** The most rows one tree builds, whatever the instance sends. */
export const mostRows = 50_000;
/** Deeper entries are drawn at this depth. */
export const deepestIndent = 40;
/** The longest name or path drawn or used; longer ones are cut. */
export const longestText = 4096;

/** Where a row's entries live: the root's absolute path and what names it to the instance. */
export interface RootRef {
  readonly path: string;
  readonly folderId: string;
  readonly agentId: string;
}

export type FilesRow =
  | {
      readonly kind: "heading";
      readonly key: string;
      readonly title: string;
      /** The working copy's branch; "" for a project folder. */
      readonly branch: string;
      /** The checkout's agent colour name; undefined when not a known agent's. */
      readonly color: string | undefined;
      readonly line: string;
      readonly first: boolean;
    }
  | { readonly kind: "entry"; readonly key: string; readonly entry: FileEntry; readonly root: RootRef }
  | { readonly kind: "note"; readonly key: string; readonly text: string }
  | { readonly kind: "error"; readonly key: string; readonly text: string; readonly context: string };

const cut = (text: string) => (text.length > longestText ? text.slice(0, longestText) : text);

/** The left indent of an entry's row, in logical pixels. */
export function indentOf(depth: number): number {
  return Math.min(depth, deepestIndent) * 12 + 4;
}

/**
 * The absolute path of an entry of a root: the two joined by one "/". Undefined when the
 * entry's path could lead elsewhere: absolute, with empty, "." or ".." components, with a NUL,
 * or too long.
 */
export function fileAt(rootPath: string, path: string): string | undefined {
  if (path === "" || path.length > longestText || rootPath.length > longestText) return undefined;
  if (path.includes("\0") || rootPath.includes("\0")) return undefined;
  for (const part of path.split("/")) if (part === "" || part === "." || part === "..") return undefined;
  return rootPath.endsWith("/") ? rootPath + path : `${rootPath}/${path}`;
}

function headingOf(
  root: Explorer["folders"][number],
  agents: ReadonlyMap<string, Agent>,
  folders: ReadonlyMap<string, string>,
  first: boolean,
  index: number,
): FilesRow {
  const agent = root.agentId !== "" ? agents.get(root.agentId) : undefined;
  const title =
    root.agentId !== ""
      ? `${agent?.name ?? root.agentId}'s checkout`
      : (folders.get(root.folderId) ?? root.folderId);
  const branch = root.agentId !== "" ? root.branch : "";
  const where = shortPath(cut(root.path));
  return {
    kind: "heading",
    key: `h${index}`,
    title: cut(title),
    branch: cut(branch),
    color: branch !== "" && agent ? agent.color : undefined,
    line: branch !== "" ? `${cut(branch)} · ${where}` : where,
    first,
  };
}

/** The rows of the tree; none until the first explorer of the project arrived. */
export function filesRows(project: Project, explorer: Explorer, workspace: Workspace): FilesRow[] {
  const rows: FilesRow[] = [];
  const context = `The file explorer can't show a folder of ${project.name}.`;
  const rootRows = (error: string, entries: readonly FileEntry[], root: RootRef, index: number) => {
    if (error !== "") {
      rows.push({ kind: "error", key: `e${index}`, text: cut(error), context });
      return;
    }
    if (entries.length === 0) {
      const text = explorer.showAll ? "This folder is empty." : "Nothing here, apart from hidden files.";
      rows.push({ kind: "note", key: `n${index}`, text });
      return;
    }
    const room = mostRows - rows.length;
    const count = Math.min(entries.length, room);
    for (let i = 0; i < count; i++) {
      const entry = entries[i] as FileEntry;
      rows.push({ kind: "entry", key: `f${index}:${i}`, entry, root });
    }
  };
  if (explorer.folders.length === 0 || explorer.entries.length > 0 || explorer.error !== "")
    rootRows(explorer.error, explorer.entries, { path: project.path, folderId: "", agentId: "" }, 0);
  const folders = new Map(project.folders.map((f) => [f.id, f.name] as const));
  const agents = new Map(workspace.agents.map((a) => [a.id, a] as const));
  explorer.folders.forEach((root, i) => {
    if (rows.length >= mostRows) return;
    rows.push(headingOf(root, agents, folders, rows.length === 0, i + 1));
    rootRows(
      root.error,
      root.entries,
      { path: root.path, folderId: root.folderId, agentId: root.agentId },
      i + 1,
    );
  });
  return rows;
}
