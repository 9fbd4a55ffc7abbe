// The frame every modal layer shares, the centred card and the plain bottom sheet alike: put in
// an overlay until it closes once, by its content or by the scrim, Escape or Back (which may ask
// a guard first); a dim scrim, and a dialog panel that holds the focus and is named by its
// heading.
import { type CSSProperties, type ReactNode, useRef } from "react";
import type { ControlScope } from "./control_scope.js";
import { useNamedByHeading } from "./dialog_name.js";
import { type ReturnFocus, useModalLayer } from "./modal_layer.js";
import type { OverlayStore } from "./overlay.js";

export interface LayerClosers {
  /** Closes it, from its content. */
  readonly close: () => void;
  /** Closes it from outside its content: the scrim, Escape or Back. */
  readonly dismiss: () => void;
}

/** Shows what `draw` builds in `overlay`; completes once, when it has closed. `dismissBy` turns
 * `close` into the way out from outside the content (`close` itself unless given); `hold` is
 * called as it opens and the function it returns as it closes. */
export function presentLayer(
  scope: ControlScope,
  overlay: OverlayStore,
  draw: (closers: LayerClosers) => ReactNode,
  dismissBy: (close: () => void) => () => void = (close) => close,
  hold: (close: () => void) => () => void = () => () => {},
): Promise<void> {
  let finished = false;
  let resolve!: () => void;
  const closed = new Promise<void>((r) => {
    resolve = r;
  });
  let handle: { release(): void } | null = null;
  const close = () => {
    if (finished) return;
    finished = true;
    handle?.release();
    handle = null;
    letGo();
    entry.remove();
    resolve();
  };
  const dismiss = dismissBy(close);
  const letGo = hold(close);
  const entry = overlay.insert(draw({ close, dismiss }));
  handle = scope.phoneBack?.register({ back: dismiss, retired: close }) ?? null;
  return closed;
}

/** The centred card ("modal") or the bottom sheet ("sheet"): its host, scrim and panel. */
export function ModalFrame({
  look,
  dismiss,
  returnFocus,
  label,
  hostStyle,
  panelStyle,
  className,
  children,
}: {
  look: "modal" | "sheet";
  dismiss: () => void;
  returnFocus?: ReturnFocus | undefined;
  label?: string | undefined;
  hostStyle?: CSSProperties;
  panelStyle?: CSSProperties;
  /** A class of its own beside the look's, for a layer placed in its own way. */
  className?: string | undefined;
  children: ReactNode;
}) {
  const host = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useModalLayer(host, true, { panel, returnFocus });
  useNamedByHeading(panel, label);
  return (
    <div ref={host} className={className ? `bl-${look} ${className}` : `bl-${look}`} style={hostStyle}>
      {/* Keyboard users close with Escape; the scrim is a pointer target only. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: pointer-only scrim */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes from the panel */}
      <div className={`bl-${look}-scrim`} data-testid={`${look}-scrim`} onClick={dismiss} />
      <div
        ref={panel}
        className={look === "modal" ? "bl-modal-card" : "bl-sheet-panel"}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        data-focus-scope=""
        style={panelStyle}
        onKeyDown={(event) => {
          if (event.key !== "Escape") return;
          event.stopPropagation();
          event.preventDefault();
          dismiss();
        }}
      >
        {children}
      </div>
    </div>
  );
}
