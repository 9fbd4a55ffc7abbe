// The simulated instance's inspector panels: the built-in extensions whose panels an agent
// opens (monitors, tasks, database, resources, memory), the views it pushes for the selected
// agent's open panel, and the requests behind them, applied to what it holds. The monitors page
// lists and pages what the agents' monitors hold; every change goes out as `monitorsChanged`.
import {
  AgentExtensionSchema,
  create,
  ErrorCode,
  ExtensionSchema,
  type ExtensionView,
  ExtensionViewSchema,
  type MessageInitShape,
  type Monitor,
  MonitorAction,
  MonitorEventKind,
  MonitorEventSchema,
  MonitorHeld,
  MonitorState,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer, SimPeer } from "./answers.js";
import {
  type SeededMonitor,
  seededDatabase,
  seededMemory,
  seededMonitors,
  seededResources,
  seededTasks,
} from "./monitors_seed.js";
import type { SimHost } from "./sim_host.js";

/**
 * The workspace listener has to be called after the new workspace is stored: the inspectors take
 * the key from its argument but build the view from host.workspace.
 */
export interface InspectorHost extends SimHost {
  onWorkspace(listener: (workspace: Workspace) => void): unknown;
  onGreet(listener: (client: SimPeer) => void): unknown;
}

const notFound = (message: string): SimAnswer => ({ error: { code: ErrorCode.NOT_FOUND, message } });
const invalid = (message: string): SimAnswer => ({ error: { code: ErrorCode.INVALID_REQUEST, message } });
const ack: SimAnswer = { ack: true };

/**
 * An id here also needs a case in viewOf; without one the function ends with undefined and no view
 * is pushed for that panel.
 */
export const inspectorExtensions = [
  {
    id: "monitors",
    name: "Monitors",
    icon: "alarm-clock",
    description: "Scheduled jobs, reminders and watches.",
  },
  { id: "tasks", name: "Tasks", icon: "terminal", description: "Commands running in the background." },
  { id: "database", name: "Database", icon: "database", description: "Tables the agent keeps." },
  { id: "resources", name: "Resources", icon: "gauge", description: "What the Mac has left." },
  { id: "memory", name: "Memory", icon: "brain", description: "What the agent remembers." },
] as const;

/** Which agents have which panels, as the seeded workspace sets them up. */
const enabledFor: Record<string, readonly string[]> = {
  captain: ["monitors", "tasks", "database", "resources", "memory"],
  ios: ["tasks"],
  analyst: ["monitors", "memory", "database"],
};

/**
 * Events per history page when a request gives no positive limit.
 */
const historyPage = 6;
const builtins = ["A message from you", "A pipe message", "A finished background task"];

/**
 * Builds the whole view of one panel from the workspace and the held state. An unknown extension
 * id gives undefined, which callers take as nothing to push.
 */
function viewOf(
  workspace: Workspace,
  agentId: string,
  extensionId: string,
  held: {
    monitors: Map<string, SeededMonitor[]>;
    tasks: ReturnType<typeof seededTasks>;
    now: number;
    step: number;
    cleaned: ReadonlySet<string>;
  },
): ExtensionView | undefined {
  const extension = inspectorExtensions.find((e) => e.id === extensionId);
  if (!extension) return undefined;
  const view = (body: MessageInitShape<typeof ExtensionViewSchema>["body"]) =>
    create(ExtensionViewSchema, { extensionId, agentId, title: extension.name, body });
  switch (extension.id) {
    case "monitors":
      return view({
        case: "monitors",
        value: { monitors: (held.monitors.get(agentId) ?? []).map((m) => m.monitor), builtins },
      });
    case "tasks": {
      // An agent sees its own tasks, those of the agents under it and those of agents gone.
      const under = new Set(workspace.agents.filter((a) => a.parentId === agentId).map((a) => a.id));
      // Tasks whose agent has left the workspace match no parent, so they are shown to whichever
      // agent has the panel open.
      const known = new Set(workspace.agents.map((a) => a.id));
      const tasks = held.tasks.tasks.filter(
        (t) => t.agentId === agentId || under.has(t.agentId) || !known.has(t.agentId),
      );
      return view({ case: "tasks", value: { tasks } });
    }
    case "database":
      return view({ case: "database", value: seededDatabase() });
    case "resources": {
      const value = seededResources(held.now, held.step);
      for (const usage of value.disk)
        for (const part of usage.parts)
          if (held.cleaned.has(part.path)) {
            // The total has to drop before the part is zeroed, or nothing would be subtracted. A
            // disk of 50 with a cleaned part of 20 ends as 30 and 0.
            usage.bytes -= part.bytes;
            part.bytes = 0n;
          }
      return view({ case: "resources", value });
    }
    case "memory":
      return view({
        case: "memory",
        value: { ...seededMemory(held.now), readOnly: agentId !== "captain" },
      });
  }
}

/**
 * Applies the action to the monitor in place and returns the kind of event to record, or a string
 * saying why it was refused. Each refusal returns before anything is changed, so the caller can
 * tell the two apart by type and has nothing to undo.
 */
function changed(monitor: Monitor, action: MonitorAction, now: number): MonitorEventKind | string {
  const ended = monitor.state === MonitorState.DONE || monitor.state === MonitorState.CANCELLED;
  if (ended) return "This monitor has ended.";
  switch (action) {
    case MonitorAction.PAUSE:
      if (monitor.state !== MonitorState.ACTIVE) return "This monitor is not running.";
      monitor.state = MonitorState.PAUSED;
      monitor.reason = "by you";
      monitor.nextDue = 0n;
      return MonitorEventKind.PAUSED;
    case MonitorAction.RESUME:
      // Ended monitors are already turned away above, so a paused monitor and one in error can
      // both be resumed.
      if (monitor.state === MonitorState.ACTIVE) return "This monitor is already running.";
      monitor.state = MonitorState.ACTIVE;
      monitor.reason = "";
      // The next run is set one hour ahead in milliseconds: resuming at 1,000,000,000 gives
      // 1,003,600,000.
      monitor.nextDue = BigInt(now + 3_600_000);
      return MonitorEventKind.RESUMED;
    case MonitorAction.CANCEL:
      monitor.state = MonitorState.CANCELLED;
      monitor.reason = "by you";
      monitor.nextDue = 0n;
      return MonitorEventKind.CANCELLED;
    default:
      return "Say whether to pause, resume or cancel it.";
  }
}

export function serveInspectors(host: InspectorHost, now: () => number = Date.now): void {
  // Seeded once and then changed by the requests below. None of it lives in the workspace, so a
  // change here does not reach the workspace listener, and handlers that alter it call pushView
  // themselves.
  const held = {
    monitors: seededMonitors(now()),
    tasks: seededTasks(now()),
    now: now(),
    step: 0,
    cleaned: new Set<string>(),
  };
  // The agent and panel last seen by the workspace listener. It starts empty, so the first
  // workspace change with an agent selected counts as new.
  let shownKey = "";
  const current = (): ExtensionView | undefined => {
    const w = host.workspace;
    const agent = w?.agents.find((a) => a.id === w.selectedAgentId);
    if (!w || !agent || agent.openPanel === "") return undefined;
    held.now = now();
    return viewOf(w, agent.id, agent.openPanel, held);
  };
  const pushView = () => {
    const view = current();
    if (view) host.push({ body: { case: "extensionView", value: view } });
  };

  // Runs before the listener below is registered, so adding the extensions does not push a view
  // through it. Entries already present are kept as they are, including an agent's extension that
  // is switched off.
  host.changeWorkspace((w) => {
    for (const e of inspectorExtensions)
      if (!w.extensions.some((x) => x.id === e.id))
        w.extensions.push(create(ExtensionSchema, { ...e, base: e.id }));
    for (const [agentId, ids] of Object.entries(enabledFor)) {
      const agent = w.agents.find((a) => a.id === agentId);
      if (!agent) continue;
      for (const id of ids)
        if (!agent.extensions.some((x) => x.id === id))
          agent.extensions.push(create(AgentExtensionSchema, { id, enabled: true }));
    }
  });

  // The selected agent's open panel is pushed when either changes, and to every device that
  // comes back.
  host.onWorkspace((w) => {
    const agent = w.agents.find((a) => a.id === w.selectedAgentId);
    const key = agent ? `${agent.id}/${agent.openPanel}` : "";
    // Other workspace edits leave the key alone and push nothing. An agent with no open panel
    // still has a key, such as captain/, but current then yields no view.
    if (key === shownKey) return;
    shownKey = key;
    pushView();
  });
  host.onGreet((client) => {
    const view = current();
    if (view) client.send({ body: { case: "extensionView", value: view } });
  });

  const monitorOf = (agentId: string, id: number) =>
    held.monitors.get(agentId)?.find((m) => m.monitor.id === id);
  const agentOf = (id: string) => host.workspace?.agents.find((a) => a.id === id);

  host.handle("listMonitors", ({ body }) => {
    if (body.case !== "listMonitors") return ack;
    const { agentId, projectId, states } = body.value;
    const w = host.workspace;
    // Follows the workspace's agent order. An agent no longer in the workspace has index -1 and so
    // sorts ahead of the rest.
    const order = [...held.monitors.keys()].sort(
      (a, b) => (w?.agents.findIndex((x) => x.id === a) ?? 0) - (w?.agents.findIndex((x) => x.id === b) ?? 0),
    );
    const list = [];
    for (const id of order) {
      const agent = agentOf(id);
      // An empty agentId, projectId or states list means no filter; those given must all match.
      if (agentId !== "" && id !== agentId) continue;
      if (projectId !== "" && agent?.projectId !== projectId) continue;
      const archived = w?.projects.some((p) => p.id === agent?.projectId && p.archived) ?? false;
      const on = agent?.extensions.some((x) => x.id === "monitors" && x.enabled) ?? false;
      for (const { monitor } of held.monitors.get(id) ?? []) {
        if (states.length > 0 && !states.includes(monitor.state)) continue;
        const active = monitor.state === MonitorState.ACTIVE;
        // Only an active monitor gets a reason for being held, and a switched-off extension takes
        // precedence over an archived project. A monitor whose agent is gone counts as having the
        // extension off.
        const why = !active
          ? MonitorHeld.UNSPECIFIED
          : !on
            ? MonitorHeld.EXTENSION_OFF
            : archived
              ? MonitorHeld.PROJECT_ARCHIVED
              : MonitorHeld.UNSPECIFIED;
        list.push({ agentId: id, monitor, held: why });
      }
    }
    return { reply: { case: "monitorList", value: { monitors: list } } };
  });

  host.handle("listMonitorHistory", ({ body }) => {
    if (body.case !== "listMonitorHistory") return ack;
    const { agentId, monitorId, beforeSeq, limit } = body.value;
    const found = monitorOf(agentId, monitorId);
    if (!found) return notFound("No such monitor.");
    // Events are stored oldest first, so a copy is reversed, leaving the stored list in order. A
    // beforeSeq of zero starts from the newest.
    const older = [...found.events].reverse().filter((e) => beforeSeq === 0n || e.seq < beforeSeq);
    const size = limit > 0 ? limit : historyPage;
    const events = older.slice(0, size);
    // With eight events and the default size, the first page holds six and more is true; asking
    // again before the sixth one's seq gives the last two and more is false.
    return {
      reply: { case: "monitorHistory", value: { agentId, monitorId, events, more: older.length > size } },
    };
  });

  host.handle("changeMonitor", ({ body }) => {
    if (body.case !== "changeMonitor") return ack;
    const { agentId, monitorId, action } = body.value;
    const found = monitorOf(agentId, monitorId);
    if (!found) return notFound("No such monitor.");
    const outcome = changed(found.monitor, action, now());
    if (typeof outcome === "string") return invalid(outcome);
    const last = found.events.at(-1)?.seq ?? 0n;
    // Sequence numbers are shared by all monitors, so the new one goes above the highest in any
    // list. If this monitor ends at 4 and another at 9, the event gets 10. Taking each list's last
    // event as its highest relies on events being appended in order.
    const seq = [...held.monitors.values()].flat().reduce((m, x) => {
      const s = x.events.at(-1)?.seq ?? 0n;
      return s > m ? s : m;
    }, last);
    found.events.push(
      create(MonitorEventSchema, { seq: seq + 1n, timeMs: BigInt(now()), kind: outcome, detail: "by you" }),
    );
    // This carries no monitors, so a client has to ask for the list again. The open panel is
    // re-sent separately, as its key has not changed.
    host.push({ body: { case: "monitorsChanged", value: {} } });
    pushView();
    return ack;
  });

  host.handle("stopTask", ({ body }) => {
    if (body.case !== "stopTask") return ack;
    // Both ids must match. A parent's panel also lists tasks of the agents under it, and stopping
    // one of those takes the task's own agentId, not the parent's.
    const task = held.tasks.tasks.find((t) => t.id === body.value.taskId && t.agentId === body.value.agentId);
    if (!task) return notFound("No such task.");
    if (!task.running) return invalid("This task has already ended.");
    task.running = false;
    task.ended = BigInt(now());
    task.status = "signal 15";
    task.logTail += "Stopped.\n";
    pushView();
    return ack;
  });

  host.handle("clearBuildCache", ({ body }) => {
    if (body.case !== "clearBuildCache") return ack;
    const path = body.value.path;
    // The path is checked against freshly seeded figures, not the cleaned set, so clearing the
    // same cache twice is acknowledged both times.
    const known = seededResources(now(), 0).disk.some((d) =>
      d.parts.some((p) => p.kind === "build_cache" && p.path === path),
    );
    if (!known) return notFound("No such build cache.");
    held.cleaned.add(path);
    pushView();
    return ack;
  });

  // The figures move every minute, as the panel says; the timer never keeps the process alive.
  const timer = setInterval(() => {
    // The step advances whichever panel is open, so a resources panel opened after five minutes
    // starts at step 5.
    held.step += 1;
    const view = current();
    if (view?.body.case === "resources") pushView();
  }, 60_000);
  // The optional call allows for runtimes whose timer handle has no unref.
  timer.unref?.();
}
