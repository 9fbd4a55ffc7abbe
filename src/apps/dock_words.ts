// What the launcher dock, the phone strip and the launcher list read of the workspace: the
// pinned apps in dock order, the apps an agent's panes show, and each app's caption, detail
// and state dot.
import type { Color, Palette } from "../controls/index.js";
import { type AppInfo, AppState, type Workspace } from "../protocol/index.js";
import { layoutOf, leaves } from "../scope/pane_layout.js";
import { appStateLine } from "./app_words.js";

/** The installed apps of `pinnedApps`, in its order; ids of apps not installed are skipped. */
export function pinnedApps(workspace: Workspace): AppInfo[] {
  const byId = new Map<string, AppInfo>();
  for (const app of workspace.apps) if (!byId.has(app.id)) byId.set(app.id, app);
  return workspace.pinnedApps.flatMap((id) => {
    const app = byId.get(id);
    return app ? [app] : [];
  });
}

/** The ids of the apps the selected agent's panes show. */
export function shownApps(workspace: Workspace): Set<string> {
  const agent = workspace.agents.find((a) => a.id === workspace.selectedAgentId);
  if (!agent) return new Set();
  return new Set(
    leaves(layoutOf(agent)).flatMap((node) => {
      const leaf = node.node.case === "leaf" ? node.node.value : undefined;
      return leaf?.kind === "app" ? [leaf.appId] : [];
    }),
  );
}

export function appCaption(app: AppInfo): string {
  return app.views.length === 0
    ? `${appStateLine(app.state)} · Works through your agents`
    : appStateLine(app.state);
}

export function appDetail(app: AppInfo): string {
  return app.stateDetail !== "" ? app.stateDetail : app.status;
}

export function appDot(app: AppInfo, palette: Palette): Color | undefined {
  if (app.state === AppState.NEEDS_SETUP) return palette.accent;
  if (app.state === AppState.PAUSED_CRASHED || app.state === AppState.UNAVAILABLE) return palette.danger;
  return undefined;
}

/** The dock and the strip show only while the instance offers apps and has some installed. */
export function dockShown(workspace: Workspace): boolean {
  return workspace.appsAvailable && workspace.apps.length > 0;
}
