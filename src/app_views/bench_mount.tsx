// What the app-view benchmark pages share: drawing a surface from nothing into the page's root,
// timed. Built only with BRIMLOFT_GALLERY=1.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { ThemeRoot } from "../controls/index.js";
import { AppSurfaceView } from "./app_view.js";
import type { AppSurfaceModel } from "./surface.js";

let root: Root | undefined;

/** Milliseconds from nothing to the whole surface in `container`: drawn (rendered and put on
 * the page), and laid out as well (styles and layout, which the first paint waits for). */
export function timedMount(
  container: HTMLElement,
  model: AppSurfaceModel,
): { drawn: number; laidOut: number } {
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
  const drawn = performance.now() - start;
  container.getBoundingClientRect();
  return { drawn, laidOut: performance.now() - start };
}
