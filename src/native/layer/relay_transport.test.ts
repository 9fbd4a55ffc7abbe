// The browser transport learns from the relay whether the instance behind it takes connections:
// each read answers from the relay's last reply and asks again, one question at a time.
import { afterEach, describe, expect, test, vi } from "vitest";
import { type ReachFetch, RelayTransport } from "./relay_transport.js";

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

afterEach(() => {
  vi.useRealTimers();
});

describe("the relay transport's reach", () => {
  test.each([
    ["the instance takes connections", "up", true],
    ["the instance is down (or unknown to the relay)", "down", false],
    ["the relay answers something else", "<html>", false],
    ["the relay itself is gone", new Error("Failed to fetch"), false],
  ] as const)("%s: reachable reads %s after the answer", async (_name, reply, up) => {
    const relay = askedRelay();
    const transport = new RelayTransport(relay.fetch);
    // Nothing known yet: reachable, and the relay is asked.
    expect(transport.reachable(endpoint, relays)).toBe(true);
    expect(relay.asked).toEqual([`http://127.0.0.1:7421/reach/${endpoint}`]);
    await relay.answer(reply);
    expect(transport.reachable(endpoint, relays)).toBe(up);
  });

  test("asks one question at a time, and an instance back up reads reachable again", async () => {
    const relay = askedRelay();
    const transport = new RelayTransport(relay.fetch);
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
    const transport = new RelayTransport(relay.fetch);
    transport.reachable(endpoint, relays);
    await relay.answer("never");
    expect(transport.reachable(endpoint, relays)).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(transport.reachable(endpoint, relays)).toBe(false);
  });

  test("without a loopback relay nothing is asked and nothing is reachable", () => {
    const relay = askedRelay();
    const transport = new RelayTransport(relay.fetch);
    expect(transport.reachable(endpoint, ["relay.example.com:443"])).toBe(false);
    expect(relay.asked).toEqual([]);
  });
});
