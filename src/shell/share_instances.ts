// The paired instances as the share flow sees them: each one's workspace, its requests to open
// a conversation, its drafts, and the way to bring its conversation to the screen (the phone's
// screens are switched to it by the caller's `showConversation`).
import type { Backend } from "../backend/backend.js";
import type { Brimloft, BrimloftEngine, Brimlofts } from "../scope/brimlofts.js";
import { type InstanceEngine, instanceName } from "../scope/instance_connection.js";
import type { ShareInstance } from "./share_destinations.js";

/** What the share flow takes of an instance's engine. */
export type ShareEngine = BrimloftEngine & InstanceEngine & Pick<Backend, "selectAgent" | "workspace">;

/** What the share flow takes of the list of instances. */
export type ShareBrimlofts = Pick<Brimlofts<ShareEngine>, "all" | "select">;

export interface ShareListedInstance {
  readonly brimloft: Brimloft<ShareEngine>;
  readonly share: ShareInstance;
}

function shareInstance(
  brimlofts: ShareBrimlofts,
  brimloft: Brimloft<ShareEngine>,
  showConversation: () => void,
): ShareInstance {
  const engine = brimloft.backend;
  return {
    key: brimloft.key,
    name: instanceName(engine),
    workspace: engine.stores.workspace,
    selectAgent: (id) => engine.selectAgent(id),
    selectChat: (id) => engine.workspace.selectChat(id),
    compose: (key, text) => brimloft.drafts.compose(key, text),
    // No attachment drafts on this build yet: shared files cannot be attached.
    showConversation: () => {
      brimloft.page.value = "agent";
      brimlofts.select(brimloft);
      showConversation();
    },
  };
}

/** Every listed instance, in the list's order. */
export function listedInstances(
  brimlofts: ShareBrimlofts,
  showConversation: () => void,
): ShareListedInstance[] {
  return brimlofts.all.map((brimloft) => ({
    brimloft,
    share: shareInstance(brimlofts, brimloft, showConversation),
  }));
}
