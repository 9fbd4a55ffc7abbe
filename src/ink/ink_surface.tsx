// The view that hosts a document's pen surface. Its creation parameters are the surface's
// parameters in wire form. Where the app's ink side brings a pen surface of its own (the
// browser's), the view makes it for the controller once, hands the controller its channel and
// shows it; where none exists it shows an empty area that fills the space offered, and the
// controller is never attached.
import { useEffect, useMemo } from "react";
import { BrowserInkSide } from "./browser/browser_ink_side.js";
import { PenSurfaceView } from "./browser/pen_surface_view.js";
import { inkChannel } from "./ink_stores.js";
import { type InkParams, paramsWire } from "./ink_types.js";
import type { InkSurfaceController } from "./surface_controller.js";

export function InkSurface({ params, controller }: { params: InkParams; controller: InkSurfaceController }) {
  const creation = useMemo(() => paramsWire(params), [params]);
  const side = inkChannel();
  const pen =
    side instanceof BrowserInkSide && !controller.disposed
      ? side.surfaceFor(controller, creation)
      : undefined;
  useEffect(() => {
    if (pen) controller.attach(pen);
  }, [pen, controller]);
  return (
    <div
      className="bl-ink-surface"
      data-testid="ink-surface"
      data-surface={params.surface}
      data-sha256={params.document.sha256}
      data-policy={String(creation.drawing_policy)}
    >
      {pen && <PenSurfaceView surface={pen} />}
    </div>
  );
}
