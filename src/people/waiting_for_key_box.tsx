// Why a chat cannot send for now: its group still holds a leaf that an account took off its
// device list (a device removed, or set up again), and waits until that account's devices take
// it out. For this account's own leaves this device does that by itself at the next pass.

import { dmUnb64 } from "../messaging/engine/dm_service_routes.js";
import { b64 } from "../text/b64.js";
import { waitingForKeyLines } from "./chat_lines.js";
import { KeyWaitBox } from "./chat_rows.js";

export interface WaitingForKeyEngine {
  waitingFor(groupId: string): string | undefined;
  reinstalling(groupId: string): string | undefined;
}

const groupKeyOf = (conversationId: string) => b64(dmUnb64(conversationId));

/** The account the chat's group waits for; none when it waits for nobody. */
export function chatWaitsFor(
  engine: WaitingForKeyEngine | undefined,
  conversationId: string,
): string | undefined {
  if (!engine || conversationId === "") return undefined;
  return engine.waitingFor(groupKeyOf(conversationId));
}

export { waitingForKeyLines };

export function WaitingForKeyBox({
  engine,
  conversationId,
  ownAccountId,
  partnerName,
}: {
  engine: WaitingForKeyEngine | undefined;
  conversationId: string;
  /** The user's own account: waiting for it words the user's own key. */
  ownAccountId: string;
  partnerName: string;
}) {
  const account = chatWaitsFor(engine, conversationId);
  if (!engine || account === undefined) return null;
  const name = account === ownAccountId ? undefined : partnerName;
  return <KeyWaitBox whose={name} device={engine.reinstalling(groupKeyOf(conversationId))} />;
}
