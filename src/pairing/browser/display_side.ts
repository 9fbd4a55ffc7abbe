// The browser's reading of the display for the device identity: the screen (in CSS pixels,
// which are the logical ones) and the page's own viewport as the view. Both are given as
// physical sizes with the device pixel ratio, the form the identity's rule reads.
import { androidDisplayShortestSide, type DisplayReading } from "../device_identity.js";

/** What the reading takes of a page: its screen, its viewport and their pixel ratio. */
type DisplayView = Pick<Window, "devicePixelRatio" | "innerWidth" | "innerHeight"> & {
  readonly screen: Pick<Screen, "width" | "height">;
};

export function browserDisplayReading(view: DisplayView = window): DisplayReading {
  const ratio = () => view.devicePixelRatio;
  return {
    display: () => ({
      width: view.screen.width * ratio(),
      height: view.screen.height * ratio(),
      ratio: ratio(),
    }),
    view: () => ({ width: view.innerWidth * ratio(), height: view.innerHeight * ratio(), ratio: ratio() }),
  };
}

/** The display's shortest side in logical pixels; 0 outside a page or when nothing is readable. */
export function browserDisplayShortestSide(): number {
  if (typeof window === "undefined") return 0;
  return androidDisplayShortestSide(browserDisplayReading(window));
}
