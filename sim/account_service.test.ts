import { ed25519 } from "@noble/curves/ed25519.js";
import { hexToBytes } from "@noble/hashes/utils.js";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { type Clock, realClock } from "../src/base/clock.js";
import { CapturedLog } from "../src/base/log.js";
import { MemoryChannel, MemoryHost } from "../src/host/memory_host.js";
import { AccountServiceError, AccountServiceUnreachable } from "../src/pairing/account_errors.js";
import type { AccountKeys, AccountServiceOptions } from "../src/pairing/account_service.js";
import { DeviceConnectionStorage, deviceChannel } from "../src/pairing/connection_storage.js";
import { Connections } from "../src/pairing/connections.js";
import { DeviceAccount } from "../src/pairing/device_account.js";
import type { HttpFetch, HttpRequestInit } from "../src/pairing/http_client.js";
import { parsePairingCode } from "../src/pairing/pairing_code.js";
import { RemoteKelvane } from "../src/pairing/remote_kelvane.js";
import { b64 } from "../src/text/b64.js";
import { SimAccountService } from "./account_service.js";

// The key operations as the native library does them: an Ed25519 pair seeded by the key's bytes.
const keys: AccountKeys = {
  publicKey: async (key) => ed25519.getPublicKey(hexToBytes(key)),
  sign: async (key, message) => ed25519.sign(message, hexToBytes(key)),
};
const publicOf = (key: string) => b64(ed25519.getPublicKey(hexToBytes(key)));

let sim: SimAccountService;
beforeEach(async () => {
  sim = await SimAccountService.start();
});
afterEach(async () => {
  await sim.close();
});

/**
 * `fetch` and `clock` are passed on only when given; otherwise the property is absent and the
 * client's own default applies.
 */
function device(options: { key?: string; clock?: Clock; fetch?: HttpFetch } = {}) {
  const serviceOptions: AccountServiceOptions = { keys, allowLoopbackHttp: true };
  if (options.fetch) serviceOptions.fetch = options.fetch;
  return new DeviceAccount({
    key: options.key ?? "",
    serviceOptions,
    ...(options.clock ? { clock: options.clock } : {}),
  });
}

/**
 * The code is looked up by e-mail address, so it must be read after `start` has returned. The
 * throw tells a code that was never mailed apart from a failing `verify`.
 */
async function signIn(account: DeviceAccount, email = "me@example.test") {
  await account.start(email, "Android phone", sim.url);
  const code = sim.codeFor(email);
  if (!code) throw new Error("no code was mailed");
  await account.verify(code);
}

/**
 * One line per request, with the query cut off, such as "/v1/brimlofts 401 replayed". Refused
 * attempts are listed too, which makes the client's own retries visible.
 */
const answered = () =>
  sim.requests.map((r) => `${r.path.split("?")[0]} ${r.status}${r.error ? ` ${r.error}` : ""}`);

describe("the client against the stand-in service", () => {
  test("signs in by e-mail code, lists instances and gets assertions an instance can check", async () => {
    const account = device();
    // The spaces are trimmed at once, but the capitals stay in `codeWait`; the code is found under
    // the lower-case address, which is also the one the account ends up with.
    await account.start("  Me@Example.test ", "Android phone", sim.url);
    expect(account.codeWait).toMatchObject({
      email: "Me@Example.test",
      codeFrom: "Brimloft <sign-in@brimloft.test>",
    });
    // A wrong code uses up one attempt and leaves the sign-in open, so the right code is still
    // accepted below.
    await expect(account.verify("000000x")).rejects.toMatchObject({
      status: 400,
      error: "wrong_code",
      attemptsLeft: 4,
    });
    await account.verify(sim.codeFor("me@example.test") ?? "");
    expect(account.email).toBe("me@example.test");
    expect(sim.accountOf(publicOf(account.key))).toBe("me@example.test");

    const who = await account.whoAmI();
    expect(who).toMatchObject({ deviceKey: publicOf(account.key), name: "Android phone" });

    // `last_contact_ms` is the present moment, which is what lets `online` answer true further
    // down.
    sim.addBrimloft("me@example.test", {
      brimloft_id: "b1",
      name: "Studio",
      endpoint_id: "1".repeat(64),
      relays: ["https://relay.example"],
      last_contact_ms: Date.now(),
    });
    const [studio] = await account.brimlofts();
    expect(studio).toMatchObject({ id: "b1", name: "Studio", reachable: true });
    expect(studio?.online(Date.now())).toBe(true);
    const paired = RemoteKelvane.fromAccount(studio as NonNullable<typeof studio>, parsePairingCode);
    expect(paired).toMatchObject({
      account: "b1",
      endpointId: "1".repeat(64),
      relays: ["https://relay.example"],
    });

    // An assertion is bound to the device it was asked for: the same text passes for "device-7"
    // and fails for "device-8".
    const assertion = await account.assertionFor("device-7");
    expect(sim.verifyAssertion(assertion, "device-7")).toMatchObject({ account_key: publicOf(account.key) });
    expect(sim.verifyAssertion(assertion, "device-8")).toBeUndefined();
    // Change one whole character of the signature (the last ones may carry only padding bits).
    const at = assertion.length - 10;
    // Picks a character sure to differ from the present one: "A" becomes "B", anything else
    // becomes "A".
    const other = assertion[at] === "A" ? "B" : "A";
    expect(
      sim.verifyAssertion(`${assertion.slice(0, at)}${other}${assertion.slice(at + 1)}`, "device-7"),
    ).toBeUndefined();
    // Cached: a second ask sends nothing.
    const before = sim.requests.length;
    await expect(account.assertionFor("device-7")).resolves.toBe(assertion);
    expect(sim.requests.length).toBe(before);
  });

  test("a clock that is off is corrected from the service's time and the request repeated", async () => {
    const behind: Clock = {
      // 1,000 seconds behind. The timers are the real ones, so waits inside the client still end.
      now: () => Date.now() - 1_000_000,
      after: (ms, fn) => realClock.after(ms, fn),
      every: (ms, fn) => realClock.every(ms, fn),
      liveTimers: 0,
    };
    const account = device({ clock: behind });
    await signIn(account);
    expect(answered().slice(0, 2)).toEqual([
      "/v1/devices/sign-in/start 401 clock_skew",
      "/v1/devices/sign-in/start 200",
    ]);
    // One refusal in the whole sign-in: `verify` already uses the correction learned during
    // `start`.
    expect(answered().filter((a) => a.includes("clock_skew"))).toHaveLength(1);
  });

  test("a replayed request is refused, and the client answers a replay refusal with a fresh stamp", async () => {
    const sent: { url: string; init: HttpRequestInit }[] = [];
    // Sends each request on unchanged and keeps its URL and signed headers and body, so that it
    // can be repeated exactly.
    const recording: HttpFetch = (url, init) => {
      sent.push({ url, init });
      return fetch(url, init);
    };
    const account = device({ fetch: recording });
    await signIn(account);
    // The request that started the sign-in. It was accepted once; the same headers and body are
    // refused the second time.
    const { url, init } = sent[0] as (typeof sent)[number];
    const again = await fetch(url, { method: init.method, headers: init.headers, body: init.body });
    expect(again.status).toBe(401);
    expect(await again.json()).toMatchObject({ error: "replayed" });

    // Scripts the refusal for the next request to this path, so that the client's answer to it can
    // be tested without a real replay.
    sim.answerNext("/v1/brimlofts", 401, { error: "replayed" });
    const started = Date.now();
    await expect(account.brimlofts()).resolves.toEqual([]);
    // The client waits at least a second before it repeats the request, so this test cannot run
    // faster than that.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect(answered().slice(-2)).toEqual(["/v1/brimlofts 401 replayed", "/v1/brimlofts 200"]);
  });

  test("a key of another account is replaced and the sign-in asked once more", async () => {
    const key = "42".repeat(32);
    // Binds the key to another account first, so that signing in with it is refused with 403. The
    // client then makes a new key and starts again, and the old key stays with its first account.
    sim.bindDevice(publicOf(key), "other@example.test");
    const account = device({ key });
    await signIn(account);
    expect(account.key).not.toBe(key);
    expect(sim.accountOf(publicOf(account.key))).toBe("me@example.test");
    expect(sim.accountOf(publicOf(key))).toBe("other@example.test");
    expect(answered().slice(0, 2)).toEqual([
      "/v1/devices/sign-in/start 403 key_of_another_account",
      "/v1/devices/sign-in/start 200",
    ]);
  });

  test("a device removed from its account is signed out", async () => {
    const account = device();
    await signIn(account);
    // The removal happens at the service alone; the client learns of it from the 403 to its next
    // request and then drops its signed-in state.
    sim.removeDevice(publicOf(account.key));
    await expect(account.brimlofts()).rejects.toMatchObject({ status: 403, error: "device_removed" });
    expect(account).toMatchObject({ signedIn: false, removed: true, autoVouch: false });
    await expect(account.assertionFor("d")).rejects.toMatchObject({ status: 401, message: "Not signed in." });
  });

  test("signing out ends the sign-in at the service too", async () => {
    const account = device();
    await signIn(account);
    const key = account.key;
    await account.signOut();
    expect(sim.accountOf(publicOf(key))).toBeUndefined();
    // Signing out ends the key's tie to the account at the service, but the device keeps the key
    // itself.
    expect(account.key).toBe(key);
  });

  test("an error page fails as unreachable", async () => {
    const account = device();
    await signIn(account);
    sim.answerNext("/v1/brimlofts", 502, "<html>bad gateway</html>");
    await expect(account.brimlofts()).rejects.toThrow(new AccountServiceUnreachable("HTTP 502, not JSON"));
    // A failing service does not sign the device out, unlike the `device_removed` answer above.
    expect(account.signedIn).toBe(true);
  });
});

describe("the stand-in's own checks", () => {
  test("a body changed after signing is refused", async () => {
    // The client signs before it calls `fetch`, so a change made here no longer matches the
    // signature. "Phono" is as long as "Phone" and the body stays valid JSON, which leaves the
    // signature as the thing at odds.
    const tampering: HttpFetch = (url, init) =>
      fetch(url, {
        ...init,
        body: new TextEncoder().encode(new TextDecoder().decode(init.body).replace("Phone", "Phono")),
      });
    const account = device({ fetch: tampering });
    // Turns the rejection into a value so that its class and its fields can both be checked. Had
    // `start` succeeded, the value would not be an error and the next line would fail.
    const error = await account.start("me@example.test", "Phone", sim.url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AccountServiceError);
    expect(error).toMatchObject({ status: 401, error: "unauthorized" });
    // The refusal comes before any code is mailed.
    expect(sim.mailbox).toEqual([]);
  });

  test("answers the browser's preflight and marks answers for other origins", async () => {
    const preflight = await fetch(`${sim.url}v1/devices/me`, {
      method: "OPTIONS",
      headers: {
        origin: "http://127.0.0.1:4173",
        "access-control-request-headers": "authorization,brimloft-time",
      },
    });
    expect(preflight.status).toBe(204);
    // The preflight did not ask for this header, so the answer comes from the service's own list
    // and is not just an echo of the request.
    expect(preflight.headers.get("access-control-allow-headers")).toContain("brimloft-signature");
    const unsigned = await fetch(`${sim.url}v1/devices/me`);
    expect(unsigned.status).toBe(401);
    // A refusal needs the header too, or a page of another origin could not read why it was
    // refused.
    expect(unsigned.headers.get("access-control-allow-origin")).toBe("*");
  });

  test("an oversized body is refused unread", async () => {
    // The request carries no signature either, yet the answer is 413 and not 401: the size is
    // judged first.
    const answer = await fetch(`${sim.url}v1/devices/sign-in/start`, {
      method: "POST",
      body: "x".repeat(70_000),
    });
    expect(answer.status).toBe(413);
  });
});

test("a device keeps its pairing, its key and its sign-in across a restart", async () => {
  let record: unknown;
  const host = new MemoryHost().set(
    deviceChannel,
    new MemoryChannel((method, args) => {
      // `record` plays the device's storage. It is cloned on the way in and on the way out, so
      // later changes to the live objects cannot reach it, and only what was really saved comes
      // back.
      if (method === "setConnections") record = structuredClone(args);
      return method === "connections" ? structuredClone(record) : undefined;
    }),
  );
  const deps = { log: new CapturedLog(), account: { serviceOptions: { keys, allowLoopbackHttp: true } } };
  const first = await Connections.load(new DeviceConnectionStorage(host), deps);
  const code = `kelvane://?t=${"ab".repeat(32)}&e=${"1".repeat(64)}&name=Studio`;
  // The code is picked out of a sentence; the check of `again.current` below shows that the
  // closing full stop is not taken into it.
  const studio = parsePairingCode(`Pair with ${code}.`);
  if (!studio) throw new Error("the code did not parse");
  first.use(studio);
  const deviceKey = first.deviceKey(studio);
  await signIn(first.account);
  // Waits until the changes are stored; without it the second load could read an older record.
  await first.kept();

  // New storage and new connections over the same host, as after a restart: the pairing, key and
  // sign-in can come only from the record.
  const again = await Connections.load(new DeviceConnectionStorage(host), deps);
  expect(again.current?.code).toBe(code);
  expect(again.deviceKey(studio)).toBe(deviceKey);
  expect(again.account).toMatchObject({ signedIn: true, email: "me@example.test", key: first.account.key });
  // Goes back to the service with the restored key, which shows that the sign-in still works and
  // is not merely remembered.
  const assertion = await again.account.assertionFor("device-1");
  expect(sim.verifyAssertion(assertion, "device-1")).toBeDefined();
});
