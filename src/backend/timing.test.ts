/*
 * Drives a Backend through scripted connects on a fake clock and checks when it tries, waits,
 * gives up and recovers, down to the millisecond. A test queues connect plans, starts the loop,
 * then moves the clock; the results are read from the connector's connect times, the captured log,
 * the noted events and the backend's state. Nothing happens between two advances except what
 * microtasks carry, so each advance has to cover the delays and windows it is meant to pass, often
 * with 1 ms to spare. Each engine has to be closed and its run awaited at the end, since the loop
 * goes on until then.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { CapturedLog } from "../base/log.js";
import { ValueStore } from "../base/store.js";
import { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { Backend } from "./backend.js";
import type { ConnectionFields, ConnectionKind } from "./connection_events.js";
import { connectedTunnelStatus, pinnedRemote } from "./testing/helpers.js";
import { type ConnectPlan, ScriptedConnector } from "./testing/scripted_socket.js";
import type { TunnelSeam, TunnelStatusView } from "./tunnel_seam.js";

/**
 * Starts an engine whose first connects follow `plans` in order, and whose later ones follow
 * `fallback`. The loop is already running when this returns, so a test sets things such as
 * `onScreen` before its first advance.
 */
function engine(plans: ConnectPlan[] = [], fallback: ConnectPlan = "refuse") {
  const clock = new FakeClock();
  const connector = new ScriptedConnector(clock);
  connector.plans.push(...plans);
  connector.fallback = fallback;
  const log = new CapturedLog();
  const events: { kind: ConnectionKind; fields: ConnectionFields; at: number }[] = [];
  const backend = new Backend(false, {
    connector,
    clock,
    log,
    events: { note: (kind, fields) => events.push({ kind, fields, at: clock.now() }) },
  });
  backend.connectTo(pinnedRemote(7443, "f".repeat(64)));
  // Kept rather than awaited: it settles only once the backend is closed, so awaiting it here
  // would block the test.
  const running = backend.run();
  const start = clock.now();
  // Waits between successive connects. The first connect has no predecessor and yields 0, which
  // the slice removes: connects at 0, 250 and 750 give [250, 500].
  const gaps = () => connector.connectsAt.map((t, i, all) => t - (all[i - 1] ?? t)).slice(1);
  const since = () => connector.connectsAt.map((t) => t - start);
  const close = async () => {
    await backend.close();
    await running;
    // Checked after the loop has finished, so a timer still alive here is one that the engine
    // failed to cancel.
    expect(clock.liveTimers).toBe(0);
  };
  return { clock, connector, log, events, backend, gaps, since, close };
}

const s = 1000;

describe("the connection loop's timing", () => {
  test("failed attempts on screen wait 250 ms, doubling up to 5 s", async () => {
    const e = engine();
    await e.clock.advance(40 * s);
    // A refused connect fails without time passing, so the gaps are the bare retry delays. The
    // nine add up to 27.75 s, well inside the 40 s advanced.
    expect(e.gaps().slice(0, 9)).toEqual([250, 500, 1 * s, 2 * s, 4 * s, 5 * s, 5 * s, 5 * s, 5 * s]);
    await e.close();
  });

  test("off screen, once the delay reached 5 s, the wait runs 10 s doubling to 900 s; coming on screen ends it", async () => {
    const e = engine();
    e.backend.onScreen = false;
    await e.clock.advance(5000 * s);
    // The off-screen waits take the place of the 5 s delay, so 10 s follows straight on 4 s. With
    // the 7.75 s before them they end at 3077.75 s; at 5000 s the loop is inside another 900 s
    // wait, which is the one that coming on screen cuts short.
    const tail = [10, 20, 40, 80, 160, 320, 640, 900, 900].map((x) => x * s);
    expect(e.gaps().slice(0, 5 + tail.length)).toEqual([250, 500, 1 * s, 2 * s, 4 * s, ...tail]);
    expect(e.log.texts).toContain("not on screen: next try in 900s at most");
    const before = e.connector.connectsAt.length;
    e.backend.onScreen = true;
    await e.clock.advance(1);
    expect(e.log.texts.at(-2)).toBe("on screen: trying again now");
    expect(e.connector.connectsAt.length).toBe(before + 1);
    expect(e.backend.connection.offScreenWaitMs).toBe(0);
    await e.close();
  });

  test("connect and welcome windows grow 10, 20, 30 s with consecutive time-outs; a welcome resets them", async () => {
    const e = engine(["hang", "hang", "hang", "mute", "welcome"], "hang");
    // Three hanging connects and one mute socket, each window followed by its retry delay: 10 s,
    // 250 ms, 20 s, 500 ms, 30 s, 1 s, 30 s. The welcome window takes its length from the same run
    // of time-outs, and 30 s is the cap.
    await e.clock.advance(10 * s + 250 + 20 * s + 500 + 30 * s + 1000 + 30 * s + 1);
    expect(e.log.texts.filter((l) => l.startsWith("no connection") || l.startsWith("no welcome"))).toEqual([
      "no connection within 10s",
      "no connection within 20s",
      "no connection within 30s",
      "no welcome within 30s",
    ]);
    // The fourth failure doubled the retry delay to 2 s; the fifth connect is the one that is
    // welcomed.
    await e.clock.advance(2 * s + 1);
    expect(e.backend.state.connected.value).toBe(true);
    expect(e.backend.connection.connectWindowMs).toBe(10 * s);
    expect(e.backend.connection.retryDelayMs).toBe(250);
    // The next drop meets a hanging instance: its window is 10 s again.
    e.connector.last!.end(1012);
    // 250 ms of retry delay, then the full 10 s window, then 1 ms so that its end has been
    // handled.
    await e.clock.advance(250 + 10 * s + 1);
    expect(e.log.texts.at(-1)).toBe("no connection within 10s");
    await e.close();
  });

  test("a welcome resets the retry delay and the off-screen wait", async () => {
    // Off screen the seven refusals are followed by 250 ms, 500 ms, 1, 2, 4, 10 and 20 s, so the
    // welcome comes at 37.75 s, within the 60 s advanced.
    const e = engine([...Array<ConnectPlan>(7).fill("refuse"), "welcome"]);
    e.backend.onScreen = false;
    await e.clock.advance(60 * s);
    expect(e.backend.state.connected.value).toBe(true);
    expect(e.backend.connection.retryDelayMs).toBe(250);
    expect(e.backend.connection.offScreenWaitMs).toBe(0);
    const droppedAt = e.clock.now();
    e.connector.last!.end(1012);
    await e.clock.advance(300);
    // Still off screen, yet the wait is 250 ms: the off-screen waits come back only after the
    // retry delay has climbed again.
    expect(e.connector.connectsAt.at(-1)! - droppedAt).toBe(250);
    await e.close();
  });

  test("the liveness check: one probe at a time, sent again after 2.5 s, a restart when 7 s pass without an answer", async () => {
    const e = engine(["welcome", "welcome"]);
    await e.clock.advance(1);
    const socket = e.connector.last!;
    e.backend.check();
    // The second check joins the probe already under way and sends nothing.
    e.backend.check();
    const probes = socket.sent.filter((m) => m.body.case === undefined);
    expect(probes).toHaveLength(1);
    expect(probes[0]!.id).toBe(2n);
    await e.clock.advance(2.5 * s);
    expect(socket.sent.filter((m) => m.body.case === undefined).map((m) => m.id)).toEqual([2n, 3n]);
    // Now 1 ms short of 7 s since the first probe. Sending the probe again at 2.5 s does not
    // restart that limit.
    await e.clock.advance(4.5 * s - 1);
    expect(socket.isOpen).toBe(true);
    await e.clock.advance(1);
    expect(e.log.texts).toContain("no answer within 7s: reconnecting");
    expect(e.events.filter((x) => x.kind === "reconnect").map((x) => x.fields.reason)).toEqual(["check"]);
    expect(socket.isOpen).toBe(false);
    await e.clock.advance(300);
    expect(e.backend.state.connected.value).toBe(true);
    // An answer, whatever its body, proves the connection alive.
    const next = e.connector.last!;
    e.backend.check();
    const probe = next.sent.find((m) => m.body.case === undefined)!;
    next.deliver({ replyTo: probe.id, body: { case: "error", value: { message: "?" } } });
    await e.clock.advance(5 * s);
    expect(next.isOpen).toBe(true);
    await e.close();
  });

  test("a tick long after the last one checks the connection, unless the app is hidden", async () => {
    const e = engine(["welcome"]);
    await e.clock.advance(1);
    const socket = e.connector.last!;
    const probes = () => socket.sent.filter((m) => m.body.case === undefined);
    e.clock.jump(10 * s);
    await e.clock.advance(1 * s);
    expect(e.log.texts).toContain("woke from sleep: checking the connection");
    expect(probes()).toHaveLength(1);
    // Ends the first probe. Left pending, it would itself hold back a second one, and the
    // unchanged count below would say nothing about being hidden.
    socket.deliver({ replyTo: probes()[0]!.id, body: { case: "ack", value: {} } });
    await e.clock.advance(1);
    e.backend.hidden();
    e.clock.jump(10 * s);
    await e.clock.advance(1 * s);
    expect(probes()).toHaveLength(1);
    expect(socket.isOpen).toBe(true);
    await e.close();
  });

  test("watch-backs without a welcome come after 20, 40 and 80 s", async () => {
    const e = engine(["welcome"], "refuse");
    await e.clock.advance(1);
    e.backend.reconnectNow();
    // The waits follow one another, so the restarts fall 20, 60 and 140 s after the one asked for.
    // Each connect after the first is refused, so no welcome stops the doubling.
    await e.clock.advance(20 * s + 40 * s + 80 * s + 1);
    expect(e.log.texts.filter((l) => l.startsWith("starting the connection from scratch: "))).toEqual([
      "starting the connection from scratch: asked to",
      "starting the connection from scratch: not back within 20s",
      "starting the connection from scratch: not back within 40s",
      "starting the connection from scratch: not back within 80s",
    ]);
    await e.close();
  });

  test("after a drop the quiet period shows reconnecting for 8 s, and longer while an attempt runs", async () => {
    // The retry 250 ms after the drop is refused at once, and the quiet period then ends at 8 s
    // even though the next attempt is hanging.
    const e = engine(["welcome", "refuse"], "hang");
    await e.clock.advance(1);
    e.connector.last!.end(1006);
    await e.clock.advance(1);
    expect(e.backend.state.reconnecting.value).toBe(true);
    expect(e.backend.state.lostAt.value).toBeDefined();
    await e.clock.advance(7 * s);
    expect(e.backend.state.reconnecting.value).toBe(true);
    await e.clock.advance(1 * s);
    expect(e.backend.state.reconnecting.value).toBe(false);

    // Here the first retry itself hangs, from 250 ms to 10.25 s after the drop, and holds the
    // reconnecting state past 8 s.
    const slow = engine(["welcome"], "hang");
    await slow.clock.advance(1);
    slow.connector.last!.end(1006);
    await slow.clock.advance(9 * s);
    expect(slow.backend.state.reconnecting.value).toBe(true);
    // 10.5 s after the drop: the attempt has timed out and the next, 500 ms after that, has not
    // begun, so nothing prolongs the state.
    await slow.clock.advance(1.5 * s);
    expect(slow.log.texts.at(-1)).toBe("no connection within 10s");
    expect(slow.backend.state.reconnecting.value).toBe(false);
    await e.close();
    await slow.close();
  });

  test("requests waiting on a socket that ends fail with Connection lost. in order", async () => {
    const e = engine(["welcome"]);
    await e.clock.advance(1);
    const seen: string[] = [];
    // The catch handlers are attached before the socket ends, so `seen` records the order in which
    // the requests are rejected.
    const waits = ["a", "b"].map((agentId) =>
      e.backend
        .request({ case: "stopAgent", value: { agentId } })
        .catch((x: Error) => seen.push(`${agentId} ${x.message}`)),
    );
    e.connector.last!.end(1011);
    await Promise.all(waits);
    expect(seen).toEqual(["a Connection lost.", "b Connection lost."]);
    await e.close();
  });
});

describe("the engine's lifecycle", () => {
  test("a phone's engine without a target never opens a socket", async () => {
    const clock = new FakeClock();
    const connector = new ScriptedConnector(clock);
    const events: ConnectionKind[] = [];
    const backend = new Backend(false, { connector, clock, events: { note: (kind) => events.push(kind) } });
    const running = backend.run();
    await clock.advance(60 * s);
    expect(connector.connectsAt).toEqual([]);
    // The loop does start and notes its lifecycle event; without a `connectTo` it just never gets
    // as far as a connect.
    expect(events).toEqual(["lifecycle"]);
    await backend.close();
    await running;
    expect(clock.liveTimers).toBe(0);
  });

  test("connectTo another instance while a socket opens: that socket is let go, nothing recorded", async () => {
    const e = engine(["late", "welcome"]);
    // The late socket opens at 1000 ms, so the target changes while its connect is still pending.
    await e.clock.advance(100);
    const next = pinnedRemote(7444, "e".repeat(64));
    e.backend.connectTo(next);
    await e.clock.advance(1000);
    expect(e.connector.sockets[0]!.isOpen).toBe(false);
    expect(e.connector.connectsAt.length).toBe(2);
    // The pending connect is waited out, not aborted, and the new target is tried the moment it
    // opens, with no retry delay in between.
    expect(e.connector.connectsAt[1]! - e.connector.connectsAt[0]!).toBe(1000);
    expect(e.events.filter((x) => x.kind === "disconnected")).toEqual([]);
    expect(e.backend.state.connected.value).toBe(true);
    expect(e.backend.target).toBe(next);
    await e.close();
  });

  test("hidden: a failed pass waits for the app's return; suspended, nothing is tried until resumed", async () => {
    const e = engine([], "welcome");
    await e.clock.advance(1);
    e.backend.hidden();
    e.connector.last!.end(1006);
    await e.clock.advance(60 * s);
    expect(e.log.texts).toContain("in the background: trying again once the app is back");
    const tried = e.connector.connectsAt.length;
    // Only the connect from before the drop: 60 s in the background add none.
    expect(tried).toBe(1);
    e.backend.resumed();
    await e.clock.advance(300);
    expect(e.connector.connectsAt.length).toBe(tried + 1);
    expect(e.backend.state.connected.value).toBe(true);

    e.backend.hidden();
    e.backend.suspend();
    await e.clock.advance(1);
    expect(e.backend.state.connected.value).toBe(false);
    const suspendedAt = e.connector.connectsAt.length;
    // Long enough for many retries at the usual delays, so an unchanged count shows that the loop
    // is standing still.
    await e.clock.advance(120 * s);
    expect(e.connector.connectsAt.length).toBe(suspendedAt);
    e.backend.resumed();
    await e.clock.advance(300);
    expect(e.events.filter((x) => x.kind === "reconnect").at(-1)?.fields.reason).toBe("resume");
    expect(e.backend.state.connected.value).toBe(true);
    await e.close();
  });
});

describe("tunnelled attempts", () => {
  // Like `engine`, but the target is known by an endpoint id instead of a host and port, so its
  // connects go through the tunnel seam. `waitMs` is the hint that the tunnel's status carries.
  function tunnelEngine(plans: ConnectPlan[], waitMs: number) {
    const clock = new FakeClock();
    const connector = new ScriptedConnector(clock);
    connector.plans.push(...plans);
    connector.fallback = "hang";
    const log = new CapturedLog();
    const status: TunnelStatusView = { ...connectedTunnelStatus, waitMs };
    const tunnels: TunnelSeam = {
      status: new ValueStore<TunnelStatusView | undefined>(status),
      current: { port: 4000, path: "/p", status },
      currentRemote: undefined,
      // The link shows activity all the time.
      get linkAt() {
        // Worked out at each read, so the last activity is 500 ms old however far the clock moves;
        // a fixed time would age and the link would look idle.
        return clock.now() - 500;
      },
      open: async () => ({ port: 4000, path: "/p", status }),
      reconnect() {},
      fresh() {},
      close: async () => {},
    };
    const backend = new Backend(false, { connector, clock, log, tunnels });
    backend.connectTo(new RemoteKelvane({ code: "kelvane://?e=x", endpointId: "x".repeat(64) }));
    const running = backend.run();
    return { clock, log, connector, close: () => backend.close().then(() => running) };
  }

  test("a wait hint of 25 s gives a connect window of 27 s", async () => {
    const e = tunnelEngine(["hang"], 25_000);
    // The hint plus 2 s, in place of the 10 s that a first attempt otherwise gets.
    await e.clock.advance(27 * s + 1);
    expect(e.log.texts).toContain("no connection within 27s");
    await e.close();
  });

  test("a link that keeps moving keeps the socket waiting for the welcome up to 60 s", async () => {
    const e = tunnelEngine(["mute"], 0);
    // Far past the ordinary 10 s welcome window: the link's activity alone keeps the mute socket
    // open.
    await e.clock.advance(59 * s);
    expect(e.connector.last!.isOpen).toBe(true);
    // 61 s in all. The link still looks active, so it is the 60 s limit that ends the wait.
    await e.clock.advance(2 * s);
    expect(e.log.texts).toContain("no welcome within 60s");
    expect(e.connector.last!.isOpen).toBe(false);
    await e.close();
  });
});
