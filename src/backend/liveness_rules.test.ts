// The dead-path rules on a fake clock: a link whose round trip jumps or grows mid-session stays
// on its one connection and every request on it is answered once, a link that carries a large
// frame slowly stays too, and a path gone silent at a short round trip is still called dead
// within 10 s of its last frame (9.5 s, leaving the screens time to show it).
import { describe, expect, test } from "vitest";
import { probeResendAfter } from "./liveness_rules.js";
import { scriptedEngine } from "./testing/scripted_engine.js";
import type { ScriptedSocket } from "./testing/scripted_socket.js";
import { engineTimings } from "./timings.js";

const stepMs = 100;

/** A welcomed engine on a pingless socket whose far end answers probes and requests a round
 * trip later, the round trip given by `roundTrip` at each moment since the welcome. */
async function onLink(roundTrip: (ms: number) => number) {
  const e = scriptedEngine({ pingless: true });
  e.connector.roundTripMs = roundTrip(0);
  const running = e.backend.run();
  await e.clock.advance(roundTrip(0));
  expect(e.backend.state.connected.value).toBe(true);
  const socket = e.connector.last!;
  socket.answersProbes = true;
  const welcomedAt = e.clock.now();
  let drops = 0;
  e.backend.state.connected.subscribe(() => {
    if (!e.backend.state.connected.value) drops += 1;
  });
  let answeredUpTo = 0;
  /** The far end answers each request it has not answered yet, a round trip after it came. */
  const answerRequests = (on: ScriptedSocket) => {
    for (const message of on.sent.slice(answeredUpTo)) {
      if (message.body.case === "selectAgent")
        on.later(() => on.deliver({ replyTo: message.id, body: { case: "ack", value: {} } }));
    }
    answeredUpTo = on.sent.length;
  };
  const answers: string[] = [];
  /** Runs the clock to `until` after the welcome, sending a request every `everyMs` (0: none). */
  const run = async (until: number, everyMs = 0, during?: (at: number) => void) => {
    for (let at = e.clock.now() - welcomedAt; at < until; at += stepMs) {
      socket.roundTripMs = roundTrip(at);
      if (everyMs > 0 && at % everyMs === 0) {
        const name = `a${at}`;
        e.backend.request({ case: "selectAgent", value: { agentId: name } }).then(
          () => answers.push(name),
          (error: Error) => answers.push(`failed ${name}: ${error.message}`),
        );
      }
      during?.(at);
      answerRequests(socket);
      await e.clock.advance(stepMs);
    }
  };
  const close = async () => {
    await e.backend.close();
    await running;
  };
  return { ...e, socket, answers, run, close, welcomedAt, drops: () => drops };
}

/** A short round trip for the first 20 s, then `ms` at once. */
const jumpTo = (ms: number) => (at: number) => (at < 20_000 ? 200 : ms);
/** From 200 ms, a second more every 15 s, up to 10 s. */
const growingTo10s = (at: number) => Math.min(10_000, 200 + Math.floor(at / 15_000) * 1_000);

describe("a link that slows mid-session stays on its one connection", () => {
  test.each([
    ["quiet, jumping to 2 s", jumpTo(2_000), 0],
    ["quiet, jumping to 3 s", jumpTo(3_000), 0],
    ["quiet, jumping to 4 s", jumpTo(4_000), 0],
    ["quiet, jumping to 5 s", jumpTo(5_000), 0],
    ["quiet, jumping to 6 s", jumpTo(6_000), 0],
    ["quiet, jumping to 6.8 s", jumpTo(6_800), 0],
    ["busy, jumping to 6 s", jumpTo(6_000), 1_000],
    ["busy, jumping to 6.8 s", jumpTo(6_800), 1_000],
    ["quiet, growing to 10 s", growingTo10s, 0],
    ["busy, growing to 10 s", growingTo10s, 2_000],
  ])("%s", async (_, roundTrip, everyMs) => {
    const e = await onLink(roundTrip);
    const lastRequestAt = 170_000;
    await e.run(lastRequestAt, everyMs);
    // Time for the last answers to come.
    await e.run(lastRequestAt + 15_000);
    expect(e.drops()).toBe(0);
    expect(e.connector.sockets).toHaveLength(1);
    expect(e.reasons()).toEqual([]);
    const asked = everyMs > 0 ? Math.ceil(lastRequestAt / everyMs) : 0;
    // Each answered once, in the order asked.
    expect(e.answers).toEqual(Array.from({ length: asked }, (_, i) => `a${i * everyMs}`));
    // The engine kept probing the link and took its answers.
    expect(e.socket.sent.filter((m) => m.body.case === undefined).length).toBeGreaterThan(5);
    await e.close();
  });

  test("a large frame carried slowly, its pieces coming for 40 s with the answers behind it", async () => {
    const e = await onLink(() => 300);
    await e.run(10_000);
    // The far end's answers wait behind the frame: none comes while its pieces do.
    e.socket.answersProbes = false;
    const held = e.socket.sent.length;
    await e.run(50_000, 0, (at) => {
      if (at % 1_000 === 0) e.socket.deliverPiece();
    });
    e.socket.deliver({ body: { case: "monitorsChanged", value: {} } });
    for (const probe of e.socket.sent.slice(held).filter((m) => m.body.case === undefined))
      e.socket.deliver({ replyTo: probe.id, body: { case: "ack", value: {} } });
    e.socket.answersProbes = true;
    await e.run(80_000);
    expect(e.drops()).toBe(0);
    expect(e.connector.sockets).toHaveLength(1);
    expect(e.reasons()).toEqual([]);
    await e.close();
  });
});

describe("a path gone silent is called dead", () => {
  // Steady at 6 s, the measure's timeout stays below the window's floor: the bound holds too.
  test.each([
    ["at a short round trip", 200],
    ["on a link slow at 6 s", 6_000],
  ])("%s, within 10 s of its last frame", async (_, roundTripMs) => {
    const e = await onLink(() => roundTripMs);
    await e.run(120_000, 5_000);
    let lastFrameAt = e.clock.now();
    const deliver = e.socket.deliver.bind(e.socket);
    e.socket.deliver = (message) => {
      lastFrameAt = e.clock.now();
      deliver(message);
    };
    // Let the answers in flight come; then nothing arrives, not even the close.
    await e.run(120_000 + roundTripMs + stepMs);
    e.socket.answersProbes = false;
    e.socket.answersClose = false;
    e.socket.later = () => {};
    let lostAt: number | undefined;
    e.backend.state.connected.subscribe(() => {
      if (!e.backend.state.connected.value) lostAt ??= e.clock.now();
    });
    await e.run(120_000 + roundTripMs + 60_000);
    expect(lostAt).toBeDefined();
    expect(lostAt! - lastFrameAt).toBeLessThanOrEqual(engineTimings.idleProbeMs + engineTimings.livenessMs);
    expect(e.reasons()[0]).toBe("check");
    await e.close();
  });
});

test("an unanswered probe is sent again after 2.5 s, then 5 s, doubling", () => {
  expect([1, 2, 3, 4].map((sends) => probeResendAfter(engineTimings, sends))).toEqual([
    2_500, 5_000, 10_000, 20_000,
  ]);
});
