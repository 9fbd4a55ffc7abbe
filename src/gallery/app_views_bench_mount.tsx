// What the app-view benchmark pages share: drawing a surface from nothing into the page's root,
// timed. Built only with BRIMLOFT_GALLERY=1.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import "../app_charts/chart_view.js";
import { AppSurfaceView } from "../app_views/app_view.js";
import type { AppSurfaceModel } from "../app_views/surface.js";
import { ThemeRoot } from "../controls/index.js";

let root: { container: HTMLElement; root: Root } | undefined;
let mounts = 0;

/** Milliseconds from nothing to the whole surface in `container`: drawn (rendered and put on
 * the page), and laid out as well (styles and layout, which the first paint waits for). The
 * surface comes into a theme root that stays, as the app's does: a root made anew each time
 * would write the document's custom properties again, which makes the browser work out every
 * style of the page a second time, as no surface the app shows does. */
export function timedMount(
  container: HTMLElement,
  model: AppSurfaceModel,
): { drawn: number; laidOut: number } {
  if (root?.container !== container) {
    root?.root.unmount();
    root = { container, root: createRoot(container) };
  }
  const own = root.root;
  // The surface before goes first, untimed, and what it leaves is laid out.
  flushSync(() => own.render(<ThemeRoot>{null}</ThemeRoot>));
  container.getBoundingClientRect();
  mounts++;
  const start = performance.now();
  flushSync(() =>
    own.render(
      <ThemeRoot>
        <AppSurfaceView key={mounts} model={model} act={() => {}} name="Bench" />
      </ThemeRoot>,
    ),
  );
  const drawn = performance.now() - start;
  container.getBoundingClientRect();
  return { drawn, laidOut: performance.now() - start };
}
