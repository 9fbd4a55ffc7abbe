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

/** A conversation a device shows in front: an agent's, a chat or a pipe. */
export interface ShownConversation {
  readonly kind: "agent" | "chat" | "pipe";
  readonly id: string;
}

/** The instance's selection as a workspace holds it. */
interface Selected {
  readonly agentId: string;
  readonly chatId: string;
  readonly pipeId: string;
}

const selectionIn = (w: Workspace): Selected => ({
  agentId: w.selectedAgentId,
  chatId: w.selectedChatId,
  pipeId: w.selectedPipeId,
});

/** What the workspace's selection shows in front, as the app draws it: a listed chat, else a
 * listed pipe, else the agent. */
function inFront(w: Workspace): ShownConversation {
  if (w.selectedChatId !== "" && w.chats.some((c) => c.id === w.selectedChatId))
    return { kind: "chat", id: w.selectedChatId };
  if (w.selectedPipeId !== "" && w.pipes.some((p) => p.id === w.selectedPipeId))
    return { kind: "pipe", id: w.selectedPipeId };
  return { kind: "agent", id: w.selectedAgentId };
}

function listed(w: Workspace, c: ShownConversation): boolean {
  const ids = c.kind === "chat" ? w.chats : c.kind === "pipe" ? w.pipes : w.agents;
  return ids.some((x) => x.id === c.id);
}

function withSelected(workspace: Workspace, selected: Selected): Workspace {
  workspace.selectedAgentId = selected.agentId;
  workspace.selectedChatId = selected.chatId;
  workspace.selectedPipeId = selected.pipeId;
  return workspace;
}

const sameSelection = (a: Selected, b: Selected) =>
  a.agentId === b.agentId && a.chatId === b.chatId && a.pipeId === b.pipeId;

const sameConversation = (a: ShownConversation, b: ShownConversation) => a.kind === b.kind && a.id === b.id;

export class AgentSelection {
  /** The agent selected here and not yet acknowledged by the instance. */
  pending: string | undefined;
  /** The conversation the user is writing in here and the selection that showed it: a selection
   * made elsewhere waits until the writing ends, so what is typed goes where it was typed. */
  private _kept: { readonly selection: Selected; readonly shown: ShownConversation } | undefined;
  /** The instance's own selection while `_kept` stands in for it. */
  private _instance: Selected | undefined;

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

  /** Keeps the conversation shown while the user writes in it here, whatever another device
   * selects meanwhile; the returned call ends the keeping and shows what the instance selected
   * in the meantime. Only the conversation in front is kept: an agent shown alone, the chat
   * over it, or the pipe. */
  keep(conversation: ShownConversation): () => void {
    const w = this._store.workspace;
    if (!sameConversation(inFront(w), conversation)) return () => {};
    const kept = { selection: selectionIn(w), shown: conversation };
    this._kept = kept;
    this._instance = undefined;
    return () => {
      if (this._kept !== kept) return;
      this._kept = undefined;
      const instance = this._instance;
      this._instance = undefined;
      if (!instance || this.pending !== undefined) return;
      this._store.apply(withSelected(shallowCopy(this._store.workspace), instance));
    };
  }

  /** A workspace from the instance while a conversation is kept: the kept one stays shown, and
   * the instance's selection is remembered for when the keeping ends. */
  private _withKept(workspace: Workspace, selectionKept: boolean): Workspace {
    const kept = this._kept;
    if (kept === undefined) return workspace;
    if (!listed(workspace, kept.shown)) {
      const instance = this._instance;
      this._kept = undefined;
      this._instance = undefined;
      // The kept conversation went: the instance's selection shows, also when this patch kept it.
      return selectionKept && instance ? withSelected(workspace, instance) : workspace;
    }
    // The selection stands as it was: what the instance selected meanwhile is still remembered.
    if (selectionKept) return workspace;
    const selected = selectionIn(workspace);
    this._instance = sameSelection(selected, kept.selection) ? undefined : selected;
    return withSelected(workspace, kept.selection);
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
