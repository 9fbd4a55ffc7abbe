// The simulated instance's side of browser control: two agents ask to use a site in the user's
// Chrome (Analyst to read a paper, Designer to act on the style guide it already holds through the
// user's work laptop). Every answer a device gives is applied to the session in the workspace: a
// stop or decline ends it with the reason given, a grant starts it on that device, and a pending
// session that nobody answers in time ends as expired.
import {
  AgentExtensionSchema,
  type BrowserSession,
  BrowserSessionSchema,
  create,
  ErrorCode,
  ExtensionSchema,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer, SimPeer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

const minute = 60_000;
/** How long a pending session waits for a tab to be chosen. */
export const choosingMs = 5 * minute;

type BrowserSim = SimHost & { deviceIdOf(client: SimPeer): string };

function sessionAt(w: Workspace, id: string): BrowserSession | undefined {
  return w.browserSessions.find((s) => s.id === id);
}

function refused(message: string): SimAnswer {
  return { error: { code: ErrorCode.NOT_FOUND, message } };
}

/** The seeded sessions: one waiting for the user and one running on the work laptop. */
export function seededBrowserSessions(now: number): BrowserSession[] {
  return [
    create(BrowserSessionSchema, {
      id: "browser-analyst",
      agentId: "analyst",
      purpose: "Read the results table of the paper you linked.",
      origin: "https://arxiv.org",
      mode: "read",
      state: "pending",
      createdMs: BigInt(now - minute),
      deadlineMs: BigInt(now + 15 * minute),
      commandsLimit: 100,
    }),
    create(BrowserSessionSchema, {
      id: "browser-designer",
      agentId: "designer",
      purpose: "Check the colours on the live style guide.",
      origin: "https://style.example.com",
      mode: "assist",
      state: "running",
      deviceId: "laptop-work",
      createdMs: BigInt(now - 4 * minute),
      deadlineMs: BigInt(now + 11 * minute),
      commandsUsed: 12,
      commandsLimit: 100,
    }),
  ];
}

/** Ends a session that is not ended yet; false when there is none to end. */
export function endSession(w: Workspace, id: string, reason: string, now: number): boolean {
  const session = sessionAt(w, id);
  if (!session || session.state === "ended") return false;
  session.state = "ended";
  session.reason = reason;
  session.endedMs = BigInt(now);
  return true;
}

/** Ends every pending session whose time to choose a tab has run out. */
export function expirePending(w: Workspace, now: number): boolean {
  let changed = false;
  for (const s of w.browserSessions)
    if (s.state === "pending" && now - Number(s.createdMs) >= choosingMs)
      changed = endSession(w, s.id, "expired", now) || changed;
  return changed;
}

export function serveBrowserControl(sim: BrowserSim, now: () => number = Date.now): void {
  sim.changeWorkspace((w) => {
    if (!w.extensions.some((e) => e.id === "browser"))
      w.extensions.push(create(ExtensionSchema, { id: "browser", name: "Browser", icon: "globe" }));
    for (const a of w.agents)
      if ((a.id === "analyst" || a.id === "designer") && !a.extensions.some((e) => e.id === "browser"))
        a.extensions.push(create(AgentExtensionSchema, { id: "browser", enabled: true }));
    w.browserSessions.push(...seededBrowserSessions(now()));
  });
  const timer = setInterval(() => {
    const w = sim.workspace;
    if (w?.browserSessions.some((s) => s.state === "pending"))
      sim.changeWorkspace((next) => expirePending(next, now()));
  }, 30_000);
  timer.unref();

  sim.handle("browserStop", (request) => {
    if (request.body.case !== "browserStop") return refused("No such browser session.");
    const { sessionId, reason } = request.body.value;
    if (!sim.workspace || !sessionAt(sim.workspace, sessionId))
      return refused("That browser session is gone.");
    sim.changeWorkspace((w) => endSession(w, sessionId, reason || "stopped", now()));
    return { ack: true };
  });
  sim.handle("browserGrant", (request, client) => {
    if (request.body.case !== "browserGrant") return refused("No such browser session.");
    const { sessionId } = request.body.value;
    const session = sim.workspace ? sessionAt(sim.workspace, sessionId) : undefined;
    if (session?.state !== "pending") return refused("That browser session no longer waits.");
    const deviceId = sim.deviceIdOf(client);
    sim.changeWorkspace((w) => {
      const s = sessionAt(w, sessionId);
      if (!s) return false;
      s.state = "running";
      s.deviceId = deviceId;
    });
    return { ack: true };
  });
  for (const kind of ["browserCapability", "browserHeartbeat", "browserResult"] as const)
    sim.handle(kind, () => ({ ack: true }));
}
