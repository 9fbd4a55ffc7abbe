// A form, confirmation or detail over the screen: a centred card over a dim scrim on wide layouts,
// the phone's plain bottom sheet on phone layouts. One close callback serves the content, the
// scrim, Escape and Back, and closes once.
import { useCallback } from "react";
import { type ControlScope, useControlScope } from "./control_scope.js";
import { type ModalBuilder, type ModalOptions, presentCard } from "./modal_card.js";
import { phoneServices } from "./phone_services.js";

export type { ModalBuilder, ModalOptions } from "./modal_card.js";

/** Shows a modal from a place's scope; completes once, when it has closed. */
export function openModal(
  scope: ControlScope,
  builder: ModalBuilder,
  options: ModalOptions = {},
): Promise<void> {
  if (!options.dialog && scope.phone)
    return phoneServices().showModalSheet(scope, builder, {
      returnFocus: options.returnFocus,
      label: options.label,
    });
  return presentCard(scope, builder, options);
}

/** `showModal` bound to the calling view's place. */
export function useShowModal(): (builder: ModalBuilder, options?: ModalOptions) => Promise<void> {
  const scope = useControlScope();
  return useCallback((builder, options) => openModal(scope, builder, options), [scope]);
}
