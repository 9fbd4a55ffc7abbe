// The answer deadline follows the measured round trip: a slow but live link stays connected and
// its answers arrive, while a dead path on a fast link is still noticed within 10 s.
import { describe, expect, test } from "vitest";
import { RoundTrip } from "./round_trip.js";
import { scriptedEngine } from "./testing/scripted_engine.js";
import { engineTimings } from "./timings.js";

const { idleProbeMs, livenessMs, answerLimitMs } = engineTimings;

describe("the estimate", () => {
  test.each([
    ["no sample yet: the floor", [], livenessMs],
    ["a fast link: the floor", [200, 180, 220], livenessMs],
    // First sample 6 s: smoothed 6 s, spread 3 s, so 6 + 4 × 3.
    ["one sample of 6 s", [6_000], 18_000],
    // Steady samples shrink the spread: 6 s, then 6 s again gives a spread of 2.25 s.
    ["two steady samples of 6 s", [6_000, 6_000], 15_000],
    ["a round trip beyond the limit: the limit", [50_000], answerLimitMs],
  ])("%s", (_, samples, deadline) => {
    const trip = new RoundTrip();
    for (const ms of samples) trip.sample(ms);
    expect(trip.deadline(livenessMs, answerLimitMs)).toBe(deadline);
  });

  test("a sample that is no time at all is ignored", () => {
    const trip = new RoundTrip();
    for (const ms of [Number.NaN, -5, Number.POSITIVE_INFINITY]) trip.sample(ms);
    expect(trip.smoothedMs).toBeUndefined();
  });
});

function engine(roundTripMs: number) {
  const e = scriptedEngine({ pingless: true });
  e.connector.roundTripMs = roundTripMs;
  const running = e.backend.run();
  const socket = () => e.connector.last!;
  return { ...e, running, socket };
}

describe("on the engine", () => {
  test("a link with 3 s each way stays connected, and every request on it is answered once", async () => {
    const e = engine(6_000);
    await e.clock.advance(6_000);
    expect(e.backend.state.connected.value).toBe(true);
    e.socket().answersProbes = true;
    const answers: string[] = [];
    // A request every 10 s for two minutes, each answered a round trip later.
    for (let at = 0; at < 120_000; at += 10_000) {
      const sentBefore = e.socket().sent.length;
      const request = e.backend.request({ case: "selectAgent", value: { agentId: `a${at}` } });
      request.then(
        () => answers.push(`a${at}`),
        (error: Error) => answers.push(`failed: ${error.message}`),
      );
      const sent = e
        .socket()
        .sent.slice(sentBefore)
        .find((m) => m.body.case === "selectAgent")!;
      e.socket().later(() => e.socket().deliver({ replyTo: sent.id, body: { case: "ack", value: {} } }));
      await e.clock.advance(10_000);
    }
    await e.clock.advance(6_000);
    expect(e.connector.sockets).toHaveLength(1);
    expect(e.reasons()).toEqual([]);
    expect(e.backend.state.connected.value).toBe(true);
    expect(answers).toEqual(Array.from({ length: 12 }, (_, i) => `a${i * 10_000}`));
    // The engine probed the quiet link and took its answers; none was given up on.
    expect(e.socket().sent.filter((m) => m.body.case === undefined).length).toBeGreaterThan(0);
    expect(e.log.texts.some((t) => t.includes("reconnecting"))).toBe(false);
    await e.backend.close();
    await e.running;
  });

  test("a dead path on a link with a 200 ms round trip is shown within 10 s of its last frame", async () => {
    const e = engine(200);
    await e.clock.advance(200);
    expect(e.backend.state.connected.value).toBe(true);
    const silent = e.socket();
    let lastFrameAt = e.clock.now();
    const deliver = silent.deliver.bind(silent);
    silent.deliver = (message) => {
      lastFrameAt = e.clock.now();
      deliver(message);
    };
    // A few answered probes measure the link first.
    silent.answersProbes = true;
    await e.clock.advance(3 * idleProbeMs);
    // The path goes dead: nothing answers, not even the close.
    silent.answersProbes = false;
    silent.answersClose = false;
    let lostAt: number | undefined;
    e.backend.state.connected.subscribe(() => {
      if (!e.backend.state.connected.value) lostAt ??= e.clock.now();
    });
    await e.clock.advance(10_000);
    expect(lostAt).toBeDefined();
    expect(lostAt! - lastFrameAt).toBeLessThanOrEqual(10_000);
    expect(e.reasons()).toEqual(["check"]);
    await e.backend.close();
    await e.running;
  });
});
