// The kinds of pane in an agent's layout and what they are called: the app's full pages (each
// a kind of its own), the conversation, a project's files, an app's view, and file viewers,
// which the viewers register by kind.
import type { AppInfo, ViewLeaf, Workspace } from "../protocol/index.js";
import { type FeaturePage, pageOfKind, pageTitles } from "../scope/page_kinds.js";

export { type FeaturePage, pageOfKind, pageTitles };

/** What a file viewer tells about the panes of its kind. */
export interface ViewerNames {
  title(leaf: ViewLeaf): string;
  /** The icon table's name of its glyph. */
  icon(leaf: ViewLeaf): string;
}

const viewers = new Map<string, ViewerNames>();

/** Registers how panes of a viewer kind are named; the last registration of a kind holds. */
export function registerViewerNames(kind: string, names: ViewerNames): void {
  viewers.set(kind, names);
}

export function viewerNamesOf(kind: string): ViewerNames | undefined {
  return viewers.get(kind);
}

/** A file's name: the last part of its path, or the path. */
function fileName(path: string): string {
  return (
    path
      .split("/")
      .filter((part) => part !== "")
      .at(-1) ?? path
  );
}

export function paneLeafTitle(leaf: ViewLeaf): string {
  const named = viewers.get(leaf.kind)?.title(leaf);
  if (named) return named;
  const title = leaf.title.trim();
  return title !== "" ? title : fileName(leaf.path);
}

export function _appOf(workspace: Workspace | undefined, appId: string): AppInfo | undefined {
  return workspace?.apps.find((app) => app.id === appId);
}

/** The app's name, and after " · " the pane's own title when it says something more. */
export function appViewTitle(leaf: ViewLeaf, workspace: Workspace | undefined): string {
  const app = workspace ? _appOf(workspace, leaf.appId) : undefined;
  const name = app && app.name !== "" ? app.name : "This app";
  const title = leaf.title.trim();
  if (title === "" || title.toLowerCase() === name.toLowerCase()) return name;
  return `${name} · ${title}`;
}

export function paneTitle(leaf: ViewLeaf, workspace: Workspace | undefined): string {
  if (leaf.kind === "chat") return "Conversation";
  // A files pane is named by its project; "Files" while the workspace lacks it.
  if (leaf.kind === "files") return workspace?.projects.find((p) => p.id === leaf.path)?.name || "Files";
  if (leaf.kind === "app") return appViewTitle(leaf, workspace);
  const page = pageOfKind(leaf.kind);
  return page ? pageTitles[page] : paneLeafTitle(leaf);
}
