// What the app-view benchmark pages share: drawing a surface from nothing into the page's root,
// timed. Built only with BRIMLOFT_GALLERY=1.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { ThemeRoot } from "../controls/index.js";
import { AppSurfaceView } from "./app_view.js";
import type { AppSurfaceModel } from "./surface.js";

let root: Root | undefined;

/** Milliseconds from nothing to the whole surface in `container`, laid out. */
export function timedMount(container: HTMLElement, model: AppSurfaceModel): number {
  root?.unmount();
  root = createRoot(container);
  const start = performance.now();
  flushSync(() =>
    root?.render(
      <ThemeRoot>
        <AppSurfaceView model={model} act={() => {}} name="Bench" />
      </ThemeRoot>,
    ),
  );
  container.getBoundingClientRect();
  return performance.now() - start;
}
