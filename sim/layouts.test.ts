import { expect, test } from "vitest";
import { AgentSchema, ClientMessageSchema, create, WorkspaceSchema } from "../src/protocol/index.js";
import type { SimHandler } from "./answers.js";
import { serveLayouts } from "./layouts.js";
import type { SimHost } from "./sim_host.js";

test("a layout set for an agent is kept on it; one for no agent is refused", () => {
  let workspace = create(WorkspaceSchema, { agents: [create(AgentSchema, { id: "a1" })] });
  const handlers = new Map<string, SimHandler>();
  const host = {
    get workspace() {
      return workspace;
    },
    changeWorkspace: (edit: (w: typeof workspace) => unknown) => {
      const copy = create(WorkspaceSchema, workspace);
      edit(copy);
      workspace = copy;
    },
    handle: (kind: string, handler: SimHandler) => handlers.set(kind, handler),
  } as unknown as SimHost;
  serveLayouts(host);
  const set = (agentId: string) =>
    handlers.get("setLayout")!(
      create(ClientMessageSchema, {
        id: 1n,
        body: {
          case: "setLayout",
          value: {
            agentId,
            root: { id: "p1", node: { case: "leaf", value: { kind: "viewer", path: "a.md" } } },
          },
        },
      }),
      {} as never,
    );
  expect(set("a1")).toEqual({ ack: true });
  expect(workspace.agents[0]?.layout?.id).toBe("p1");
  expect(set("nobody")).toMatchObject({ error: { message: "No such agent." } });
});
