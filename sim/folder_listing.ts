// The folders of the simulated instance's Mac, for the folder chooser: the usual top folders,
// the user's home with its hidden folders, the code folders of the seeded projects and a second
// volume. "~" (alone or at the start) is the home folder; a folder that does not exist answers
// "not found", as the instance's own listing does.
import { create, ErrorCode, FolderListSchema } from "../src/protocol/index.js";
import { trimEndOf } from "../src/text/trim.js";
import type { SimHost } from "./sim_host.js";

export const simHome = "/Users/sam";

interface Folders {
  readonly [name: string]: Folders;
}

const none: Folders = {};
const tree: Folders = {
  ".vol": none,
  Applications: { Utilities: none },
  Library: none,
  System: none,
  Users: {
    Shared: none,
    sam: {
      ".config": none,
      ".ssh": none,
      Desktop: none,
      Documents: { Invoices: none, Letters: none },
      Downloads: none,
      code: {
        blog: none,
        mobile: { releases: none },
        website: { design: none, docs: none, src: { styles: none } },
        "website-copy": none,
        "website-frontend": { src: none },
      },
      research: { ".notes": none },
    },
  },
  Volumes: { Data: { Archive: none, Photos: none } },
  bin: none,
  private: none,
};

function resolve(path: string): string {
  if (path === "~") return simHome;
  if (path.startsWith("~/")) return `${simHome}${path.slice(1)}`;
  return path;
}

function lookUp(path: string): Folders | undefined {
  if (path === "/") return tree;
  let at: Folders | undefined = tree;
  for (const part of path.slice(1).split("/")) {
    if (!at || part === "" || !Object.hasOwn(at, part)) return undefined;
    at = at[part];
  }
  return at;
}

export function serveFolderListing(host: SimHost): void {
  host.handle("listFolders", ({ body }) => {
    const asked = body.case === "listFolders" ? resolve(trimEndOf(body.value.path, "/") || "/") : "";
    const folders = asked.startsWith("/") ? lookUp(asked) : undefined;
    if (!folders)
      return {
        error: { code: ErrorCode.NOT_FOUND, message: `There is no folder ${asked || "by that name"}.` },
      };
    const slash = asked.lastIndexOf("/");
    const parent = asked === "/" ? "" : slash === 0 ? "/" : asked.slice(0, slash);
    const names = Object.keys(folders).sort((a, b) => a.localeCompare(b));
    return {
      reply: {
        case: "folderList",
        value: create(FolderListSchema, {
          path: asked,
          parent,
          home: simHome,
          folders: names.map((name) => ({ name, hidden: name.startsWith(".") })),
        }),
      },
    };
  });
}
