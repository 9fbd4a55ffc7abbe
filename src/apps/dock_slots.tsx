// The places other screens give the app launchers: the dock in the wide layout's rail and the
// strip in the phone drawer, loaded with the apps feature.
import { Suspense } from "react";
import { lazyChunk } from "../controls/lazy_chunk.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { dockShown } from "./dock_words.js";
import "./dock_slots.css";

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
    <Suspense fallback={<StripRoom />}>
      <Strip />
    </Suspense>
  );
}

/** The strip's room, kept while its chunk loads: the drawer's rows under it would otherwise
 * move down by a row's height moments after the drawer opened, under a finger about to tap. */
function StripRoom() {
  const workspace = useStore(useAppScope().backend.stores.workspace);
  return dockShown(workspace) ? <div className="bl-app-strip-room" aria-hidden="true" /> : null;
}
