/*
 * Drives `LocalVouch` against an in-memory world: the account, the local instance, the key store
 * and the log are plain fakes, and the clock moves only when a test advances it. `world` returns
 * the parts together with the arrays in which the fakes record what was asked of them. A test
 * builds a `LocalVouch` from those parts, lets pending promises settle, and compares the records.
 * Each test disposes its vouch, because the constructor puts it in the static
 * `LocalVouch.instance`.
 */
import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { FakeClock } from "../base/clock.js";
import { settle } from "../base/testing/settle.js";
import { AccountServiceError } from "../pairing/account_errors.js";
import {
  BrimloftAccountSchema,
  BrimloftAccountState,
  create,
  type DeviceVouched,
  DeviceVouchedSchema,
  ErrorCode,
} from "../protocol/index.js";
import { LocalVouch, type LocalVouchParts, vouchFailedText } from "./local_vouch.js";

/** A notifier with a value. */
function value<T>(v: T) {
  const listeners = new Set<() => void>();
  return {
    value: v,
    // The new value is stored before the listeners run, so a listener that reads `value` sees it.
    // They run even when the value is unchanged.
    set(next: T) {
      this.value = next;
      // Goes over a copy, so a listener that subscribes or unsubscribes during the round doesn't
      // change who is told in it.
      for (const l of [...listeners]) l();
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
}

/**
 * How the instance answers one request: an `Error` makes `vouchDevice` reject, and fields override
 * an accepting reply. An empty object therefore means the device is accepted.
 */
type Answer = Partial<Pick<DeviceVouched, "refused" | "message">> | Error;

/** A world of one local instance, signed in, and this device signed out. Each vouch takes the
 * next answer (the last one repeats); each sign-in the next failure, if any. */
function world(
  o: {
    auto?: boolean;
    removed?: boolean;
    answers?: readonly Answer[];
    signIns?: readonly Error[];
    usable?: boolean;
  } = {},
) {
  const clock = new FakeClock();
  const lines: string[] = [];
  const asked: string[] = [];
  const put: string[] = [];
  const retried: string[] = [];
  const connected = value(true);
  const workspace = value({
    account: create(BrimloftAccountSchema, {
      state: BrimloftAccountState.SIGNED_IN,
      email: "sam@brimloft.test",
    }),
  });
  const changes = value(0);
  // Copied because the fakes shift answers off the list, which must not empty the arrays of the
  // case table.
  const answers = [...(o.answers ?? [{}])];
  const signIns = [...(o.signIns ?? [])];
  let keys = 0;
  const state = {
    email: "",
    autoVouch: o.auto ?? true,
    removed: o.removed ?? false,
    service: "",
    // Only a forced key is numbered here. The replacement for a refused key comes from the real
    // `newDeviceKey`, not from this fake.
    vouchKey: (forceNew = false) => (forceNew ? `new-${++keys}` : "stored"),
    signInVouched: async (code: string, email: string) => {
      // Throws before anything changes, so after a failed sign-in the email is still empty and the
      // device still counts as signed out.
      const failure = signIns.shift();
      if (failure) throw failure;
      expect(code).toBe("123456");
      // A vouched sign-in turns automatic vouching back on, as the device account does.
      state.email = email;
      state.autoVouch = true;
      // Told last, when email and flag are both set, so the check that `LocalVouch` runs on this
      // signal sees the finished sign-in.
      changes.set(1);
    },
    turnOffAutoVouch: () => {
      state.autoVouch = false;
      changes.set(2);
    },
    subscribe: changes.subscribe.bind(changes),
  };
  const parts: LocalVouchParts = {
    account: state,
    // Each call makes a new object, but `connected` and `workspace` behind it are shared, so a
    // change reaches the vouch through the object it followed at construction.
    localBackend: () => ({
      connected,
      workspace: { getSnapshot: () => workspace.value, subscribe: workspace.subscribe.bind(workspace) },
      vouchDevice: async (publicKey) => {
        asked.push(publicKey);
        // Shifts only while more than one answer is left: with `[refusal, {}]` the first request
        // is refused and every later one accepted.
        const a = (answers.length > 1 ? answers.shift() : answers[0]) as Answer;
        if (a instanceof Error) throw a;
        return create(DeviceVouchedSchema, {
          code: "123456",
          email: "sam@brimloft.test",
          requestId: "r",
          ...a,
        });
      },
    }),
    // One backend waits for a sign-in and one doesn't, which shows that only the waiting one is
    // retried.
    allBackends: () => [
      { signInRequired: true, retry: () => retried.push("waiting") },
      { signInRequired: false, retry: () => retried.push("other") },
    ],
    backendsChanged: { subscribe: () => () => {} },
    keyStore: {
      available: async () => o.usable ?? true,
      put: async (key) => {
        put.push(key);
      },
    },
    publicKey: async (key) => `pub(${key})`,
    deviceName: async () => "Sam's phone",
    clock,
    log: { write: (name, text) => lines.push(`${name}: ${text}`) },
  };
  return { parts, clock, lines, asked, put, retried, state, connected };
}

describe("the sign-in through the instance on this machine", () => {
  test("with automatic vouching it signs in at once, and every connection waiting for it retries", async () => {
    // Automatic vouching is on by default, so the constructor itself starts the attempt and
    // `settle` lets it finish.
    const w = world();
    const vouch = new LocalVouch(w.parts);
    await settle();
    expect(w.asked).toEqual(["pub(stored)"]);
    expect(w.put).toEqual(["stored"]);
    expect(w.state.email).toBe("sam@brimloft.test");
    expect(w.retried).toEqual(["waiting"]);
    expect(w.lines).toEqual(["kelvane: device sign-in: signed in through this Mac's Brimloft"]);
    expect(vouch.offered).toBe(false);
    vouch.dispose();
    expect(LocalVouch.instance).toBeUndefined();
  });

  test("four failed automatic attempts wait 60, 300, 900 and 3600 s, and every later one 3600 s", async () => {
    const w = world({ answers: [{ refused: "busy" }] });
    const vouch = new LocalVouch(w.parts);
    await settle();
    const waits: number[] = [];
    // The first attempt has already failed at construction, so these are the waits before attempts
    // two to six. The fifth wait stays at 3,600,000 ms because the index into the back-off table
    // is capped at its last entry.
    for (const ms of [60_000, 300_000, 900_000, 3_600_000, 3_600_000]) {
      const before = w.asked.length;
      // Stopping one millisecond short shows that the attempt isn't early; the next millisecond
      // has to bring exactly one.
      await w.clock.advance(ms - 1);
      await settle();
      expect(w.asked.length).toBe(before);
      await w.clock.advance(1);
      // The next timer is set only once this attempt has failed, so it must settle before the
      // clock moves again.
      await settle();
      expect(w.asked.length).toBe(before + 1);
      waits.push(ms);
    }
    expect(waits).toHaveLength(5);
    vouch.dispose();
  });

  // Each case: the world, whether the user asks, then what was offered (public keys), the
  // message, whether automatic vouching is on after, and whether a retry waits.
  test.each([
    [
      "another account's key is replaced by a new one once",
      { answers: [{ refused: "key_of_another_account" }, {}] },
      false,
      ["pub(stored)", "pub(new)"],
      undefined,
      true,
      false,
    ],
    [
      "another account's key twice is an ordinary refusal, retried after 60 s",
      { answers: [{ refused: "key_of_another_account" }] },
      false,
      ["pub(stored)", "pub(new)"],
      undefined,
      true,
      true,
    ],
    [
      "a removed device in an automatic attempt turns automatic vouching off",
      { answers: [{ refused: "device_removed", message: "Removed." }] },
      false,
      ["pub(stored)"],
      undefined,
      false,
      false,
    ],
    [
      "a removed device asked for again offers a new key on the second try",
      { auto: false, removed: true, answers: [{ refused: "device_removed", message: "Removed." }, {}] },
      true,
      ["pub(new)", "pub(new)"],
      undefined,
      true,
      false,
    ],
    [
      "a refusal the user asked for shows its message, or the fallback when it has none",
      { auto: false, answers: [{ refused: "busy" }] },
      true,
      ["pub(stored)"],
      vouchFailedText,
      false,
      true,
    ],
    [
      "the instance failing the request shows its message and waits",
      { auto: false, answers: [new RequestFailure("Connection lost.")] },
      true,
      ["pub(stored)"],
      "Connection lost.",
      false,
      true,
    ],
    [
      "the service refusing the finishing step schedules no retry while automatic vouching is off",
      { auto: false, signIns: [new AccountServiceError(400, "code_expired", "expired", {})] },
      true,
      ["pub(stored)"],
      "That code has expired. Get a new code.",
      false,
      false,
    ],
  ] as const)("%s", async (_, o, asked, offered, message, auto, waits) => {
    const w = world(o);
    const vouch = new LocalVouch(w.parts);
    // The cases asked by hand have automatic vouching off, so the constructor starts nothing and
    // this is their only attempt.
    if (asked) await vouch.vouchNow();
    await settle();
    // Folds both kinds of new key into one word: `new-1` from the fake `vouchKey`, and the 64 hex
    // digits of a key made during the attempt.
    expect(w.asked.map((k) => k.replace(/new-\d+|[0-9a-f]{64}/, "new"))).toEqual(offered);
    expect(vouch.message).toBe(message);
    // True after the removed device's second try although it began as false, because a vouched
    // sign-in turns it on.
    expect(w.state.autoVouch).toBe(auto);
    expect(w.clock.liveTimers > 0).toBe(waits);
    vouch.dispose();
  });

  test("the service that cannot vouch yet, or an instance that turns the device away, stops it for good", async () => {
    for (const answer of [{ refused: "unavailable" }, new RequestFailure("No.", ErrorCode.UNAUTHORIZED)]) {
      const w = world({ answers: [answer] });
      const vouch = new LocalVouch(w.parts);
      await settle();
      // As long as the longest back-off, so a retry left waiting would show.
      await w.clock.advance(3_600_000);
      // Losing and regaining the connection makes the vouch check again, which would start an
      // attempt if it had not stopped.
      w.connected.set(false);
      w.connected.set(true);
      await settle();
      expect(w.asked).toHaveLength(1);
      expect(w.clock.liveTimers).toBe(0);
      vouch.dispose();
    }
  });

  test("a key store that cannot keep the key ends the attempt without asking, and hides the offer", async () => {
    const w = world({ auto: false, usable: false });
    const vouch = new LocalVouch(w.parts);
    // Still offered here: whether the key store is usable is unknown until the first attempt asks
    // it.
    expect(vouch.offered).toBe(true);
    await vouch.vouchNow();
    expect(w.asked).toEqual([]);
    expect(w.lines).toEqual(["kelvane: device sign-in: the keychain can't keep an account key here"]);
    expect(vouch.offered).toBe(false);
    expect(w.clock.liveTimers).toBe(0);
    vouch.dispose();
  });

  test("the offer shows only while automatic vouching is off and the local instance is connected and signed in", async () => {
    const w = world({ auto: false, answers: [{ refused: "busy" }] });
    const vouch = new LocalVouch(w.parts);
    let told = 0;
    vouch.subscribe(() => told++);
    expect([vouch.offered, vouch.email]).toEqual([true, "sam@brimloft.test"]);
    // Subscribed after construction, `told` counts this one change of the offer from shown to
    // hidden.
    w.connected.set(false);
    expect(vouch.offered).toBe(false);
    expect(told).toBe(1);
    // Nothing starts by itself without automatic vouching.
    w.connected.set(true);
    await settle();
    expect(w.asked).toEqual([]);
    vouch.dispose();
  });
});
