// The push registrar's explanation before the system asks for notifications, shown on the
// newest permission host so that it outlives the screen that asked; a prompt that vanished with
// its screen (the window grew from a phone's width to a tablet's) shows again on the next one.

import { noModalShown } from "../controls/index.js";
import { PermissionFlow } from "../permissions/permission_flow.js";
import { permissionHost, permissionHosts } from "../permissions/permission_hosts.js";
import { presentPermission } from "../permissions/permission_prompt.js";
import { notificationsPermission } from "../permissions/permissions.js";
import { deviceWord } from "../scope/device_word.js";
import { type NotificationPrompts, PushRegistrar } from "./push_registrar.js";

/** The registrar's prompts, shown on the app's permission hosts. */
export function notificationPrompts(): NotificationPrompts {
  return {
    hosts: permissionHosts,
    hasHost: () => permissionHost() !== undefined,
    async present(returnFocus) {
      // Never over a dialog or sheet the person is answering: the explanation waits for it to close.
      await noModalShown();
      const host = permissionHost();
      const registrar = PushRegistrar.instance;
      if (!host || !registrar) return undefined;
      const word = deviceWord();
      const permission = notificationsPermission(registrar.notifications(word), word);
      const access = await permission.access();
      if (PermissionFlow.stageFor(access) === undefined || !host.mounted) return undefined;
      const flow = new PermissionFlow(permission, access);
      const closed = presentPermission(host.showModal, flow, { deviceWord: word, returnFocus });
      return {
        prompt: {
          get shown() {
            return flow.listenerCount > 0;
          },
          get finished() {
            return flow.stage === "done";
          },
        },
        closed,
        hostMounted: () => host.mounted,
      };
    },
  };
}
