// What a messaging device reads back of a group: its stored history (with chats brought over
// from another device merged in), the chat's view as the own devices' notes leave it, and the
// side messages that came beside the feed.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { b64 } from "../../../text/b64.js";
import { type DmMessage, type DmView, dmView } from "../../api/dm_records.js";
import { chatView, type DmNotesReader } from "./chat_view_notes.js";
import { type DeviceCore, fail } from "./device_core.js";
import { messageOf } from "./dm_values.js";
import * as transfer from "./history_transfer.js";
import { envelopeBytes } from "./mls.js";

/** The most messages one read of the history gives. */
const maxHistoryPage = 1000;

export class DeviceReading {
  constructor(
    private readonly _c: DeviceCore,
    /** The groups and unsent messages the chat's notes are read from. */
    private readonly _notes: Omit<DmNotesReader, "history">,
  ) {}

  history(groupId: Uint8Array, before: bigint | undefined, limit: number): Promise<DmMessage[]> {
    return this._c.run(async () => {
      const group = this._c.group(groupId);
      // Chats brought over from another device join the group's own messages, each message
      // once (a copy may also have come in through the group since). Not re-sorted by seq: a
      // copy may carry another service's numbering, and the merge already placed it by time.
      const took = transfer.takeArrived(this._c.doc, group.id);
      const doubled = !transfer.eachOnce(group.messages);
      if (doubled) group.messages = transfer.mergedMessages(group.messages, []);
      if (took || doubled) await this._c.save();
      const list = group.messages;
      // The message with that seq when there is one: seqs rise only within one numbering.
      const at = before === undefined ? -1 : list.findIndex((m) => m.seq === Number(before));
      const end =
        before === undefined ? list.length : at >= 0 ? at : list.findIndex((m) => m.seq >= Number(before));
      const stop = end < 0 ? list.length : end;
      return list.slice(Math.max(0, stop - Math.min(limit, maxHistoryPage)), stop).map(messageOf);
    });
  }

  /** The chat's shared view, as the notes of this account's devices in its own group leave it. */
  async view(groupId: Uint8Array): Promise<DmView> {
    const reader: DmNotesReader = {
      groups: () => this._notes.groups(),
      unsent: () => this._notes.unsent(),
      history: (id, before, limit) => this.history(id, before, limit),
    };
    const v = await chatView(reader, this._c.me().accountId, b64(groupId));
    return dmView.make({
      draft: v.draftText,
      draftAtMs: BigInt(v.draftAtMs),
      readSeq: BigInt(v.readUpTo),
      readAtMs: 0n,
    });
  }

  /** A side message (a proposal or an agent draft) by the SHA-256 digest of its envelope. */
  sideMessage(groupId: Uint8Array, digest: Uint8Array): Promise<DmMessage | undefined> {
    return this._c.run(async () => this._side(groupId, bytesToHex(digest)));
  }

  /**
   * The side message sealed in that envelope, which came with an agent's proposal or draft: the
   * group's feed brought it in (the caller catches the group up first), or the device that added
   * this one did. Its own time holds, not the record's.
   */
  openSide(groupId: Uint8Array, envelope: string, _timeMs: bigint): Promise<DmMessage> {
    return this._c.run(async () => {
      const found = await this._side(groupId, bytesToHex(sha256(envelopeBytes(envelope))));
      return found ?? fail("That message has not reached this device.");
    });
  }

  private async _side(groupId: Uint8Array, hex: string): Promise<DmMessage | undefined> {
    const group = this._c.group(groupId);
    // Side messages brought over from the device that added this one join the channel's own.
    if (transfer.takeArrived(this._c.doc, group.id)) await this._c.save();
    const found = group.messages.find((m) => m.digest !== undefined && m.digest === hex);
    return found ? messageOf(found) : undefined;
  }
}
