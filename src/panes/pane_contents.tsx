// What a pane shows, by its kind (pane_registry.ts): a full page (laid out 320 wide and scrolled
// sideways in a narrower pane), an app's view, or what a file viewer registered for its kind.
// The drawing of a pane's body (review bar, pen surface, viewer titles) loads with the first
// pane shown, not with the app's start.
import { Suspense } from "react";
import { DrawBoundary } from "../controls/draw_boundary.js";
import { lazyChunk } from "../controls/lazy_chunk.js";
import type { PaneContentProps } from "./pane_registry.js";

const PaneBody = lazyChunk(() => import("./pane_body.js"));

/** A pane's content; a fault drawing it stays inside the pane. */
export function PaneContent(props: PaneContentProps & { width: number; height: number }) {
  return (
    <DrawBoundary part="This pane">
      <Suspense fallback={null}>
        <PaneBody {...props} />
      </Suspense>
    </DrawBoundary>
  );
}
