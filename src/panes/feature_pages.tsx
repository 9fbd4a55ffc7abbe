// The pages of the app's features, loaded with the feature when first opened. Both layouts draw
// a page through this one table: a feature's page draws its own phone header on the phone layout
// and its title row elsewhere.
import type { ComponentType, LazyExoticComponent } from "react";
import { lazyChunk } from "../controls/lazy_chunk.js";
import type { FeaturePage } from "./pane_kinds.js";

export { type FeaturePage, pageTitles } from "./pane_kinds.js";

type PageView = LazyExoticComponent<ComponentType>;

// One entry per feature, each on its own lines.
const pageViews: Record<FeaturePage, PageView> = {
  settings: lazyChunk(() => import("../settings/settings_view.js")),

  marketplace: lazyChunk(() => import("../apps/marketplace.js")),

  changelog: lazyChunk(() => import("../settings/changelog.js")),

  monitors: lazyChunk(() => import("../monitors/monitors_overview.js")),

  usage: lazyChunk(() => import("../usage/usage_view.js")),

  inbox: lazyChunk(() => import("../needs_you/inbox_view.js")),

  map: lazyChunk(() => import("../history_replay/page/map_page.js")),
};

/** The lazily loaded view of a page. */
export function pageView(page: FeaturePage): PageView {
  return pageViews[page];
}
