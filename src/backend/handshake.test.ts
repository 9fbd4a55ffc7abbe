/*
 * Runs a whole engine against a simulated instance over real sockets and checks how each handshake
 * ends: welcomed, refused for a reason, or left without an answer. The engine's retry delays and
 * connect windows run on a fake clock, so tests wait in real time for network effects and advance
 * the clock for timeouts. Events, log lines and forgotten keys are collected as the engine reports
 * them, and the assertions compare those with the backend's state. Simulators and engines register
 * their own cleanups.
 */
import { afterEach, describe, expect, test } from "vitest";
import { SimInstance } from "../../sim/instance.js";
import { makeCertificate } from "../../sim/tls.js";
import { FakeClock } from "../base/clock.js";
import { CapturedLog } from "../base/log.js";
import {
  ErrorCode,
  type ErrorSchema,
  HelloSchema,
  isFieldSet,
  type MessageInitShape,
} from "../protocol/index.js";
import { Backend } from "./backend.js";
import type { ConnectionFields, ConnectionKind } from "./connection_events.js";
import { keptBrimloftKey } from "./neighbours/voice.js";
import { NodeSocketConnector } from "./socket/node/ws_socket.js";
import { pinnedRemote, waitUntil } from "./testing/helpers.js";

const cleanups: (() => Promise<void>)[] = [];
// Runs in reverse order, so an engine closes before the simulator started ahead of it. `splice(0)`
// empties the list, so the next test starts with none.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Starts an engine against `sim` and returns while the first attempt may still be under way, so
 * callers wait for the outcome they need.
 */
async function engine(sim: SimInstance, options: { fingerprint?: string; local?: boolean } = {}) {
  const log = new CapturedLog();
  const events: { kind: ConnectionKind; fields: ConnectionFields }[] = [];
  // Records each forget call with its store and key, in call order.
  const forgotten: string[] = [];
  // Fake time: only the test moves the retry delays and windows on, the sockets are real.
  const clock = new FakeClock(Date.now());
  const backend = new Backend(options.local ?? false, {
    connector: new NodeSocketConnector({ clock }),
    clock,
    log,
    localAddress: sim.url,
    events: { note: (kind, fields) => events.push({ kind, fields }) },
    fileCache: { forget: async (key) => void forgotten.push(`files ${key}`) },
    keptVoices: { follow() {}, forget: async (key) => void forgotten.push(`voices ${key}`) },
    timings: { retryFirstMs: 20, retryMaxMs: 100, connectWindowMs: 1500 },
  });
  // A remote engine pins the simulator's own certificate unless given another fingerprint. Without
  // that override the simulator must have TLS, since there is otherwise no certificate to read.
  const remote = options.local
    ? undefined
    : pinnedRemote(sim.port, options.fingerprint ?? sim.certificate!.fingerprint);
  backend.connectTo(remote);
  // Not awaited here, because the loop goes on until the backend closes; the cleanup closes first
  // and only then waits for it.
  const running = backend.run();
  cleanups.push(async () => {
    await backend.close();
    await running;
  });
  const connects = () => events.filter((e) => e.kind === "connect").length;
  return { backend, log, events, forgotten, remote, clock, connects };
}

/**
 * TLS is on only by default: passing `{}` replaces the whole default and gives a plain simulator.
 */
async function startSim(options: ConstructorParameters<typeof SimInstance>[0] = { tls: true }) {
  const sim = await new SimInstance(options).start();
  cleanups.push(() => sim.stop());
  return sim;
}

type Refusal = MessageInitShape<typeof ErrorSchema>;

describe("the handshake's outcome", () => {
  test("the pinned TLS route welcomes with the right pin and refuses a wrong one", async () => {
    const sim = await startSim();
    const good = await engine(sim);
    await waitUntil(() => good.backend.state.connected.value, "the welcome");
    expect(good.log.texts).toContain("connected to kelvaned sim-1");
    expect(good.backend.state.instanceName).toBe("Studio Mac");
    expect(good.backend.state.deviceId).toMatch(/^device-/);

    const other = await makeCertificate();
    const bad = await engine(sim, { fingerprint: other.fingerprint });
    // Waits for the attempt to end, since `connected` is also false before an attempt has got
    // anywhere and would prove nothing.
    await waitUntil(() => bad.events.some((e) => e.kind === "disconnected"), "the refused attempt");
    expect(bad.backend.state.connected.value).toBe(false);
    expect(bad.log.texts.some((l) => l.startsWith("its certificate isn't the pinned one: "))).toBe(true);
    expect(bad.events.find((e) => e.kind === "disconnected")?.fields.why).toBe("handshake");
    // Only the good engine ever said hello: the refused one never got past TLS.
    expect(sim.received("hello")).toHaveLength(1);
  });

  test("the hello carries the device and the token; without a pairing it has no token field", async () => {
    const tls = await startSim();
    const paired = await engine(tls);
    await waitUntil(() => paired.backend.state.connected.value, "the welcome");
    const hello = tls.received("hello")[0]!.body.value as MessageInitShape<typeof HelloSchema>;
    // Matches only the listed fields, so others in the hello do not fail the test.
    expect(hello).toMatchObject({
      protocolVersion: 1,
      clientVersion: "v0.1.25",
      token: paired.remote!.token,
      platform: "android",
      deviceName: "Android device",
      workspacePatches: true,
      canConfirm: true,
    });

    const plain = await startSim({});
    const local = await engine(plain, { local: true });
    await waitUntil(() => local.backend.state.connected.value, "the local welcome");
    const bare = plain.received("hello")[0]!;
    // Tests for presence and not for an empty value: a token field that was sent but blank would
    // fail here.
    expect(bare.body.case === "hello" && isFieldSet(bare.body.value, HelloSchema.field.token)).toBe(false);
  });

  const cases: {
    name: string;
    refusal: Refusal;
    expect: (b: Backend) => void;
    /**
     * Whether the engine stops trying after this refusal until `retry` is called.
     */
    turnedAway: boolean;
  }[] = [
    {
      name: "UNAUTHORIZED sets refused",
      refusal: { code: ErrorCode.UNAUTHORIZED, message: "This device was unpaired." },
      turnedAway: true,
      expect: (b) => expect(b.state.refused.value).toBe("This device was unpaired."),
    },
    {
      name: "SIGN_IN_REQUIRED sets signInNeeded and the account",
      refusal: {
        code: ErrorCode.SIGN_IN_REQUIRED,
        message: "Sign in as a@b.c first.",
        accountEmail: "a@b.c",
        accountService: "https://accounts.example",
      },
      turnedAway: true,
      expect: (b) => {
        expect(b.state.signInNeeded.value).toBe("Sign in as a@b.c first.");
        expect(b.state.signInAccount).toEqual({ email: "a@b.c", service: "https://accounts.example" });
        // Needing a sign-in is kept apart from being refused, whereas OTHER_ACCOUNT below sets
        // both its own message and `refused`.
        expect(b.state.refused.value).toBeUndefined();
      },
    },
    {
      name: "SIGN_IN_REQUIRED without an account leaves signInAccount none",
      refusal: { code: ErrorCode.SIGN_IN_REQUIRED, message: "Sign in first." },
      turnedAway: true,
      expect: (b) => {
        expect(b.state.signInNeeded.value).toBe("Sign in first.");
        expect(b.state.signInAccount).toBeUndefined();
      },
    },
    {
      name: "OTHER_ACCOUNT sets otherAccount and refused",
      refusal: { code: ErrorCode.OTHER_ACCOUNT, message: "On another account.", otherAccountBefore: true },
      turnedAway: true,
      expect: (b) => {
        expect(b.state.otherAccount.value).toBe("On another account.");
        expect(b.state.refused.value).toBe("On another account.");
        expect(b.state.otherAccountBefore).toBe(true);
      },
    },
    {
      name: "MOVED sets movedAway and keeps trying",
      refusal: { code: ErrorCode.MOVED, message: "Moved.", moved: { to: "New Mac", machine: "m2" } },
      turnedAway: false,
      expect: (b) => {
        expect(b.state.movedAway.value?.to).toBe("New Mac");
        expect(b.state.refused.value).toBeUndefined();
        // MOVED ends in neither a refusal nor a plain reconnecting state, although the engine does
        // go on trying.
        expect(b.state.reconnecting.value).toBe(false);
      },
    },
    {
      name: "another code is only logged",
      refusal: { code: ErrorCode.INTERNAL, message: "Not now." },
      turnedAway: false,
      expect: (b) => {
        expect(b.state.refused.value).toBeUndefined();
        expect(b.state.signInNeeded.value).toBeUndefined();
      },
    },
  ];

  // The case's `expect` is renamed to `check` so that it does not shadow the test library's own
  // `expect`.
  test.each(cases)("$name", async ({ refusal, expect: check, turnedAway }) => {
    const sim = await startSim();
    sim.refusal = refusal;
    const { backend, events, log, forgotten, remote, clock, connects } = await engine(sim);
    await waitUntil(() => sim.received("hello").length >= 1, "the hello");
    // The hello only shows that the engine asked. The logged error shows that the refusal has come
    // back, so the state is worth checking.
    await waitUntil(() => log.texts.some((l) => l.startsWith("error ERROR_CODE_")), "the logged error");
    check(backend);
    // Only this code is checked for forgetting kept data: files first, then voices, both under the
    // same key.
    if (refusal.code === ErrorCode.UNAUTHORIZED)
      expect(forgotten).toEqual([`files ${keptBrimloftKey(remote)}`, `voices ${keptBrimloftKey(remote)}`]);
    // The instance ends the socket; a turned-away engine then waits for the user.
    sim.closeAll(1008);
    await waitUntil(() => events.some((e) => e.kind === "disconnected"), "the end of the attempt");
    // Well past every retry delay: an engine that goes on trying has begun its next attempt.
    await clock.advance(60_000);
    if (turnedAway) {
      // Delays are capped at 100 ms, so after 60,000 ms on the clock a single connect means that
      // no retry is pending.
      expect(connects()).toBe(1);
      expect(sim.received("hello")).toHaveLength(1);
      expect(events.find((e) => e.kind === "disconnected")?.fields.why).toMatch(/^(refused|signin)$/);
      // The refusal is lifted before `retry`, or the new hello would be turned away again.
      sim.refusal = undefined;
      backend.retry();
      await waitUntil(() => backend.state.connected.value, "the welcome after retry");
      expect(backend.state.refused.value).toBeUndefined();
      expect(backend.state.otherAccount.value).toBeUndefined();
    } else {
      // The clock has already started another attempt, but its hello crosses a real socket and so
      // has to be waited for.
      expect(connects()).toBeGreaterThan(1);
      await waitUntil(() => sim.received("hello").length > 1, "the next hello");
    }
  });

  test("a welcome that never comes: the watchdog gives up and the next windows grow", async () => {
    const sim = await startSim();
    sim.mode = "hang";
    const { backend, log, clock } = await engine(sim);
    await waitUntil(() => sim.received("hello").length === 1, "the hello");
    // Together the two advances make exactly the 1500 ms window: nothing at 1499, the watchdog at
    // 1500. The log shows whole seconds, so 1500 ms reads as 1s.
    await clock.advance(1499);
    expect(log.texts.some((l) => l.startsWith("no welcome within"))).toBe(false);
    await clock.advance(1);
    expect(log.texts).toContain("no welcome within 1s");
    // The window has doubled from 1500 to 3000 after one silent attempt.
    expect(backend.connection.connectWindowMs).toBe(3000);
    // Set before the clock moves again, so that the next attempt gets its welcome.
    sim.mode = "normal";
    // The next attempt after the first retry delay; its welcome resets the windows.
    await waitUntil(() => backend.connection.socket === undefined, "the given-up socket to end");
    // Matches `retryFirstMs`. The socket's end is awaited first because it comes in real time, and
    // advancing too early could pass before the retry delay has begun.
    await clock.advance(20);
    await waitUntil(() => backend.state.connected.value, "the welcome");
    expect(backend.connection.connectWindowMs).toBe(1500);
  });
});
