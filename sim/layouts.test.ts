/*
 * Drives the `setLayout` handler directly, with no server or client, over a small host holding one
 * agent, `a1`. `serveLayouts` registers its handler with that host, each request goes straight to
 * it, and the checks read both the answer and the agent it left behind. Every test builds its own
 * host, so a refusal or a hold set in one does not reach the next.
 */
import { expect, test } from "vitest";
import { AgentSchema, ClientMessageSchema, create, WorkspaceSchema } from "../src/protocol/index.js";
import type { PeerHandler } from "./answers.js";
import { serveLayouts } from "./layouts.js";

function instance() {
  let workspace = create(WorkspaceSchema, { agents: [create(AgentSchema, { id: "a1" })] });
  const handlers = new Map<string, PeerHandler>();
  const host = {
    // A getter, because `changeWorkspace` reassigns the variable: a plain property would keep
    // giving the handler the first workspace.
    get workspace() {
      return workspace;
    },
    changeWorkspace: (edit: (w: typeof workspace) => unknown) => {
      const copy = create(WorkspaceSchema, workspace);
      edit(copy);
      workspace = copy;
    },
    handle: (kind: string, handler: PeerHandler) => handlers.set(kind, handler),
  } satisfies Parameters<typeof serveLayouts>[0];
  const control = serveLayouts(host);
  // Without a `focus` the key is left out altogether, so the handler's `isFieldSet` sees an unset
  // field, which differs from an empty one.
  const set = (agentId: string, focus?: string) =>
    handlers.get("setLayout")!(
      create(ClientMessageSchema, {
        id: 1n,
        body: {
          case: "setLayout",
          value: {
            agentId,
            root: { id: "p1", node: { case: "leaf", value: { kind: "viewer", path: "a.md" } } },
            ...(focus !== undefined ? { focus } : {}),
          },
        },
      }),
      {} as never,
    );
  return { control, set, agent: () => workspace.agents[0]! };
}

test("a layout set for an agent is kept on it, with its focus when one is sent; one for no agent is refused", async () => {
  const s = instance();
  expect(await s.set("a1")).toEqual({ ack: true });
  expect(s.agent().layout?.id).toBe("p1");
  expect(await s.set("a1", "p1")).toEqual({ ack: true });
  expect(s.agent().layoutFocus).toBe("p1");
  // No focus is sent here, so the handler replaces the tree and leaves `layoutFocus` at "p1".
  await s.set("a1");
  expect(s.agent().layoutFocus).toBe("p1");
  expect(await s.set("nobody")).toMatchObject({ error: { message: "No such agent." } });
});

test("a refusing instance changes nothing", async () => {
  const s = instance();
  s.control.refuse = "Layouts are locked.";
  expect(await s.set("a1")).toMatchObject({ error: { message: "Layouts are locked." } });
  expect(s.agent().layout).toBeUndefined();
});

test("held answers wait for the release; a patch after the answer follows it", async () => {
  const s = instance();
  s.control.hold();
  s.control.patchAfter = true;
  const answered = s.set("a1");
  let done = false;
  void Promise.resolve(answered).then(() => (done = true));
  // One timer turn runs every pending promise callback, so an answer that was not held would have
  // set `done` by now.
  await new Promise((r) => setTimeout(r, 0));
  expect(done).toBe(false);
  expect(s.control.held).toBe(1);
  s.control.release();
  expect(await answered).toEqual({ ack: true });
  // The handler applies the patch from a zero timer started as it answers; this await resumes
  // before that timer fires, so the layout is still unset.
  expect(s.agent().layout).toBeUndefined();
  // Queued after the patch's own timer with the same delay, so it fires after it.
  await new Promise((r) => setTimeout(r, 0));
  expect(s.agent().layout?.id).toBe("p1");
});
