// The paths of the Mac folder chooser, worked out from the instance's listing alone: where it
// starts, the path a folder row leads to, the crumbs back up, and the folders shown. Every reply
// names the listed folder by its absolute path; the rest is built from it.
import type { FolderEntry, FolderList } from "../protocol/index.js";

/** A crumb: what it reads and the folder it opens. */
export interface Crumb {
  readonly label: string;
  readonly path: string;
}

/** The most crumbs drawn; a deeper path keeps its last ones. */
const mostCrumbs = 64;

/** The trimmed start path when it is absolute or starts at home, else home ("~"). */
export function startPath(text: string): string {
  const path = text.trim();
  return path.startsWith("/") || path.startsWith("~") ? path : "~";
}

/** The path of a folder listed in `parent`; undefined for a name that is not one component. */
export function childPath(parent: string, name: string): string | undefined {
  if (name === "" || name === "." || name === ".." || name.includes("/") || name.includes("\0"))
    return undefined;
  return parent === "/" ? `/${name}` : `${parent}/${name}`;
}

export function folderCrumbs(path: string, home: string): Crumb[] {
  const underHome = home !== "" && home !== "/" && (path === home || path.startsWith(`${home}/`));
  const crumbs: Crumb[] = [underHome ? { label: "~", path: home } : { label: "/", path: "/" }];
  let prefix = underHome ? home : "";
  for (const part of (underHome ? path.slice(home.length) : path).split("/")) {
    if (part === "") continue;
    prefix = `${prefix}/${part}`;
    crumbs.push({ label: part, path: prefix });
  }
  // The first crumb stays; a very deep path keeps the crumbs nearest the folder.
  return crumbs.length > mostCrumbs ? [crumbs[0] as Crumb, ...crumbs.slice(-(mostCrumbs - 1))] : crumbs;
}

export function shownFolders(list: FolderList, showHidden: boolean): FolderEntry[] {
  return showHidden ? list.folders : list.folders.filter((f) => !f.hidden);
}
