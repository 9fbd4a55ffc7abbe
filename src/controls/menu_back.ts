// A menu or floating panel is the newest thing on screen, so on the phone Back closes it first,
// as a tap outside does, before the drawer or the page under it; leaving the instance closes it
// too. Without a phone back stack (wide layouts) it holds nothing.
import type { ControlScope } from "./index.js";

/** Holds a back token whose back action is `dismiss` until the returned release runs. */
export function holdMenuBack(scope: ControlScope, dismiss: () => void): () => void {
  const handle = scope.phoneBack?.register({ back: dismiss, retired: dismiss });
  return () => handle?.release();
}
