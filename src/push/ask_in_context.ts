// After a send the user can see why Brimloft would tell them when an agent needs them: the
// first send in the app's life explains and then lets the system ask for notifications.
import { useCallback } from "react";
import { usePushRegistrar } from "./push_registrar_hook.js";

/** What the composer runs after each send; nothing where the device has no push. */
export function useAskNotificationsInContext(): () => void {
  const registrar = usePushRegistrar();
  return useCallback(() => {
    void registrar?.askInContext();
  }, [registrar]);
}
