// The proposal and agent-draft routes of the stand-in account service: what the user's agents
// wrote for a friend, listed to the user's own account, approved or declined once, and drafts
// closed. Approving checks the revision and digest the client read, as the real service would.
import { createHash, randomBytes } from "node:crypto";
import type { Answer, MoreRoutes } from "../account_service.js";

interface Proposal {
  id: string;
  revision: number;
  state: "pending" | "approved" | "declined";
  accountId: string;
  conversationId: string;
  agentName: string;
  text: string;
  createdMs: number;
  digest: string;
  from: ProposalFrom;
}

/** Who made a proposal, and the side message that carries it sealed. */
export interface ProposalFrom {
  brimloftId: string;
  agentId: string;
  incarnation: string;
  clientMessageId: string;
  /** Hex SHA-256 of the sealed side message; "" when the text was never sealed. */
  digest: string;
}

interface Draft {
  id: string;
  brimloftId?: string;
  revision: number;
  accountId: string;
  conversationId: string;
  agentName: string;
  text: string;
  updatedMs: number;
  digest: string;
}

/** The stand-in Brimloft that the agents of the seeded proposals run on. */
export const simBrimloftId = "brimloft-studio";
const proposalsPath = "/v1/apps/dms/proposals";
const draftsPath = /^\/v1\/apps\/dms\/conversations\/([^/]+)\/agent-drafts(?:\/([^/]+))?$/;
const proposalPath = /^\/v1\/apps\/dms\/proposals\/([^/]+)\/(approve|decline)$/;
const ok = (json: Record<string, unknown> = {}): Answer => ({ status: 200, json });
const refuse = (status: number, error: string, message: string): Answer => ({
  status,
  json: { error, message },
});
const digestOf = (text: string) => createHash("sha256").update(text).digest("hex");

/** Seals an agent's text in the channel of one of the account's Brimlofts; `listed` runs once
 * it is sealed and before it is posted. */
export type SimSealer = (
  kind: "proposal" | "agent_draft",
  text: string,
  extra: Record<string, unknown>,
  agentName: string,
  listed: (side: { digest: string; clientMessageId: string }) => void,
) => Promise<unknown>;

export class SimAgentTexts implements MoreRoutes {
  private readonly _proposals: Proposal[] = [];
  private readonly _drafts: Draft[] = [];
  /** Per account, its Brimloft that seals what its agents write, with that Brimloft's id. */
  readonly sealers = new Map<string, { brimloftId: string; seal: SimSealer }>();

  /**
   * An agent on the account's Brimloft proposes a message, sealed through that Brimloft's
   * channel when the account has one linked; else listed as the service has it (the app shows
   * no such row).
   */
  async proposeSealed(accountId: string, conversationId: string, agentName: string, text: string) {
    const sealer = this.sealers.get(accountId);
    if (!sealer) return this.propose(accountId, conversationId, agentName, text);
    let made: Proposal | undefined;
    await sealer.seal("proposal", text, sideExtra(conversationId, agentName), agentName, (side) => {
      made = this.propose(accountId, conversationId, agentName, text, {
        brimloftId: sealer.brimloftId,
        agentId: "scout",
        incarnation: "1",
        clientMessageId: side.clientMessageId,
        digest: side.digest,
      });
    });
    return made;
  }

  /** An agent suggests a reply, sealed as `proposeSealed` seals a proposal. */
  async suggestSealed(accountId: string, conversationId: string, agentName: string, text: string) {
    const sealer = this.sealers.get(accountId);
    if (!sealer) return this.suggest(accountId, conversationId, agentName, text);
    let made: Draft | undefined;
    await sealer.seal("agent_draft", text, sideExtra(conversationId, agentName), agentName, (side) => {
      made = this.suggest(accountId, conversationId, agentName, text);
      made.digest = side.digest;
      made.brimloftId = sealer.brimloftId;
    });
    return made;
  }

  constructor(private readonly _now: () => number = Date.now) {}

  /** An agent of the account's Brimloft proposes a message in one of its conversations. */
  propose(
    accountId: string,
    conversationId: string,
    agentName: string,
    text: string,
    sealed?: ProposalFrom,
  ): Proposal {
    const from = sealed ?? {
      brimloftId: simBrimloftId,
      agentId: "scout",
      incarnation: "1",
      clientMessageId: "",
      digest: digestOf(text),
    };
    const p: Proposal = {
      id: `p-${randomBytes(6).toString("hex")}`,
      revision: 1,
      state: "pending",
      accountId,
      conversationId,
      agentName,
      text,
      createdMs: this._now() + this._proposals.length,
      digest: from.digest,
      from,
    };
    this._proposals.push(p);
    return p;
  }

  /** An agent suggests a reply for the account's composer. */
  suggest(accountId: string, conversationId: string, agentName: string, text: string): Draft {
    const d: Draft = {
      id: `d-${randomBytes(6).toString("hex")}`,
      revision: 1,
      accountId,
      conversationId,
      agentName,
      text,
      updatedMs: this._now(),
      digest: digestOf(text),
    };
    this._drafts.push(d);
    return d;
  }

  /** The agent rewrites a pending proposal: an approval of what was read before is stale. A
   * sealed one is sealed again; until then its row names no side message. */
  revise(id: string, text: string): void {
    const p = this._proposals.find((x) => x.id === id && x.state === "pending");
    if (!p) return;
    p.text = text;
    p.revision++;
    const sealer = p.from.clientMessageId === "" ? undefined : this.sealers.get(p.accountId);
    if (!sealer) {
      p.digest = digestOf(text);
      p.from = { ...p.from, digest: p.digest };
      return;
    }
    p.digest = "";
    const revision = p.revision;
    void sealer
      .seal("proposal", text, sideExtra(p.conversationId, p.agentName), p.agentName, (side) => {
        if (p.revision !== revision) return;
        p.digest = side.digest;
        p.from = { ...p.from, digest: side.digest, clientMessageId: side.clientMessageId };
      })
      .catch(() => {});
  }

  /** The agent rewrites a pending proposal just as the user's approval of it arrives, so the
   * approval is of the text read before, whatever the order of what the app heard meanwhile. */
  reviseOnApproval(id: string, text: string): void {
    this._revisions.set(id, text);
  }

  private readonly _revisions = new Map<string, string>();

  proposalsOf(accountId: string): readonly Proposal[] {
    return this._proposals.filter((p) => p.accountId === accountId);
  }

  draftsOf(accountId: string): readonly Draft[] {
    return this._drafts.filter((d) => d.accountId === accountId);
  }

  /** The account's rows in the sync snapshot. */
  snapshotOf(accountId: string): Record<string, unknown> {
    return {
      proposals: this.proposalsOf(accountId).map(proposalRow),
      agent_drafts: this.draftsOf(accountId).map(draftRow),
    };
  }

  handles(target: string): boolean {
    const path = new URL(target, "http://service").pathname;
    return path === proposalsPath || proposalPath.test(path) || draftsPath.test(path);
  }

  async answer(
    method: string,
    target: string,
    accountId: string,
    _deviceKey: string,
    json: Record<string, unknown>,
  ): Promise<Answer> {
    const path = new URL(target, "http://service").pathname;
    if (path === proposalsPath && method === "GET")
      return ok({ proposals: this.proposalsOf(accountId).map(proposalRow) });
    const acted = proposalPath.exec(path);
    if (acted && method === "POST") {
      const p = this._proposals.find(
        (x) => x.id === decodeURIComponent(acted[1] ?? "") && x.accountId === accountId,
      );
      if (!p) return refuse(404, "not_found", "No such proposal.");
      if (p.state !== "pending") return refuse(410, "gone", "This proposal was already answered.");
      if (acted[2] === "decline") {
        p.state = "declined";
        return ok();
      }
      const rewritten = this._revisions.get(p.id);
      if (rewritten !== undefined) {
        this._revisions.delete(p.id);
        this.revise(p.id, rewritten);
      }
      if (json.revision !== p.revision || json.proposal_digest !== p.digest)
        return refuse(409, "stale", "The proposal changed since it was read.");
      p.state = "approved";
      return ok();
    }
    const drafts = draftsPath.exec(path);
    if (drafts) {
      const conversationId = decodeURIComponent(drafts[1] ?? "");
      const mine = this._drafts.filter(
        (d) => d.accountId === accountId && d.conversationId === conversationId,
      );
      if (method === "GET" && drafts[2] === undefined) return ok({ drafts: mine.map(draftRow) });
      if (method === "DELETE" && drafts[2] !== undefined) {
        const at = this._drafts.findIndex(
          (d) => mine.includes(d) && d.id === decodeURIComponent(drafts[2] ?? ""),
        );
        if (at < 0) return refuse(404, "not_found", "No such draft.");
        this._drafts.splice(at, 1);
        return ok();
      }
    }
    return refuse(404, "not_found", "No such route.");
  }
}

const proposalRow = (p: Proposal) => ({
  id: p.id,
  revision: p.revision,
  state: p.state,
  conversation_id: p.conversationId,
  contact_generation: 1,
  from: {
    brimloft_id: p.from.brimloftId,
    agent_id: p.from.agentId,
    agent_incarnation: p.from.incarnation,
    agent_name: p.agentName,
  },
  text: p.text,
  created_ms: p.createdMs,
  expires_ms: p.createdMs + 7 * 24 * 3600_000,
  epoch: 0,
  client_message_id: p.from.clientMessageId,
  proposal_digest: p.digest,
});

const draftRow = (d: Draft) => ({
  id: d.id,
  agent: { name: d.agentName, brimloft_id: d.brimloftId ?? simBrimloftId },
  revision: d.revision,
  body: { text: d.text },
  updated_ms: d.updatedMs,
  conversation_id: d.conversationId,
  draft_digest: d.digest,
});

/** What a sealed side message says it is for, so the app can check it against the row. */
function sideExtra(conversationId: string, agentName: string): Record<string, unknown> {
  return {
    conversation_id: conversationId,
    contact_generation: 1,
    agent_id: "scout",
    incarnation: "1",
    agent_name: agentName,
  };
}
