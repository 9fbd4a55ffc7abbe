/*
 * Runs `HttpPushRelay` and `relayEndpoint` against fetch functions written in the tests and a
 * `FakeClock`, so nothing reaches a network or waits in real time. Each fetch records what was
 * posted or shapes the answer, and the assertions compare that with how the call settled. The
 * cases go from address building through the two calls' answers to the deadline.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { HttpPushRelay, type RelayFetch, relayDeadlineMs, relayEndpoint } from "./push_relay.js";

/**
 * Closing after the last part matters: the relay client reads until the stream reports done, so an
 * open stream would hang until the deadline.
 */
const stream = (...parts: Uint8Array[]) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      for (const part of parts) controller.enqueue(part);
      controller.close();
    },
  });
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("push relay", () => {
  // A slash is added only where the base's path lacks one: `/r` gains it, `/r/` keeps its own, and
  // a bare origin already parses with the path `/`. Plain http passes here because the host is
  // loopback.
  test.each([
    ["https://relay.example", "https://relay.example/v1/register"],
    ["https://relay.example/r", "https://relay.example/r/v1/register"],
    ["https://relay.example/r/", "https://relay.example/r/v1/register"],
    ["http://127.0.0.1:9000", "http://127.0.0.1:9000/v1/register"],
  ])("a base of %s posts to %s", (base, endpoint) => {
    expect(relayEndpoint(base, "v1/register")).toBe(endpoint);
  });

  // The first two parse as URLs and fail on the protocol; the third fails in the `URL`
  // constructor. Both ways end in the same message.
  test.each(["http://relay.example", "ftp://relay.example", "not an address"])(
    "%s is refused before any traffic",
    async (base) => {
      const posted: string[] = [];
      const relay = new HttpPushRelay(async (url) => {
        posted.push(url);
        return { status: 200, body: stream(utf8('{"handle":"h"}')) };
      }, new FakeClock());
      await expect(relay.register(base, "web_push", "t")).rejects.toThrow(
        `a push relay is an https address: ${base}`,
      );
      expect(posted).toEqual([]);
    },
  );

  // 70 * 1024 is 71680 bytes, over the cap of 65536, and 0xff never occurs in UTF-8, so both fail
  // before JSON parsing. Text that isn't JSON counts as a missing handle instead, hence an error
  // naming status 200.
  test.each([
    ["a handle", 200, utf8('{"handle":"h-1"}'), "h-1"],
    ["an empty handle", 200, utf8('{"handle":""}'), "the push relay answered 200"],
    ["a body that is not JSON", 200, utf8("handle"), "the push relay answered 200"],
    ["another status", 404, utf8('{"handle":"h-1"}'), "the push relay answered 404"],
    ["bytes that are not UTF-8", 200, new Uint8Array([0x7b, 0xff, 0x7d]), "The encoded data was not valid"],
    ["a body past the cap", 200, new Uint8Array(70 * 1024).fill(0x20), "the push relay's answer is too long"],
  ])("register with %s", async (_name, status, body, outcome) => {
    const sent: { url: string; body: string; type: string }[] = [];
    const relay = new HttpPushRelay(async (url, init) => {
      sent.push({ url, body: init.body, type: init.headers["content-type"] ?? "" });
      return { status, body: stream(body) };
    }, new FakeClock());
    const result = relay.register("https://relay.example", "web_push", "tok");
    if (outcome.startsWith("h-")) await expect(result).resolves.toBe(outcome);
    else await expect(result).rejects.toThrow(outcome);
    // Checked for failures too: a refused answer is not posted again.
    expect(sent).toEqual([
      {
        url: "https://relay.example/v1/register",
        body: '{"platform":"web_push","token":"tok"}',
        type: "application/json; charset=utf-8",
      },
    ]);
  });

  test("a relay that never finishes its answer fails at the deadline", async () => {
    const clock = new FakeClock();
    const fetch: RelayFetch = async () => ({
      status: 200,
      body: new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(utf8('{"handle":'));
        },
      }),
    });
    const relay = new HttpPushRelay(fetch, clock);
    const result = relay.unregister("https://relay.example", "h-1");
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const caught = result.catch((e: Error) => e.message);
    // The abort cancels the pending read, which then ends as done; the signal is checked first, so
    // the half answer isn't taken as whole.
    await clock.advance(relayDeadlineMs);
    await expect(caught).resolves.toBe("the push relay timed out");
    expect(clock.liveTimers).toBe(0);
  });

  test.each([
    [200, undefined],
    [404, undefined],
    [410, undefined],
    [400, "the push relay answered 400"],
    [403, "the push relay answered 403"],
    [500, "the push relay answered 500"],
  ])(
    "unregister posts the handle; an answer of %s is done when it is 200 or says the handle is gone",
    async (status, refused) => {
      const bodies: string[] = [];
      const relay = new HttpPushRelay(async (_url, init) => {
        bodies.push(init.body);
        // A null body reads as empty text; unregistering goes by the status alone.
        return { status, body: null };
      }, new FakeClock());
      const result = relay.unregister("https://relay.example", "h-1");
      if (refused === undefined) await expect(result).resolves.toBeUndefined();
      else await expect(result).rejects.toThrow(refused);
      expect(bodies).toEqual(['{"handle":"h-1"}']);
    },
  );
});
