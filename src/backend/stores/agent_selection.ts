// The agent the user selected, shown at once and held against what the instance pushes until
// the instance has taken it. Every step after the wait looks at the pending id and the held
// selection again, because pushes and other selections may land while the request is out.
import type { Workspace } from "../../protocol/index.js";
import { connectionLost, RequestFailure } from "../request_failure.js";
import { shallowCopy, type WorkspaceStore } from "./workspace_store.js";

export interface SelectionLink {
  /** Sends `selectAgent` and resolves once the instance acknowledges it; fails with a
   * `RequestFailure`. */
  send(agentId: string): Promise<void>;
  log(line: string): void;
}

export class AgentSelection {
  /** The agent selected here and not yet acknowledged by the instance. */
  pending: string | undefined;
  /** The agent whose conversation the user is writing in here: a selection made elsewhere
   * waits until the writing ends, so what is typed goes where it was typed. */
  private _kept: string | undefined;
  /** The instance's own selection while `_kept` stands in for it. */
  private _instance: { agentId: string; chatId: string; pipeId: string } | undefined;

  constructor(
    private readonly _store: WorkspaceStore,
    private readonly _link: SelectionLink,
  ) {}

  /** Puts the pending selection into a workspace about to be stored (changing it). A workspace
   * that no longer lists the pending agent ends the selection. With `selectionKept`, the
   * workspace is a patch that left the instance's selection as it was, so its selection is the
   * one this device showed, not the instance's. */
  withSelection(workspace: Workspace, selectionKept = false): Workspace {
    const id = this.pending;
    if (id === undefined) return this._withKept(workspace, selectionKept);
    if (workspace.selectedAgentId === id) return workspace;
    if (workspace.agents.some((a) => a.id === id)) {
      workspace.selectedAgentId = id;
      return workspace;
    }
    this.pending = undefined;
    return workspace;
  }

  /** A conversation opened here ends the keeping of the one written in, without going back to
   * what the instance selected meanwhile. */
  endKeeping(): void {
    this._kept = undefined;
    this._instance = undefined;
  }

  async select(agentId: string): Promise<void> {
    this.endKeeping();
    const store = this._store;
    const previous = store.workspace.selectedAgentId;
    this.pending = agentId;
    if (previous !== agentId && store.agent(agentId))
      store.apply(this.withSelection(shallowCopy(store.workspace)));
    try {
      await this._link.send(agentId);
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      if (this.pending !== agentId) throw error;
      // Offline: the selection stays shown and goes out again after the next welcome.
      if (connectionLost(error)) return;
      this.pending = undefined;
      if (store.workspace.selectedAgentId === agentId) {
        const back = shallowCopy(store.workspace);
        back.selectedAgentId = previous;
        store.apply(back);
      }
      throw error;
    }
    if (this.pending === agentId) this.pending = undefined;
  }

  /** Keeps the agent's conversation shown while the user writes in it here, whatever another
   * device selects meanwhile; the returned call ends the keeping and shows what the instance
   * selected in the meantime. Only an agent shown alone (no chat or pipe over it) is kept. */
  keep(agentId: string): () => void {
    const w = this._store.workspace;
    if (w.selectedAgentId !== agentId || w.selectedChatId !== "" || w.selectedPipeId !== "") return () => {};
    this._kept = agentId;
    this._instance = undefined;
    return () => {
      if (this._kept !== agentId) return;
      this._kept = undefined;
      const instance = this._instance;
      this._instance = undefined;
      if (!instance || this.pending !== undefined) return;
      const back = shallowCopy(this._store.workspace);
      back.selectedAgentId = instance.agentId;
      back.selectedChatId = instance.chatId;
      back.selectedPipeId = instance.pipeId;
      this._store.apply(back);
    };
  }

  /** A workspace from the instance while a conversation is kept: the kept one stays shown, and
   * the instance's selection is remembered for when the keeping ends. */
  private _withKept(workspace: Workspace, selectionKept: boolean): Workspace {
    const kept = this._kept;
    if (kept === undefined) return workspace;
    if (!workspace.agents.some((a) => a.id === kept)) {
      const instance = this._instance;
      this._kept = undefined;
      this._instance = undefined;
      // The kept conversation went: the instance's selection shows, also when this patch kept it.
      if (selectionKept && instance) {
        workspace.selectedAgentId = instance.agentId;
        workspace.selectedChatId = instance.chatId;
        workspace.selectedPipeId = instance.pipeId;
      }
      return workspace;
    }
    // The selection stands as it was: what the instance selected meanwhile is still remembered.
    if (selectionKept) return workspace;
    const selected = {
      agentId: workspace.selectedAgentId,
      chatId: workspace.selectedChatId,
      pipeId: workspace.selectedPipeId,
    };
    this._instance =
      selected.agentId === kept && selected.chatId === "" && selected.pipeId === "" ? undefined : selected;
    workspace.selectedAgentId = kept;
    workspace.selectedChatId = "";
    workspace.selectedPipeId = "";
    return workspace;
  }

  /** After a welcome: sends a selection that is still pending again. */
  selectAgain(): void {
    const id = this.pending;
    if (id === undefined) return;
    this.select(id).catch((error) => {
      if (!(error instanceof RequestFailure)) throw error;
      this._link.log(`selection sent again: ${error}`);
    });
  }

  clear(): void {
    this.pending = undefined;
    this.endKeeping();
  }
}
