// A device signed in to the stand-in account service (real HTTP, real Ed25519 through the native
// layer's account keys) reaches a simulated instance through the native layer's loopback tunnel.
// The instance checks the assertion in the hello against the service's public key.
import { ed25519 } from "@noble/curves/ed25519.js";
import { afterEach, describe, expect, test } from "vitest";
import { SimAccountService } from "../../sim/account_service.js";
import { SimInstance } from "../../sim/instance.js";
import { FakeClock } from "../base/clock.js";
import { CapturedLog } from "../base/log.js";
import { endpointA, startLayer } from "../native/node/testing/index.js";
import { DeviceAccount } from "../pairing/device_account.js";
import { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { ErrorCode } from "../protocol/index.js";
import { b64 } from "../text/b64.js";
import { Backend } from "./backend.js";
import { pairingNumber } from "./neighbours/pairing.js";
import { NodeSocketConnector } from "./socket/node/ws_socket.js";
import { waitUntil } from "./testing/helpers.js";
import { NativeTunnelSeam } from "./tunnel_native.js";

/**
 * setUp signs in with this address by default, and the instance accepts a claim only when the
 * service maps its account key to the same address. Signing in with any other address therefore
 * gives the wrong-account case.
 */
const email = "me@example.test";
const deviceKey = "d3".repeat(32);
const token = "7".repeat(64);
/** Short enough that a welcome watchdog left running would have fired within a test. */
const windowMs = 400;

/**
 * This pairing carries a token, so the hello sends that token next to the assertion. byAccount has
 * an account id and no token, and its hello is expected to carry an empty one.
 */
const byCode = new RemoteKelvane({
  code: `kelvane://?t=${token}&e=${endpointA}`,
  token,
  endpointId: endpointA,
});
const byAccount = new RemoteKelvane({
  code: `kelvane://?account=acct-1&e=${endpointA}`,
  endpointId: endpointA,
  account: "acct-1",
});

/**
 * Each resource pushes its own teardown as soon as it has started, so a setUp that throws halfway
 * still gets the earlier ones closed.
 */
const cleanups: (() => Promise<unknown> | unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the shared list before anything runs, so no teardown carries over into the
  // next test. Reverse order closes the backend first, then the instance, the tunnels and the
  // service, so nothing loses a part it still depends on.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface SetUpOptions {
  signedIn?: boolean;
  approvalNeeded?: boolean;
  /** In place of the account's assertions. */
  assertion?: (account: DeviceAccount, deviceId: string) => Promise<string>;
}

/**
 * Starts the service, the native layer, the instance and the backend in that order, because each
 * needs a value from those before it: the instance takes the service's public key and URL, and the
 * account takes the layer's keys. The backend is already running when this returns, so tests wait
 * for a state instead of starting the connection themselves.
 */
async function setUp(remote: RemoteKelvane, options: SetUpOptions = {}) {
  const service = await SimAccountService.start();
  cleanups.push(() => service.close());
  const layer = await startLayer();
  cleanups.push(() => layer.layer.tunnels.shutdown());
  const ids = await layer.tunnels.pairingIds(deviceKey, endpointA);
  const sim = await new SimInstance({
    endpointId: endpointA,
    assertions: {
      publicKey: service.publicKey,
      sameAccount: (claims) => service.accountOf(claims.account_key) === email,
      accountEmail: email,
      accountService: service.url,
      // The id the tunnel would tell the instance: derived from this device's key.
      deviceId: () => ids.device,
    },
  }).start();
  cleanups.push(() => sim.stop());
  // Set before the backend exists, so the first hello already meets the approval rule.
  sim.approvalNeeded = options.approvalNeeded ?? false;

  const account = new DeviceAccount({ serviceOptions: { keys: layer.keys, allowLoopbackHttp: true } });
  // Completes a whole sign-in by reading the code straight from the service. If the service has no
  // code for the address, an empty one is submitted.
  const signIn = async (as = email) => {
    await account.start(as, "Android phone", service.url);
    await account.verify(service.codeFor(as) ?? "");
  };
  if (options.signedIn ?? true) await signIn();

  const given = options.assertion;
  const log = new CapturedLog();
  // Fake time: the engine's delays and windows pass only when the test says so.
  const clock = new FakeClock(Date.now());
  // Counts attempts as they begin, while hellos counts those that got as far as sending one.
  // Comparing both shows that no attempt started and stalled before its hello.
  let connects = 0;
  const backend = new Backend(false, {
    connector: new NodeSocketConnector({ clock }),
    clock,
    log,
    tunnels: new NativeTunnelSeam({ tunnels: layer.tunnels, runtime: layer.runtime }),
    pairingIds: layer.tunnels,
    events: {
      note: (kind) => {
        if (kind === "connect") connects += 1;
      },
    },
    ...(given ? { assertions: { start: () => given(account, ids.device) } } : {}),
    // No welcome extension for link activity: the watchdog fires right after the window.
    timings: { retryFirstMs: 20, retryMaxMs: 100, connectWindowMs: windowMs, welcomeLimitMs: 0 },
  });
  // Must be the key that ids was derived from. With another key, the device id in the assertion
  // would not match the one the instance is told to expect.
  backend.deviceKeyFor = () => deviceKey;
  backend.account = account;
  backend.connectTo(remote);
  // Not awaited here, since the loop runs for the whole test. The teardown closes the backend
  // first and then awaits this promise, so the loop has ended before the instance and tunnels go
  // away.
  const running = backend.run();
  cleanups.push(async () => {
    await backend.close();
    await running;
  });
  // Reads what the instance received, so it covers only hellos that arrived through the tunnel.
  const hellos = () => sim.received("hello").map((m) => (m.body.case === "hello" ? m.body.value : undefined));
  return { service, sim, account, signIn, backend, log, ids, hellos, clock, connects: () => connects };
}

/** Log lines that hold any assertion a hello carried. */
function leaks(e: { log: CapturedLog; hellos: () => ({ assertion: string } | undefined)[] }) {
  const sent = e.hellos().flatMap((h) => (h?.assertion ? [h.assertion] : []));
  // Without this check a run that sent no assertion would yield an empty list and pass as free of
  // leaks.
  expect(sent.length).toBeGreaterThan(0);
  return e.log.texts.filter((line) => sent.some((assertion) => line.includes(assertion)));
}

const assertionsAsked = (service: SimAccountService) =>
  service.requests.filter((r) => r.path === "/v1/devices/assertion").length;

describe("the device assertion in the hello", () => {
  // The last column is the token the hello must carry: the pairing token for byCode, and an empty
  // string for byAccount, where the assertion alone identifies the device.
  test.each([
    ["an instance paired by code", byCode, token],
    ["an instance of the account", byAccount, ""],
  ])("a signed-in device reaches %s with an assertion the instance verifies", async (_name, remote, sent) => {
    const e = await setUp(remote);
    await waitUntil(() => e.backend.state.connected.value, "the welcome");
    const [hello] = e.hellos();
    expect(hello?.token).toBe(sent);
    const claims = e.service.verifyAssertion(hello?.assertion ?? "", e.ids.device);
    expect(claims?.device).toBe(e.ids.device);
    expect(e.backend.state.deviceId).toBe(e.ids.device);
    // One connection costs one request to the service, so the assertion is not fetched a second
    // time on the way to the welcome.
    expect(assertionsAsked(e.service)).toBe(1);
    expect(leaks(e)).toEqual([]);
  });

  test("signed out, the instance turns the device away; signing in lets it connect", async () => {
    const e = await setUp(byCode, { signedIn: false });
    await waitUntil(() => e.backend.state.signInNeeded.value !== undefined, "the sign-in refusal");
    // A signed-out device still sends its hello when it was paired by code, with an empty
    // assertion. The refusal then comes from the instance and brings the address and service to
    // sign in with.
    expect(e.hellos()[0]?.assertion).toBe("");
    expect(e.sim.frames.find((f) => f.direction === "out")?.message.body).toMatchObject({
      case: "error",
      value: { code: ErrorCode.SIGN_IN_REQUIRED, accountEmail: email, accountService: e.service.url },
    });
    expect(e.backend.state.signInAccount).toEqual({ email, service: e.service.url });
    // Turned away, the loop waits at its gate instead of asking again and again: past every
    // retry delay no further attempt has even begun.
    await e.clock.advance(3 * windowMs);
    expect(e.connects()).toBe(1);
    expect(e.hellos()).toHaveLength(1);

    // Nothing calls retry here. The sign-in alone must open the gate, which the log line checked
    // below confirms.
    await e.signIn();
    await waitUntil(() => e.backend.state.connected.value, "the welcome after signing in");
    expect(e.backend.state.signInNeeded.value).toBeUndefined();
    expect(e.log.texts).toContain("turned away until signed in: asking again");
    const hellos = e.hellos();
    expect(hellos).toHaveLength(2);
    expect(e.service.verifyAssertion(hellos[1]?.assertion ?? "", e.ids.device)).toBeDefined();
    expect(leaks(e)).toEqual([]);
  });

  test("a sign-in the page answers with Try again as well is one attempt, not two", async () => {
    const e = await setUp(byCode, { signedIn: false });
    await waitUntil(() => e.backend.state.signInNeeded.value !== undefined, "the sign-in refusal");
    // The instance goes on turning the device away whatever it sends, and the page tries again
    // as the account signs in, as the engine itself does.
    e.sim.refusal = { code: ErrorCode.SIGN_IN_REQUIRED, message: "Sign in first.", accountEmail: email };
    // Calls retry on the same account change that the engine reacts to, so two requests for an
    // attempt arrive together. They must merge into one, giving two connects in total: the refused
    // first and this one.
    const stop = e.account.subscribe(() => {
      if (e.account.signedIn) e.backend.retry();
    });
    cleanups.push(stop);
    await e.signIn();
    await waitUntil(() => e.hellos().length === 2, "the hello after signing in");
    await waitUntil(() => e.backend.state.signInNeeded.value !== undefined, "the refusal again");
    // Past every retry delay no attempt more has begun: the one sign-in asked for one.
    for (let i = 0; i < 5; i += 1) await e.clock.advance(3 * windowMs);
    expect(e.hellos()).toHaveLength(2);
    expect(e.connects()).toBe(2);
  });

  test("an instance of the account stops before the hello while the device is signed out", async () => {
    const e = await setUp(byAccount, { signedIn: false });
    await waitUntil(() => e.backend.state.signInNeeded.value !== undefined, "the sign-in request");
    expect(e.backend.state.signInNeeded.value).toBe(
      "Sign in to your Brimloft account on this device to connect.",
    );
    // With no token to offer, the device asks for the sign-in locally and sends nothing. This
    // differs from byCode, where an empty assertion reaches the instance.
    expect(e.hellos()).toHaveLength(0);
    await e.signIn();
    await waitUntil(() => e.backend.state.connected.value, "the welcome after signing in");
  });

  test.each([
    ["garbled", async () => "not.an-assertion"],
    [
      "signed with another key",
      async (_account: DeviceAccount, device: string) => {
        // The claims name the right device and the text has the usual two-part form, but the
        // signature comes from a fresh key, so it cannot match the service's public key.
        const secret = ed25519.utils.randomSecretKey();
        const claims = { v: 1, account_id: "acct-1", account_key: "k", device, exp: 2e9 };
        const payload = new TextEncoder().encode(JSON.stringify(claims));
        return `${b64(payload)}.${b64(ed25519.sign(payload, secret))}`;
      },
    ],
    ["for another device", (account: DeviceAccount) => account.assertionFor("another-device")],
  ])("an assertion %s is refused as a sign-in request", async (_name, assertion) => {
    const e = await setUp(byCode, { assertion });
    await waitUntil(() => e.backend.state.signInNeeded.value !== undefined, "the sign-in refusal");
    // All three bad assertions must end in the same request to sign in, with the address taken
    // from the instance's accountEmail.
    expect(e.backend.state.signInNeeded.value).toBe(`Sign in to ${email} on this device to use Studio Mac.`);
    expect(e.backend.state.connected.value).toBe(false);
  });

  test("a device of another account is refused as such", async () => {
    const e = await setUp(byCode, { signedIn: false });
    await waitUntil(() => e.backend.state.signInNeeded.value !== undefined, "the sign-in refusal");
    // This assertion is validly signed and names this device, but its account key belongs to
    // another address. The result is the refused state and not another sign-in request.
    await e.signIn("someone@else.test");
    await waitUntil(() => e.backend.state.refused.value !== undefined, "the refusal");
    expect(e.backend.state.otherAccount.value).toBe("Studio Mac belongs to another account.");
  });
});

describe("the pairing number while the instance waits for approval", () => {
  test.each([
    ["a device paired by code uses the token", byCode, false],
    ["a device found through the account uses the assertion", byAccount, true],
  ])("%s; the welcome clears it", async (_name, remote, discovered) => {
    const e = await setUp(remote, { approvalNeeded: true });
    await waitUntil(() => e.backend.pairingWait.value !== undefined, "the pairing wait");
    const wait = e.backend.pairingWait.value;
    // The number is derived from whichever secret the hello relied on, so the expected value has
    // to pick the same one: the assertion for a discovered device, the token otherwise.
    const secret = discovered ? (e.hellos()[0]?.assertion ?? "") : token;
    expect(wait?.pending).toMatchObject({ deviceId: e.ids.device, machine: "Studio Mac", discovered });
    expect(wait?.number).toMatch(/^\d{4}$/);
    expect(wait?.number).toBe(pairingNumber(e.ids.backend, e.ids.device, secret));
    // No welcome is due while the user decides: the socket stays open past the watchdog.
    const socket = e.backend.connection.socket;
    // Advances 1200 ms of fake time against a window of 400 ms. A watchdog still running would
    // have replaced the socket, which the identity check on the next line would catch.
    await e.clock.advance(3 * windowMs);
    expect(e.backend.connection.socket).toBe(socket);
    expect(e.connects()).toBe(1);
    expect(e.hellos()).toHaveLength(1);
    expect(e.backend.state.connected.value).toBe(false);

    // The returned count shows that exactly one device was waiting, so the hello was not queued
    // twice.
    expect(e.sim.approve()).toBe(1);
    await waitUntil(() => e.backend.state.connected.value, "the welcome after approval");
    expect(e.backend.pairingWait.value).toBeUndefined();
    expect(leaks(e)).toEqual([]);
  });
});
