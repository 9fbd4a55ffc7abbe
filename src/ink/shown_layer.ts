// Which saved drawing of an image shows over it: among the layers drawn on the version on
// screen, not recording a conflict, over the whole image and with a preview, the highest
// revision; between equal revisions the later one; the first listed when those tie too.
import type { InkLayer } from "../protocol/index.js";

export function shownInkLayer(layers: readonly InkLayer[], sourceSha256: string): InkLayer | undefined {
  let best: InkLayer | undefined;
  for (const layer of layers) {
    if (layer.sourceSha256 !== sourceSha256 || layer.conflictOf !== "" || layer.space?.kind !== "image")
      continue;
    if ((layer.preview?.sha256 ?? "") === "") continue;
    if (
      !best ||
      layer.revision > best.revision ||
      (layer.revision === best.revision && layer.updatedMs > best.updatedMs)
    )
      best = layer;
  }
  return best;
}
