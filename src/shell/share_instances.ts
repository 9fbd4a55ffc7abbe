// The paired instances as the share flow sees them: each one's workspace, its requests to open
// a conversation, its drafts, and the way to bring its conversation to the screen (the phone's
// screens are switched to it by the caller's `showConversation`).
import { type AppEngine, brimloftName } from "../scope/app_engine.js";
import type { Brimloft, Brimlofts } from "../scope/brimlofts.js";
import type { ShareInstance } from "./share_destinations.js";

export interface ShareListedInstance {
  readonly brimloft: Brimloft<AppEngine>;
  readonly share: ShareInstance;
}

function shareInstance(
  brimlofts: Brimlofts<AppEngine>,
  brimloft: Brimloft<AppEngine>,
  showConversation: () => void,
): ShareInstance {
  const engine = brimloft.backend;
  return {
    key: brimloft.key,
    name: brimloftName(engine),
    workspace: engine.workspace,
    selectAgent: (id) => engine.backend.selectAgent(id),
    selectChat: (id) => engine.backend.workspace.selectChat(id),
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
  brimlofts: Brimlofts<AppEngine>,
  showConversation: () => void,
): ShareListedInstance[] {
  return brimlofts.all.map((brimloft) => ({
    brimloft,
    share: shareInstance(brimlofts, brimloft, showConversation),
  }));
}
