/*
 * Drives serveInspectors through a small in-memory host instead of a running instance. Requests go
 * through ask straight to the registered handlers, while messages meant for clients collect in
 * pushed, so a test can check both the answer and what was announced. Each test builds its own
 * host, since the handlers change the monitors and tasks they hold.
 */
import { expect, test } from "vitest";
import {
  type ClientBodyKind,
  type ClientMessage,
  ClientMessageSchema,
  create,
  type MessageInitShape,
  MonitorAction,
  MonitorState,
  type Workspace,
} from "../src/protocol/index.js";
import type { PeerHandler, ServerInit, SimAnswer, SimPeer } from "./answers.js";
import { defaultWorkspace } from "./default_workspace.js";
import { type InspectorHost, serveInspectors } from "./monitors.js";

function host() {
  let workspace: Workspace = defaultWorkspace(0);
  const handlers = new Map<ClientBodyKind, PeerHandler>();
  const listeners: ((w: Workspace) => void)[] = [];
  const pushed: ServerInit[] = [];
  const sim: InspectorHost = {
    get workspace() {
      return workspace;
    },
    // Edits run on a clone, so an edit that returns false leaves the current workspace untouched
    // and wakes no listener. The new workspace is stored before the listeners run, because the
    // inspectors read it back through the workspace getter when they push a view.
    changeWorkspace(edit) {
      const next = structuredClone(workspace);
      if (edit(next) === false) return;
      workspace = next;
      for (const l of listeners) l(next);
    },
    push: (m) => pushed.push(m),
    handle: (kind, handler) => handlers.set(kind, handler),
    conversation: () => undefined,
    addConversation: () => undefined,
    onWorkspace: (l) => listeners.push(l),
    onGreet: () => undefined,
    handlerOf: () => undefined,
    removeConversation: () => undefined,
  };
  // A fixed clock keeps the seeded times the same from run to run.
  serveInspectors(sim, () => 1_000_000_000);
  const ask = async (body: MessageInitShape<typeof ClientMessageSchema>["body"]): Promise<SimAnswer> => {
    const request: ClientMessage = create(ClientMessageSchema, { id: 1n, body });
    const handler = handlers.get(request.body.case as ClientBodyKind);
    if (!handler) throw new Error(`no handler for ${request.body.case}`);
    // The empty peer is enough here because the inspector handlers read only the request body.
    return handler(request, {} as SimPeer);
  };
  return { sim, ask, pushed };
}

const reply = (answer: SimAnswer) => ("reply" in answer ? answer.reply : undefined);

test("listing filters by agent, project and state, and pages a history newest first", async () => {
  const { ask } = host();
  const all = reply(await ask({ case: "listMonitors", value: {} }));
  // The order is that of the agents in the workspace, with each agent's monitors kept together.
  expect(all?.case === "monitorList" && (all.value.monitors ?? []).map((m) => m.agentId)).toEqual([
    "lead",
    "captain",
    "captain",
    "captain",
    "captain",
    "captain",
    "analyst",
  ]);
  const paused = reply(
    await ask({
      case: "listMonitors",
      value: { projectId: "mobile", states: [MonitorState.PAUSED, MonitorState.ERROR] },
    }),
  );
  expect(paused?.case === "monitorList" && (paused.value.monitors ?? []).map((m) => m.monitor?.id)).toEqual([
    14, 15,
  ]);

  const first = reply(
    await ask({ case: "listMonitorHistory", value: { agentId: "captain", monitorId: 12 } }),
  );
  if (first?.case !== "monitorHistory") throw new Error("no history");
  // No limit is sent, so the default page of six applies, and more is true because older events
  // remain.
  expect(first.value.events ?? []).toHaveLength(6);
  expect(first.value.more).toBe(true);
  // Pages run newest first, so the last event has the lowest seq on the page. The next page takes
  // only events strictly below it, which keeps the two from overlapping.
  const last = BigInt(first.value.events?.at(-1)?.seq ?? 0n);
  const next = reply(
    await ask({ case: "listMonitorHistory", value: { agentId: "captain", monitorId: 12, beforeSeq: last } }),
  );
  if (next?.case !== "monitorHistory") throw new Error("no history");
  expect((next.value.events ?? []).every((e) => BigInt(e.seq ?? 0n) < last)).toBe(true);
  expect(next.value.more).toBe(false);
});

test("a change is applied, recorded and announced; an ended monitor refuses more", async () => {
  const { ask, pushed } = host();
  expect(
    await ask({
      case: "changeMonitor",
      value: { agentId: "captain", monitorId: 12, action: MonitorAction.PAUSE },
    }),
  ).toEqual({ ack: true });
  expect(pushed.some((m) => m.body?.case === "monitorsChanged")).toBe(true);
  const list = reply(
    await ask({ case: "listMonitors", value: { agentId: "captain", states: [MonitorState.PAUSED] } }),
  );
  expect(list?.case === "monitorList" && (list.value.monitors ?? []).map((m) => m.monitor?.reason)).toContain(
    "by you",
  );
  const history = reply(
    await ask({ case: "listMonitorHistory", value: { agentId: "captain", monitorId: 12 } }),
  );
  // The first event is the newest, which is the one the pause has just appended.
  expect(history?.case === "monitorHistory" && history.value.events?.[0]?.detail).toBe("by you");
  const ended = await ask({
    case: "changeMonitor",
    value: { agentId: "captain", monitorId: 9, action: MonitorAction.RESUME },
  });
  expect("error" in ended && ended.error.message).toBe("This monitor has ended.");
});

test("the selected agent's open panel is pushed, and a stopped task comes back finished", async () => {
  const { sim, ask, pushed } = host();
  // Agent and panel are set in one edit, so the listener sees a single new key, captain/tasks.
  sim.changeWorkspace((w) => {
    w.selectedAgentId = "captain";
    const captain = w.agents.find((a) => a.id === "captain");
    if (captain) captain.openPanel = "tasks";
  });
  const view = () => {
    // Each push carries a whole view, so the latest one alone tells what the panel shows.
    const last = pushed.filter((m) => m.body?.case === "extensionView").at(-1)?.body;
    return last?.case === "extensionView" ? last.value : undefined;
  };
  expect(view()?.body?.case).toBe("tasks");
  await ask({ case: "stopTask", value: { agentId: "captain", taskId: "t7" } });
  const tasks = view()?.body;
  const t7 = tasks?.case === "tasks" ? tasks.value.tasks?.find((t) => t.id === "t7") : undefined;
  expect(t7?.running).toBe(false);
  expect(t7?.status).toBe("signal 15");
  // The task is no longer running, so a second stop is refused instead of acknowledged.
  const again = await ask({ case: "stopTask", value: { agentId: "captain", taskId: "t7" } });
  expect("error" in again).toBe(true);
});
