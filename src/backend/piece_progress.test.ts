// A slow link that still carries: an answer queued behind a large frame comes only after it, and
// a tunnel's socket says as each piece of that frame arrives that the link is live. The probe and
// the welcome are waited for from the last piece; a path that stops delivering is given up on a
// deadline after its last piece, as a dead one is.
import { expect, test } from "vitest";
import { scriptedEngine } from "./testing/scripted_engine.js";
import { engineTimings } from "./timings.js";

const { idleProbeMs, livenessMs, connectWindowMs } = engineTimings;
const pieceEveryMs = 2_000;
const piecesForMs = 20_000;

function engine() {
  const e = scriptedEngine({ pingless: true });
  const running = e.backend.run();
  const probes = () => e.connector.sockets[0]!.sent.filter((m) => m.body.case === undefined);
  /** Moves the clock to `ms` after the welcome. */
  const sinceWelcome = async (ms: number) => {
    await e.clock.advance((e.backend.state.connectedAt.value ?? 0) + ms - e.clock.now());
  };
  /** A piece every two seconds from `from` on, for twenty seconds. */
  const pieces = async (from: number) => {
    for (let at = from + pieceEveryMs; at <= from + piecesForMs; at += pieceEveryMs) {
      await sinceWelcome(at);
      e.connector.sockets[0]!.deliverPiece();
    }
  };
  const close = async () => {
    await e.backend.close();
    await running;
    expect(e.clock.liveTimers).toBe(0);
  };
  return { ...e, probes, sinceWelcome, pieces, close };
}

test("a probe's answer behind a large frame: waited for while the pieces come, given up on a deadline after the last", async () => {
  const e = engine();
  await e.clock.advance(1);
  await e.sinceWelcome(idleProbeMs);
  expect(e.probes()).toHaveLength(1);
  await e.pieces(idleProbeMs);
  // Five times the probe's deadline, and the link still carries: nothing ends.
  expect(e.backend.state.connected.value).toBe(true);
  expect(e.reasons()).toEqual([]);
  // The path dies mid-frame.
  const lastPiece = idleProbeMs + piecesForMs;
  await e.sinceWelcome(lastPiece + livenessMs - 1);
  expect(e.backend.state.connected.value).toBe(true);
  await e.sinceWelcome(lastPiece + livenessMs);
  expect(e.backend.state.connected.value).toBe(false);
  expect(e.reasons()).toEqual(["check"]);
  await e.close();
});

test("the answer that comes after the frame keeps the connection, and its wait behind the frame stretches no later deadline", async () => {
  const e = engine();
  await e.clock.advance(1);
  const socket = e.connector.sockets[0]!;
  await e.sinceWelcome(idleProbeMs);
  await e.pieces(idleProbeMs);
  const answeredAt = idleProbeMs + piecesForMs + 1_000;
  await e.sinceWelcome(answeredAt);
  socket.deliver({ replyTo: e.probes()[0]!.id, body: { case: "ack", value: {} } });
  const sent = e.probes().length;
  await e.sinceWelcome(answeredAt + idleProbeMs);
  expect(e.probes()).toHaveLength(sent + 1);
  expect(e.backend.state.connected.value).toBe(true);
  // Measured from the last piece, the answer took a second: the next probe, unanswered on a now
  // silent path, is given up on at the fixed deadline, not the minute a 21 s round trip would give.
  await e.sinceWelcome(answeredAt + idleProbeMs + livenessMs - 1);
  expect(e.backend.state.connected.value).toBe(true);
  await e.sinceWelcome(answeredAt + idleProbeMs + livenessMs);
  expect(e.reasons()).toEqual(["check"]);
  await e.close();
});

test("a welcome that arrives in pieces past the connect window is waited for from its last piece", async () => {
  const e = scriptedEngine({ pingless: true });
  e.connector.fallback = "mute";
  const running = e.backend.run();
  await e.clock.advance(1);
  const socket = e.connector.sockets[0]!;
  for (let at = pieceEveryMs; at <= 3 * connectWindowMs; at += pieceEveryMs) {
    await e.clock.advance(pieceEveryMs);
    socket.deliverPiece();
  }
  expect(socket.isOpen).toBe(true);
  const hello = socket.sent.find((m) => m.body.case === "hello")!;
  socket.deliver({
    replyTo: hello.id,
    body: { case: "welcome", value: { serverVersion: "scripted", deviceId: "d1", name: "Desk" } },
  });
  await e.clock.advance(1);
  expect(e.backend.state.connected.value).toBe(true);
  expect(e.connector.sockets).toHaveLength(1);
  await e.backend.close();
  await running;
});

test("a welcome whose pieces stop is given up on a deadline after the last", async () => {
  const e = scriptedEngine({ pingless: true });
  e.connector.plans.push("mute");
  const running = e.backend.run();
  await e.clock.advance(1);
  const socket = e.connector.sockets[0]!;
  await e.clock.advance(connectWindowMs - 1000);
  socket.deliverPiece();
  await e.clock.advance(livenessMs - 1);
  expect(socket.isOpen).toBe(true);
  await e.clock.advance(1);
  expect(socket.isOpen).toBe(false);
  await e.backend.close();
  await running;
});
