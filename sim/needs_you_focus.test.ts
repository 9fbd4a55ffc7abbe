/*
 * Runs the focus-mode handlers against a small in-memory host and checks the list of devices and
 * the requests that arrive after answers. The host holds a workspace, a conversation for each
 * arriving agent and a map of handlers; a test sends a request through call and then reads the
 * workspace.
 */
import { expect, test } from "vitest";
import {
  AgentSchema,
  ClientMessageSchema,
  create,
  type Workspace,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import type { PeerHandler, SimPeer } from "./answers.js";
import { focusArrivals, serveNeedsYouFocus } from "./needs_you_focus.js";
import { SimConversation } from "./transcripts.js";

function setUp() {
  let workspace: Workspace = create(WorkspaceSchema, {
    agents: focusArrivals.map((a) => create(AgentSchema, { id: a.agentId })),
  });
  const conversations = new Map<string, SimConversation>(
    focusArrivals.map((a) => [a.agentId, new SimConversation(a.agentId)]),
  );
  const handlers = new Map<string, PeerHandler>();
  // Has to be registered before serveNeedsYouFocus runs, which wraps only kinds that already have
  // a handler. The other kinds of answer stay without one here.
  handlers.set("decideProposal", () => ({ ack: true }));
  serveNeedsYouFocus({
    get workspace() {
      return workspace;
    },
    changeWorkspace: (edit) => {
      const copy = create(WorkspaceSchema, workspace);
      if (edit(copy) !== false) workspace = copy;
    },
    push: () => {},
    handle: (kind, handler) => handlers.set(kind, handler),
    handlerOf: (kind) => handlers.get(kind),
    conversation: (id) => conversations.get(id),
    addConversation: () => {},
    removeConversation: () => {},
    deviceIdOf: (client: SimPeer) => `device-${client.id}`,
  });
  // The client's id decides the device: client 2 acts as "device-2".
  const call = (kind: string, value: object, client = 1) =>
    handlers.get(kind)!(create(ClientMessageSchema, { id: 1n, body: { case: kind, value } as never }), {
      id: client,
    } as SimPeer);
  return { call, workspace: () => workspace };
}

test("keeps focus mode per device and changes it when asked", async () => {
  const t = setUp();
  await t.call("setFocusMode", { on: true }, 1);
  await t.call("setFocusMode", { on: true }, 2);
  // Asking again for a device already listed must not add it twice.
  await t.call("setFocusMode", { on: true }, 1);
  expect(t.workspace().settings?.focusMode).toEqual(["device-1", "device-2"]);
  await t.call("setFocusMode", { on: false }, 1);
  expect(t.workspace().settings?.focusMode).toEqual(["device-2"]);
});

test("each of the first answers brings a new request in, then no more", async () => {
  const t = setUp();
  const waiting = () => t.workspace().agents.map((a) => a.waitingSeqs.length);
  await t.call("decideProposal", {});
  // The counts follow the order of focusArrivals, so the first answer reaches "qa" and the second
  // "review". The third finds nothing left.
  expect(waiting()).toEqual([1, 0]);
  await t.call("decideProposal", {});
  await t.call("decideProposal", {});
  expect(waiting()).toEqual([1, 1]);
});
