/*
 * Checks how DeviceAssertions gets a token for the handshake, how it turns failures into results,
 * and when it shares or skips a request. A stub account records the device ids it is asked for,
 * and a stub id source derives those ids from the first two characters of the key, so a test can
 * tell from the recorded list what was requested and how often.
 */
import { describe, expect, test } from "vitest";
import { CapturedLog } from "../base/log.js";
import { settle } from "../base/testing/settle.js";
import { AccountServiceError, AccountServiceUnreachable } from "./account_errors.js";
import { type AssertingAccount, DeviceAssertions } from "./device_assertions.js";
import { parsePairingCode } from "./pairing_code.js";

const remote = parsePairingCode(`kelvane://?t=${"a".repeat(64)}&e=${"1".repeat(64)}`);
// Stops the run if the code does not parse, and narrows remote to a defined value for the tests
// below.
if (!remote) throw new Error("test code");
const key = "k".repeat(64);
const ids = {
  pairingIds: async (k: string, e: string) => ({
    backend: `b-${e.slice(0, 2)}`,
    device: `d-${k.slice(0, 2)}`,
  }),
};

/**
 * The answer function runs anew for each request, so a test can return a different promise each
 * time.
 */
function account(answer: () => Promise<string>, signedIn = true) {
  const asked: string[] = [];
  const made: AssertingAccount = {
    signedIn,
    assertionFor: (deviceId) => {
      asked.push(deviceId);
      return answer();
    },
  };
  return { made, asked };
}

describe("an assertion for the handshake", () => {
  test("is asked for the device id the library derives", async () => {
    const { made, asked } = account(async () => "as-1");
    const assertions = new DeviceAssertions({ account: () => made, ids, log: new CapturedLog() });
    await expect(assertions.assertionFor(remote, key)).resolves.toBe("as-1");
    expect(asked).toEqual(["d-kk"]);
  });

  // An empty string means the account cannot give an assertion, undefined that none is to be had
  // right now. The dividing line is status 500: 401 gives "", while 503 and errors of other kinds
  // give undefined. The rejected promises are created when the account is asked, not while this
  // table is built.
  test.each([
    ["no account", undefined, ""],
    ["a signed-out account", account(async () => "x", false).made, ""],
    [
      "a refusal below 500",
      account(async () => Promise.reject(new AccountServiceError(401, "unauthorized", "", {}))).made,
      "",
    ],
    [
      "a server error",
      account(async () => Promise.reject(new AccountServiceError(503, "busy", "", {}))).made,
      undefined,
    ],
    [
      "an unreachable service",
      account(async () => Promise.reject(new AccountServiceUnreachable("timed out"))).made,
      undefined,
    ],
    ["any other failure", account(async () => Promise.reject(new Error("bug"))).made, undefined],
  ])("%s gives %j", async (_name, made, expected) => {
    const log = new CapturedLog();
    const assertions = new DeviceAssertions({ account: () => made, ids, log });
    await expect(assertions.assertionFor(remote, key)).resolves.toBe(expected);
    // The first two rows return before any request is tried, so they have no log line to check.
    if (made?.signedIn) expect(log.texts[0]).toMatch(/^couldn't get a device assertion: /);
  });

  test("two attempts in quick succession share one request, a later one asks again", async () => {
    let release: (value: string) => void = () => {};
    const { made, asked } = account(() => new Promise((resolve) => (release = resolve)));
    const assertions = new DeviceAssertions({ account: () => made, ids, log: new CapturedLog() });
    const first = assertions.start(remote, key);
    const second = assertions.start(remote, key);
    // The id lookup is awaited before the account is asked, so release is still the empty function
    // until pending promises have run.
    await settle();
    release("as-1");
    await expect(Promise.all([first, second])).resolves.toEqual(["as-1", "as-1"]);
    expect(asked).toHaveLength(1);
    // The shared entry is deleted as the first request settles, before its callers resume, so this
    // start finds nothing to join.
    const third = assertions.start(remote, key);
    await settle();
    release("as-2");
    await expect(third).resolves.toBe("as-2");
    expect(asked).toHaveLength(2);
  });

  test("a prefetch starts only for a tunnelled pairing while signed in", async () => {
    const { made, asked } = account(async () => "as");
    const assertions = new DeviceAssertions({ account: () => made, ids, log: new CapturedLog() });
    const direct = parsePairingCode(`kelvane://10.0.0.1:1?t=${"a".repeat(64)}&fp=${"b".repeat(64)}`);
    assertions.prefetch(direct, () => key);
    assertions.prefetch(undefined, () => key);
    assertions.prefetch(remote, () => key);
    // prefetch() returns nothing to await, so the request it started needs time to reach the
    // account. The direct pairing and the undefined one leave no entry in the list.
    await settle();
    expect(asked).toEqual(["d-kk"]);
  });
});
