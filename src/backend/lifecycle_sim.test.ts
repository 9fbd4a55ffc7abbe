// The engine's life against the simulated instance, on real sockets: it records and sends its
// diagnostics (deleted once acknowledged), connects afresh when the network moves (the paths
// judged on a clock of the test's), and gives up and takes back its connection around the
// background.
import { afterEach, expect, test } from "vitest";
import { SimInstance } from "../../sim/instance.js";
import { FakeClock, realClock } from "../base/clock.js";
import { CapturedLog } from "../base/log.js";
import { MemoryDiagnosticsStore } from "../host/diagnostics_store.js";
import { MemoryChannel } from "../host/memory_host.js";
import { Backend } from "./backend.js";
import { DiagnosticsRecorder } from "./diagnostics_record.js";
import { DeviceNetwork, moveSettleMs } from "./network.js";
import { NodeSocketConnector } from "./socket/node/ws_socket.js";
import { pinnedRemote, waitUntil } from "./testing/helpers.js";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

test("against the simulated instance: diagnostics sent and deleted, a network move, the background", async () => {
  const sim = await new SimInstance({ tls: true }).start();
  cleanups.push(() => sim.stop());
  const store = new MemoryDiagnosticsStore();
  const recorder = new DiagnosticsRecorder(store, realClock);
  const channel = new MemoryChannel(() => undefined);
  const log = new CapturedLog();
  const paths = new FakeClock();
  const backend = new Backend(false, {
    connector: new NodeSocketConnector(),
    log,
    lifecycle: { recorder, network: new DeviceNetwork(channel, paths) },
  });
  cleanups.push(() => backend.close());
  const port = Number(new URL(sim.url).port);
  const remote = pinnedRemote(port, sim.certificate!.fingerprint);
  backend.connectTo(remote);
  void backend.run();
  await waitUntil(() => backend.state.connected.value, "the welcome");

  backend.shareDiagnostics(true);
  const [batch] = await sim.waitFor("sendDiagnostics");
  const events = batch!.body.case === "sendDiagnostics" ? batch!.body.value.events : [];
  expect(events.map((e) => [e.area, e.kind, e.detail])).toEqual([["connection", "recording", "route=plain"]]);
  await waitUntil(() => recorder.waitingCount === 0, "the acknowledgement");
  await recorder.flush();
  expect(store.texts.get(`127_0_0_1_${port}.jsonl`)).toBe("");

  // Each path stands long enough to be judged: the first is where the device is, the second a move.
  channel.emit({ satisfied: true, interfaces: ["wifi"] });
  await paths.advance(moveSettleMs);
  channel.emit({ satisfied: true, interfaces: ["cellular"] });
  await paths.advance(moveSettleMs);
  await sim.waitFor("hello", 2);
  await waitUntil(() => backend.state.connected.value, "the welcome after the move");
  expect(log.texts).toContain("the network moved: connecting afresh");

  backend.hidden();
  backend.suspend();
  await waitUntil(() => !backend.state.connected.value, "the suspension");
  backend.resumed();
  await sim.waitFor("hello", 3);
  await waitUntil(() => backend.state.connected.value, "the welcome after the return");
  expect(recorder.record!.waiting.map((e) => e.kind)).toEqual(
    expect.arrayContaining(["network", "reconnect", "disconnected", "lifecycle", "connect", "connected"]),
  );
});
