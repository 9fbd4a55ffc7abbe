// Notes about one chat that the user's own devices keep in step through the account's own
// group; the view read back from them is the messaging device's own (chat_view_notes.ts).

import { cutUnits } from "../../base/unit_cut.js";
import { dmContent } from "../../native/api/dm_records.js";
import { type ChatNoteKind, maxDraftLength, ownGroup } from "../../native/layer/messaging/chat_view_notes.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { randomId } from "./sync_pass.js";

export {
  type ChatNoteKind,
  type ChatNotesView,
  chatView,
  emptyChatView,
  noteOf,
  viewOf,
} from "../../native/layer/messaging/chat_view_notes.js";

export type DmNotesDevice = Pick<DmDeviceApi, "groups" | "history" | "unsent" | "send">;

/**
 * Writes a note about a chat to the account's own group; false when the account has none yet
 * (a lone first device: there is nobody to tell).
 */
export async function tellMyDevices(
  device: DmNotesDevice,
  nowMs: number,
  kind: ChatNoteKind,
  groupId: string,
  seq: number,
  text: string,
): Promise<boolean> {
  const own = await ownGroup(device);
  if (!own) return false;
  const extra = kind === "draft" ? { group: groupId, at_ms: nowMs } : { group: groupId, seq };
  const content = dmContent.make({
    kind,
    clientMessageId: randomId(),
    text: kind === "draft" ? cutUnits(text, maxDraftLength) : undefined,
    byAgent: undefined,
    extra: JSON.stringify(extra),
  });
  await device.send(own, content, BigInt(nowMs));
  return true;
}
