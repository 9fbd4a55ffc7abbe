// After close() nothing of the engine keeps running: every path that used to arm a timer after
// (or across) the close ends with the fake clock's live-timer count at zero.
import { expect, test } from "vitest";
import { RemoteKelvane } from "../pairing/remote_kelvane.js";
import type { BackendDeps } from "./backend.js";
import { openTunnelSeam } from "./testing/helpers.js";
import { scriptedEngine } from "./testing/scripted_engine.js";
import { engineTimings } from "./timings.js";
import { type NativeTunnelLike, NativeTunnelSeam } from "./tunnel_native.js";

const s = 1000;
/**
 * The account stands both in the code's query and in its own field; the tunnel test further down
 * builds a remote with neither, so no account plays a part there.
 */
const accountRemote = () =>
  new RemoteKelvane({
    code: `kelvane://?account=acc1&e=${"e".repeat(64)}`,
    endpointId: "e".repeat(64),
    account: "acc1",
  });

/**
 * Leaves the `remote` key out when none is given, rather than passing it as undefined, so
 * `scriptedEngine` sees no such option at all.
 */
function engine(deps: Partial<BackendDeps> = {}, remote?: RemoteKelvane) {
  return scriptedEngine({ deps, ...(remote ? { remote } : {}) });
}

test("resumed() after close() starts nothing", async () => {
  const { clock, connector, backend } = engine();
  const running = backend.run();
  await clock.advance(1);
  backend.hidden();
  // The fake clock counts milliseconds, so this is 90 000 ms spent hidden before the close.
  await clock.advance(90 * s);
  await backend.close();
  await running;
  backend.resumed();
  expect(clock.liveTimers).toBe(0);
  // A minute more on the clock gives a delayed attempt time to show; the one socket counted below
  // is the one opened before the close.
  await clock.advance(60 * s);
  expect(connector.sockets).toHaveLength(1);
});

test("run() after close() starts no sleep tick and no attempt", async () => {
  const { clock, connector, backend } = engine();
  await backend.close();
  // This await ends by itself because the connection loop looks at `closed` before it reports a
  // start or makes a pass.
  await backend.run();
  expect(clock.liveTimers).toBe(0);
  expect(connector.connectsAt).toEqual([]);
});

test("a workspace patch that does not fit, arriving while the engine closes, restarts nothing", async () => {
  const { clock, connector, backend } = engine();
  const running = backend.run();
  await clock.advance(1);
  const socket = connector.last!;
  // The far end is slow to close, so frames still arrive during the close.
  socket.close = () => new Promise(() => {});
  // Not awaited yet: the socket's close never settles, so the patch below lands while the engine
  // is still closing.
  const closing = backend.close();
  socket.deliver({ workspaceBaseRevision: "not-held", body: { case: "workspacePatch", value: {} } });
  await clock.advance(engineTimings.closeWaitMs);
  // 1000 is the WebSocket code for a normal closure, not a time.
  socket.end(1000);
  await closing;
  await running;
  expect(backend.state.reconnecting.value).toBe(false);
  expect(clock.liveTimers).toBe(0);
});

test("the wait for a device assertion ends with close(), not 5 s later", async () => {
  // Neither source of an assertion ever settles, so nothing but the close can end the wait.
  const { clock, backend } = engine(
    { tunnels: openTunnelSeam(), assertions: { start: () => new Promise<string | undefined>(() => {}) } },
    accountRemote(),
  );
  backend.account = { email: "a@b.c", signedIn: true, assertionFor: () => new Promise(() => {}) };
  const running = backend.run();
  await clock.advance(1);
  // An open socket shows that the attempt got past its opening, so the close does not merely stop
  // it at an earlier step.
  expect(backend.connection.socket).toBeDefined();
  await backend.close();
  await running;
  expect(clock.liveTimers).toBe(0);
});

test("a tunnel still opening when the engine closes: its 15 s timer ends and no status is written", async () => {
  // The runtime answers but the tunnel never opens, which holds the attempt in its opening step.
  const tunnels = new NativeTunnelSeam({
    tunnels: { open: () => new Promise<NativeTunnelLike>(() => {}) },
    runtime: { answers: async () => true, freshRuntime: () => {} },
  });
  const remote = new RemoteKelvane({ code: `kelvane://?e=${"e".repeat(64)}`, endpointId: "e".repeat(64) });
  const { clock, backend } = engine({ tunnels }, remote);
  const running = backend.run();
  await clock.advance(1);
  await backend.close();
  await running;
  expect(clock.liveTimers).toBe(0);
  // 20 s is past the 15 s limit, so a timer left behind would have fired by now and could have
  // written a status.
  await clock.advance(20 * s);
  expect(tunnels.status.value).toBeUndefined();
});

test("close() ends the streams of notifications, browser updates and history events", async () => {
  const { clock, backend } = engine();
  const heard: string[] = [];
  // The returned values are dropped and nothing here unsubscribes, so a listener count of zero
  // below can only come from the close.
  backend.stores.notifications.listen(() => heard.push("notification"));
  backend.stores.browserMessages.listen(() => heard.push("browser"));
  backend.stores.historyPushes.listen(() => heard.push("history"));
  const running = backend.run();
  await clock.advance(1);
  await backend.close();
  await running;
  for (const stream of [
    backend.stores.notifications,
    backend.stores.browserMessages,
    backend.stores.historyPushes,
  ]) {
    expect(stream.closed).toBe(true);
    expect(stream.listenerCount).toBe(0);
  }
  // The empty object is enough, since no listener may be left to read it.
  backend.stores.notifications.add({} as never);
  expect(heard).toEqual([]);
  expect(clock.liveTimers).toBe(0);
});
