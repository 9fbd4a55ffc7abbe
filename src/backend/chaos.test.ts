// Seeded storms of faults against a Backend that keeps sending requests: fixed seeds every
// run, and one fresh seed beside them. Run with CHAOS_SEED=<n> to replay a failing sequence.
import { expect, test } from "vitest";
import { SimInstance } from "../../sim/instance.js";
import { newRealClock } from "../base/clock.js";
import { CapturedLog } from "../base/log.js";
import { ErrorCode } from "../protocol/index.js";
import { type AttemptStep, attemptSteps } from "./attempt_facts.js";
import { Backend } from "./backend.js";
import { RequestFailure } from "./request_failure.js";
import { NodeSocketConnector } from "./socket/node/ws_socket.js";
import { pinnedRemote, waitUntil } from "./testing/helpers.js";

/** mulberry32: small, seedable, good enough to pick faults. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const faults = [
  "drop",
  "cut",
  "hang",
  "restart",
  "refuse",
  "blackhole",
  "silent",
  "down",
  "midRequest",
  "slowWelcome",
  "check",
] as const;
type Fault = (typeof faults)[number];

const refusalCodes = [
  ErrorCode.UNAUTHORIZED,
  ErrorCode.SIGN_IN_REQUIRED,
  ErrorCode.OTHER_ACCOUNT,
  ErrorCode.MOVED,
  ErrorCode.INTERNAL,
];
const busyText = "Agent is busy.";
const allowedTexts = new Set([
  "Not connected to the backend.",
  "Connection lost.",
  "Sends when you're back online.",
  busyText,
]);
const sentinel = "SENTINEL-c0ffee-0123456789abcdef0123456789abcdef0123456789abcdef";
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The seeds every run replays, so CI tests the same storms each time. */
const fixedSeeds = [7, 20_251_227];
/** Beside them one fresh storm (or the one `CHAOS_SEED` names), its seed printed to replay it. */
const freshSeed = Number(process.env.CHAOS_SEED ?? Math.floor(Math.random() * 2 ** 31));

test.each(fixedSeeds)("the engine survives the seeded storm of faults %i", { timeout: 40_000 }, (seed) =>
  storm(seed),
);

test("the engine survives a fresh storm of faults", { timeout: 40_000 }, () => {
  console.info(`chaos: a fresh storm with CHAOS_SEED=${freshSeed}`);
  return storm(freshSeed);
});

// Each step of a connection attempt failed in turn, on a seeded schedule (about every other
// attempt, the step's work done and then an unexpected error), while the instance drops the
// connection now and then so that attempts keep coming: whichever step fails, the engine
// connects again, every request ends, and no socket or timer is left behind.
test.each(attemptSteps.flatMap((step) => fixedSeeds.map((seed) => [step, seed] as const)))(
  "the engine survives a storm that fails the %s step, seed %i",
  { timeout: 40_000 },
  (step, seed) => storm(seed, step),
);

/** Fails `step` of about every other attempt once its work is done; counts the failures. */
function stepFaults(step: AttemptStep, pick: () => number) {
  const faults = { count: 0, on: true };
  const stepping = (at: AttemptStep) => {
    if (at !== step || !faults.on || pick() >= 0.5) return;
    faults.count += 1;
    throw new Error(`a fault at the ${step} step`);
  };
  return { faults, stepping };
}

/** A storm of the instance's faults, or (with `step`) of failures of that attempt step. */
async function storm(seed: number, step?: AttemptStep): Promise<void> {
  const pick = random(seed);
  const failing = step ? stepFaults(step, random(seed + 1)) : undefined;
  const within = (lo: number, hi: number) => lo + Math.floor(pick() * (hi - lo));
  const clock = newRealClock();
  const connector = new NodeSocketConnector({ clock, keepAliveMs: 100, closeWaitMs: 200 });
  const log = new CapturedLog();
  const sim = await new SimInstance({ tls: true }).start();
  const backend = new Backend(false, {
    connector,
    clock,
    log,
    timings: {
      connectWindowMs: 300,
      retryFirstMs: 5,
      retryMaxMs: 60,
      quietMs: 150,
      livenessMs: 150,
      closeWaitMs: 200,
      watchBackFirstMs: 500,
    },
    ...(failing ? { stepping: failing.stepping } : {}),
  });
  const outcomes: Promise<string>[] = [];
  let running: Promise<void> | undefined;
  let pumping = true;
  const applied: Fault[] = [];
  try {
    sim.handle("stopAgent", async () => {
      const roll = pick();
      if (roll < 0.15) return { error: { code: ErrorCode.INVALID_REQUEST, message: busyText } };
      if (roll < 0.5) await pause(within(1, 30));
      return { ack: true };
    });
    backend.connectTo(pinnedRemote(sim.port, sim.certificate!.fingerprint, sentinel));
    running = backend.run();
    await waitUntil(() => backend.state.connected.value, "the first welcome");

    const pump = (async () => {
      while (pumping) {
        const body =
          pick() < 0.2
            ? ({ case: "decideProposal", value: { agentId: "a1" } } as const)
            : ({ case: "stopAgent", value: { agentId: "a1" } } as const);
        outcomes.push(
          backend.request(body).then(
            () => "done",
            (e: unknown) => (e instanceof RequestFailure ? e.message : `unexpected: ${e}`),
          ),
        );
        await pause(within(1, 8));
      }
    })();

    for (let i = 0; i < 220 && failing; i++) {
      // Attempts keep coming: the connection drops now and then, loudly or not.
      if (pick() < 0.3) {
        if (pick() < 0.5) sim.closeAll(1011);
        else sim.dropAll();
      }
      await pause(within(2, 20));
    }
    for (let i = 0; i < (failing ? 0 : 220); i++) {
      const fault = faults[Math.floor(pick() * faults.length)]!;
      applied.push(fault);
      const hold = within(5, 40);
      switch (fault) {
        case "drop":
          sim.closeAll(1011);
          break;
        case "cut":
          sim.dropAll();
          break;
        case "hang":
        case "blackhole":
        case "silent":
          sim.mode = fault;
          if (fault !== "blackhole" || pick() < 0.5) sim.closeAll(1012);
          await pause(hold);
          sim.mode = "normal";
          sim.dropHeld();
          break;
        case "restart":
          await sim.restart();
          break;
        case "down":
          await sim.stop(1001);
          await pause(hold);
          await sim.start();
          break;
        case "refuse":
          sim.refusal = {
            code: refusalCodes[Math.floor(pick() * refusalCodes.length)]!,
            message: "Not you.",
          };
          sim.closeAll(1008);
          await pause(hold);
          sim.refusal = undefined;
          sim.closeAll(1008);
          backend.retry();
          break;
        case "midRequest":
          sim.handle("decideProposal", () => ({ close: 1011 }));
          await pause(hold);
          sim.handle("decideProposal", () => ({ ack: true }));
          break;
        case "slowWelcome":
          sim.welcomeDelayMs = within(50, 450);
          sim.closeAll(1012);
          await pause(hold);
          sim.welcomeDelayMs = 0;
          break;
        case "check":
          backend.check();
          break;
      }
      await pause(within(2, 20));
    }

    // Calm: the instance behaves again and the user answers any refusal that is still shown.
    if (failing) {
      expect(failing.faults.count).toBeGreaterThan(0);
      failing.faults.on = false;
      // No failed attempt left its socket open: at most the connection of the moment is.
      await waitUntil(() => connector.liveSockets <= 1, "the failed attempts' sockets to be let go", 3000);
    }
    sim.mode = "normal";
    sim.refusal = undefined;
    sim.welcomeDelayMs = 0;
    sim.closeAll(1012);
    await pause(50);
    const deadline = Date.now() + 8000;
    while (!backend.state.connected.value) {
      if (Date.now() > deadline) throw new Error("not connected again after the storm");
      if (backend.state.refused.value !== undefined || backend.state.signInNeeded.value !== undefined)
        backend.retry();
      await pause(20);
    }
    pumping = false;
    await pump;
    const settled = await Promise.race([Promise.all(outcomes), pause(8000).then(() => undefined)]);
    if (!settled) throw new Error("some requests never ended");
    if (process.env.CHAOS_STATS) {
      const counts = new Map<string, number>();
      for (const t of settled) counts.set(t, (counts.get(t) ?? 0) + 1);
      const welcomes = log.texts.filter((l) => l.startsWith("connected to")).length;
      console.info(`seed ${seed}: ${welcomes} welcomes`, Object.fromEntries(counts));
    }
    const odd = settled.filter((text) => text !== "done" && !allowedTexts.has(text));
    expect(odd).toEqual([]);
    expect(settled.filter((t) => t === "done").length).toBeGreaterThan(0);
    await waitUntil(
      () => backend.connection.offlineDecisions.length === 0,
      "the kept decisions to go out",
      4000,
    );
    await waitUntil(() => backend.state.connected.value, "the connection to stay up", 4000);

    // One counter for the Backend's whole life: the instance saw ids only grow.
    const ids = sim.received().map((m) => m.id);
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1]!)).toBe(true);
    expect(
      sim.received("hello").every((m) => m.body.case === "hello" && m.body.value.token === sentinel),
    ).toBe(true);
    expect(
      log.texts.filter((line) => line.includes(sentinel) || line.includes(sentinel.slice(8, 40))),
    ).toEqual([]);
    if (!failing) expect(new Set(applied).size).toBe(faults.length);

    await backend.close();
    await running;
    await waitUntil(() => connector.liveSockets === 0, "every socket to end", 3000);
    expect(clock.liveTimers).toBe(0);
    await waitUntil(() => sim.openConnections === 0, "the instance to see every socket go", 3000);
  } catch (error) {
    console.error(
      `chaos failed with CHAOS_SEED=${seed}${step ? ` failing the ${step} step` : ""}; faults: ${applied.slice(-12).join(", ")}`,
    );
    console.error(log.texts.slice(-30).join("\n"));
    throw error;
  } finally {
    pumping = false;
    await backend.close();
    await sim.stop();
  }
}
