// What the model controls need of an instance's `Backend`: its workspace as it changes, and the
// two requests they send. A `Backend` serves as it is.
import type { MessageInitShape } from "@bufbuild/protobuf";
import type { UpdateAgentSchema, Workspace } from "../protocol/index.js";

export type ModelAgentUpdate = MessageInitShape<typeof UpdateAgentSchema> & { agentId: string };

export interface ModelRequests {
  fireAndLog(future: Promise<unknown>): void;
  readonly stores: {
    readonly workspace: {
      readonly workspace: Workspace;
      subscribe(listener: () => void): () => void;
      getSnapshot(): Workspace;
    };
  };
  readonly workspace: {
    updateAgent(body: ModelAgentUpdate): Promise<void>;
    addModel(model: string): Promise<void>;
  };
}
