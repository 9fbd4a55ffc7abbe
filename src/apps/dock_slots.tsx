// The places other screens give the app launchers: the dock in the wide layout's rail and the
// strip in the phone drawer, loaded with the apps feature.
import { Suspense } from "react";
import { lazyChunk } from "../controls/lazy_chunk.js";

const Dock = lazyChunk(() => import("./app_dock.js").then((m) => ({ default: m.AppDock })));
const Strip = lazyChunk(() => import("./app_dock.js").then((m) => ({ default: m.AppStrip })));

export function AppDockSlot() {
  return (
    <Suspense fallback={null}>
      <Dock />
    </Suspense>
  );
}

export function AppStripSlot() {
  return (
    <Suspense fallback={null}>
      <Strip />
    </Suspense>
  );
}
