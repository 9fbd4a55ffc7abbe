// The simulated instance's file explorer: a small checkout for each seeded project (its own
// folder, its project folders, an agent's working copy on a branch, a folder it cannot read),
// which folders are expanded and whether hidden files are listed. Every change goes out as the
// project's whole visible tree, and every device that comes back gets every tree. The files in
// it that the viewers open are served too, beside the ones `serveFiles` holds.
import { createHash } from "node:crypto";
import {
  create,
  ErrorCode,
  type Explorer,
  ExplorerSchema,
  type FileEntry,
  FileEntrySchema,
} from "../src/protocol/index.js";
import type { SimAnswer, SimPeer } from "./answers.js";
import { siteFiles } from "./files.js";
import type { SimHost } from "./sim_host.js";

/** A folder: its entries by name; a string is a file and its text. */
interface Folder {
  /**
   * The code below tells the two apart with `typeof`: an object is a folder, a string is a file.
   */
  readonly [name: string]: Folder | string;
}

const sourceLines = (name: string) => `// ${name}\nexport const name = "${name}";\n`;

const websiteTree: Folder = {
  ".git": { HEAD: "ref: refs/heads/main\n", config: "[core]\n\tbare = false\n" },
  ".gitignore": "node_modules\ndist\n.env\n",
  ".env": "API_URL=https://example.com\n",
  "README.md": "", // served by serveFiles
  "package.json": `{\n  "name": "website",\n  "private": true,\n  "scripts": { "dev": "vite" }\n}\n`,
  src: {
    "header.tsx": "",
    "main.tsx": `import { createRoot } from "react-dom/client";\nimport { Header } from "./header";\n\ncreateRoot(document.getElementById("root")!).render(<Header title="Website" tagline="" />);\n`,
    styles: { "site.css": ".site-header {\n  display: flex;\n  gap: 12px;\n}\n" },
  },
  design: { "pricing-mockup.png": "", "swatches.png": "", "walkthrough.mp4": "" },
  docs: { "brief.pdf": "", "notes.txt": "", "sign-off.pdf": "", "style-guide.pdf": "" },
};

const checkoutTree: Folder = {
  "README.md": "# Website (the header's menu)\n\nFrontend's working copy on the branch header-menu.\n",
  src: { "header.tsx": sourceLines("header"), "menu.tsx": sourceLines("menu") },
};

const mobileTree: Folder = {
  "App.swift":
    'import SwiftUI\n\n@main\nstruct MobileApp: App {\n  var body: some Scene { WindowGroup { Text("Hello") } }\n}\n',
  "CHANGELOG.md": "# Changes\n\n## 2.4.0\n\n- Faster start-up.\n",
  releases: { "2.4.0.txt": "Release 2.4.0: faster start-up.\n" },
};

/** One root of a project's tree, as the explorer names it. */
interface SimRoot {
  readonly path: string;
  /**
   * Undefined when the folder can't be read; its entries are then empty and no path in it can be
   * expanded.
   */
  readonly tree: Folder | undefined;
  /**
   * A root is picked out by its `folderId` and `agentId` together. The project's own root has
   * neither, so both count as empty strings.
   */
  readonly folderId?: string;
  readonly agentId?: string;
  readonly branch?: string;
  readonly error?: string;
}

interface SimProject {
  /**
   * Its entries fill the explorer's top-level list; the other roots become `folders`, in the order
   * given here.
   */
  readonly own: SimRoot;
  readonly others: readonly SimRoot[];
}

const site = "/Users/sam/code/website";

/**
 * Gives the same object the parent tree holds, so a project folder and the whole checkout show the
 * same files. A missing name or a file gives an empty folder.
 */
function sub(tree: Folder, name: string): Folder {
  const found = tree[name];
  return typeof found === "object" ? found : {};
}

/**
 * Keyed by project id. Ids from requests are checked with `Object.hasOwn` before indexing, because
 * a plain object also answers to inherited names such as `constructor`.
 */
const projects: Record<string, SimProject> = {
  site: {
    own: { path: site, tree: websiteTree },
    others: [
      { path: `${site}/design`, tree: sub(websiteTree, "design"), folderId: "design" },
      { path: `${site}/docs`, tree: sub(websiteTree, "docs"), folderId: "docs" },
      {
        path: "/Users/sam/code/website-frontend",
        tree: checkoutTree,
        agentId: "frontend",
        branch: "header-menu",
      },
      {
        path: "/Users/sam/code/website-copy",
        tree: undefined,
        agentId: "copy",
        error: "Brimloft may not read this folder: the Mac asks for Full Disk Access.",
      },
    ],
  },
  mobile: {
    own: { path: "/Users/sam/code/mobile", tree: mobileTree },
    others: [
      { path: "/Users/sam/code/mobile/releases", tree: sub(mobileTree, "releases"), folderId: "releases" },
    ],
  },
  research: {
    own: { path: "/Users/sam/research", tree: { ".notes": "Only hidden notes so far.\n" } },
    others: [],
  },
};

const hidden = (name: string) => name.startsWith(".");

/** Folders before files, each by name. */
function sorted(tree: Folder): [string, Folder | string][] {
  return Object.entries(tree).sort(([a, x], [b, y]) => {
    // Negative when only x is a folder (0 - 1 = -1), which puts it first; zero when both are of
    // one kind, and then the names decide.
    const dirs = Number(typeof y === "object") - Number(typeof x === "object");
    return dirs !== 0 ? dirs : a.localeCompare(b);
  });
}

/**
 * Lists the visible entries depth first, each folder directly followed by its children if it is
 * open. With only `src` expanded, `src` has depth 0, `src/styles` and `src/header.tsx` have depth
 * 1, and `site.css` is left out because `src/styles` is closed.
 */
function flatten(tree: Folder, expanded: ReadonlySet<string>, showAll: boolean): FileEntry[] {
  const out: FileEntry[] = [];
  const walk = (folder: Folder, prefix: string, depth: number) => {
    for (const [name, item] of sorted(folder)) {
      // Skipping a hidden folder also skips everything under it, even if it is expanded.
      if (!showAll && hidden(name)) continue;
      // Paths are relative to the root, without a leading slash, and must match the form kept in
      // `expanded`.
      const path = prefix === "" ? name : `${prefix}/${name}`;
      const isDir = typeof item === "object";
      const open = isDir && expanded.has(path);
      out.push(create(FileEntrySchema, { path, name, depth, isDir, expanded: open, hidden: hidden(name) }));
      if (open) walk(item, path, depth + 1);
    }
  };
  walk(tree, "", 0);
  return out;
}

/**
 * Follows a relative path one part at a time and gives the folder, the file's text, or undefined.
 * An empty path splits into one empty part, which no tree here has, so the root itself is not
 * found. The own-property check keeps inherited names from passing as entries.
 */
function lookUp(tree: Folder | undefined, path: string): Folder | string | undefined {
  let at: Folder | string | undefined = tree;
  for (const part of path.split("/")) {
    if (typeof at !== "object" || !Object.hasOwn(at, part)) return undefined;
    at = at[part];
  }
  return at;
}

const rootKey = (agentId: string, folderId: string) => `${agentId}|${folderId}`;

export interface FileTreeHost extends SimHost {
  onGreet(listener: (client: SimPeer) => void): unknown;
}

export function serveFileTree(host: FileTreeHost): void {
  // One set of open paths per root, under keys such as `site/frontend|` or `site/|docs`, so `src`
  // can be open in the agent's working copy and closed in the project's own folder.
  const expanded = new Map<string, Set<string>>();
  const showAll = new Map<string, boolean>();
  // Creates the set on first use and returns the stored one, so what callers add or delete is
  // kept.
  const openIn = (projectId: string, root: SimRoot) => {
    const key = `${projectId}/${rootKey(root.agentId ?? "", root.folderId ?? "")}`;
    const set = expanded.get(key) ?? new Set<string>();
    expanded.set(key, set);
    return set;
  };
  openIn("site", projects.site?.own as SimRoot).add("src");
  // Picks the frontend agent's working copy by its position in `others`, so this index depends on
  // the order of that list.
  openIn("site", projects.site?.others[2] as SimRoot).add("src");

  // Builds the whole tree afresh from the current state. The hidden-files setting belongs to the
  // project and applies to all its roots, while open folders are looked up per root.
  const explorerOf = (projectId: string, project: SimProject): Explorer => {
    const all = showAll.get(projectId) ?? false;
    const entries = (root: SimRoot) => (root.tree ? flatten(root.tree, openIn(projectId, root), all) : []);
    return create(ExplorerSchema, {
      projectId,
      showAll: all,
      entries: entries(project.own),
      folders: project.others.map((root) => ({
        folderId: root.folderId ?? "",
        agentId: root.agentId ?? "",
        branch: root.branch ?? "",
        path: root.path,
        error: root.error ?? "",
        entries: root.error ? [] : entries(root),
      })),
    });
  };
  const push = (projectId: string) => {
    const project = Object.hasOwn(projects, projectId) ? projects[projectId] : undefined;
    if (project) host.push({ body: { case: "explorer", value: explorerOf(projectId, project) } });
  };
  // Goes to the greeting client alone, unlike `push`, which goes out through the host.
  host.onGreet((client) => {
    for (const [id, project] of Object.entries(projects))
      client.send({ body: { case: "explorer", value: explorerOf(id, project) } });
  });

  const notFound = (message: string): SimAnswer => ({ error: { code: ErrorCode.NOT_FOUND, message } });
  host.handle("expandFolder", ({ body }) => {
    if (body.case !== "expandFolder") return notFound("Not a folder.");
    // A request that names neither an agent nor a folder means the project's own root.
    const { projectId, path, expanded: open, agentId = "", folderId = "" } = body.value;
    const project = Object.hasOwn(projects, projectId) ? projects[projectId] : undefined;
    if (!project) return notFound("No such project.");
    const root = [project.own, ...project.others].find(
      (r) => (r.agentId ?? "") === agentId && (r.folderId ?? "") === folderId,
    );
    // Refuses files, unknown paths and unreadable roots before any state changes, so a failed
    // request pushes nothing.
    if (!root || typeof lookUp(root.tree, path) !== "object") return notFound("No such folder.");
    const set = openIn(projectId, root);
    // Opening adds just this path; it shows once its parents are open too. Closing also forgets
    // the folders below it, so reopening `src` shows `src/styles` closed. The slash in the prefix
    // keeps a sibling such as `src-old` open.
    if (open) set.add(path);
    else for (const shown of [...set]) if (shown === path || shown.startsWith(`${path}/`)) set.delete(shown);
    push(projectId);
    return { ack: true };
  });
  host.handle("showAllFiles", ({ body }) => {
    if (body.case !== "showAllFiles" || !Object.hasOwn(projects, body.value.projectId))
      return notFound("No such project.");
    // Open folders are left as they are, so an expanded hidden folder is still open when hidden
    // files are shown again.
    showAll.set(body.value.projectId, body.value.showAll);
    push(body.value.projectId);
    return { ack: true };
  });

  // The tree's own files; those `serveFiles` holds (and the rest) go to the reads before.
  const served = new Set<string>(Object.values(siteFiles));
  // File texts by absolute path. A project folder inside the checkout is walked twice, but both
  // walks set the same text under the same path.
  const texts = new Map<string, string>();
  for (const project of Object.values(projects))
    for (const root of [project.own, ...project.others]) {
      const walk = (folder: Folder, prefix: string) => {
        for (const [name, item] of Object.entries(folder)) {
          const path = `${prefix}/${name}`;
          if (typeof item === "object") walk(item, path);
          else if (!served.has(path)) texts.set(path, item);
        }
      };
      if (root.tree) walk(root.tree, root.path);
    }
  // Must be taken before the new handler is registered below, so that reads of other paths reach
  // the earlier one.
  const others = host.handlerOf("readFile");
  host.handle("readFile", (request, client) => {
    const read = request.body.case === "readFile" ? request.body.value : undefined;
    const text = read ? texts.get(read.path) : undefined;
    if (!read || text === undefined) return others ? others(request, client) : notFound("No such file.");
    // Size and digest are taken from the UTF-8 bytes, since a string's length counts UTF-16 units
    // and differs for text beyond ASCII.
    const bytes = new TextEncoder().encode(text);
    return {
      reply: {
        case: "fileContent",
        value: {
          path: read.path,
          mime: "text/plain",
          size: BigInt(bytes.length),
          data: bytes,
          offset: 0n,
          modifiedMs: 1_765_500_000_000n,
          sha256: createHash("sha256").update(bytes).digest("hex"),
        },
      },
    };
  });
}
