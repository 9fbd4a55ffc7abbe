// A Backend reaches the simulated instance through the native layer's real loopback tunnel. The
// engine's timers run on a fake clock, moved on in small steps while the sockets work for real.
import { afterEach, describe, expect, test } from "vitest";
import { SimInstance } from "../../sim/instance.js";
import { FakeClock } from "../base/clock.js";
import { CapturedLog } from "../base/log.js";
import { endpointA, startLayer } from "../native/node/testing/index.js";
import { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { ErrorCode } from "../protocol/index.js";
import { Backend } from "./backend.js";
import type { ConnectionFields } from "./connection_events.js";
import { NodeSocketConnector } from "./socket/node/ws_socket.js";
import { NativeTunnelSeam } from "./tunnel_native.js";

const s = 1000;
/**
 * The id that `opens` looks for in the library's `dispatched` list, which is how the tests tell a
 * reused tunnel from a newly opened one.
 */
const openTunnelId = 109;
const endpointB = "b".repeat(52);

/**
 * Filled as each resource starts and shared by all tests of the file, so a setup that fails
 * halfway still has what it started stopped.
 */
const cleanups: (() => Promise<unknown> | unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first cleanup runs, so one that throws leaves nothing
  // behind for the next test. The reverse order closes the backend before the tunnels it uses, and
  // those before the instance they reach.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Waits on the machine's own timer, not the fake clock, so that the event loop gets to the
 * sockets' work.
 */
const realPause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Starts an instance, the native layer and a backend pointed at them. `prepare` may change the
 * layer before the backend's first attempt; with it, setup returns without waiting for the
 * welcome, and the test does its own waiting.
 */
async function setUp(
  options: { prepare?: (layer: Awaited<ReturnType<typeof startLayer>>["layer"]) => void } = {},
) {
  const sim = await new SimInstance({ endpointId: endpointA }).start();
  cleanups.push(() => sim.stop());
  const started = await startLayer();
  cleanups.push(() => started.layer.tunnels.shutdown());
  options.prepare?.(started.layer);
  const clock = new FakeClock(Date.now());
  const log = new CapturedLog();
  const events: { kind: string; fields: ConnectionFields }[] = [];
  const tunnels = new NativeTunnelSeam({ tunnels: started.tunnels, runtime: started.runtime });
  const backend = new Backend(false, {
    connector: new NodeSocketConnector({ clock }),
    clock,
    log,
    tunnels,
    events: { note: (kind, fields) => events.push({ kind, fields }) },
  });
  backend.connectTo(
    new RemoteKelvane({ code: `kelvane://?e=${endpointA}`, endpointId: endpointA, name: "Studio Mac" }),
  );
  // Not awaited here, as the run goes on for the whole test. Its promise is kept so that cleanup
  // can wait for it to end after `close`.
  const running = backend.run();
  cleanups.push(async () => {
    await backend.close();
    await running;
  });

  /** Moves the fake clock on by `ms` in steps, letting the real sockets work in between. */
  const step = async (ms: number) => {
    // The last step is only what remains: 250 ms go as 100, 100 and 50. One big advance would let
    // time limits run out before the sockets had any real time to answer.
    for (let done = 0; done < ms; done += 100) {
      await clock.advance(Math.min(100, ms - done));
      await realPause(3);
    }
  };
  /** Steps until `condition` holds, at most `ms` of fake time. */
  const until = async (condition: () => boolean, what: string, ms = 30 * s) => {
    // The condition is tried before the clock moves, so one that already holds costs no fake time.
    for (let waited = 0; !condition(); waited += 100) {
      if (waited > ms) throw new Error(`not within ${ms} ms: ${what}`);
      await realPause(5);
      await clock.advance(100);
    }
  };
  const opens = () => started.layer.library.dispatched.filter((id) => id === openTunnelId).length;
  const reasons = () => events.filter((e) => e.kind === "reconnect").map((e) => e.fields.reason);
  if (!options.prepare) await until(() => backend.state.connected.value, "the welcome over the tunnel");
  return { sim, ...started, seam: tunnels, clock, log, events, backend, step, until, opens, reasons };
}

/** A liveness check that finds the instance silent restarts the connection after 7 s. */
async function restartByCheck(e: Awaited<ReturnType<typeof setUp>>): Promise<void> {
  // The silence has to begin before the check, or the instance could answer it. The 7 s then pass
  // on the fake clock in 70 steps.
  e.sim.mode = "blackhole";
  e.backend.check();
  await e.step(7 * s);
  expect(e.log.texts).toContain("no answer within 7s: reconnecting");
}

describe("the tunnel route through the native layer", () => {
  test("a dropped connection reuses the open tunnel; another instance gets a tunnel of its own", async () => {
    const e = await setUp();
    expect(e.backend.connection.tunnelStatus.value).toMatchObject({
      phase: "connected",
      path: "direct",
      failure: "none",
    });
    expect(e.events.find((x) => x.kind === "path")?.fields).toEqual({ route: "direct", reach: "local" });
    expect(e.events.find((x) => x.kind === "connected")?.fields.route).toBe("direct");

    e.sim.closeAll(1011);
    // `connected` alone could still be true from the first connection, just after the close. The
    // second hello proves that a new one was made.
    await e.until(() => e.sim.received("hello").length === 2 && e.backend.state.connected.value, "back");
    // Two hellos but one open: the new socket went through the tunnel that was already there.
    expect(e.opens()).toBe(1);
    expect(e.reasons()).toEqual(["dropped"]);
    expect(
      e.log.texts.some((l) => /^connection closed \(code 1011\); the tunnel received \d+ bytes/.test(l)),
    ).toBe(true);

    const other = await new SimInstance({ endpointId: endpointB, name: "Attic Mac" }).start();
    cleanups.push(() => other.stop());
    e.backend.connectTo(new RemoteKelvane({ code: `kelvane://?e=${endpointB}`, endpointId: endpointB }));
    // The name is part of the condition because `connected` may still speak of the first instance
    // right after `connectTo`.
    await e.until(() => e.backend.state.connected.value && e.backend.state.instanceName === "Attic Mac", "B");
    expect(e.opens()).toBe(2);
    // Two opens with one handle left means that the first tunnel's handle was released, not merely
    // replaced.
    expect(e.layer.library.handles.census().TunnelHandle?.objects).toBe(1);
    // The secret path never reaches a line.
    const path = e.seam.current!.path;
    // A path this long cannot turn up in a log line by chance, so the search below finds only a
    // real leak.
    expect(path.length).toBeGreaterThan(40);
    expect(e.log.texts.filter((l) => l.includes(path))).toEqual([]);
  });

  test("a restart that does not bring the welcome back within 10 s opens the tunnel afresh", async () => {
    const e = await setUp();
    await restartByCheck(e);
    e.sim.mode = "hang";
    // Nine of the ten seconds pass with the instance hanging: still the first tunnel, and no
    // welcome.
    await e.step(9 * s);
    expect(e.opens()).toBe(1);
    expect(e.backend.state.connected.value).toBe(false);
    // Set back before the tenth second runs, so that the new tunnel finds an instance that
    // answers.
    e.sim.mode = "normal";
    await e.step(1 * s);
    expect(e.log.texts).toContain("not back within 10s: opening the tunnel afresh");
    await e.until(() => e.backend.state.connected.value, "the welcome over the new tunnel");
    expect(e.opens()).toBe(2);
    // The first reason is the restart by the failed check, the second the tunnel opened afresh.
    expect(e.reasons()).toEqual(["check", "tunnel"]);
    expect(e.layer.library.handles.census().TunnelHandle?.objects).toBe(1);
  });

  test("a welcome after a restart ends its wait to open the tunnel afresh", async () => {
    const e = await setUp();
    await restartByCheck(e);
    // Taken once the restart is logged, as the start from which the 10 s are measured below.
    const restartedAt = e.clock.now();
    e.sim.mode = "normal";
    await e.until(() => e.backend.state.connected.value, "the welcome after the restart");
    // It drops again before the 10 s of the restart are over, and stays away past them.
    e.sim.mode = "hang";
    e.sim.closeAll(1011);
    // The drop has to be noticed first, or the time below could pass on a connection still taken
    // for good.
    await e.until(() => !e.backend.state.connected.value, "the drop");
    // Goes to 12 s after the restart, past the 10 s limit, less the time the two waits already
    // used: after 1 s of waiting, 11 s remain. If more than 12 s are gone, the step is 0 and does
    // nothing.
    await e.step(Math.max(0, restartedAt + 12 * s - e.clock.now()));
    expect(e.log.texts).not.toContain("not back within 10s: opening the tunnel afresh");
    expect(e.opens()).toBe(1);
    expect(e.reasons()).toEqual(["check", "dropped"]);
  });

  test("a tunnel that reports the device refused stops the loop with its words", async () => {
    const e = await setUp();
    const words = "This device was removed from Studio Mac.";
    // Set while still connected; it takes effect on the attempt that the close below brings about.
    e.layer.tunnels.knobs(endpointA, { refuse: words });
    e.sim.closeAll(1011);
    await e.until(() => e.backend.state.refused.value !== undefined, "the refusal");
    expect(e.backend.state.refused.value).toBe(words);
    // Both counts are taken after the refusal, so the attempt that met it is included and any
    // later one would show as a difference.
    const hellos = e.sim.received("hello").length;
    const connects = () => e.events.filter((x) => x.kind === "connect").length;
    const attempts = connects();
    await e.step(30 * s);
    // An engine that went on trying would have begun an attempt first: none has.
    expect(connects()).toBe(attempts);
    expect(e.sim.received("hello").length).toBe(hellos);
    expect(e.backend.connection.failedStatus.value).toMatchObject({ failure: "refused", message: words });
    // Cleared before `retry`, or the new attempt would be refused again.
    e.layer.tunnels.knobs(endpointA, { refuse: undefined });
    e.backend.retry();
    await e.until(() => e.backend.state.connected.value, "connected after retry");
  });

  test("a runtime that hangs while opening: the open times out after 15 s, the next renews the runtime", async () => {
    // The runtime hangs before the backend runs, so the very first open gets no answer.
    const e = await setUp({ prepare: (layer) => layer.tunnels.hangRuntime() });
    await e.step(15 * s);
    // The screens' message is `tunnelStartFailureText` followed by the error, while the log line
    // below puts its own words before the same error.
    expect(e.backend.connection.tunnelStatus.value?.message).toBe(
      "This Mac couldn't start the private tunnel: not open within 15s",
    );
    expect(e.log.texts).toContain("couldn't open the tunnel: not open within 15s");
    // The runtime's answer is waited for on the engine's clock: 2 s of fake time.
    await e.until(() => e.backend.state.connected.value, "connected on a fresh runtime");
    expect(e.log.texts).toContain("the tunnels' runtime didn't answer: starting it afresh");
    expect(e.reasons()).toEqual(["runtime"]);
    // The open that timed out counts too; the second is the one on the fresh runtime.
    expect(e.opens()).toBe(2);
  });

  test("a runtime that hangs while connected: the close gives up after 10 s, the runtime is renewed", async () => {
    const e = await setUp();
    e.layer.tunnels.hangRuntime();
    // Drops the tunnel, so the backend must close the old one on a runtime that no longer answers.
    e.backend.reconnectFromScratch("asked to");
    await e.step(10 * s);
    expect(e.log.texts).toContain("the old tunnel didn't close within 10s");
    await e.until(() => e.backend.state.connected.value, "connected on a fresh runtime");
    expect(e.log.texts).toContain("the tunnels' runtime didn't answer: starting it afresh");
    // The text passed to `reconnectFromScratch` was "asked to", but the event carries the reason
    // "asked".
    expect(e.reasons()).toEqual(["asked", "runtime"]);
    expect(e.layer.library.handles.census().TunnelHandle?.objects).toBe(1);
  });

  test("an open that fails shows the library's words and ends the attempt as a tunnel failure", async () => {
    const e = await setUp();
    e.layer.tunnels.knobs(endpointA, { openError: "The endpoint is not known." });
    // A plain drop would reuse the open tunnel and never meet `openError`; starting from scratch
    // forces a new open.
    e.backend.reconnectFromScratch("test");
    await e.until(
      () => e.log.texts.includes("couldn't open the tunnel: The endpoint is not known."),
      "failure",
    );
    expect(e.backend.connection.tunnelStatus.value).toMatchObject({
      phase: "failed",
      failure: "other",
      message: "This Mac couldn't start the private tunnel: The endpoint is not known.",
    });
    // The last event is read, since leaving the first connection may have recorded a
    // `disconnected` of its own.
    expect(e.events.filter((x) => x.kind === "disconnected").at(-1)?.fields.why).toBe("tunnel");
  });

  test("the request methods go through the request layer; deleteMovedCopy only on the moved socket", async () => {
    const e = await setUp();
    e.sim.handle("listFolders", () => ({ reply: { case: "folderList", value: { path: "/w" } } }));
    await expect(e.backend.workspace.listFolders("/w")).resolves.toMatchObject({ path: "/w" });
    // The instance now answers without a folder list, which the method turns into an error instead
    // of an empty result.
    e.sim.handle("listFolders", () => ({ ack: true }));
    await expect(e.backend.workspace.listFolders("/w")).rejects.toThrow("Brimloft sent no folders.");
    await expect(e.backend.machine.deleteMovedCopy()).rejects.toThrow(
      "Couldn't reach Brimloft on this Mac just now. Try again in a moment.",
    );
    // The rejection above came without sending: on an ordinary connection the request never
    // reached the instance.
    expect(e.sim.received("deleteMovedCopy")).toEqual([]);

    // Set before the close, so that the hello of the next connection is answered with the move.
    e.sim.refusal = { code: ErrorCode.MOVED, message: "Moved.", moved: { to: "New Mac" } };
    e.sim.closeAll(1011);
    await e.until(() => e.backend.state.movedAway.value !== undefined, "the moved answer");
    // The moved socket never counts as connected, yet the request reaches the instance on it.
    await expect(e.backend.machine.deleteMovedCopy()).rejects.toThrow("Say hello first.");
    // From none above to one: this rejection is an answer to a request that did arrive.
    expect(e.sim.received("deleteMovedCopy").length).toBe(1);
    expect(e.backend.state.connected.value).toBe(false);
  });
});
