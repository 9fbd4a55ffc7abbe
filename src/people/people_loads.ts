// What the people screen shows of the lists, and the actions it runs: only the newest load may
// change what is shown, a load or action that ends after the screen closed changes nothing, and
// a failed load keeps the lists shown before. Every action is followed by a fresh load.
import { ValueStore } from "../base/store.js";
import type { DmAgentDraft, DmProposal } from "../messaging/agent_texts.js";
import { UserAppError } from "../messaging/engine/user_apps_session.js";
import type { DmConversation, SyncSnapshot } from "./chat_api.js";
import type { PeopleLists } from "./people_api.js";
import { problemText } from "./problem_texts.js";

export interface PeopleScreenState {
  /** The last lists that loaded; none until the first load succeeds. */
  readonly lists: PeopleLists | undefined;
  readonly error: string | undefined;
  readonly busy: boolean;
  /** The last load failed because this device is not signed in. */
  readonly signedOut: boolean;
  /** The conversations with former friends, from the last snapshot that loaded. */
  readonly past: readonly DmConversation[];
  /** What the user's agents wrote for friends, from the same snapshot. */
  readonly proposals: readonly DmProposal[];
  readonly agentDrafts: readonly DmAgentDraft[];
}

export interface PeopleSource {
  lists(): Promise<PeopleLists>;
  snapshot(): Promise<SyncSnapshot>;
  /** Starts the conversations the loaded friends still lack; true when it started one. */
  startConversations(lists: PeopleLists): Promise<boolean>;
}

export class PeopleLoads extends ValueStore<PeopleScreenState> {
  private _generation = 0;
  private _shown = true;

  constructor(private readonly _source: PeopleSource) {
    super({
      lists: undefined,
      error: undefined,
      busy: false,
      signedOut: false,
      past: [],
      proposals: [],
      agentDrafts: [],
    });
  }

  close(): void {
    this._shown = false;
  }

  private _edit(change: Partial<PeopleScreenState>): void {
    this.value = { ...this.value, ...change };
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    const current = () => this._shown && generation === this._generation;
    let lists: PeopleLists;
    try {
      lists = await this._source.lists();
    } catch (error) {
      if (!(error instanceof UserAppError)) throw error;
      if (!current()) return;
      if (error.problem === "notSignedIn") this._edit({ signedOut: true, error: undefined });
      else this._edit({ error: problemText(error) });
      return;
    }
    if (!current()) return;
    this._edit({ lists, signedOut: false, error: undefined });
    // A snapshot that fails keeps the conversations shown before, without a word.
    try {
      const snapshot = await this._source.snapshot();
      if (!current()) return;
      this._edit({
        past: snapshot.conversations.filter((c) => !c.active),
        proposals: (snapshot.proposals ?? []).filter((p) => p.state === "pending"),
        agentDrafts: snapshot.agentDrafts ?? [],
      });
    } catch (error) {
      if (!(error instanceof UserAppError)) throw error;
    }
    // Friends without a conversation get one as soon as both sides can take messages.
    try {
      if ((await this._source.startConversations(lists)) && current()) await this.load();
    } catch (error) {
      if (!(error instanceof UserAppError)) throw error;
    }
  }

  /** Runs one call, then loads again whatever came of it; its failure shows after the load. A
   * failure that is no problem of the service's still ends busy, so the screen never sticks. */
  async run(action: () => Promise<unknown>): Promise<void> {
    this._edit({ busy: true, error: undefined });
    let failure: string | undefined;
    try {
      await action();
    } catch (error) {
      failure = problemText(error instanceof UserAppError ? error : { problem: "invalid", detail: "" });
    }
    await this.load();
    if (!this._shown) return;
    this._edit({ busy: false, ...(failure !== undefined ? { error: failure } : {}) });
  }
}
