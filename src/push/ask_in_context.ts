// After a send the user can see why Brimloft would tell them when an agent needs them: the
// first send in the app's life explains and then lets the system ask for notifications.
import { useCallback } from "react";
import { useShowModal } from "../controls/index.js";
import { askPermission } from "../settings/permission_prompt.js";
import { notificationsPermission } from "../settings/permissions.js";
import { deviceWord } from "../shell/device_word.js";
import { usePushRegistrar } from "./push_registrar_hook.js";

/** What the composer runs after each send; nothing where the device has no push. */
export function useAskNotificationsInContext(): () => void {
  const registrar = usePushRegistrar();
  const showModal = useShowModal();
  return useCallback(() => {
    if (!registrar) return;
    const word = deviceWord();
    void registrar.askInContext(async () => {
      await askPermission(showModal, notificationsPermission(registrar.notifications(word), word), word);
    });
  }, [registrar, showModal]);
}
