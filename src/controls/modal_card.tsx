// The centred card of a modal: over a dim scrim, in the nearest overlay (or the root one for
// dialogs), closed once by its content, the scrim, Escape or Back.
import type { ReactNode } from "react";
import type { ControlScope } from "./control_scope.js";
import { useEnvironment } from "./environment.js";
import { ModalFrame, presentLayer } from "./modal_frame.js";
import { holdCloser, type ReturnFocus } from "./modal_layer.js";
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
  return presentLayer(
    scope,
    overlay,
    ({ close }) => (
      <ModalView close={close} width={options.width ?? 480} options={options}>
        {builder(close)}
      </ModalView>
    ),
    undefined,
    holdCloser,
  );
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
  const narrow = env.width < 400;
  const margin = narrow ? 16 : 24;
  return (
    <ModalFrame
      look="modal"
      dismiss={close}
      returnFocus={options.returnFocus}
      label={options.label}
      hostStyle={{ paddingBottom: env.keyboardInset }}
      panelStyle={{
        width,
        margin,
        maxWidth: `calc(100% - ${2 * margin}px)`,
        maxHeight: `calc(100% - ${2 * margin}px)`,
        padding: narrow ? 20 : 24,
      }}
    >
      <SelectableArea>{children}</SelectableArea>
    </ModalFrame>
  );
}
