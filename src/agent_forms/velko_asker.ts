// Handing a request to the instance's Velko from the forms and the sidebar: Velko's draft gains
// the text, its conversation opens, and on a phone it comes to the front.

import type { BrimloftWith } from "../scope/brimlofts.js";
import { askVelko, velkoPointer } from "../tell_velko/tell_velko.js";

export interface FormPlaces {
  /** On a phone: brings the conversation to the front after Velko was handed a request. */
  toConversation?: (() => void) | undefined;
  /** Empties the back and forward lists of opened agents. */
  clearHistory?: (() => void) | undefined;
}

/** Hands `text` to the instance's Velko: its draft gains the text and its conversation opens. */
export function velkoAsker(
  brimloft: BrimloftWith<"stores" | "selectAgent" | "fireAndLog">,
  places: FormPlaces = {},
) {
  const backend = brimloft.backend;
  return (text: string, hint?: string): boolean => {
    const taken = askVelko(
      {
        workspace: () => brimloft.backend.stores.workspace.workspace,
        drafts: brimloft.drafts,
        selectAgent: (id) => backend.selectAgent(id),
        fireAndLog: (future) => backend.fireAndLog(future),
        closeCover: () => {
          brimloft.page.value = "agent";
        },
        point: velkoPointer(backend.stores.highlights),
      },
      text,
      hint,
    );
    if (taken) places.toConversation?.();
    return taken;
  };
}
