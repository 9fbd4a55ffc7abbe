// The view that hosts a document's native pen surface. Its creation parameters are the
// surface's parameters in wire form; a device without native pen surfaces (the browser) shows
// an empty area that fills the space offered, and the controller is never attached.
import { useMemo } from "react";
import { type InkParams, paramsWire } from "./ink_types.js";
import type { InkSurfaceController } from "./surface_controller.js";

export function InkSurface({ params }: { params: InkParams; controller: InkSurfaceController }) {
  const creation = useMemo(() => paramsWire(params), [params]);
  return (
    <div
      className="bl-ink-surface"
      data-testid="ink-surface"
      data-surface={params.surface}
      data-sha256={params.document.sha256}
      data-policy={String(creation.drawing_policy)}
    />
  );
}
