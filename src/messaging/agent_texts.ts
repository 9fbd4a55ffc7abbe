// What the user's agents write to a friend on the user's behalf, as the account service lists
// it: proposals (a message that waits for the user's approval before it is sent) and agent
// drafts (a reply offered for the composer). Everything here came from outside and is bounded.
import { sha256 } from "@noble/hashes/sha2.js";
import { cutString } from "../base/unit_cut.js";
import type { JsonRecord } from "../pairing/account_errors.js";
import { fromB64 } from "../text/b64.js";
import { oneLine } from "../text/one_line.js";
import type { UserAppsSession } from "./engine/user_apps_session.js";

export interface DmProposal {
  readonly id: string;
  readonly revision: number;
  readonly state: string;
  readonly conversationId: string;
  readonly contactGeneration: number;
  readonly brimloftId: string;
  readonly agentId: string;
  readonly incarnation: string;
  readonly agentName: string;
  readonly text: string;
  readonly createdMs: number;
  readonly expiresMs: number;
  /** The sealed side message as JSON text; empty when the row has none. */
  readonly envelope: string;
  readonly epoch: number;
  readonly clientMessageId: string;
  readonly proposalDigest: string;
}

export interface DmAgentDraft {
  readonly id: string;
  readonly agentName: string;
  readonly brimloftId: string;
  readonly revision: number;
  readonly text: string;
  readonly updatedMs: number;
  readonly conversationId: string;
  readonly envelope: string;
  readonly draftDigest: string;
}

/** The most rows of one list that are read. */
export const maxAgentRows = 200;
/** The most of one text that is kept, in UTF-16 units, cut on a whole character. */
export const maxAgentText = 8_000;
/** Agent names are cut to this many UTF-8 bytes. */
export const maxAgentNameBytes = 64;

const isObject = (v: unknown): v is JsonRecord => typeof v === "object" && v !== null && !Array.isArray(v);
const str = (v: unknown, max = 200): string => cutString(v, max);
const num = (v: unknown): number => (typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? v : 0);

/** The JSON value of the key written back as JSON text; empty when absent. */
function envelopeOf(v: unknown): string {
  if (v === undefined || v === null) return "";
  const text = JSON.stringify(v);
  return text.length <= 64_000 ? text : "";
}

export function proposalOf(o: JsonRecord): DmProposal {
  const from = isObject(o.from) ? o.from : {};
  return {
    id: str(o.id),
    revision: num(o.revision),
    state: str(o.state, 40),
    conversationId: str(o.conversation_id),
    contactGeneration: num(o.contact_generation),
    brimloftId: str(from.brimloft_id),
    agentId: str(from.agent_id),
    incarnation: str(from.agent_incarnation),
    agentName: oneLine(str(from.agent_name, 1_000), maxAgentNameBytes),
    text: str(o.text, maxAgentText),
    createdMs: num(o.created_ms),
    expiresMs: num(o.expires_ms),
    envelope: envelopeOf(o.envelope),
    epoch: num(o.epoch),
    clientMessageId: str(o.client_message_id),
    proposalDigest: str(o.proposal_digest, 128),
  };
}

export function agentDraftOf(o: JsonRecord): DmAgentDraft {
  const agent = isObject(o.agent) ? o.agent : {};
  const body = isObject(o.body) ? o.body : {};
  return {
    id: str(o.id),
    agentName: oneLine(str(agent.name, 1_000), maxAgentNameBytes),
    brimloftId: str(agent.brimloft_id),
    revision: num(o.revision),
    text: str(body.text, maxAgentText),
    updatedMs: num(o.updated_ms),
    conversationId: str(o.conversation_id),
    envelope: envelopeOf(o.envelope),
    draftDigest: str(o.draft_digest, 128),
  };
}

/** The digest the approval names: the row's own without an envelope, else the SHA-256 of the
 * envelope's bytes, as lowercase hex. */
export function proposalDigestOf(p: DmProposal): string {
  if (p.envelope === "") return p.proposalDigest;
  let bytes: Uint8Array | undefined;
  try {
    const v: unknown = JSON.parse(p.envelope);
    const text = isObject(v) && typeof v.bytes === "string" ? v.bytes : "";
    bytes = fromB64(text.padEnd(Math.ceil(text.length / 4) * 4, "="));
  } catch {}
  return [...sha256(bytes ?? new Uint8Array())].map((b) => b.toString(16).padStart(2, "0")).join("");
}

const rowsOf = (v: unknown): JsonRecord[] =>
  (Array.isArray(v) ? v.slice(0, maxAgentRows) : []).filter(isObject);

/** The account service's routes for proposals and agent drafts. */
export class AgentTextsApi {
  constructor(private readonly _session: UserAppsSession) {}

  async proposals(): Promise<DmProposal[]> {
    return rowsOf((await this._session.get("/v1/apps/dms/proposals")).proposals)
      .map(proposalOf)
      .filter((p) => p.id !== "");
  }

  async approve(p: DmProposal): Promise<void> {
    await this._session.post(`/v1/apps/dms/proposals/${encodeURIComponent(p.id)}/approve`, {
      revision: p.revision,
      proposal_digest: proposalDigestOf(p),
    });
  }

  async decline(p: DmProposal): Promise<void> {
    await this._session.post(`/v1/apps/dms/proposals/${encodeURIComponent(p.id)}/decline`, {});
  }

  async agentDrafts(conversationId: string): Promise<DmAgentDraft[]> {
    const path = `/v1/apps/dms/conversations/${encodeURIComponent(conversationId)}/agent-drafts`;
    return rowsOf((await this._session.get(path)).drafts)
      .map(agentDraftOf)
      .filter((d) => d.id !== "");
  }

  async closeAgentDraft(conversationId: string, draftId: string): Promise<void> {
    await this._session.delete(
      `/v1/apps/dms/conversations/${encodeURIComponent(conversationId)}/agent-drafts/${encodeURIComponent(draftId)}`,
    );
  }
}
