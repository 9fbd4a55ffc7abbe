// The pages of the app's features, loaded with the feature when first opened. Both layouts draw
// a page through this one table, in front or in a pane: a feature's page draws its own phone
// header on the phone layout and its title row elsewhere. Panes of a page's kind and panes of an
// app's view are registered with the panes here, where the app is put together.
import type { ComponentType } from "react";
import { AppViewPage } from "../apps/app_view_page.js";
import { type LazyChunk, lazyChunk } from "../controls/lazy_chunk.js";
import type { FeaturePage } from "../panes/pane_kinds.js";
import { registerPaneContent } from "../panes/pane_registry.js";

type PageView = LazyChunk<ComponentType>;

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

for (const page of Object.keys(pageViews) as FeaturePage[]) {
  const View = pageViews[page];
  registerPaneContent(page, () => <View />);
}

registerPaneContent("app", ({ leaf, close }) => (
  <AppViewPage appId={leaf.appId} viewId={leaf.view} onClose={close} expanded />
));
