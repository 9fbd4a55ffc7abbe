// What an agent on one of the user's Brimlofts wrote, opened from the channel group the Brimloft
// shares with the user's devices. The service's row only points at it (its envelope or digest):
// the text shown is the one sealed by that Brimloft's own leaf, for this conversation, and never
// what the row says.

import type { DmContent, DmMessage } from "../../native/api/dm_records.js";
import { oneLine } from "../../text/one_line.js";
import type { DmAgentDraft, DmProposal } from "../agent_texts.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { type DmServiceRoutes, dmUnb64 } from "./dm_service_routes.js";
import { brimloftOf } from "./grant_members.js";

export interface SideMessagesOptions {
  readonly accountId: string;
  readonly routes: Pick<DmServiceRoutes, "groups">;
  device(): DmDeviceApi | undefined;
  catchUpOne(groupId: string): Promise<void>;
  note(error: unknown): void;
}

/** The bytes of a lowercase hex text of even length; none otherwise. */
export function hexBytes(text: string): Uint8Array {
  if (text.length % 2 !== 0 || !/^[0-9a-f]*$/.test(text)) return new Uint8Array();
  return Uint8Array.from(text.match(/../g) ?? [], (h) => Number.parseInt(h, 16));
}

const maxExtraChars = 8_000;

function extraOf(content: DmContent): Record<string, unknown> {
  if (content.extra.length > maxExtraChars) return {};
  try {
    const v: unknown = JSON.parse(content.extra);
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
const textIn = (v: unknown) => (typeof v === "string" ? v.slice(0, 200) : "");

export class SideMessages {
  constructor(private readonly _o: SideMessagesOptions) {}

  private async _channelOf(brimloftId: string): Promise<string | undefined> {
    const groups = await this._o.routes.groups();
    return groups.find((g) => g.kind === "channel" && g.brimloftId === brimloftId)?.groupId;
  }

  /**
   * A side message of that kind from the named Brimloft's own leaf: opened from the envelope the
   * row carries, else looked up by the row's digest; none otherwise.
   */
  private async _fromBrimloft(
    brimloftId: string,
    kind: string,
    sealed: { readonly envelope: string; readonly timeMs: number; readonly digest: string },
  ): Promise<DmContent | undefined> {
    const device = this._o.device();
    const { envelope, digest } = sealed;
    if (!device || (envelope === "" && digest === "")) return undefined;
    try {
      const channel = await this._channelOf(brimloftId);
      if (!channel) return undefined;
      const id = dmUnb64(channel);
      let found: DmMessage | undefined;
      if (envelope !== "") {
        await this._o.catchUpOne(channel);
        found = await device.openSide(id, envelope, BigInt(sealed.timeMs));
      } else {
        found = await device.sideMessage(id, hexBytes(digest));
        if (!found) {
          await this._o.catchUpOne(channel);
          found = await device.sideMessage(id, hexBytes(digest));
        }
      }
      if (
        !found ||
        found.senderAccountId !== this._o.accountId ||
        found.fromDeviceLeaf ||
        brimloftOf(found.senderLeafId) !== brimloftId ||
        found.content.kind !== kind
      )
        return undefined;
      return found.content;
    } catch (error) {
      this._o.note(error);
      return undefined;
    }
  }

  /** The proposal as its Brimloft sealed it for this conversation; none when it does not open. */
  async openProposal(row: DmProposal): Promise<DmProposal | undefined> {
    const content = await this._fromBrimloft(row.brimloftId, "proposal", {
      envelope: row.envelope,
      timeMs: row.createdMs,
      digest: row.proposalDigest,
    });
    if (!content) return undefined;
    const extra = extraOf(content);
    if (
      textIn(extra.conversation_id) !== row.conversationId ||
      extra.contact_generation !== row.contactGeneration ||
      content.clientMessageId === ""
    )
      return undefined;
    return {
      ...row,
      agentId: textIn(extra.agent_id),
      incarnation: textIn(extra.incarnation),
      agentName: oneLine(textIn(extra.agent_name), 64),
      clientMessageId: row.clientMessageId || content.clientMessageId,
      text: content.text ?? "",
    };
  }

  /** The draft as its Brimloft sealed it for this conversation; none when it does not open. */
  async openAgentDraft(row: DmAgentDraft, conversationId: string): Promise<DmAgentDraft | undefined> {
    const content = await this._fromBrimloft(row.brimloftId, "agent_draft", {
      envelope: row.envelope,
      timeMs: row.updatedMs,
      digest: row.draftDigest,
    });
    if (!content || textIn(extraOf(content).conversation_id) !== conversationId) return undefined;
    return { ...row, agentName: oneLine(content.byAgent?.agentName ?? "", 64), text: content.text ?? "" };
  }

  /** Whether the channel group holds the side message of that digest yet. */
  async arrived(brimloftId: string, digest: string): Promise<boolean> {
    const device = this._o.device();
    if (!device || digest === "") return false;
    try {
      const channel = await this._channelOf(brimloftId);
      return (
        channel !== undefined && (await device.sideMessage(dmUnb64(channel), hexBytes(digest))) !== undefined
      );
    } catch {
      return false;
    }
  }
}
