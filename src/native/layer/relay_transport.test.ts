// The browser transport learns from the relay whether the instance behind it takes connections:
// each read answers from the relay's last reply and asks again, one question at a time.
import { afterEach, describe, expect, test, vi } from "vitest";
import type { RelayPolicy } from "./relay_addresses.js";
import { type QuietMoment, type ReachFetch, RelayTransport } from "./relay_transport.js";

const endpoint = "e".repeat(52);
const relays = ["http://127.0.0.1:7421"];

/** A fetch whose answers the test gives, one per question. */
function askedRelay() {
  const asked: string[] = [];
  const waiting: ((answer: string | Error | "never") => void)[] = [];
  const fetch: ReachFetch = (url, init) => {
    asked.push(url);
    return new Promise((resolve, reject) => {
      init.signal.addEventListener("abort", () => reject(new Error("aborted")), { once: true });
      waiting.push((answer) => {
        if (answer === "never") return;
        if (answer instanceof Error) reject(answer);
        else resolve({ status: 200, text: async () => answer });
      });
    });
  };
  const answer = async (value: string | Error | "never") => {
    waiting.shift()?.(value);
    // The answer settles through a few promise steps.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { fetch, asked, answer };
}

const development: RelayPolicy = { loopback: true };
const noDial = () => Promise.reject(new Error("no relay sockets in these tests"));
const transportOn = (fetch: ReachFetch, quiet?: QuietMoment, policy = development) =>
  new RelayTransport({ policy, dial: noDial, fetch, ...(quiet ? { quiet } : {}) });

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the relay transport's reach", () => {
  test.each([
    ["the instance takes connections", "up", true],
    ["the instance is down (or unknown to the relay)", "down", false],
    ["the relay answers something else", "<html>", false],
    ["the relay itself is gone", new Error("Failed to fetch"), false],
  ] as const)("%s: reachable reads %s after the answer", async (_name, reply, up) => {
    const relay = askedRelay();
    const transport = transportOn(relay.fetch);
    // Nothing known yet: reachable, and the relay is asked.
    expect(transport.reachable(endpoint, relays)).toBe(true);
    expect(relay.asked).toEqual([`http://127.0.0.1:7421/reach/${endpoint}`]);
    await relay.answer(reply);
    expect(transport.reachable(endpoint, relays)).toBe(up);
  });

  test("asks one question at a time, and an instance back up reads reachable again", async () => {
    const relay = askedRelay();
    const transport = transportOn(relay.fetch);
    transport.reachable(endpoint, relays);
    transport.reachable(endpoint, relays);
    expect(relay.asked).toHaveLength(1);
    await relay.answer("down");
    expect(transport.reachable(endpoint, relays)).toBe(false);
    expect(relay.asked).toHaveLength(2);
    await relay.answer("up");
    expect(transport.reachable(endpoint, relays)).toBe(true);
  });

  test("a relay that does not answer in time counts as unreachable", async () => {
    vi.useFakeTimers();
    const relay = askedRelay();
    const transport = transportOn(relay.fetch);
    transport.reachable(endpoint, relays);
    await relay.answer("never");
    expect(transport.reachable(endpoint, relays)).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(transport.reachable(endpoint, relays)).toBe(false);
  });

  test("a question waits for a quiet moment, and reads before it ask nothing more", async () => {
    const relay = askedRelay();
    const moments: (() => void)[] = [];
    const transport = transportOn(relay.fetch, (ask) => moments.push(ask));
    expect(transport.reachable(endpoint, relays)).toBe(true);
    expect(transport.reachable(endpoint, relays)).toBe(true);
    expect(relay.asked).toEqual([]);
    expect(moments).toHaveLength(1);
    moments.shift()?.();
    expect(relay.asked).toHaveLength(1);
    await relay.answer("down");
    expect(transport.reachable(endpoint, relays)).toBe(false);
    expect(moments).toHaveLength(1);
  });

  test.each([
    ["a moment with room", 1, [{ room: 20, late: false }]],
    [
      "a busy moment, then one with room",
      2,
      [
        { room: 2, late: false },
        { room: 9, late: false },
      ],
    ],
    [
      "busy moments until the latest",
      2,
      [
        { room: 2, late: false },
        { room: 1, late: true },
      ],
    ],
  ])("the page's idle time: %s asks at moment %i", (_name, askedAt, moments) => {
    const relay = askedRelay();
    const idle: ((deadline: { didTimeout: boolean; timeRemaining(): number }) => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (run: (typeof idle)[number]) => idle.push(run));
    const transport = transportOn(relay.fetch);
    transport.reachable(endpoint, relays);
    moments.forEach(({ room, late }, i) => {
      idle.shift()?.({ didTimeout: late, timeRemaining: () => room });
      expect(relay.asked).toHaveLength(i + 1 >= askedAt ? 1 : 0);
    });
    expect(idle).toEqual([]);
  });

  test("a relay elsewhere is asked over https; a shipped build asks no plain relay", async () => {
    const relay = askedRelay();
    const transport = transportOn(relay.fetch);
    expect(transport.reachable(endpoint, ["relay.example.com", ...relays])).toBe(true);
    expect(relay.asked).toEqual([`https://relay.example.com/reach/${endpoint}`]);
    const shipped = askedRelay();
    expect(transportOn(shipped.fetch, undefined, { loopback: false }).reachable(endpoint, relays)).toBe(
      false,
    );
    expect(shipped.asked).toEqual([]);
  });
});
