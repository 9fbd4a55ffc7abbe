// What the sidebar needs from the rest of the app, as interfaces: the workspace to read, the
// requests to send (named as the Backend names them, so a Backend serves as it is), and the
// shell's pages, forms and phone hooks. Everything the shell does not offer yet is optional.
import type { ReactNode } from "react";
import type {
  Agent,
  ArrangeAgentSchema,
  Chat,
  MessageInitShape,
  Pipe,
  PipeGroup,
  Project,
  UpdateFolderSchema,
  UpdateProjectSchema,
  UpdateSettingsSchema,
  Workspace,
} from "../../protocol/index.js";
import type { HighlightSource } from "./row_glow.js";

/** A store in the shape `useSyncExternalStore` takes; the `WorkspaceStore` is one. */
export interface WorkspaceSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): Workspace;
}

export interface SidebarRequests {
  /** Shows the selection at once and then sends `SelectAgent`. */
  selectAgent(agentId: string): Promise<void>;
  setAgentCollapsed(agentId: string, collapsed: boolean): Promise<void>;
  setFolderCollapsed(projectId: string, folderId: string, collapsed: boolean): Promise<void>;
  focusProject(projectId: string): Promise<void>;
  updateSettings(body: MessageInitShape<typeof UpdateSettingsSchema>): Promise<void>;
  updateProject(body: MessageInitShape<typeof UpdateProjectSchema>): Promise<void>;
  selectChat(chatId: string): Promise<void>;
  createChat(): Promise<void>;
  pinAgent(agentId: string, beforeId: string): Promise<void>;
  unpinAgent(agentId: string): Promise<void>;
  /** Moves an agent: under another, among its siblings, to another project or folder. */
  arrangeAgent?(body: MessageInitShape<typeof ArrangeAgentSchema>): Promise<void>;
  /** Moves a folder among its project's folders (`beforeId`). */
  updateFolder?(body: MessageInitShape<typeof UpdateFolderSchema>): Promise<void>;
  openPanel(agentId: string, extensionId: string): Promise<void>;
  /** Opens the pipe: the instance selects it and pushes its messages. */
  selectPipe?(pipeId: string): Promise<void>;
  setPipeGroupCollapsed?(groupId: string, collapsed: boolean): Promise<void>;
  /** Lets a request run; a refusal is only logged. */
  fireAndLog(future: Promise<unknown>): void;
}

export type SidebarPageName =
  "agent" | "inbox" | "settings" | "marketplace" | "changelog" | "map" | "usage" | "monitors";

export interface SidebarShell {
  /** The open page; "agent" while a conversation is in front. */
  readonly page: SidebarPageName;
  /** The page is open, or open as a pane beside the agent. */
  pageShown(page: SidebarPageName): boolean;
  openPage(page: SidebarPageName): void;
  togglePage(page: SidebarPageName): void;
  /** Empties the history of opened agents and returns to the agent page. */
  closePage(): void;
  /** Empties the history of opened agents. */
  clearHistory(): void;
  /** On a phone: bring the conversation to the front. Absent on wide layouts. */
  toConversation?(): void;
  /** Points the transcript at the agent's first waiting entry (reach) or its oldest one. */
  revealWaiting?(agentId: string, reach: boolean): void;
  openAgentSettings?(agent: Agent, extensions: boolean): Promise<void>;
  /** The agent's other versions. */
  showVersions?(agent: Agent): void;
  /** The project's actions or its settings form. */
  openProjectMenu?(project: Project): void;
  openProjectSettings?(project: Project): void;
  /** A pipe group's menu, and a pipe's group actions. */
  openPipeGroupMenu?(group: PipeGroup): void;
  openPipeActions?(pipe: Pipe): void;
  /** Files a pipe dropped on a group's heading into that group. */
  dropPipeOnGroup?(pipe: Pipe, group: PipeGroup): void;
  openFiles?(project: Project): void;
  filesShown?(projectId: string): boolean;
  /** Hands a request to Velko; false when Velko cannot take it. */
  askVelko?(prompt: string): boolean;
  /** The form to fall back to when Velko cannot take a request. */
  openCreateForm?(what: { readonly project: true } | { readonly agentIn: string }): void;
  showAllChats?(chats: readonly Chat[]): void;
  chatActions?(chat: Chat): void;
  openProviders?(): void;
  readonly peopleAvailable?: boolean;
  showPeople?(): void;
  showConfigError?(error: string): void;
  /** The connection, the browser forwardings and the team's activity, drawn by their owners. */
  readonly connectionLine?: ReactNode;
  readonly forwardingsLine?: ReactNode;
  readonly activity?: ReactNode;
  /** What the instance points at now, for rows to light up. */
  readonly highlights?: HighlightSource;
  /** Makes the rows that answer `key` glow once in `colour`. */
  glow?(key: string, colour: number): void;
}
