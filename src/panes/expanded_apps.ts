// The apps expanded over the workbench: at most one per overlay, held weakly so that an overlay
// that goes away takes its record with it. Opening the same app and view again keeps the pane;
// another app or view replaces it; a close from a replaced pane leaves the new one alone.
import type { ReactNode } from "react";
import type { OverlayEntry, OverlayStore } from "../controls/index.js";

interface Expanded {
  readonly app: string;
  readonly view: string;
  readonly entry: OverlayEntry;
}

const expanded = new WeakMap<OverlayStore, Expanded>();

function closeExpanded(overlay: OverlayStore): void {
  const open = expanded.get(overlay);
  if (!open) return;
  expanded.delete(overlay);
  open.entry.remove();
}

/** Expands `app`'s `view` in `overlay`; `build` gets the pane's close ("back") step. */
export function expandApp(
  overlay: OverlayStore,
  app: string,
  view: string,
  build: (back: () => void) => ReactNode,
): void {
  const open = expanded.get(overlay);
  if (open && open.app === app && open.view === view) return;
  closeExpanded(overlay);
  let entry: OverlayEntry | undefined;
  const back = () => {
    if (entry && expanded.get(overlay)?.entry === entry) closeExpanded(overlay);
  };
  entry = overlay.insert(build(back));
  expanded.set(overlay, { app, view, entry });
}
