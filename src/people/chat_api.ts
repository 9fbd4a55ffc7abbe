// The account service's conversation routes: the sync snapshot, of which the people screen reads
// the conversations, so that it can list those with former friends; the conversations alone;
// and hiding a conversation's history for this account. Everything here came from
// outside and is bounded like the people lists.

import {
  agentDraftOf,
  type DmAgentDraft,
  type DmProposal,
  maxAgentRows,
  proposalOf,
} from "../messaging/agent_texts.js";
import type { UserAppsSession } from "../messaging/engine/user_apps_session.js";
import type { JsonRecord } from "../pairing/account_errors.js";
import { maxListRows, type PeoplePerson, personOf } from "./people_api.js";

export interface DmConversation {
  readonly id: string;
  readonly contactGeneration: number;
  readonly with: PeoplePerson;
  /** False once the two are no longer friends: the conversation can still be read. */
  readonly active: boolean;
  readonly endedMs: number;
  /** The account hid the history through this sequence number; 0 when never. */
  readonly deletedSeq?: number;
}

export interface SyncSnapshot {
  readonly conversations: readonly DmConversation[];
  /** What the user's agents wrote for friends: proposals waiting for approval, and drafts. */
  readonly proposals?: readonly DmProposal[];
  readonly agentDrafts?: readonly DmAgentDraft[];
}

const count = (v: unknown): number => (typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? v : 0);

export function conversationFrom(o: JsonRecord): DmConversation {
  return {
    id: typeof o.id === "string" ? o.id.slice(0, 200) : "",
    contactGeneration: count(o.contact_generation),
    with: personOf(o.with),
    active: o.active === true,
    endedMs: count(o.ended_ms),
    deletedSeq: count(
      typeof o.view === "object" && o.view !== null && !Array.isArray(o.view)
        ? (o.view as JsonRecord).deleted_seq
        : 0,
    ),
  };
}

const objects = (v: unknown, max: number): JsonRecord[] =>
  (Array.isArray(v) ? v.slice(0, max) : []).filter(
    (r): r is JsonRecord => typeof r === "object" && r !== null && !Array.isArray(r),
  );

export function snapshotOf(o: JsonRecord): SyncSnapshot {
  const rows = Array.isArray(o.conversations) ? o.conversations.slice(0, maxListRows) : [];
  return {
    proposals: objects(o.proposals, maxAgentRows).map(proposalOf),
    agentDrafts: objects(o.agent_drafts, maxAgentRows).map(agentDraftOf),
    conversations: rows
      .filter((r): r is JsonRecord => typeof r === "object" && r !== null && !Array.isArray(r))
      .map(conversationFrom)
      .filter((c) => c.id !== ""),
  };
}

export class ChatApi {
  constructor(private readonly _session: UserAppsSession) {}

  async snapshot(): Promise<SyncSnapshot> {
    return snapshotOf(await this._session.get("/v1/apps/dms/sync"));
  }

  async conversations(): Promise<DmConversation[]> {
    return [...snapshotOf(await this._session.get("/v1/apps/dms/conversations")).conversations];
  }

  /** Hides the conversation's history through that sequence number, for this account only. */
  async hide(conversationId: string, throughSeq: number): Promise<void> {
    await this._session.post(`/v1/apps/dms/conversations/${encodeURIComponent(conversationId)}/delete`, {
      through_seq: throughSeq,
    });
  }
}
