// The simulated instance's side of browser control: two agents ask to use a site in the user's
// Chrome (Analyst to read a paper, Designer to act on the style guide it already holds through the
// user's work laptop). Every answer a device gives is applied to the session in the workspace: a
// stop or decline ends it with the reason given, a grant starts it on that device, and a pending
// session that nobody answers in time ends as expired.
import {
  AgentBrowserAccountSchema,
  AgentBrowserSchema,
  AgentBrowserState,
  AgentExtensionSchema,
  type BrowserLogEntry,
  BrowserLogEntrySchema,
  type BrowserSession,
  BrowserSessionSchema,
  create,
  type ErrandLogEntry,
  ErrandLogEntrySchema,
  ErrandSchema,
  ErrandState,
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

/**
 * Returns the session object held in the given workspace, not a copy, so writing to the result
 * changes that workspace. Inside a changeWorkspace callback, look it up in the workspace the
 * callback receives.
 */
function sessionAt(w: Workspace, id: string): BrowserSession | undefined {
  return w.browserSessions.find((s) => s.id === id);
}

/**
 * Each refusal in this module carries NOT_FOUND, including one for a request body of the wrong
 * kind or an unknown time zone. Only the message tells a device which case it hit.
 */
function refused(message: string): SimAnswer {
  return { error: { code: ErrorCode.NOT_FOUND, message } };
}

/** The seeded sessions: one waiting for the user and one running on the work laptop. */
export function seededBrowserSessions(now: number): BrowserSession[] {
  // The pending session is already a minute old, so with a five-minute choosing time it has about
  // four minutes left before expirePending ends it. That check goes by createdMs and ignores
  // deadlineMs. BigInt throws on a fraction, so now must be a whole number of milliseconds.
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
  // The first end wins. Stopping a session that has already expired keeps the reason "expired" and
  // its original endedMs, and the false result tells the caller that nothing was changed.
  if (!session || session.state === "ended") return false;
  session.state = "ended";
  session.reason = reason;
  session.endedMs = BigInt(now);
  return true;
}

/** Ends every pending session whose time to choose a tab has run out. */
export function expirePending(w: Workspace, now: number): boolean {
  // endSession stands to the left of || so that it runs for each overdue session. With the
  // operands swapped, the first success would short-circuit the rest and leave them pending.
  // Ending a session only rewrites its fields, so the array can be walked while this happens.
  let changed = false;
  for (const s of w.browserSessions)
    if (s.state === "pending" && now - Number(s.createdMs) >= choosingMs)
      changed = endSession(w, s.id, "expired", now) || changed;
  return changed;
}

/**
 * Call this once for each instance. The extension entries are added only where they are absent,
 * but the sessions and errands are appended without such a check, so a second call would give the
 * workspace two of each id.
 */
export function serveBrowserControl(sim: BrowserSim, now: () => number = Date.now): void {
  sim.changeWorkspace((w) => {
    if (!w.extensions.some((e) => e.id === "browser"))
      w.extensions.push(create(ExtensionSchema, { id: "browser", name: "Browser", icon: "globe" }));
    for (const a of w.agents)
      if ((a.id === "analyst" || a.id === "designer") && !a.extensions.some((e) => e.id === "browser"))
        a.extensions.push(create(AgentExtensionSchema, { id: "browser", enabled: true }));
    w.browserSessions.push(...seededBrowserSessions(now()));
  });
  serveErrands(sim, now);
  serveBrowserLog(sim, now);
  // The pending check comes first so that no workspace change is opened on ticks with nothing to
  // expire. Because expiry is noticed only on a tick, a session can outlive its five minutes by up
  // to about thirty seconds.
  const timer = setInterval(() => {
    const w = sim.workspace;
    if (w?.browserSessions.some((s) => s.state === "pending"))
      sim.changeWorkspace((next) => expirePending(next, now()));
  }, 30_000);
  // An active interval keeps a Node process running; unref lets the process exit while this one is
  // still scheduled.
  timer.unref();

  sim.handle("browserStop", (request) => {
    if (request.body.case !== "browserStop") return refused("No such browser session.");
    const { sessionId, reason } = request.body.value;
    // Only a session that is absent is refused. One that has already ended passes this test,
    // endSession then leaves it alone, and the device still gets an ack, so repeating a stop does
    // no harm.
    if (!sim.workspace || !sessionAt(sim.workspace, sessionId))
      return refused("That browser session is gone.");
    // An empty reason is stored as "stopped", so a session stopped here does not end without a
    // reason for the log to show.
    sim.changeWorkspace((w) => endSession(w, sessionId, reason || "stopped", now()));
    return { ack: true };
  });
  sim.handle("browserGrant", (request, client) => {
    if (request.body.case !== "browserGrant") return refused("No such browser session.");
    const { sessionId } = request.body.value;
    const session = sim.workspace ? sessionAt(sim.workspace, sessionId) : undefined;
    // This covers both an unknown id, where the state is undefined, and a session that is running
    // or ended. When two devices grant the same session, the first sets it running and the second
    // is refused, so the deviceId is not overwritten.
    if (session?.state !== "pending") return refused("That browser session no longer waits.");
    // The device comes from the connection that sent the grant, not from a field in the request
    // body.
    const deviceId = sim.deviceIdOf(client);
    sim.changeWorkspace((w) => {
      // The session is looked up again because the change must be made on the workspace handed to
      // this callback. The lookup above served only to decide on a refusal.
      const s = sessionAt(w, sessionId);
      if (!s) return false;
      s.state = "running";
      s.deviceId = deviceId;
    });
    return { ack: true };
  });
  // These reports are acknowledged and otherwise dropped. They do not touch the session, so a
  // result sent by a device does not raise commandsUsed.
  for (const kind of ["browserCapability", "browserHeartbeat", "browserResult"] as const)
    sim.handle(kind, () => ({ ack: true }));
}

/** The agents' browser, driven by Scout on an errand, and Scout's errands with the log of the running one. */
export function seedErrands(w: Workspace, now: number): void {
  // The id "errand-fares" ties three things together: the browser's errandId here, the running
  // errand below and the check in seededErrandLog. Change it in all of them, or the running errand
  // will show an empty log.
  w.agentBrowser = create(AgentBrowserSchema, {
    state: AgentBrowserState.DRIVEN,
    errandId: "errand-fares",
    signedInSites: ["https://www.cp.pt"],
    chromeVersion: "HeadlessChrome/131.0.6778.85",
    timeZone: "Europe/London",
    languages: ["en-GB", "pt"],
    accounts: [
      create(AgentBrowserAccountSchema, {
        provider: "google",
        name: "Google",
        secretName: "Sam's Google",
        signedInMs: BigInt(now - 3 * 24 * 60 * minute),
      }),
    ],
  });
  w.errands.push(
    create(ErrandSchema, {
      id: "errand-fares",
      agentId: "scout",
      purpose: "Compare train fares to Lisbon for the first week of May",
      sites: ["https://www.cp.pt", "https://www.thetrainline.com"],
      state: ErrandState.RUNNING,
      openedBy: "velko",
      createdMs: BigInt(now - 6 * minute),
    }),
    create(ErrandSchema, {
      id: "errand-hotel",
      agentId: "scout",
      purpose: "Find a hotel near Rossio",
      sites: ["https://www.booking.com"],
      state: ErrandState.DONE,
      createdMs: BigInt(now - 50 * minute),
      endedMs: BigInt(now - 40 * minute),
    }),
  );
}

/**
 * Entries come oldest first, and the first is six minutes old, the same age as the errand itself.
 * An errand with any other id, the finished hotel one included, gets an empty list, not an error.
 */
export function seededErrandLog(errandId: string, now: number): ErrandLogEntry[] {
  if (errandId !== "errand-fares") return [];
  // The type of init is taken from create's second parameter for this schema, so entries are
  // checked against the schema's fields. It is spread last, which means an entry may override the
  // shared agent, errand or time.
  const entry = (ago: number, init: Parameters<typeof create<typeof ErrandLogEntrySchema>>[1]) =>
    create(ErrandLogEntrySchema, { errandId, agentId: "scout", atMs: BigInt(now - ago * minute), ...init });
  return [
    entry(6, { origin: "https://www.cp.pt", path: "/", action: "Opened the page" }),
    entry(5, { origin: "https://www.cp.pt", path: "/en/timetables", action: "Filled in", target: "From" }),
    entry(5, { origin: "https://www.cp.pt", path: "/en/timetables", action: "Clicked", target: "Search" }),
    entry(3, {
      origin: "https://www.thetrainline.com",
      path: "/",
      action: "Clicked",
      target: "Accept",
      outcome: "The button had moved",
    }),
    entry(2, { origin: "https://www.thetrainline.com", path: "/book", action: "Read the page" }),
  ];
}

/**
 * Serves both as the answer to listTimeZones and as the check in setAgentBrowserLocale, so a zone
 * offered to a device is also one it may set.
 */
export const timeZoneNames = [
  "Africa/Cairo",
  "America/New_York",
  "America/Los_Angeles",
  "America/Sao_Paulo",
  "Asia/Tokyo",
  "Atlantic/Azores",
  "Atlantic/Madeira",
  "Europe/Lisbon",
  "Europe/London",
  "Europe/Madrid",
  "Europe/Paris",
  "Pacific/Auckland",
];

/** Closing the browser stops the errand using it. */
export function stopAgentBrowser(w: Workspace, now: number): void {
  // The errands below are stopped even when the workspace has no agent browser, which is why the
  // loop stands outside this check.
  if (w.agentBrowser) {
    w.agentBrowser.state = AgentBrowserState.OFF;
    w.agentBrowser.errandId = "";
  }
  // Errands are picked by state, not by the browser's errandId, so each one still in progress is
  // stopped. With the seeded data the fares errand stops, while the finished hotel errand keeps
  // its state and its endedMs.
  for (const e of w.errands)
    if (
      e.state === ErrandState.RUNNING ||
      e.state === ErrandState.PERSONS_TURN ||
      e.state === ErrandState.TAKEN_OVER
    ) {
      e.state = ErrandState.STOPPED;
      e.endReason = "You closed the browser.";
      e.endedMs = BigInt(now);
    }
}

export function serveErrands(sim: SimHost, now: () => number = Date.now): void {
  // Taken once and shared by the seeded errands and each later log reply. Reading the clock per
  // request would make the log entries move forward in time whenever a device asked again.
  const started = now();
  sim.changeWorkspace((w) => seedErrands(w, started));
  sim.handle("listErrandLog", (request) => {
    // A body of another kind yields an empty errand id, and so a normal reply with no entries
    // where the other handlers here would refuse.
    const errandId = request.body.case === "listErrandLog" ? request.body.value.errandId : "";
    return { reply: { case: "errandLog", value: { errandId, entries: seededErrandLog(errandId, started) } } };
  });
  sim.handle("stopAgentBrowser", () => {
    sim.changeWorkspace((w) => stopAgentBrowser(w, now()));
    return { ack: true };
  });
  sim.handle("listTimeZones", () => ({ reply: { case: "timeZones", value: { names: timeZoneNames } } }));
  sim.handle("setAgentBrowserLocale", (request) => {
    if (request.body.case !== "setAgentBrowserLocale") return refused("No locale given.");
    const { timeZone, languages } = request.body.value;
    // An empty zone skips the list check and is stored as given. Any other value must match a
    // listed name exactly, including its case.
    if (timeZone !== "" && !timeZoneNames.includes(timeZone))
      return refused(`There is no time zone ${timeZone}.`);
    sim.changeWorkspace((w) => {
      if (!w.agentBrowser) return false;
      w.agentBrowser.timeZone = timeZone;
      // Languages after the eighth are dropped without an error: a request with ten stores the
      // first eight in the order given and is still acknowledged.
      w.agentBrowser.languages = languages.slice(0, 8);
    });
    return { ack: true };
  });
  sim.handle("signOutAgentBrowserAccount", (request) => {
    if (request.body.case !== "signOutAgentBrowserAccount") return refused("No account given.");
    const { provider } = request.body.value;
    sim.changeWorkspace((w) => {
      if (!w.agentBrowser) return false;
      // Removes each account of that provider. An unknown provider removes nothing and is still
      // acknowledged, so signing out twice gives the same answer.
      w.agentBrowser.accounts = w.agentBrowser.accounts.filter((a) => a.provider !== provider);
    });
    return { ack: true };
  });
  sim.handle("deleteAgentBrowserData", () => {
    sim.changeWorkspace((w) => {
      // Stopping comes first, and it may end errands even when there is no browser. That is why
      // the early return below gives no false: the workspace may already have changed. The
      // browser's time zone and languages are kept.
      stopAgentBrowser(w, now());
      if (!w.agentBrowser) return;
      w.agentBrowser.accounts = [];
      w.agentBrowser.signedInSites = [];
    });
    return { ack: true };
  });
  sim.handle("setAgentContained", (request) => {
    if (request.body.case !== "setAgentContained") return refused("No such agent.");
    const { agentId, contained } = request.body.value;
    if (!sim.workspace?.agents.some((a) => a.id === agentId)) return refused("That agent is gone.");
    sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === agentId);
      if (!agent) return;
      agent.contained = contained;
      // An agent that runs errands has the Errands extension on, and off again when it stops.
      if (!w.extensions.some((e) => e.id === "errands"))
        w.extensions.push(
          create(ExtensionSchema, {
            id: "errands",
            name: "Errands",
            icon: "globe",
            description: "Runs errands in Brimloft's browser for the agents that ask.",
          }),
        );
      // An existing record is switched, not replaced, so the agent does not collect duplicates.
      // Turning containment off leaves the record in place with enabled set to false.
      const record = agent.extensions.find((e) => e.id === "errands");
      if (record) record.enabled = contained;
      else agent.extensions.push(create(AgentExtensionSchema, { id: "errands", enabled: contained }));
    });
    return { ack: true };
  });
}

/** A week of Designer's and Analyst's work in Chrome, oldest first: 130 entries, so the log pages. */
export function seededBrowserLog(now: number): BrowserLogEntry[] {
  // Both lists have six places, so operation and outcome move in step: each "click" is a
  // "stale_target", and the read in sixth place is "outcome_unknown". Adding to one list alone
  // would break this pairing.
  const ops = ["read", "scroll", "click", "fill", "navigate", "read"];
  const outcomes = ["done", "done", "stale_target", "done", "done", "outcome_unknown"];
  const log: BrowserLogEntry[] = [];
  for (let i = 0; i < 130; i++) {
    // Each third entry, starting with the first, is Analyst's: 44 of the 130, leaving 86 for
    // Designer. Entries lie 45 minutes apart, so the oldest is 130 × 45 = 5850 minutes old, just
    // over four days, and the newest is 45 minutes old.
    const designer = i % 3 !== 0;
    log.push(
      create(BrowserLogEntrySchema, {
        id: BigInt(i + 1),
        atMs: BigInt(now - (130 - i) * 45 * minute),
        sessionId: designer ? "browser-designer" : "browser-analyst-old",
        agentId: designer ? "designer" : "analyst",
        deviceId: "laptop-work",
        origin: designer ? "https://style.example.com" : "https://arxiv.org",
        op: ops[i % ops.length]!,
        sequence: BigInt(i),
        outcome: outcomes[i % outcomes.length]!,
      }),
    );
  }
  return log;
}

/** One page of the log, newest first, older than the given entry when one is given. */
export function browserLogPage(
  held: readonly BrowserLogEntry[],
  request: { agentId: string; beforeMs: bigint; beforeId: bigint; limit: number },
): { entries: BrowserLogEntry[]; more: boolean } {
  // Keeps a page between 1 and 500 entries: a limit of 0 gives one entry and a limit of 1000 gives
  // 500.
  const size = Math.min(Math.max(request.limit, 1), 500);
  // A beforeId of 0 means no cursor, which works because log ids start at 1. Entries with equal
  // times are ordered by id: for a cursor at time 1000 and id 7, the entry at 1000 with id 6 is
  // older and id 7 itself is not, so paging neither repeats nor skips one.
  const older = (e: BrowserLogEntry) =>
    request.beforeId === 0n ||
    e.atMs < request.beforeMs ||
    (e.atMs === request.beforeMs && e.id < request.beforeId);
  // The copy matters because reverse works in place and would turn the caller's log around. Newest
  // first holds only while held is kept oldest first, so new entries must be appended. Designer's
  // 86 seeded entries at a limit of 50 come as a page of 50 with more set, then 36 without.
  const matching = [...held]
    .reverse()
    .filter((e) => (request.agentId === "" || e.agentId === request.agentId) && older(e));
  return { entries: matching.slice(0, size), more: matching.length > size };
}

function serveBrowserLog(sim: SimHost, now: () => number): void {
  let held = seededBrowserLog(now());
  // Counted apart from the length of held, so ids go on rising after the log is cleared and an old
  // paging cursor cannot match a new entry.
  let nextId = BigInt(held.length + 1);
  // Every session that ends is written down, with the reason it ended.
  let ended = new Set<string>();
  const note = (w: Workspace) => {
    for (const s of w.browserSessions)
      if (s.state === "ended" && !ended.has(s.id))
        held.push(
          create(BrowserLogEntrySchema, {
            id: nextId++,
            atMs: BigInt(now()),
            sessionId: s.id,
            agentId: s.agentId,
            origin: s.origin,
            op: "end",
            outcome: s.reason,
          }),
        );
    // Rebuilt from the workspace on each run, so a session already written down is skipped next
    // time, and ids of sessions no longer in the workspace are forgotten.
    ended = new Set(w.browserSessions.filter((s) => s.state === "ended").map((s) => s.id));
  };
  sim.handle("listBrowserLog", (request) => {
    if (request.body.case !== "listBrowserLog") return refused("No log asked for.");
    // Ended sessions are written down only when a log is asked for. This must run before the page
    // is cut, or the answer would lack sessions that ended since the last request.
    if (sim.workspace) note(sim.workspace);
    return { reply: { case: "browserLog", value: browserLogPage(held, request.body.value) } };
  });
  sim.handle("clearBrowserLog", () => {
    // The set of ended sessions is left alone, so those already written down do not reappear in
    // the emptied log.
    held = [];
    return { ack: true };
  });
}
