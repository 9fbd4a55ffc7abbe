// The pages of the app's features, loaded with the feature when first opened. Both layouts draw
// a page through this one table: a feature's page draws its own phone header on the phone layout
// and its title row elsewhere.
import { type ComponentType, type LazyExoticComponent, lazy } from "react";
import type { FeaturePage } from "../panes/pane_kinds.js";

export { type FeaturePage, pageTitles } from "../panes/pane_kinds.js";

type PageView = LazyExoticComponent<ComponentType>;

// One entry per feature, each on its own lines.
const pageViews: Record<FeaturePage, PageView> = {
  settings: lazy(() => import("../settings/settings_view.js")),

  marketplace: lazy(() => import("../apps/marketplace.js")),

  changelog: lazy(() => import("../settings/changelog.js")),

  monitors: lazy(() => import("../monitors/monitors_overview.js")),

  usage: lazy(() => import("../usage/usage_view.js")),

  inbox: lazy(() => import("../needs_you/inbox_view.js")),

  map: lazy(() => import("../map/page/map_page.js")),
};

/** The lazily loaded view of a page. */
export function pageView(page: FeaturePage): PageView {
  return pageViews[page];
}
