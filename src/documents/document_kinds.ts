// Which files open in the document host: PDFs on layouts wider than a phone's, and on a phone
// too where the app has a pen surface of its own. The host brings its own review bar, so the
// frame that puts a bar under other files leaves these alone.
import { inkSurfaceAvailable } from "../ink/ink_stores.js";

export const hostsDocument = (kind: string, phone: boolean): boolean =>
  kind === "pdf" && (!phone || inkSurfaceAvailable());
