// The engine following the app into the background and back, with its background connection,
// on fake time against scripted sockets.
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { CapturedLog } from "../base/log.js";
import { ValueStore } from "../base/store.js";
import { Backend } from "./backend.js";
import type { ConnectionFields } from "./connection_events.js";
import type { LifecycleDeps } from "./engine_lifecycle.js";
import { AndroidShareBrowserLifecycle } from "./share_browser_lifecycle.js";
import { pinnedRemote } from "./testing/helpers.js";
import { ScriptedConnector } from "./testing/scripted_socket.js";

/**
 * Milliseconds in a second, since the fake clock counts in milliseconds: 25 * s is 25000.
 */
const s = 1000;

/**
 * An outbox cut down to what these tests need: whether a message is on its way, and a subscription
 * to changes of that flag.
 */
class FakeOutbox {
  private readonly _flag = new ValueStore(false);
  get sending(): boolean {
    return this._flag.value;
  }
  set sending(value: boolean) {
    this._flag.value = value;
  }
  /**
   * An arrow property, so it keeps its own this even when passed on as a bare function.
   */
  subscribe = (listener: () => void) => this._flag.subscribe(listener);
}

/**
 * Starts a Backend on a fake clock and scripted sockets, then moves time 1 ms, enough for the
 * welcome to arrive. beforeRun acts on the Backend before its loop starts. Entries in lifecycle
 * override the defaults, so a test that passes its own outboxes would disconnect the FakeOutbox.
 */
async function engine(lifecycle: LifecycleDeps = {}, beforeRun: (backend: Backend) => void = () => {}) {
  const clock = new FakeClock();
  const connector = new ScriptedConnector(clock);
  connector.fallback = "welcome";
  const log = new CapturedLog();
  const events: { kind: string; fields: ConnectionFields }[] = [];
  const outbox = new FakeOutbox();
  const backend = new Backend(false, {
    connector,
    clock,
    log,
    events: { note: (kind, fields) => events.push({ kind, fields }) },
    lifecycle: { outboxes: () => [outbox], ...lifecycle },
  });
  backend.connectTo(pinnedRemote(7443, "f".repeat(64)));
  beforeRun(backend);
  const running = backend.run();
  await clock.advance(1);
  const probes = () =>
    connector.sockets.flatMap((k) => k.sent).filter((m) => m.body.case === undefined).length;
  const reasons = () => events.filter((e) => e.kind === "reconnect").map((e) => e.fields.reason);
  // The log from the last occurrence of the line onward. If the line was never logged, lastIndexOf
  // gives -1 and the slice holds just the newest entry, not the whole log.
  const since = (line: string) => log.texts.slice(log.texts.lastIndexOf(line));
  const close = async () => {
    await backend.close();
    await running;
    // A timer still pending after the loop has ended fails whichever test called close.
    expect(clock.liveTimers).toBe(0);
  };
  return { clock, connector, log, events, outbox, backend, probes, reasons, since, close };
}

type Engine = Awaited<ReturnType<typeof engine>>;

describe("returning to the app", () => {
  // connects counts from the engine's start: 1 means the first socket was kept, 2 that one more
  // was opened. probes and reasons tell a check of the old connection from a restart.
  test.each([
    {
      what: "after 2 s while connected: only noted",
      away: 2 * s,
      before: async () => {},
      lines: ["back after 2s"],
      probes: 0,
      reasons: [],
      connects: 1,
    },
    {
      what: "after 2 s while disconnected: checked, so it connects at once",
      away: 2 * s,
      // The socket ends after the app is hidden, so on return there is nothing to probe, and the
      // second connect comes without a reconnect event.
      before: async (e: Engine) => e.connector.last!.end(1006),
      lines: ["back after 2s"],
      probes: 0,
      reasons: [],
      connects: 2,
    },
    {
      what: "after 10 s: the grace held, the connection is checked",
      away: 10 * s,
      before: async () => {},
      lines: ["back after 10s", "back within the grace: checking the connection"],
      probes: 1,
      reasons: [],
      connects: 1,
    },
    {
      what: "after 24 s: still within the grace, the connection is checked",
      away: 24 * s,
      before: async () => {},
      lines: ["back after 24s", "back within the grace: checking the connection"],
      probes: 1,
      reasons: [],
      connects: 1,
    },
    {
      what: "after exactly 25 s: the grace is over, so it restarts",
      away: 25 * s,
      // The boundary itself: at 25 s the connection is restarted, where 24 s above still gets a
      // probe.
      before: async () => {},
      lines: ["back after 25s"],
      probes: 0,
      reasons: ["resume"],
      connects: 2,
    },
    {
      what: "after 60 s: the grace ran out and the connection was given up, so it restarts",
      away: 60 * s,
      before: async () => {},
      lines: ["back after 60s"],
      probes: 0,
      reasons: ["resume"],
      connects: 2,
    },
  ])("$what", async ({ away, before, lines, probes, reasons, connects }) => {
    const e = await engine();
    e.backend.hidden();
    await before(e);
    await e.clock.advance(away);
    e.backend.resumed();
    await e.clock.advance(300);
    // The filter drops lines the case does not list, so this checks that the listed ones appear
    // once each and in order, whatever else was logged between them.
    expect(e.since("to the background").filter((l) => lines.includes(l))).toEqual(lines);
    expect(e.probes()).toBe(probes);
    expect(e.reasons()).toEqual(reasons);
    expect(e.events.findLast((x) => x.kind === "lifecycle")?.fields).toEqual({
      app: "back",
      awayS: away / s,
    });
    expect(e.backend.state.connected.value).toBe(true);
    expect(e.connector.connectsAt.length).toBe(connects);
    await e.close();
  });

  test("after a suspension it restarts whatever the time away", async () => {
    const e = await engine();
    e.backend.hidden();
    // The app is away for about 1 s in all, far inside the 25 s grace, so the restart expected
    // below can come from the suspension alone.
    e.backend.suspend();
    await e.clock.advance(1);
    expect(e.backend.state.connected.value).toBe(false);
    await e.clock.advance(1 * s);
    e.backend.resumed();
    await e.clock.advance(300);
    expect(e.reasons()).toEqual(["resume"]);
    expect(e.backend.state.connected.value).toBe(true);
    await e.close();
  });

  test("kept connected through the share browser: a return after 60 s only checks", async () => {
    let emit: (value: unknown) => void = () => {};
    const shareBrowser = new AndroidShareBrowserLifecycle({
      listen: (event) => {
        emit = event;
        return () => {};
      },
    });
    const e = await engine({ shareBrowser });
    shareBrowser.opening(e.backend);
    // Reported before the app is hidden, so the share browser already counts as visible when the
    // time away begins.
    emit({ visible: true });
    e.backend.hidden();
    // Well past the 25 s at which a hidden engine otherwise gives up its connection.
    await e.clock.advance(60 * s);
    expect(e.backend.state.connected.value).toBe(true);
    e.backend.resumed();
    await e.clock.advance(300);
    expect(e.log.texts).toContain("kept connected while away: checking the connection");
    expect(e.probes()).toBe(1);
    expect(e.reasons()).toEqual([]);
    await e.close();
  });
});

describe("the background grace of a Backend", () => {
  test("an outbox message on its way at 25 s delays the close until it is accepted", async () => {
    const e = await engine();
    e.outbox.sending = true;
    e.backend.hidden();
    // 15 s beyond the grace, so the message on its way is what still holds the connection open.
    await e.clock.advance(40 * s);
    expect(e.backend.state.connected.value).toBe(true);
    e.outbox.sending = false;
    // The close follows the flag's change within 1 ms, with no new grace period.
    await e.clock.advance(1);
    expect(e.log.texts).toContain("in the background: closing the connection until the app is back");
    expect(e.backend.state.connected.value).toBe(false);
    await e.close();
  });

  test("holding work keeps the connection; work started after the close does not reopen it", async () => {
    const e = await engine();
    // Replaced by the promise's resolve once holding runs the work, which lets the test decide
    // when the work ends.
    let finish: () => void = () => {};
    const held = e.backend.holding(() => new Promise<void>((resolve) => (finish = resolve)));
    e.backend.hidden();
    await e.clock.advance(30 * s);
    expect(e.backend.state.connected.value).toBe(true);
    finish();
    await held;
    await e.clock.advance(1);
    expect(e.backend.state.connected.value).toBe(false);
    const tried = e.connector.connectsAt.length;
    e.outbox.sending = true;
    // This work never settles, so it is not awaited. Together with the sending flag it gives the
    // closed engine two reasons to stay connected, and over 120 s neither may cause a connect;
    // only resumed does.
    void e.backend.holding(() => new Promise<void>(() => {}));
    await e.clock.advance(120 * s);
    expect(e.connector.connectsAt.length).toBe(tried);
    e.backend.resumed();
    await e.clock.advance(300);
    expect(e.backend.state.connected.value).toBe(true);
    await e.close();
  });

  test.each([
    ["made while the app is hidden", { appHidden: () => true }, () => {}],
    ["told the app is hidden before its loop started", {}, (b: Backend) => b.hidden()],
  ])("a Backend %s gives its connection up 25 s later", async (_what, deps, beforeRun) => {
    const e = await engine(deps, beforeRun);
    expect(e.log.texts).toContain("to the background");
    // engine() has already moved the clock 1 ms since the app was hidden, so this stops at 24999
    // ms, still connected. The next 2 ms reach 25001, just past the grace.
    await e.clock.advance(25 * s - 2);
    expect(e.backend.state.connected.value).toBe(true);
    await e.clock.advance(2);
    expect(e.backend.state.connected.value).toBe(false);
    await e.close();
  });
});
