// The small face of the simulated instance that its features (questions, uploads, the scripted
// agent, settings, the workspace's own requests) work against: they register handlers, read and
// change the workspace, push updates and find conversations, and never see the server itself.
import type { ClientBodyKind, Workspace } from "../src/protocol/index.js";
import type { PeerHandler, ServerInit } from "./answers.js";
import type { SimConversation } from "./transcripts.js";

export interface SimHost {
  /** The workspace held now; undefined until one is set. */
  readonly workspace: Workspace | undefined;
  /** Changes a copy of the workspace and pushes the patch to every welcomed device; an edit
   * that returns false changed nothing, and nothing is pushed. */
  changeWorkspace(edit: (workspace: Workspace) => unknown): void;
  /** Sends an update to every welcomed device. */
  push(message: ServerInit): void;
  /** Answers requests of one kind from now on. */
  handle(kind: ClientBodyKind, handler: PeerHandler): unknown;
  /** The handler that answers requests of one kind now, if any. */
  handlerOf(kind: ClientBodyKind): PeerHandler | undefined;
  conversation(id: string): SimConversation | undefined;
  addConversation(conversation: SimConversation): unknown;
  removeConversation(id: string): void;
}
