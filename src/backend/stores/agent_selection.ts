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

  constructor(
    private readonly _store: WorkspaceStore,
    private readonly _link: SelectionLink,
  ) {}

  /** Puts the pending selection into a workspace about to be stored (changing it). A workspace
   * that no longer lists the pending agent ends the selection. */
  withSelection(workspace: Workspace): Workspace {
    const id = this.pending;
    if (id === undefined || workspace.selectedAgentId === id) return workspace;
    if (workspace.agents.some((a) => a.id === id)) {
      workspace.selectedAgentId = id;
      return workspace;
    }
    this.pending = undefined;
    return workspace;
  }

  async select(agentId: string): Promise<void> {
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
  }
}
