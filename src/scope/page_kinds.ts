// The app's full pages other than the conversation, each also a kind of pane, and what they are
// called: the pane layout, the workbench's columns and the screens all read them here.
import type { AppPage } from "../backend/scope.js";

/** A full page of the app other than the conversation; each is also a kind of pane. */
export type FeaturePage = Exclude<AppPage, "agent">;

export const pageTitles: Record<FeaturePage, string> = {
  settings: "Settings",
  marketplace: "Marketplace",
  changelog: "What's new",
  map: "Map",
  usage: "Usage",
  inbox: "Needs you",
  monitors: "Monitors",
};

const pageKinds = new Set<string>(Object.keys(pageTitles));

/** The page that a pane kind stands for; none for the conversation, files, apps and viewers. */
export function pageOfKind(kind: string): FeaturePage | undefined {
  return pageKinds.has(kind) ? (kind as FeaturePage) : undefined;
}
