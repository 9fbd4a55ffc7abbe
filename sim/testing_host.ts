// The small face of the simulated instance held in memory, for the tests of its features: the
// seeded workspace and conversations, the handlers registered, and a way to send them requests.
import {
  type ClientMessage,
  ClientMessageSchema,
  create,
  deepCopy,
  type MessageInitShape,
  type Workspace,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import type { PeerHandler, SimAnswer } from "./answers.js";
import { defaultWorkspace } from "./default_workspace.js";
import { seededConversations } from "./seeded_conversations.js";
import type { SimHost } from "./sim_host.js";
import type { SimConversation } from "./transcripts.js";

/** The small face of the instance, held in memory; `seeded: false` leaves out the seeded
 * conversations. */
export function fakeHost({ seeded = true }: { seeded?: boolean } = {}) {
  let workspace: Workspace = defaultWorkspace();
  const conversations = new Map(seeded ? seededConversations(workspace).map((c) => [c.id, c] as const) : []);
  const handlers = new Map<string, PeerHandler>();
  const host: SimHost = {
    get workspace() {
      return workspace;
    },
    changeWorkspace(edit) {
      const next = deepCopy(WorkspaceSchema, workspace);
      if (edit(next) !== false) workspace = next;
    },
    push() {},
    handle(kind, handler) {
      handlers.set(kind, handler);
    },
    handlerOf: (kind) => handlers.get(kind),
    removeConversation: () => undefined,
    conversation: (id) => conversations.get(id),
    addConversation(c: SimConversation) {
      conversations.set(c.id, c);
    },
  };
  const send = async (body: MessageInitShape<typeof ClientMessageSchema>["body"]): Promise<SimAnswer> => {
    const message = create(ClientMessageSchema, {
      id: 1n,
      body,
    } as never) as ClientMessage;
    const handler = handlers.get(message.body.case ?? "");
    if (!handler) throw new Error(`no handler for ${message.body.case}`);
    return handler(message, {} as never);
  };
  return { host, send, workspace: () => workspace };
}
