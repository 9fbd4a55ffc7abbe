// The switches other parts of the app throw on every mounted phone instance screen at once: to
// the conversation (a share or a link chose an instance) and to adding another instance (the
// way on from a pairing that was given up).

import { nextFrame } from "../controls/phone/phone_back.js";
import { showConversationEverywhere } from "./drawer_host.js";

export interface LiveScreens {
  toInstance(): void;
  toAdding(): void;
}

/** Every mounted copy, so that a switch reaches all of them. */
export const live = new Set<LiveScreens>();

/** Every copy shows the selected instance; after the frame its drawer shows the conversation. */
export function showConversation(): void {
  for (const screens of [...live]) screens.toInstance();
  nextFrame(showConversationEverywhere);
}

/** Every copy shows the adding screen, whose back returns where that copy was; says whether any
 * copy is mounted (with no instance paired the shell itself stays, and offers pairing). */
export function showAdding(): boolean {
  const copies = [...live];
  for (const screens of copies) screens.toAdding();
  return copies.length > 0;
}
