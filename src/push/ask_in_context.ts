// After a send the user can see why Brimloft would tell them when an agent needs them: the
// first send in the app's life explains and then lets the system ask for notifications.
// The explanation gives the keyboard's focus back to the composer that sent when it closes.
import { useCallback } from "react";
import type { PromptFocus } from "./push_registrar.js";
import { usePushRegistrar } from "./push_registrar_hook.js";

/** What the composer runs after each send; nothing where the device has no push. */
export function useAskNotificationsInContext(): (returnFocus?: PromptFocus) => void {
  const registrar = usePushRegistrar();
  return useCallback(
    (returnFocus?: PromptFocus) => {
      void registrar?.askInContext(undefined, returnFocus);
    },
    [registrar],
  );
}
