/*
 * Runs a `Backend` against a simulated instance over TLS and checks how requests end: with an
 * answer, an error answer or a lost connection, and which of them are sent again. Every test
 * starts from `connected`, which returns once the welcome is in and registers its own teardown for
 * the `afterEach` hook. Where the form or time of an answer matters, the test scripts it with
 * `sim.handle` before sending. The hello takes id 1n, so a test's first request carries 2n.
 */
import { afterEach, describe, expect, test } from "vitest";
import { SimInstance } from "../../sim/instance.js";
import { newRealClock } from "../base/clock.js";
import { CapturedLog } from "../base/log.js";
import { ErrorCode } from "../protocol/index.js";
import { Backend } from "./backend.js";
import { RequestFailure } from "./request_failure.js";
import { NodeSocketConnector } from "./socket/node/ws_socket.js";
import { outcome, pinnedRemote, waitUntil } from "./testing/helpers.js";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list before the first teardown runs, so one that throws can't
  // leave entries behind for the next test. The newest goes first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function connected(options: { timings?: Record<string, number> } = {}) {
  const sim = await new SimInstance({ tls: true }).start();
  const log = new CapturedLog();
  const clock = newRealClock();
  const connector = new NodeSocketConnector({ clock });
  // Retries wait 20 to 100 ms so that the reconnecting tests stay short; `options.timings` is
  // spread last and overrides both.
  const backend = new Backend(false, {
    connector,
    clock,
    log,
    timings: { retryFirstMs: 20, retryMaxMs: 100, ...options.timings },
  });
  backend.connectTo(pinnedRemote(sim.port, sim.certificate?.fingerprint ?? ""));
  // The promise of `run` is kept, not awaited, because the teardown awaits it after `close`.
  const running = backend.run();
  cleanups.push(async () => {
    // The client closes before the instance stops, so that stopping isn't one more dropped
    // connection for it to retry.
    await backend.close();
    await running;
    await sim.stop();
  });
  // A request made before the welcome would be rejected as not connected.
  await waitUntil(() => backend.state.connected.value, "the welcome");
  return { sim, backend, log, clock, connector };
}

/**
 * One body for each way through a lost connection: `stop` just fails, while `decision` is kept and
 * sent again.
 */
const stop = { case: "stopAgent", value: { agentId: "a1" } } as const;
const decision = { case: "decideProposal", value: { agentId: "a1" } } as const;

describe("requests and answers", () => {
  test("ids come from one counter across reconnects, the hello and the probe included", async () => {
    const { sim, backend } = await connected();
    expect(sim.received("hello")[0]?.id).toBe(1n);
    await backend.request(stop);
    await backend.request(stop);
    sim.closeAll(1012);
    // Waiting for `connected` alone could pass at once, before the client has noticed the drop;
    // the second hello shows that it really came back.
    await waitUntil(
      () => sim.received("hello").length === 2 && backend.state.connected.value,
      "the second welcome",
    );
    await backend.request(stop);
    const ids = sim.received().map((m) => m.id);
    // The hello is 1, two stops are 2 and 3, the second hello is 4 and the last stop 5. A counter
    // that restarted with the connection would show 1n again in fourth place.
    expect(ids).toEqual([1n, 2n, 3n, 4n, 5n]);
    expect(sim.received().map((m) => m.body.case)).toEqual([
      "hello",
      "stopAgent",
      "stopAgent",
      "hello",
      "stopAgent",
    ]);
  });

  test("answers in any order complete their own request", async () => {
    const { sim, backend } = await connected();
    const held: (() => void)[] = [];
    sim.handle("stopAgent", (request) => {
      const agentId = request.body.case === "stopAgent" ? request.body.value.agentId : "";
      return new Promise((resolve) =>
        held.push(() =>
          resolve(
            agentId === "b"
              ? { error: { code: ErrorCode.NOT_FOUND, message: "No agent b." } }
              : { ack: true },
          ),
        ),
      );
    });
    const first = outcome(backend.request({ case: "stopAgent", value: { agentId: "a" } }));
    const second = outcome(backend.request({ case: "stopAgent", value: { agentId: "b" } }));
    // `call` resolves with the whole answer, which the check of `replyTo` needs; `request`
    // resolves with nothing.
    const third = outcome(backend.call({ case: "stopAgent", value: { agentId: "c" } }));
    await waitUntil(() => held.length === 3, "three requests");
    // Released as c, b, a, so an answer matched by order instead of `replyTo` would give b's error
    // to the wrong request only if ids were ignored; the hello is 1n, which makes c's id 4n.
    for (const release of held.reverse()) release();
    await waitUntil(() => first.done && second.done && third.done, "three answers");
    expect(first.error).toBeUndefined();
    expect(second.error).toEqual(new RequestFailure("No agent b.", ErrorCode.NOT_FOUND));
    expect((second.error as RequestFailure).code).toBe(ErrorCode.NOT_FOUND);
    expect(third.value?.replyTo).toBe(4n);
    expect(third.value?.body.case).toBe("ack");
  });

  test("an error answer fails with its text and code; a code the client lacks reads UNSPECIFIED", async () => {
    const { sim, backend } = await connected();
    for (const [code, expected] of [
      [ErrorCode.UNREACHABLE, ErrorCode.UNREACHABLE],
      [99 as ErrorCode, ErrorCode.UNSPECIFIED],
    ] as const) {
      sim.handle("stopAgent", () => ({ error: { code, message: `failed with ${code}` } }));
      const failure = await backend.request(stop).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).message).toBe(`failed with ${code}`);
      expect((failure as RequestFailure).code).toBe(expected);
    }
  });

  test("a lost connection fails the waiting requests with Connection lost., in the order sent", async () => {
    const { sim, backend } = await connected();
    // No answer ever comes, so all three requests are still pending when the connection closes.
    sim.handle("stopAgent", () => ({ hang: true }));
    const order: string[] = [];
    const waits = ["a", "b", "c"].map((agentId) =>
      backend.request({ case: "stopAgent", value: { agentId } }).catch((e: RequestFailure) => {
        order.push(`${agentId}: ${e.message}`);
      }),
    );
    await sim.waitFor("stopAgent", 3);
    sim.handle("stopAgent", () => ({ close: 1011 }));
    sim.closeAll(1011);
    await Promise.all(waits);
    expect(order).toEqual(["a: Connection lost.", "b: Connection lost.", "c: Connection lost."]);
    expect(backend.state.connected.value).toBe(false);
  });

  test("while not connected a request fails at once and takes no id; a decision waits for the welcome", async () => {
    const { sim, backend } = await connected();
    // Set before the close, so that reconnecting finds no welcome and the client stays offline for
    // the requests below.
    sim.mode = "hang";
    sim.closeAll(1012);
    await waitUntil(() => !backend.state.connected.value, "the drop");
    const idBefore = backend.connection.nextId;
    await expect(backend.request(stop)).rejects.toThrow("Not connected to the backend.");
    await expect(backend.request(decision)).rejects.toThrow("Sends when you're back online.");
    await expect(
      backend.request({ case: "answerAsk", value: { agentId: "a1", text: "yes" } }),
    ).rejects.toThrow("Sends when you're back online.");
    expect(backend.connection.offlineDecisions).toHaveLength(2);
    // `call` rejects before `takeId` while offline, so three failed requests leave the counter
    // where it was.
    expect(backend.connection.nextId).toBe(idBefore);
    sim.mode = "normal";
    sim.closeAll(1012);
    await sim.waitFor("answerAsk");
    const resent = sim
      .received()
      .filter((m) => m.body.case === "decideProposal" || m.body.case === "answerAsk");
    expect(resent.map((m) => m.body.case)).toEqual(["decideProposal", "answerAsk"]);
    // `sendWhenBack` starts each kept decision without awaiting the one before, so their ids
    // follow directly on each other.
    expect(resent[1]!.id).toBe(resent[0]!.id + 1n);
    expect(sim.received("stopAgent")).toHaveLength(0);
    expect(backend.connection.offlineDecisions).toHaveLength(0);
  });

  test("a decision waiting when the connection drops is kept and sent again", async () => {
    const { sim, backend } = await connected();
    sim.handle("decideProposal", () => ({ close: 1011 }));
    await expect(backend.request(decision)).rejects.toThrow("Sends when you're back online.");
    // Without the new handler each resend would close the connection again.
    sim.handle("decideProposal", () => ({ ack: true }));
    await sim.waitFor("decideProposal", 2);
    const [first, again] = sim.received("decideProposal");
    // The kept copy has its id cleared and takes a fresh one when sent again; only the body stays
    // the same.
    expect(again!.id).toBeGreaterThan(first!.id);
    expect(again!.body).toEqual(first!.body);
  });

  test("holding keeps held true until the last of overlapping bodies ends, failures too", async () => {
    const { backend } = await connected();
    // `holding` calls its body before its first await, so both functions are assigned by the time
    // it returns.
    let endFirst!: (e: Error) => void;
    let endSecond!: () => void;
    const first = backend.holding(() => new Promise<void>((_r, reject) => (endFirst = reject)));
    const second = backend.holding(() => new Promise<void>((resolve) => (endSecond = resolve)));
    expect(backend.connection.held.value).toBe(true);
    endFirst(new Error("upload failed"));
    await expect(first).rejects.toThrow("upload failed");
    // The count went from 2 to 1 here; only the step from 1 to 0 clears `held`.
    expect(backend.connection.held.value).toBe(true);
    endSecond();
    await second;
    expect(backend.connection.held.value).toBe(false);
  });

  test("fireAndLog logs a request's failure", async () => {
    const { sim, backend, log } = await connected();
    sim.handle("stopAgent", () => ({ error: { code: ErrorCode.INTERNAL, message: "Broke." } }));
    backend.fireAndLog(backend.request(stop));
    // `fireAndLog` returns nothing to await, so the log is polled. The line goes on with the
    // code's name in brackets, hence the match on its start.
    await waitUntil(() => log.texts.some((l) => l.startsWith("request failed: Broke.")), "the log line");
  });
});
