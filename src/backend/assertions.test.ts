/*
 * Exercises AccountFollower against a hand-built host and a fake account, both made fresh by
 * setUp. A sign-in on the fake notifies the follower synchronously, which may probe at once and
 * may then start an asynchronous confirmation, so tests of the confirmation settle before they
 * assert. Results are read from the probe count, the log lines, the device ids asked for, the
 * confirmed assertions and the shared ConnectionState.
 */
import { describe, expect, test } from "vitest";
import { settle } from "../base/testing/settle.js";
import { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { AccountFollower, type AccountHost } from "./assertions.js";
import { ConnectionState } from "./connection_state.js";
import { RequestFailure } from "./request_failure.js";

const byCode = new RemoteKelvane({ code: "c1", token: "t".repeat(64), endpointId: "e".repeat(64) });
const byAccount = new RemoteKelvane({ code: "c2", endpointId: "f".repeat(64), account: "acct-1" });
/**
 * Device ids carry the key, so the whole path shows in a result: key "k1" gives device "d-k1", and
 * the account answers "as-d-k1".
 */
const ids = { pairingIds: async (key: string) => ({ backend: "b", device: `d-${key}` }) };

/** An account whose sign-in notifies its listeners, as the real one does. */
class Account {
  email = "";
  asked: string[] = [];
  private readonly _listeners = new Set<() => void>();
  get signedIn() {
    return this.email !== "";
  }
  async assertionFor(deviceId: string) {
    this.asked.push(deviceId);
    return `as-${deviceId}`;
  }
  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };
  signIn(email = "me@example.test") {
    this.email = email;
    // Iterates over a copy, so a listener that unsubscribes or adds another while being notified
    // doesn't alter this round.
    for (const listener of [...this._listeners]) listener();
  }
  get listeners() {
    return this._listeners.size;
  }
}

function setUp(fields: Partial<AccountHost> = {}) {
  const state = new ConnectionState();
  const lines: string[] = [];
  const confirmed: string[] = [];
  let probes = 0;
  // Held in a variable that the host reads at each call, so failConfirm can swap the outcome after
  // the follower has been built.
  let confirm: (assertion: string) => Promise<void> = async (a) => void confirmed.push(a);
  const host = {
    closed: false,
    suspended: false,
    onScreen: true,
    connected: true,
    target: byCode as RemoteKelvane | undefined,
    attemptKey: "k1" as string | undefined,
    state,
    probing: false,
    deviceKeyFor: () => "k1",
    log: (line: string) => void lines.push(line),
    probe: () => {
      probes += 1;
    },
    confirmThisDevice: (assertion: string) => confirm(assertion),
    ...fields,
  };
  // No seam is passed, so the follower builds its own DeviceAssertions over ids, and requests run
  // through it to the fake account.
  const follower = new AccountFollower(host, ids);
  const account = new Account();
  // The setter subscribes to the account; without this line a sign-in would reach nobody.
  follower.account = account;
  return {
    host,
    state,
    follower,
    account,
    lines,
    confirmed,
    probes: () => probes,
    failConfirm: (error: Error) => {
      confirm = async () => Promise.reject(error);
    },
  };
}

describe("the sign-in probe", () => {
  // Each row gives a name, host overrides, the state to arrange and whether one probe is expected.
  // Apart from the last row, the blocked ones each break a single condition, with the account
  // signed out throughout.
  const cases: [string, Partial<AccountHost>, (s: ConnectionState) => void, boolean][] = [
    [
      "lets one attempt through after a sign-in request",
      {},
      (s) => (s.signInNeeded.value = "Sign in."),
      true,
    ],
    ["does nothing without a sign-in request", {}, () => {}, false],
    [
      "does nothing while refused",
      {},
      (s) => {
        s.signInNeeded.value = "Sign in.";
        s.refused.value = "No.";
      },
      false,
    ],
    ["does nothing off screen", { onScreen: false }, (s) => (s.signInNeeded.value = "Sign in."), false],
    ["does nothing once closed", { closed: true }, (s) => (s.signInNeeded.value = "Sign in."), false],
    ["does nothing while suspended", { suspended: true }, (s) => (s.signInNeeded.value = "Sign in."), false],
    [
      "does nothing while a probe waits",
      { probing: true },
      (s) => (s.signInNeeded.value = "Sign in."),
      false,
    ],
    [
      "does nothing for an account's instance while signed out",
      { target: byAccount },
      (s) => (s.signInNeeded.value = "Sign in."),
      false,
    ],
  ];
  // The log is compared whole, so a blocked probe must also stay silent.
  test.each(cases)("%s", (_name, fields, arrange, probed) => {
    const { state, follower, lines, probes } = setUp(fields);
    arrange(state);
    follower.probeSignIn();
    expect(probes()).toBe(probed ? 1 : 0);
    expect(lines).toEqual(probed ? ["turned away until signed in: asking again"] : []);
  });

  test("signing in probes by itself, for an account's instance too", () => {
    const { state, account, probes } = setUp({ target: byAccount });
    state.signInNeeded.value = "Sign in.";
    account.signIn();
    expect(probes()).toBe(1);
  });
});

describe("confirming this device when its account signs in", () => {
  test("with a deadline: sends the assertion for the attempt's key and clears the deadline", async () => {
    const { state, account, confirmed } = setUp();
    // The follower tests the deadline only for undefined, not against a clock, which is why a bare
    // 1 serves in the tests below.
    state.confirmBy.value = 1_800_000_000_000;
    account.signIn();
    await settle();
    expect(account.asked).toEqual(["d-k1"]);
    expect(confirmed).toEqual(["as-d-k1"]);
    expect(state.confirmBy.value).toBeUndefined();
  });

  const idle: [string, Partial<AccountHost>, number | undefined][] = [
    ["without a deadline", {}, undefined],
    ["while not connected", { connected: false }, 1],
    ["without a tunnel key", { attemptKey: undefined }, 1],
    ["without a target", { target: undefined }, 1],
  ];
  test.each(idle)("sends nothing %s", async (_name, fields, deadline) => {
    const { state, account, confirmed } = setUp(fields);
    state.confirmBy.value = deadline;
    account.signIn();
    await settle();
    expect(confirmed).toEqual([]);
    // The deadline must survive, since only a completed confirmation may clear it.
    expect(state.confirmBy.value).toBe(deadline);
  });

  test("a refused confirmation is logged and the deadline stays for the next change", async () => {
    const { state, account, lines, confirmed, failConfirm } = setUp();
    state.confirmBy.value = 1;
    failConfirm(new RequestFailure("Not this one."));
    account.signIn();
    await settle();
    expect(lines).toContain("couldn't confirm this device: Not this one.");
    expect(state.confirmBy.value).toBe(1);
    expect(confirmed).toEqual([]);
  });

  test("a target that changed meanwhile gets nothing", async () => {
    const { host, state, account, confirmed } = setUp();
    state.confirmBy.value = 1;
    account.signIn();
    // signIn has already captured byCode and is awaiting the assertion when the target is swapped.
    // The follower compares targets by identity after that wait, so the assertion is dropped and
    // the deadline stays.
    host.target = byAccount;
    await settle();
    expect(confirmed).toEqual([]);
    expect(state.confirmBy.value).toBe(1);
  });

  test("a replaced account is no longer followed", () => {
    const { follower, account } = setUp();
    expect(account.listeners).toBe(1);
    // Assigning undefined still runs the previous account's unsubscribe.
    follower.account = undefined;
    expect(account.listeners).toBe(0);
  });
});

describe("assertions ahead of an attempt", () => {
  test("a prefetch asks only for a tunnelled target while signed in, and a pass joins it", async () => {
    const { host, follower, account } = setUp();
    follower.prefetch();
    await settle();
    expect(account.asked).toEqual([]);
    // Sets the field directly instead of calling signIn, so no listener runs and the single
    // request can only come from prefetch.
    account.email = "me@example.test";
    follower.prefetch();
    // The pass gets the assertion while asked still holds one entry, so it shared the prefetched
    // request for the same target and key.
    await expect(follower.ahead(byCode, "k1")).resolves.toBe("as-d-k1");
    expect(account.asked).toEqual(["d-k1"]);
    host.target = new RemoteKelvane({ code: "plain", host: "10.0.0.1", port: 1, fingerprint: "f" });
    follower.prefetch();
    await settle();
    expect(account.asked).toEqual(["d-k1"]);
  });
});
