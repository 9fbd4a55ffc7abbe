// The places macOS keeps private until the user lets an app in (certain folders, iCloud Drive,
// disks under /Volumes/), as the instance reports them: which protected root holds a path, the
// state and access of places, the places never checked, asking the instance to check them, the
// words of the prompt and the caption under a path. Asking, and opening the Mac's settings,
// happen only where the app runs on the instance's own Mac; this app never does, so here only
// the words and captions show.

import { RequestFailure } from "../backend/request_failure.js";
import type { Clock } from "../base/clock.js";
import type { ModalBuilder } from "../controls/index.js";
import {
  type ProtectedPlace,
  ProtectedPlaceState,
  type ProtectedRoot,
  type Workspace,
} from "../protocol/index.js";
import { deviceWord } from "../scope/device_word.js";
import { andList } from "../text/word_lists.js";
import { askPermission } from "./permission_prompt.js";
import type { Permission, PermissionAccess, PermissionWords } from "./permissions.js";

/** What the places need of an instance's engine. */
export interface PlacesBackend {
  readonly stores: {
    readonly workspace: { getSnapshot(): Workspace; subscribe(listener: () => void): () => void };
  };
  readonly machine: {
    checkProtectedPlaces(roots: readonly string[]): Promise<void>;
  };
}

/** Whether the app runs on the Mac that hosts this instance: never, for this phone and tablet app. */
export function onThisMac(_backend: PlacesBackend): boolean {
  return false;
}

const asked = new WeakMap<PlacesBackend, Set<string>>();

/** The roots already asked about for an instance while the app runs. */
export function askedRoots(backend: PlacesBackend): Set<string> {
  let roots = asked.get(backend);
  if (!roots) {
    roots = new Set();
    asked.set(backend, roots);
  }
  return roots;
}

export function protectedRootOf(workspace: Workspace, path: string): ProtectedRoot | undefined {
  let text = path.trim();
  while (text.length > 1 && text.endsWith("/")) text = text.slice(0, -1);
  if (text === "") return undefined;
  return workspace.protectedRoots.find(
    (r) => r.root === text || text.startsWith(r.root.endsWith("/") ? r.root : `${r.root}/`),
  );
}

export function protectedPlaceState(workspace: Workspace, root: string): ProtectedPlaceState {
  return workspace.protectedPlaces.find((p) => p.root === root)?.state ?? ProtectedPlaceState.UNSPECIFIED;
}

export function protectedPlacesAccess(workspace: Workspace, roots: readonly string[]): PermissionAccess {
  const states = workspace.protectedPlaces.filter((p) => roots.includes(p.root)).map((p) => p.state);
  if (states.includes(ProtectedPlaceState.REFUSED)) return "denied";
  if (states.length > 0 && states.every((s) => s === ProtectedPlaceState.ALLOWED)) return "granted";
  return "undetermined";
}

/** The places the instance has not checked yet and something uses. */
export function uncheckedPlaces(workspace: Workspace): ProtectedPlace[] {
  return workspace.protectedPlaces.filter(
    (p) => p.state === ProtectedPlaceState.UNSPECIFIED && p.usedBy.length > 0,
  );
}

export const placesCheckWaitMs = 2000;

/** Has the instance try the places now and waits, at most 2 s, for the answer in its workspace. */
export async function checkProtectedPlaces(
  backend: PlacesBackend,
  roots: readonly string[],
  clock: Clock,
): Promise<PermissionAccess> {
  const store = backend.stores.workspace;
  let changed!: () => void;
  const change = new Promise<void>((resolve) => {
    changed = resolve;
  });
  const stop = store.subscribe(() => changed());
  try {
    await backend.machine.checkProtectedPlaces(roots);
    let timer: { cancel(): void } | undefined;
    await Promise.race([
      change,
      new Promise<void>((resolve) => (timer = clock.after(placesCheckWaitMs, resolve))),
    ]);
    timer?.cancel();
  } catch (failure) {
    if (failure instanceof RequestFailure) return "unknown";
    throw failure;
  } finally {
    stop();
  }
  const access = protectedPlacesAccess(store.getSnapshot(), roots);
  return access === "undetermined" ? "unknown" : access;
}

const turnOnLine =
  "To turn it on: System Settings → Privacy & Security → Files and Folders → Brimloft Agents.";

/** The words of the prompt for places, from their names and what uses them. */
export function protectedPlaceWords(names: readonly string[], usedBy: readonly string[]): PermissionWords {
  const n = andList(names);
  const u = andList(usedBy);
  const need = `${names.length === 1 ? "it" : "them"}${usedBy.length > 0 ? ` to work in ${u}` : ""}`;
  return {
    glyph: "folder",
    title: `Let your agents work in ${n}`,
    explain: `macOS keeps ${n} private until you let an app in. Your agents need ${need}. Your Mac asks next, for Brimloft Agents.`,
    offTitle: `Your agents can't work in ${n}`,
    offText:
      usedBy.length === 0
        ? `macOS hasn't let Brimloft Agents into ${n}, so commands there fail.`
        : `macOS hasn't let Brimloft Agents into ${n}, so commands in ${u} fail.`,
    settingsHint: turnOnLine,
    settingsLabel: "Open System Settings",
  };
}

/** Opens a link with the platform's default handler; answers whether it opened (never, here). */
export const openSystemSettings: (link: string) => Promise<boolean> = async () => false;

/** The Mac's Privacy & Security settings at Files and Folders, else the pane itself. */
export async function openFilesAndFolders(): Promise<void> {
  const pane = "x-apple.systempreferences:com.apple.preference.security";
  const tryOpen = async (link: string) => {
    try {
      return (await openSystemSettings(link)) === true;
    } catch {
      return false;
    }
  };
  if (!(await tryOpen(`${pane}?Privacy_FilesAndFolders`))) await tryOpen(pane);
}

/** A permission of the prompt over places. */
export function protectedPlacePermission(
  names: readonly string[],
  usedBy: readonly string[],
  access: () => PermissionAccess,
  request?: () => Promise<PermissionAccess | undefined>,
): Permission {
  return {
    words: () => protectedPlaceWords(names, usedBy),
    request: async () => (request ? ((await request()) ?? "unknown") : "unknown"),
    access: async () => access(),
    openSettings: openFilesAndFolders,
  };
}

/**
 * Saves a project or folder whose paths (each mapped to what will use it) may lie in protected
 * places, asking first on the instance's own Mac when a place was never checked. Answers whether
 * the save ran; elsewhere it saves at once.
 */
export async function saveIntoProtectedPlaces(
  showModal: (builder: ModalBuilder) => Promise<void>,
  backend: PlacesBackend,
  paths: ReadonlyMap<string, string>,
  save: () => Promise<void>,
  clock: Clock,
): Promise<boolean> {
  const workspace = backend.stores.workspace.getSnapshot();
  const roots: ProtectedRoot[] = [];
  const users: string[] = [];
  for (const [path, user] of paths) {
    const root = protectedRootOf(workspace, path);
    if (!root || protectedPlaceState(workspace, root.root) !== ProtectedPlaceState.UNSPECIFIED) continue;
    if (!roots.some((r) => r.root === root.root)) roots.push(root);
    users.push(user);
  }
  if (roots.length === 0 || !onThisMac(backend)) {
    await save();
    return true;
  }
  const rootPaths = roots.map((r) => r.root);
  for (const root of rootPaths) askedRoots(backend).add(root);
  let kept: RequestFailure | undefined;
  let saved = false;
  const permission = protectedPlacePermission(
    roots.map((r) => r.name),
    users,
    () => protectedPlacesAccess(backend.stores.workspace.getSnapshot(), rootPaths),
    async () => {
      try {
        await save();
      } catch (failure) {
        if (!(failure instanceof RequestFailure)) throw failure;
        kept = failure;
        return "unknown";
      }
      saved = true;
      return checkProtectedPlaces(backend, rootPaths, clock);
    },
  );
  await askPermission(showModal, permission, deviceWord());
  if (kept) throw kept;
  return saved;
}

/** A place in words: the Backup disk, your iCloud Drive, your Documents folder. */
export function placeInWords(root: Pick<ProtectedRoot, "root" | "name">): string {
  if (root.root.startsWith("/Volumes/")) return `the ${root.name} disk`;
  if (root.name === "iCloud Drive") return "your iCloud Drive";
  return `your ${root.name} folder`;
}

/** The caption under a path in a protected root, or undefined when it needs none. */
export function protectedPathCaption(
  workspace: Workspace,
  root: Pick<ProtectedRoot, "root" | "name">,
): string | undefined {
  const state = protectedPlaceState(workspace, root.root);
  const place = placeInWords(root);
  if (state === ProtectedPlaceState.ALLOWED) return undefined;
  if (state === ProtectedPlaceState.REFUSED)
    return `macOS hasn't let Brimloft Agents into ${place}. ${turnOnLine}`;
  return `macOS asks before Brimloft Agents can use ${place}.`;
}

export { turnOnLine as protectedPlacesTurnOn };
