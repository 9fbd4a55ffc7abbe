// The proposals and agent drafts of one open chat: read from the account service, shown for
// review, and sent, declined or used only on the user's word. A second tap on the same item
// while the first waits on the network starts nothing.
import { ValueStore } from "../base/store.js";
import { type AgentTextsApi, type DmAgentDraft, type DmProposal, maxAgentRows } from "./agent_texts.js";
import { UserAppError } from "./engine/user_apps_session.js";

export interface ChatProposalsState {
  /** The pending proposals of this conversation, oldest first. */
  readonly proposals: readonly DmProposal[];
  readonly agentDrafts: readonly DmAgentDraft[];
  /** Ids of proposals and drafts with an action under way. */
  readonly busy: ReadonlySet<string>;
  /** The problem word of the last failed action: "changed", "unsendable", "unencryptable" or a
   * problem's name; empty for none. */
  readonly proposalProblem: string;
  /** The agent of the last approved proposal, for the problem line. */
  readonly approvingAgent: string;
  /** Proposals and drafts listed whose sealed text has not arrived on this device yet. */
  readonly onItsWay: number;
}

/** Opens what the service lists from the channel group of the Brimloft that wrote it. */
export interface AgentTextOpener {
  openProposal(row: DmProposal): Promise<DmProposal | undefined>;
  openAgentDraft(row: DmAgentDraft, conversationId: string): Promise<DmAgentDraft | undefined>;
  arrived(brimloftId: string, digest: string): Promise<boolean>;
}

export interface ChatProposalsOptions {
  readonly api: AgentTextsApi;
  readonly conversationId: string;
  /** Whether this device can send in the chat now. */
  readonly canSend: () => boolean;
  /** Sends an approved proposal's text in the chat, as written by its agent. */
  readonly sendApproved: (proposal: DmProposal) => Promise<void>;
  /** Puts a text into the chat's composer. */
  readonly onUseText?: (text: string) => void;
  /**
   * Opens each row from its Brimloft's sealed side message; a row that does not open is not
   * shown. Without it (the card tests) rows are taken as listed; with it and no opener yet, none.
   */
  readonly opener?: () => AgentTextOpener | undefined;
}

export class ChatProposals {
  readonly state = new ValueStore<ChatProposalsState>({
    proposals: [],
    agentDrafts: [],
    busy: new Set(),
    proposalProblem: "",
    approvingAgent: "",
    onItsWay: 0,
  });
  private _proposalsOnWay = 0;
  private _draftsOnWay = 0;
  /** Proposals and drafts answered here: a read that began before the answer still lists them
   * as pending, and must not bring them back. */
  private readonly _answered = new Set<string>();
  /** The newest read of each kind: an older one that ends later is dropped. */
  private _proposalReads = 0;
  private _draftReads = 0;

  constructor(private readonly _o: ChatProposalsOptions) {}

  private _write(change: Partial<ChatProposalsState>): void {
    this.state.value = { ...this.state.value, ...change };
  }

  /** Takes the service's proposal rows: the pending ones of this conversation, oldest first. */
  take(rows: readonly DmProposal[]): Promise<void> {
    const mine = rows
      .slice(0, maxAgentRows)
      .filter(
        (p) =>
          p.state === "pending" && p.conversationId === this._o.conversationId && !this._answered.has(p.id),
      );
    const read = ++this._proposalReads;
    const sorted = (list: DmProposal[]) => list.sort((a, b) => a.createdMs - b.createdMs);
    if (!this._o.opener) {
      this._write({ proposals: sorted(mine) });
      return Promise.resolve();
    }
    return (async () => {
      const opener = this._o.opener?.();
      const opened: DmProposal[] = [];
      let onWay = 0;
      for (const row of opener ? mine : []) {
        const p = await opener?.openProposal(row);
        if (p) opened.push(p);
        else if (opener && (await waits(opener, row.brimloftId, row.envelope, row.proposalDigest))) onWay++;
      }
      if (read !== this._proposalReads) return;
      this._proposalsOnWay = onWay;
      this._write({
        proposals: sorted(opened.filter((p) => !this._answered.has(p.id))),
        onItsWay: onWay + this._draftsOnWay,
      });
    })();
  }

  /** Reads proposals and drafts again; a refused read changes nothing. */
  async read(): Promise<void> {
    await Promise.all([this.readProposals(), this.readDrafts()]);
  }

  async readProposals(): Promise<void> {
    try {
      await this.take(await this._o.api.proposals());
    } catch (error) {
      if (!(error instanceof UserAppError)) throw error;
    }
  }

  async readDrafts(): Promise<void> {
    try {
      const conversationId = this._o.conversationId;
      const read = ++this._draftReads;
      const listed = await this._o.api.agentDrafts(conversationId);
      if (read !== this._draftReads) return;
      const drafts = listed.filter((d) => d.conversationId === conversationId && !this._answered.has(d.id));
      if (!this._o.opener) {
        this._write({ agentDrafts: drafts });
        return;
      }
      const opener = this._o.opener();
      const opened: DmAgentDraft[] = [];
      let onWay = 0;
      for (const row of opener ? drafts : []) {
        const d = await opener?.openAgentDraft(row, conversationId);
        if (d) opened.push(d);
        else if (opener && (await waits(opener, row.brimloftId, row.envelope, row.draftDigest))) onWay++;
      }
      if (read !== this._draftReads) return;
      this._draftsOnWay = onWay;
      this._write({
        agentDrafts: opened.filter((d) => !this._answered.has(d.id)),
        onItsWay: this._proposalsOnWay + onWay,
      });
    } catch (error) {
      if (!(error instanceof UserAppError)) throw error;
    }
  }

  private _claim(id: string): boolean {
    const busy = this.state.value.busy;
    if (busy.has(id)) return false;
    this._write({ busy: new Set([...busy, id]) });
    return true;
  }

  private _release(id: string): void {
    const busy = new Set(this.state.value.busy);
    busy.delete(id);
    this._write({ busy });
  }

  private _dropProposal(id: string): void {
    this._answered.add(id);
    this._write({ proposals: this.state.value.proposals.filter((p) => p.id !== id) });
  }

  private _dropDraft(id: string): void {
    this._answered.add(id);
    this._write({ agentDrafts: this.state.value.agentDrafts.filter((d) => d.id !== id) });
  }

  /** Approves the proposal at the service and sends its text exactly as shown. */
  async approve(proposal: DmProposal): Promise<void> {
    if (!this._o.canSend() || !this._claim(proposal.id)) return;
    this._write({ proposalProblem: "", approvingAgent: proposal.agentName });
    try {
      await this._o.api.approve(proposal);
      this._dropProposal(proposal.id);
      await this._o.sendApproved(proposal);
    } catch (error) {
      if (error instanceof UserAppError) {
        if (error.problem === "gone") this._dropProposal(proposal.id);
        const word =
          error.problem === "stale" ? "changed" : error.problem === "gone" ? "unsendable" : error.problem;
        this._write({ proposalProblem: word });
        await this.readProposals();
      } else {
        this._write({ proposalProblem: "unencryptable" });
      }
    } finally {
      this._release(proposal.id);
    }
  }

  async decline(proposal: DmProposal): Promise<void> {
    if (!this._claim(proposal.id)) return;
    this._write({ proposalProblem: "" });
    try {
      await this._o.api.decline(proposal);
      this._dropProposal(proposal.id);
    } catch (error) {
      if (!(error instanceof UserAppError)) throw error;
      if (error.problem === "gone") this._dropProposal(proposal.id);
      else this._write({ proposalProblem: error.problem });
      await this.readProposals();
    } finally {
      this._release(proposal.id);
    }
  }

  /** Puts the proposal's text into the composer and declines the proposal. */
  async useProposal(proposal: DmProposal): Promise<void> {
    if (this.state.value.busy.has(proposal.id)) return;
    this._o.onUseText?.(proposal.text);
    await this.decline(proposal);
  }

  async dismissAgentDraft(draft: DmAgentDraft): Promise<void> {
    if (!this._claim(draft.id)) return;
    try {
      await this._o.api.closeAgentDraft(this._o.conversationId, draft.id);
      this._dropDraft(draft.id);
    } catch (error) {
      if (!(error instanceof UserAppError)) throw error;
      if (error.problem === "notFound" || error.problem === "gone") this._dropDraft(draft.id);
      else this._write({ proposalProblem: error.problem });
    } finally {
      this._release(draft.id);
    }
  }

  /** Puts the draft's text into the composer and closes the draft. */
  async useAgentDraft(draft: DmAgentDraft): Promise<void> {
    if (this.state.value.busy.has(draft.id)) return;
    this._o.onUseText?.(draft.text);
    await this.dismissAgentDraft(draft);
  }
}

/** A row that did not open is on its way when it names only a digest whose message is not here. */
async function waits(opener: AgentTextOpener, brimloftId: string, envelope: string, digest: string) {
  return envelope === "" && digest !== "" && !(await opener.arrived(brimloftId, digest));
}
