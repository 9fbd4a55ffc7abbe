// What the agent and project forms need of an instance's engine: its workspace and the
// requests they send, by the engine's own names, so a `Backend` serves as it is.
import type { ForwardReportsBackend } from "../pipe_reports/forward_field.js";
import type { StopReadingBackend } from "../pipe_reports/stop_reading_field.js";
import type {
  CreateAgentSchema,
  CreateFolderSchema,
  MessageInitShape,
  UpdateAgentSchema,
  UpdateFolderSchema,
  UpdateProjectSchema,
  Workspace,
} from "../protocol/index.js";
import type { AgentSecretRequests } from "../vault/agent_secrets.js";

export interface FormsRequests extends ForwardReportsBackend, StopReadingBackend, AgentSecretRequests {
  readonly pipes: ForwardReportsBackend["pipes"] & StopReadingBackend["pipes"];
  readonly workspace: {
    createProject(name: string): Promise<void>;
    focusProject(projectId: string): Promise<void>;
    updateProject(body: MessageInitShape<typeof UpdateProjectSchema>): Promise<void>;
    deleteProject(projectId: string): Promise<void>;
    createFolder(body: MessageInitShape<typeof CreateFolderSchema>): Promise<void>;
    updateFolder(body: MessageInitShape<typeof UpdateFolderSchema>): Promise<void>;
    deleteFolder(projectId: string, folderId: string): Promise<void>;
    createAgent(body: MessageInitShape<typeof CreateAgentSchema>): Promise<void>;
    updateAgent(body: MessageInitShape<typeof UpdateAgentSchema>): Promise<void>;
    deleteAgent(agentId: string): Promise<void>;
    addModel(model: string): Promise<void>;
  };
  readonly machine: {
    /** Turns errands on or off for an agent; without it the form offers no errands. */
    setAgentContained?(agentId: string, contained: boolean): Promise<void>;
  };
}

export interface FormsWorkspace {
  readonly workspace: Workspace;
  subscribe(listener: () => void): () => void;
  getSnapshot(): Workspace;
}

export type FormsEngine = FormsRequests & { readonly stores: { readonly workspace: FormsWorkspace } };
