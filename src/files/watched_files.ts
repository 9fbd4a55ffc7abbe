// The instance watches one project's files at a time and pushes only that project's tree. Every
// files pane or page on screen asks for its project; the one shown last is watched, and when it
// goes the one shown before it (still on screen) is watched again. Once none is left, watching
// stops. After a reconnect the engine sends the watched project again by itself.
import { useEffect } from "react";
import type { Backend } from "../backend/backend.js";

type Watcher = Pick<Backend, "fireAndLog" | "workspace">;

/** The projects asked for by the panes on screen, oldest first, per instance's requests. */
const wanted = new WeakMap<object, string[]>();

/** A pane showing `projectId` comes: its project is watched. Answers the call for when it goes. */
export function wantFiles(engine: Watcher, projectId: string): () => void {
  const workspace = engine.workspace;
  const list = wanted.get(workspace) ?? [];
  wanted.set(workspace, list);
  list.push(projectId);
  if (workspace.watchedProject !== projectId) engine.fireAndLog(workspace.watchFiles(projectId));
  return () => {
    list.splice(list.lastIndexOf(projectId), 1);
    const next = list.at(-1) ?? "";
    if (workspace.watchedProject !== next) engine.fireAndLog(workspace.watchFiles(next));
  };
}

/** While a pane shows a project's files, the instance is asked to watch them and push their tree. */
export function useWatchedFiles(engine: Watcher, projectId: string): void {
  useEffect(() => (projectId === "" ? undefined : wantFiles(engine, projectId)), [engine, projectId]);
}
