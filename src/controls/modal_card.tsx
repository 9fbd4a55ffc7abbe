// The centred card of a modal: over a dim scrim, in the nearest overlay (or the root one for
// dialogs), closed once by its content, the scrim, Escape or Back.
import { type ReactNode, useRef } from "react";
import type { ControlScope } from "./control_scope.js";
import { useNamedByHeading } from "./dialog_name.js";
import { useEnvironment } from "./environment.js";
import { holdCloser, type ReturnFocus, useModalLayer } from "./modal_layer.js";
import { rootOverlay } from "./overlay.js";
import { SelectableArea } from "./selectable_text.js";
import "./modal.css";

export type ModalBuilder = (close: () => void) => ReactNode;

export interface ModalOptions {
  /** In the root overlay over everything, and the centred card even on phone layouts. */
  dialog?: boolean;
  /** The card's width; 480 unless the content asks for another (the instance chooser: 460). */
  width?: number;
  /** Where the focus goes when it closes, when not back to what had it when it opened (a prompt
   * the app raised after a send gives it back to the composer). */
  returnFocus?: ReturnFocus;
  /** The name it is announced by while its content shows no heading. */
  label?: string;
}

/** Shows the centred card; completes once, when it has closed. */
export function presentCard(
  scope: ControlScope,
  builder: ModalBuilder,
  options: ModalOptions = {},
): Promise<void> {
  const overlay = options.dialog ? rootOverlay : scope.overlay;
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
  const letGo = holdCloser(close);
  const entry = overlay.insert(
    <ModalView close={close} width={options.width ?? 480} options={options}>
      {builder(close)}
    </ModalView>,
  );
  handle = scope.phoneBack?.register({ back: close, retired: close }) ?? null;
  return closed;
}

function ModalView({
  close,
  width,
  options,
  children,
}: {
  close: () => void;
  width: number;
  options: ModalOptions;
  children: ReactNode;
}) {
  const env = useEnvironment();
  const host = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  useModalLayer(host, true, { panel: card, returnFocus: options.returnFocus });
  useNamedByHeading(card, options.label);
  const narrow = env.width < 400;
  const margin = narrow ? 16 : 24;
  return (
    <div ref={host} className="bl-modal" style={{ paddingBottom: env.keyboardInset }}>
      {/* Keyboard users close with Escape; the scrim is a pointer target only. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: pointer-only scrim */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes from the card */}
      <div className="bl-modal-scrim" data-testid="modal-scrim" onClick={close} />
      <div
        ref={card}
        className="bl-modal-card"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        data-focus-scope=""
        style={{
          width,
          margin,
          maxWidth: `calc(100% - ${2 * margin}px)`,
          maxHeight: `calc(100% - ${2 * margin}px)`,
          padding: narrow ? 20 : 24,
        }}
        onKeyDown={(event) => {
          if (event.key === "Escape") {
            event.stopPropagation();
            event.preventDefault();
            close();
          }
        }}
      >
        <SelectableArea>{children}</SelectableArea>
      </div>
    </div>
  );
}
