/*
 * Checks that registered secrets are blanked from captured log lines, first on a `Log` alone and
 * then on a whole `Backend` talking to a simulated instance. The backend tests run on a real
 * clock, wait for a particular state or log line before causing the next failure, and search
 * everything captured at the end. Each of them pushes its teardown onto one shared list, which is
 * emptied after every test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { SimInstance } from "../../sim/instance.js";
import { Backend } from "../backend/backend.js";
import { NodeSocketConnector } from "../backend/socket/node/ws_socket.js";
import { connectedTunnelStatus, pinnedRemote, waitUntil } from "../backend/testing/helpers.js";
import type { OpenTunnel, TunnelSeam, TunnelStatusView } from "../backend/tunnel_seam.js";
import { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { ErrorCode } from "../protocol/index.js";
import { newRealClock } from "./clock.js";
import { CapturedLog, Log, mostSecrets } from "./log.js";
import { ValueStore } from "./store.js";

/**
 * The three values share the prefix SENTINEL, so one search finds a leak of any of them. Each is
 * longer than the eight characters below which `keepOut` ignores a value.
 */
const token = "SENTINELTOKEN-4f1d2c3b4a5968778695a4b3c2d1e0f9e8d7c6b5a4938271605f4e3d2c1b0a9";
const assertion = "SENTINELASSERTION.eyJzdWIiOiJkZXZpY2UifQ.c2lnbmF0dXJl";
const tunnelPath = "/SENTINELPATH-7e6d5c4b3a29";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so the next test starts with none. Reversing it closes the
  // backend before the instance it is connected to, which was pushed first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const status = connectedTunnelStatus;

/** A tunnel that is just a loopback port and a secret path. */
class LoopbackTunnel implements TunnelSeam {
  readonly status = new ValueStore<TunnelStatusView | undefined>(undefined);
  current: OpenTunnel | undefined;
  currentRemote: RemoteKelvane | undefined;
  readonly linkAt = undefined;
  /**
   * Mutable on purpose: `open` reads the port at each call, so a test that changes it affects the
   * next tunnel opened.
   */
  constructor(public port: number) {}
  async open(remote: RemoteKelvane): Promise<OpenTunnel> {
    this.current = { port: this.port, path: tunnelPath, status };
    this.currentRemote = remote;
    this.status.value = status;
    return this.current;
  }
  reconnect(): void {}
  fresh(): void {}
  async close(): Promise<void> {
    this.current = undefined;
  }
}

describe("secrets stay out of the log", () => {
  test("the log blanks a registered secret from any line", () => {
    const sink = new CapturedLog();
    const log = new Log("kelvane.backend", sink);
    log.keepOut(token);
    // The token stands twice in the line, since every occurrence must be blanked and not just the
    // first.
    log.line(`failed: ${token} and again ${token}`);
    expect(sink.lines).toEqual([{ name: "kelvane.backend", line: "failed: [hidden] and again [hidden]" }]);
  });

  test("the secrets kept are bounded: the oldest goes, the newest is still blanked", () => {
    const sink = new CapturedLog();
    const log = new Log("kelvane.backend", sink);
    // Padding gives every secret the same length, so none is a prefix of another and blanks part
    // of it by accident.
    const secrets = Array.from(
      { length: mostSecrets + 10 },
      (_, i) => `assertion-${String(i).padStart(4, "0")}`,
    );
    for (const secret of secrets) log.keepOut(secret);
    expect(log.secretCount).toBe(mostSecrets);
    // With 42 registered and 32 kept, indexes 0 to 9 are gone, so index 10 is the oldest one still
    // blanked.
    log.line(`${secrets.at(-1)} ${secrets[10]}`);
    expect(sink.texts).toEqual(["[hidden] [hidden]"]);
  });

  test("token, assertion and tunnel path never reach a line, whatever the attempts go through", async () => {
    const sim = await new SimInstance({}).start();
    cleanups.push(() => sim.stop());
    const log = new CapturedLog();
    const clock = newRealClock();
    const tunnels = new LoopbackTunnel(sim.port);
    const backend = new Backend(false, {
      connector: new NodeSocketConnector({ clock }),
      clock,
      log,
      tunnels,
      assertions: { start: async () => assertion },
      timings: { retryFirstMs: 10, retryMaxMs: 50, connectWindowMs: 500 },
    });
    backend.account = { email: "a@b.c", signedIn: true, assertionFor: async () => assertion };
    backend.connectTo(
      new RemoteKelvane({
        code: `kelvane://?account=acc1&e=${"e".repeat(64)}`,
        token,
        endpointId: "e".repeat(64),
        account: "acc1",
      }),
    );
    const running = backend.run();
    cleanups.push(async () => {
      await backend.close();
      await running;
    });
    await waitUntil(() => backend.state.connected.value, "the welcome over the tunnel");
    // Shows that both secrets really were sent, so a log without them means something.
    const hello = sim.received("hello")[0]!;
    expect(hello.body.case === "hello" && [hello.body.value.token, hello.body.value.assertion]).toEqual([
      token,
      assertion,
    ]);

    // A refusal, requests that fail, an unreachable tunnel port: all of it is logged.
    sim.handle("stopAgent", () => ({ error: { code: ErrorCode.INTERNAL, message: `bad ${tunnelPath}` } }));
    // The handler's error text carries the tunnel path, so a secret also comes back from the other
    // side.
    backend.fireAndLog(backend.request({ case: "stopAgent", value: { agentId: "a" } }));
    await waitUntil(() => log.texts.some((l) => l.startsWith("request failed: ")), "the failed request");
    // Set before the sockets are closed, so that the reconnect meets the refusal.
    sim.refusal = { code: ErrorCode.INTERNAL, message: "Not now." };
    sim.closeAll(1011);
    await waitUntil(() => log.texts.some((l) => l.startsWith("error ERROR_CODE_INTERNAL")), "the refusal");
    sim.refusal = undefined;
    tunnels.port = 1;
    sim.closeAll(1011);
    await waitUntil(() => log.texts.some((l) => l.startsWith("connection failed: ")), "a failed attempt");
    // An empty log would pass the leak search below, so lines must have been written.
    expect(log.texts.length).toBeGreaterThan(4);
    const leaks = log.texts.filter((l) => l.includes("SENTINEL"));
    // The instance's own error text named the path: that line is blanked, not dropped.
    expect(leaks).toEqual([]);
    expect(log.texts.some((l) => l.includes("bad [hidden]"))).toBe(true);
  });

  test("a plain pairing's token never reaches a line through refusals and drops", async () => {
    const sim = await new SimInstance({ tls: true, token: "b".repeat(64) }).start();
    cleanups.push(() => sim.stop());
    const log = new CapturedLog();
    const clock = newRealClock();
    const backend = new Backend(false, {
      connector: new NodeSocketConnector({ clock }),
      clock,
      log,
      timings: { retryFirstMs: 10, retryMaxMs: 50 },
    });
    // The instance expects a token of 64 b's, so this one is refused as unauthorized.
    backend.connectTo(pinnedRemote(sim.port, sim.certificate!.fingerprint, token));
    const running = backend.run();
    cleanups.push(async () => {
      await backend.close();
      await running;
    });
    await waitUntil(() => backend.state.refused.value !== undefined, "the refusal");
    expect(log.texts.some((l) => l.includes("ERROR_CODE_UNAUTHORIZED"))).toBe(true);
    // Searching for the first 12 characters also catches a token that was cut short.
    expect(log.texts.filter((l) => l.includes(token.slice(0, 12)))).toEqual([]);
  });
});
