// A socket that cannot ping (a page's WebSocket): the engine probes a connection that stays
// without frames, and a probe nobody answers ends the connection so the loop reconnects.
import { describe, expect, test } from "vitest";
import { scriptedEngine } from "./testing/scripted_engine.js";
import { engineTimings } from "./timings.js";

const { idleProbeMs, livenessMs, answerDueMs } = engineTimings;

function engine(pingless: boolean) {
  const { clock, connector, log, backend, reasons } = scriptedEngine({ pingless });
  const running = backend.run();
  const probes = (i: number) => connector.sockets[i]!.sent.filter((m) => m.body.case === undefined).length;
  /** Moves the clock to `ms` after the welcome. */
  const sinceWelcome = async (ms: number) => {
    const welcomedAt = backend.state.connectedAt.value ?? 0;
    await clock.advance(welcomedAt + ms - clock.now());
  };
  const close = async () => {
    await backend.close();
    await running;
    expect(clock.liveTimers).toBe(0);
  };
  return { clock, connector, log, backend, probes, reasons, sinceWelcome, close };
}

test("an answered probe keeps the connection; frames put the next probe off", async () => {
  const e = engine(true);
  await e.clock.advance(1);
  const socket = e.connector.last!;
  socket.answersProbes = true;
  await e.sinceWelcome(idleProbeMs - 1);
  expect(e.probes(0)).toBe(0);
  // A push just before the probe was due: the interval starts again from it.
  socket.deliver({ body: { case: "monitorsChanged", value: {} } });
  await e.sinceWelcome(2 * idleProbeMs - 2);
  expect(e.probes(0)).toBe(0);
  await e.sinceWelcome(2 * idleProbeMs - 1);
  expect(e.probes(0)).toBe(1);
  // Its answer is a frame: the next probe follows one interval later.
  await e.sinceWelcome(3 * idleProbeMs - 1);
  expect(e.probes(0)).toBe(2);
  expect(e.connector.sockets).toHaveLength(1);
  expect(e.backend.state.connected.value).toBe(true);
  await e.close();
});

test("an instance gone silent is noticed within the probe and its window, and the loop reconnects", async () => {
  const e = engine(true);
  await e.clock.advance(1);
  await e.sinceWelcome(idleProbeMs - 1);
  expect(e.probes(0)).toBe(0);
  await e.sinceWelcome(idleProbeMs);
  expect(e.probes(0)).toBe(1);
  expect(e.log.texts).toContain("no frame within 2.5s: checking the connection");
  await e.sinceWelcome(idleProbeMs + livenessMs - 1);
  expect(e.connector.last!.isOpen).toBe(true);
  await e.sinceWelcome(idleProbeMs + livenessMs);
  expect(e.connector.sockets[0]!.isOpen).toBe(false);
  expect(e.reasons()).toEqual(["check"]);
  await e.clock.advance(engineTimings.retryFirstMs);
  expect(e.connector.sockets).toHaveLength(2);
  expect(e.backend.state.connected.value).toBe(true);
  await e.close();
});

test("a probe unanswered on a path that swallows the close too ends the connection as its deadline passes, with no close wait", async () => {
  const e = engine(true);
  await e.clock.advance(1);
  const silent = e.connector.last!;
  silent.answersClose = false;
  const waiting = e.backend.request({ case: "selectAgent", value: { agentId: "a1" } });
  const failure = waiting.catch((error: Error) => error.message);
  await e.sinceWelcome(idleProbeMs + livenessMs - 1);
  expect(e.backend.state.connected.value).toBe(true);
  await e.sinceWelcome(idleProbeMs + livenessMs);
  // The socket has not ended, yet the connection has, and what waited on it is failed: a path
  // that answered no probe would not answer the close either.
  expect(silent.isOpen).toBe(true);
  expect(e.backend.state.connected.value).toBe(false);
  await expect(failure).resolves.toBe("Connection lost.");
  // Frames the let-go socket still carries are not routed.
  silent.deliver({ replyTo: 999n, body: { case: "error", value: { message: "late" } } });
  expect(e.log.texts.some((t) => t.includes("late"))).toBe(false);
  await e.clock.advance(engineTimings.retryFirstMs);
  expect(e.connector.sockets).toHaveLength(2);
  expect(e.backend.state.connected.value).toBe(true);
  await e.close();
});

test("a socket that pings itself gets no probe from the engine", async () => {
  const e = engine(false);
  await e.clock.advance(1);
  await e.clock.advance(10 * idleProbeMs);
  expect(e.probes(0)).toBe(0);
  expect(e.connector.sockets).toHaveLength(1);
  await e.close();
});

describe.each([
  ["a socket that pings", false],
  ["a pingless socket", true],
])("a request past its deadline, on %s, with the instance talking", (_, pingless) => {
  /** A request, a push every second (which keeps the idle probe off), and time run to `ms`. */
  async function talking(e: ReturnType<typeof engine>, ms: number) {
    const socket = e.connector.last!;
    for (let at = 1000; at <= ms; at += 1000) {
      socket.deliver({ body: { case: "monitorsChanged", value: {} } });
      await e.sinceWelcome(at);
    }
  }

  test("probes the connection; an unanswered probe ends it and the request fails as lost", async () => {
    const e = engine(pingless);
    await e.clock.advance(1);
    const failure = e.backend
      .request({ case: "selectAgent", value: { agentId: "a1" } })
      .catch((error: Error) => error.message);
    await talking(e, answerDueMs - 1000);
    expect(e.probes(0)).toBe(0);
    await talking(e, answerDueMs + 1000);
    expect(e.probes(0)).toBe(1);
    expect(e.log.texts).toContain("no answer within 5s: checking the connection");
    await talking(e, answerDueMs + livenessMs + 1000);
    expect(e.reasons()).toEqual(["check"]);
    await expect(failure).resolves.toBe("Connection lost.");
    await e.close();
  });

  test("an answered probe leaves the request waiting for its own answer", async () => {
    const e = engine(pingless);
    await e.clock.advance(1);
    const socket = e.connector.last!;
    socket.answersProbes = true;
    let settled = false;
    const request = e.backend.request({ case: "selectAgent", value: { agentId: "a1" } });
    void request.then(() => (settled = true));
    await talking(e, 3 * answerDueMs + 1000);
    // One probe each time the deadline passed, each answered: the connection stays.
    expect(e.probes(0)).toBe(3);
    expect(e.connector.sockets).toHaveLength(1);
    expect(settled).toBe(false);
    const id = socket.sent.find((m) => m.body.case === "selectAgent")!.id;
    socket.deliver({ replyTo: id, body: { case: "ack", value: {} } });
    await request;
    await talking(e, 5 * answerDueMs);
    expect(e.probes(0)).toBe(3);
    await e.close();
  });
});
