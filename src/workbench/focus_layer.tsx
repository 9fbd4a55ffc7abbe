// Puts focus mode over the wide layout of the selected instance while its switch is on: the
// app stays laid out underneath but hidden and out of reach of the keyboard, and the focus view
// (loaded when first needed) takes the window. Shift+Cmd+N switches focus mode, here only.
import { type ReactNode, Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { lazyChunk } from "../controls/lazy_chunk.js";
import { documentSurfacesOf } from "../documents/document_surfaces.js";
import { focusModeOf, setFocusMode } from "../needs_you/focus_mode.js";
import type { FocusSession } from "../needs_you/focus_session.js";
import { useAppScope } from "../scope/app_scope.js";
import { workbenchFocusOf } from "../scope/workbench_scope.js";

const NeedsYouFocus = lazyChunk(() => import("./ipad_focus.js"));

export function FocusModeLayer({ children }: { children: ReactNode }) {
  const { brimloft } = useAppScope();
  const backend = brimloft.backend;
  const mode = focusModeOf(backend);
  const on = useSyncExternalStore(mode.subscribe, mode.getSnapshot);
  const [session, setSession] = useState<FocusSession | undefined>(undefined);
  useEffect(() => {
    if (!on) return;
    const held = mode.hold();
    setSession(held);
    return () => {
      mode.release();
      setSession(undefined);
      // The requests' documents go with focus mode; a pane's document stays with its pane.
      documentSurfacesOf(workbenchFocusOf(backend)).releaseFocus();
    };
  }, [on, mode, backend]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key.toLowerCase() !== "n" || !e.metaKey || !e.shiftKey || e.ctrlKey || e.altKey) return;
      // Not while a modal page stands over the layer.
      if (document.querySelector("[aria-modal='true']")) return;
      e.preventDefault();
      setFocusMode(backend, !mode.value);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [backend, mode]);
  const shown = on && session !== undefined && session.backend === backend;
  return (
    <>
      <div className="bl-focus-under" inert={shown} data-hidden={shown}>
        {children}
      </div>
      {shown && (
        <div className="bl-focus-layer">
          <Suspense fallback={null}>
            <NeedsYouFocus session={session} onLeave={() => setFocusMode(backend, false)} />
          </Suspense>
        </div>
      )}
    </>
  );
}
