// Which files open in the document host: PDFs on layouts wider than a phone's, and on a phone
// too where the app has a pen surface of its own. The host brings its own review bar, so the
// frame that puts a bar under other files leaves these alone. A picture opens in its viewer and
// moves to the host when the person taps Draw, which needs a pen surface too.
import { inkSurfaceAvailable } from "./ink_stores.js";

export const hostsDocument = (kind: string, phone: boolean): boolean =>
  kind === "pdf" && (!phone || inkSurfaceAvailable());

/** Whether a picture of this kind can be drawn on here. */
export const drawsOn = (kind: string): boolean => kind === "image" && inkSurfaceAvailable();
