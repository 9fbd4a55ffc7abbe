import { ed25519 } from "@noble/curves/ed25519.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { b64, fromB64 } from "../text/b64.js";
import { AccountBrimloft } from "./account_brimloft.js";
import { AccountServiceError, AccountServiceUnreachable } from "./account_errors.js";
import { type AccountKeys, DeviceAccountService } from "./account_service.js";
import type { HttpFetch, HttpRequestInit, HttpResponse } from "./http_client.js";
import { requestMessage } from "./request_message.js";

const key = "11".repeat(32);
const keys: AccountKeys = {
  publicKey: async (k) => ed25519.getPublicKey(hexToBytes(k)),
  sign: async (k, message) => ed25519.sign(message, hexToBytes(k)),
};

interface Sent {
  url: string;
  init: HttpRequestInit;
}
type Reply = { status: number; body?: string } | "hang" | Error;

function response(status: number, body = ""): HttpResponse {
  const bytes = new TextEncoder().encode(body);
  let done = false;
  return {
    status,
    body: {
      getReader: () => ({
        read: async () => {
          if (done || bytes.length === 0) return { done: true };
          done = true;
          return { done: false, value: bytes };
        },
        cancel: async () => {},
      }),
    },
  };
}

/** A fetch that answers from a script, one reply per request. */
function scripted(...replies: Reply[]): { fetch: HttpFetch; sent: Sent[] } {
  const sent: Sent[] = [];
  const fetch: HttpFetch = (url, init) => {
    sent.push({ url, init });
    const reply = replies.shift() ?? { status: 200, body: "{}" };
    if (reply === "hang") {
      return new Promise((_resolve, reject) =>
        init.signal.addEventListener("abort", () => reject(new Error("aborted"))),
      );
    }
    if (reply instanceof Error) return Promise.reject(reply);
    return Promise.resolve(response(reply.status, reply.body));
  };
  return { fetch, sent };
}

function serviceWith(
  fetch: HttpFetch,
  clock = new FakeClock(1_700_000_000_500),
  base = "https://accounts.test/",
) {
  return new DeviceAccountService(key, base, { fetch, clock, keys });
}

describe("signed requests", () => {
  test("a GET is signed over the digest of zero bytes and sends no body headers", async () => {
    const { fetch, sent } = scripted({ status: 200, body: '{"account_id":"a1","email":"me@x.test"}' });
    const me = await serviceWith(fetch).me();
    expect(me).toEqual({ accountId: "a1", email: "me@x.test", name: "" });
    const [{ url, init }] = sent as [Sent];
    expect(url).toBe("https://accounts.test/v1/devices/me");
    expect(init.headers).not.toHaveProperty("content-type");
    expect(init.headers).not.toHaveProperty("content-length");
    expect(init.body).toBeUndefined();
    const stamp = Number(init.headers["brimloft-time"]);
    expect(stamp).toBe(1_700_000_000);
    const publicKey = ed25519.getPublicKey(hexToBytes(key));
    expect(init.headers.authorization).toBe(`Device ${b64(publicKey)}`);
    const text = `brimloft-account request v1\nGET\n/v1/devices/me\n${stamp}\n${bytesToHex(sha256(new Uint8Array()))}`;
    const signature = fromB64(init.headers["brimloft-signature"] ?? "") ?? new Uint8Array();
    expect(ed25519.verify(signature, new TextEncoder().encode(text), publicKey)).toBe(true);
  });

  test("a POST signs its exact compact JSON bytes and says their length", async () => {
    const { fetch, sent } = scripted({ status: 200, body: '{"assertion":"as","expires_in":60}' });
    await expect(serviceWith(fetch).assertion("dev-1")).resolves.toEqual({ assertion: "as", expiresIn: 60 });
    const { init } = sent[0] as Sent;
    const body = init.body ?? new Uint8Array();
    expect(new TextDecoder().decode(body)).toBe('{"device_key":"dev-1"}');
    expect(init.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(init.headers["content-length"]).toBe(String(body.length));
    const message = requestMessage(
      "POST",
      "/v1/devices/assertion",
      Number(init.headers["brimloft-time"]),
      body,
    );
    const signature = fromB64(init.headers["brimloft-signature"] ?? "") ?? new Uint8Array();
    expect(ed25519.verify(signature, message, ed25519.getPublicKey(hexToBytes(key)))).toBe(true);
  });

  test("a signed POST with a body matches a vector worked out apart from this client", async () => {
    const { fetch, sent } = scripted({ status: 200, body: "{}" });
    await serviceWith(fetch).assertion("dev-1");
    const { init } = sent[0] as Sent;
    // SHA-256 of {"device_key":"dev-1"}, and Ed25519 under the seed 0x11 × 32 over
    // "brimloft-account request v1\nPOST\n/v1/devices/assertion\n1700000000\n" + that digest.
    expect(bytesToHex(sha256(init.body ?? new Uint8Array()))).toBe(
      "027cc5d4beaaa98bf1342005131979308a04961518fe6c38fc26cd6327a5239a",
    );
    expect(init.headers).toMatchObject({
      authorization: "Device 0EqyMnQrtKs6E2i9RhXk5tAiSrcaAWuvhSCjMsl3hzc",
      "brimloft-time": "1700000000",
      "brimloft-signature":
        "wb5TbrUiviENQYpQ0oZN7ESnuP0MwPZrb-nUjB_zTII9saVnVZDseC5L-W8l-JuiNI5-Ay4_G1t2m1XgcpImCA",
      "content-length": "22",
    });
  });

  test("a request never follows a redirect", async () => {
    const { fetch, sent } = scripted({ status: 200, body: "{}" });
    await serviceWith(fetch).me();
    expect((sent[0] as Sent).init.redirect).toBe("error");
  });

  test.each([
    ["another host", "https://elsewhere.test/v1/x", false],
    ["a scheme-relative address", "//elsewhere.test/v1/x", false],
    ["plain http to the same host", "http://accounts.test/v1/x", false],
    ["another port", "https://accounts.test:8443/v1/x", false],
    ["the service's own absolute address", "https://accounts.test/v1/x", true],
    ["a path", "/v1/x", true],
  ])("a path naming %s is sent: %s", async (_name, path, sends) => {
    const { fetch, sent } = scripted({ status: 200, body: "{}" });
    const call = serviceWith(fetch)._call("GET", path);
    if (sends) await expect(call).resolves.toEqual({});
    else
      await expect(call).rejects.toThrow(
        new AccountServiceUnreachable("the request leaves the account service"),
      );
    expect(sent).toHaveLength(sends ? 1 : 0);
  });

  test.each([
    ["/v1/brimlofts?limit=5", "/v1/brimlofts?limit=5"],
    ["/v1/brimlofts", "/v1/brimlofts"],
  ])("the signed path of %s", async (path, signedPath) => {
    const { fetch, sent } = scripted({ status: 200, body: "{}" });
    await serviceWith(fetch)._call("GET", path);
    const { init } = sent[0] as Sent;
    const message = requestMessage(
      "GET",
      signedPath,
      Number(init.headers["brimloft-time"]),
      new Uint8Array(),
    );
    const signature = fromB64(init.headers["brimloft-signature"] ?? "") ?? new Uint8Array();
    expect(ed25519.verify(signature, message, ed25519.getPublicKey(hexToBytes(key)))).toBe(true);
  });

  test("identical requests get rising stamps, never more than 60 s ahead", async () => {
    const clock = new FakeClock(1_700_000_000_000);
    const service = serviceWith(scripted().fetch, clock);
    const s = 1_700_000_000;
    const body = new Uint8Array([1]);
    const stamps = [0, 1, 2].map(() => service._stamp(s, "POST", "/p", body));
    expect(stamps).toEqual([s, s + 1, s + 2]);
    expect(service._stamp(s + 1, "POST", "/p", body)).toBe(s + 3);
    // Another request shares the second freely.
    expect(service._stamp(s, "POST", "/q", body)).toBe(s);
    let last = 0;
    for (let i = 0; i < 58; i++) last = service._stamp(s + 1, "POST", "/p", body);
    expect(last).toBe(s + 61);
    // The last stamp is now 60 ahead of the clock: the clock's second is used again.
    expect(service._stamp(s + 1, "POST", "/p", body)).toBe(s + 1);
  });
});

describe("retries", () => {
  test("a clock-skew answer sets the offset and every later request uses it", async () => {
    const clock = new FakeClock(1_700_000_000_000);
    const server = 1_700_001_000;
    const { fetch, sent } = scripted(
      { status: 401, body: JSON.stringify({ error: "clock_skew", server_time: server }) },
      { status: 200, body: "{}" },
      { status: 200, body: "{}" },
    );
    const service = serviceWith(fetch, clock);
    await service.signOut();
    await service.signOut();
    expect(service.clockOffset).toBe(1_000_000);
    expect(sent.map((s) => Number(s.init.headers["brimloft-time"]))).toEqual([
      1_700_000_000,
      server,
      server + 1,
    ]);
  });

  test.each([
    ["a second clock skew", [{ status: 401, body: '{"error":"clock_skew","server_time":5}' }], 2],
    ["a skew without an integer server time", [], 1],
    ["another 401", [], 1],
  ])("%s reaches the caller", async (name, more, requests) => {
    const first =
      name === "another 401"
        ? { status: 401, body: '{"error":"unauthorized"}' }
        : {
            status: 401,
            body: `{"error":"clock_skew","server_time":${name.includes("integer") ? '"soon"' : 5}}`,
          };
    const { fetch, sent } = scripted(first, ...more, { status: 200, body: "{}" });
    await expect(serviceWith(fetch).signOut()).rejects.toBeInstanceOf(AccountServiceError);
    expect(sent).toHaveLength(requests);
  });

  test("a replayed answer is retried once after 1.1 s with a new stamp", async () => {
    const clock = new FakeClock(1_700_000_000_000);
    const { fetch, sent } = scripted(
      { status: 401, body: '{"error":"replayed"}' },
      { status: 200, body: "{}" },
    );
    const done = serviceWith(fetch, clock).signOut();
    await clock.advance(1099);
    expect(sent).toHaveLength(1);
    await clock.advance(1);
    await expect(done).resolves.toEqual({});
    expect(sent).toHaveLength(2);
    expect(sent[1]?.init.headers["brimloft-time"]).not.toBe(sent[0]?.init.headers["brimloft-time"]);
  });
});

describe("answers", () => {
  test.each([
    ["an empty 2xx body", { status: 204, body: "" }, {}],
    [
      "a 500 HTML page",
      { status: 500, body: "<html>oops</html>" },
      new AccountServiceUnreachable("HTTP 500, not JSON"),
    ],
    ["a 404 empty object", { status: 404, body: "{}" }, new AccountServiceUnreachable("HTTP 404")],
    ["a JSON array", { status: 200, body: "[1]" }, new AccountServiceUnreachable("HTTP 200")],
    ["an error word without a message", { status: 429, body: '{"error":"slow_down"}' }, "slow_down"],
  ])("%s", async (_name, reply, expected) => {
    const call = serviceWith(scripted(reply).fetch)._call("GET", "/v1/x");
    if (expected instanceof AccountServiceUnreachable) {
      await expect(call).rejects.toThrow(expected);
      await expect(call).rejects.toBeInstanceOf(AccountServiceUnreachable);
    } else if (typeof expected === "string") {
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AccountServiceError);
      expect(error).toMatchObject({ status: 429, error: expected, message: "" });
      expect(String(error)).toBe("AccountServiceError(429 slow_down: )");
    } else {
      await expect(call).resolves.toEqual(expected);
    }
  });

  test.each([
    [
      "start with a numeric request id",
      (s: DeviceAccountService) => s.start("a@b.test", "Phone"),
      '{"request_id":5}',
    ],
    [
      "an assertion whose lifetime is text",
      (s: DeviceAccountService) => s.assertion("d"),
      '{"expires_in":"soon"}',
    ],
    [
      "an assertion whose lifetime is fractional",
      (s: DeviceAccountService) => s.assertion("d"),
      '{"expires_in":1.5}',
    ],
    ["verify with an object e-mail", (s: DeviceAccountService) => s.verify("1", "r"), '{"email":{}}'],
    ["a list that is not a list", (s: DeviceAccountService) => s.brimlofts(), '{"brimlofts":"none"}'],
    [
      "relays that are not a list",
      (s: DeviceAccountService) => s.brimlofts(),
      '{"brimlofts":[{"relays":"r"}]}',
    ],
  ])("a 2xx answer of the wrong shape fails as unreachable: %s", async (_name, call, body) => {
    const error = await call(serviceWith(scripted({ status: 200, body }).fetch)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AccountServiceUnreachable);
    expect((error as Error).message).toBe("unexpected answer");
  });

  test.each([
    ["an endless lifetime", 1e308, 86_400],
    ["a negative lifetime", -5, 0],
    ["a day and a second", 86_401, 86_400],
    ["an ordinary lifetime", 60, 60],
  ])("%s is kept within a day", async (_name, given, kept) => {
    const body = JSON.stringify({ assertion: "as", expires_in: given });
    const service = serviceWith(scripted({ status: 200, body }, { status: 200, body }).fetch);
    expect((await service.assertion("d")).expiresIn).toBe(kept);
    expect((await service.start("a@b.test", "Phone")).expiresIn).toBe(kept);
  });

  test.each([
    ["33 nested lists", false, `${"[".repeat(33)}${"]".repeat(33)}`],
    ["33 nested objects", false, `${'{"a":'.repeat(33)}1${"}".repeat(33)}`],
    ["32 levels", true, `{"a":${"[".repeat(31)}${"]".repeat(31)}}`],
    ["brackets inside strings", true, JSON.stringify({ a: "[".repeat(100), b: '\\"{{{{' })],
    ["an unclosed run of brackets", false, "[".repeat(500_000)],
  ])("an answer of %s is parsed: %s", async (_name, parsed, body) => {
    const call = serviceWith(scripted({ status: 200, body }).fetch)._call("GET", "/v1/x");
    if (parsed) await expect(call).resolves.toBeTypeOf("object");
    else await expect(call).rejects.toThrow(new AccountServiceUnreachable("HTTP 200, nested too deeply"));
  });

  test("the instance list skips what is not an object and reads loose fields as empty", async () => {
    const body = JSON.stringify({
      brimlofts: [
        7,
        {
          brimloft_id: "b1",
          name: "Studio",
          endpoint_id: "ABC",
          relays: ["https://r", 3],
          last_contact_ms: 10,
        },
        { brimloft_id: 2, name: null, last_contact_ms: 0 },
      ],
    });
    const list = await serviceWith(scripted({ status: 200, body }).fetch).brimlofts();
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({
      id: "b1",
      name: "Studio",
      endpointId: "abc",
      relays: ["https://r"],
      lastContact: 10,
    });
    expect(list[1]).toMatchObject({
      id: "",
      name: "",
      endpointId: "",
      lastContact: undefined,
      reachable: false,
    });
  });

  test("attemptsLeft reads only an integer", () => {
    expect(new AccountServiceError(400, "invalid_code", "", { attempts_left: 2 }).attemptsLeft).toBe(2);
    expect(
      new AccountServiceError(400, "invalid_code", "", { attempts_left: "2" }).attemptsLeft,
    ).toBeUndefined();
    expect(new AccountServiceError(400, "invalid_code", "", {}).attemptsLeft).toBeUndefined();
  });

  test("me() is none when the service does not know the key", async () => {
    const { fetch } = scripted({ status: 401, body: '{"error":"unauthorized"}' });
    await expect(serviceWith(fetch).me()).resolves.toBeUndefined();
  });
});

describe("transport", () => {
  test("a head that never comes times out after 20 s and drops the request", async () => {
    const clock = new FakeClock();
    const { fetch, sent } = scripted("hang");
    const call = serviceWith(fetch, clock)._call("GET", "/v1/x");
    const settled = call.catch((e: unknown) => e);
    await clock.advance(19_999);
    expect(sent[0]?.init.signal.aborted).toBe(false);
    await clock.advance(1);
    const error = await settled;
    expect(error).toBeInstanceOf(AccountServiceUnreachable);
    expect((error as Error).message).toBe("timed out");
    expect(sent[0]?.init.signal.aborted).toBe(true);
  });

  test("a socket error becomes unreachable with its message", async () => {
    const failure = new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED 127.0.0.1:9") });
    await expect(serviceWith(scripted(failure).fetch)._call("GET", "/v1/x")).rejects.toThrow(
      new AccountServiceUnreachable("connect ECONNREFUSED 127.0.0.1:9"),
    );
  });

  test("an answer over the size bound is refused", async () => {
    const huge = { status: 200, body: `{"x":"${"a".repeat(1 << 20)}"}` };
    await expect(serviceWith(scripted(huge).fetch)._call("GET", "/v1/x")).rejects.toBeInstanceOf(
      AccountServiceUnreachable,
    );
  });

  test.each([
    ["plain http", "http://accounts.test/", false, false],
    ["loopback http in a build", "http://127.0.0.1:8080/", false, false],
    ["loopback http in tests", "http://127.0.0.1:8080/", true, true],
    ["another host over http in tests", "http://accounts.test/", true, false],
    ["not an address", "accounts", true, false],
    ["https", "https://accounts.test/", false, true],
  ])("%s", async (_name, base, allowLoopbackHttp, sends) => {
    const { fetch, sent } = scripted({ status: 200, body: "{}" });
    const service = new DeviceAccountService(key, base, {
      fetch,
      keys,
      clock: new FakeClock(),
      allowLoopbackHttp,
    });
    const call = service._call("GET", "/v1/x");
    if (sends) await expect(call).resolves.toEqual({});
    else await expect(call).rejects.toBeInstanceOf(AccountServiceUnreachable);
    expect(sent).toHaveLength(sends ? 1 : 0);
  });

  test("a failing key operation sends nothing", async () => {
    const { fetch, sent } = scripted();
    const broken: AccountKeys = { ...keys, sign: async () => Promise.reject(new Error("native failure")) };
    const service = new DeviceAccountService(key, "https://a.test/", {
      fetch,
      keys: broken,
      clock: new FakeClock(),
    });
    await expect(service._call("GET", "/v1/x")).rejects.toThrow("native failure");
    expect(sent).toHaveLength(0);
  });
});

test.each([
  [4200, true],
  [4201, false],
])("an instance last seen %i s ago is online: %s", (seconds, online) => {
  const now = 1_700_000_000_000;
  const instance = AccountBrimloft.fromJson({ last_contact_ms: now - seconds * 1000 });
  expect(instance.online(now)).toBe(online);
  expect(AccountBrimloft.fromJson({ last_contact_ms: 0 }).online(now)).toBe(false);
});
