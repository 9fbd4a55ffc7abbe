// The browser transport learns from the relay whether the instance behind it takes connections:
// each read answers from the relay's last reply and asks again, one question at a time. A
// connection's dial that goes unanswered gets another beside it, so a path that comes back is
// used soon.
import { x25519 } from "@noble/curves/ed25519.js";
import { afterEach, describe, expect, test, vi } from "vitest";
import { inPageEnd } from "./in_page_ends.js";
import type { RelayPolicy } from "./relay_addresses.js";
import { type QuietMoment, type ReachFetch, RelayTransport } from "./relay_transport.js";
import { IkResponder, type KeyPair, keyPairOf } from "./tunnel_crypto/noise_ik.js";
import type { RawDial, RawLink } from "./tunnel_crypto/secure_link.js";
import { endpointIdOf, tunnelPrologue } from "./tunnel_crypto/tunnel_keys.js";

/**
 * The reach questions only put this id in an address and a map key, so it needn't stand for a real
 * key.
 */
const endpoint = "e".repeat(52);
const relays = ["http://127.0.0.1:7421"];

/** A fetch whose answers the test gives, one per question. */
function askedRelay() {
  const asked: string[] = [];
  const waiting: ((answer: string | Error | "never") => void)[] = [];
  // Rejecting on abort is what lets the transport's own time limit end a question answered
  // "never"; without it that promise would stay pending.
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
    // Questions are answered oldest first. With "never" the question leaves this queue but stays
    // open for the transport.
    waiting.shift()?.(value);
    // The answer settles through a few promise steps.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { fetch, asked, answer };
}

const development: RelayPolicy = { loopback: true };
const noDial = () => Promise.reject(new Error("no relay sockets in these tests"));
/**
 * Without a quiet moment given, the transport uses the platform's. Where there is no
 * requestIdleCallback that one asks at once, so tests can check the question right after the read.
 */
const transportOn = (fetch: ReachFetch, quiet?: QuietMoment, policy = development) =>
  new RelayTransport({ policy, dial: noDial, fetch, ...(quiet ? { quiet } : {}) });

// A stubbed requestIdleCallback left behind would hold back the questions of later tests, which
// expect them at once.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the relay transport's reach", () => {
  // The last two columns are separate facts: a page of HTML comes from a relay that works, so the
  // instance reads as down while the relay's trouble stays "none". Only a failed fetch sets the
  // trouble.
  test.each([
    ["the instance takes connections", "up", true, "none"],
    ["the instance is down (or unknown to the relay)", "down", false, "none"],
    ["the relay answers something else", "<html>", false, "none"],
    // The route is what cannot be reached, not (as far as anyone knows) the instance.
    ["the relay itself is gone", new Error("Failed to fetch"), false, "unchosen"],
  ] as const)("%s: reachable reads %s after the answer", async (_name, reply, up, relayTrouble) => {
    const relay = askedRelay();
    const transport = transportOn(relay.fetch);
    // Nothing known yet: reachable, and the relay is asked.
    expect(transport.reachable(endpoint, relays)).toBe(true);
    expect(relay.asked).toEqual([`http://127.0.0.1:7421/reach/${endpoint}`]);
    await relay.answer(reply);
    expect(transport.relayTrouble(endpoint, relays)).toBe(relayTrouble);
    // This read returns the stored answer and also starts a second question, which stays open when
    // the test ends.
    expect(transport.reachable(endpoint, relays)).toBe(up);
  });

  test("asks one question at a time, and an instance back up reads reachable again", async () => {
    const relay = askedRelay();
    const transport = transportOn(relay.fetch);
    transport.reachable(endpoint, relays);
    transport.reachable(endpoint, relays);
    expect(relay.asked).toHaveLength(1);
    await relay.answer("down");
    // The read that reports "down" is also the one that asks again, so the recovery shows one read
    // after the relay answers "up".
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
    // The question is still open, so the read gives the starting value, true, and asks nothing
    // new.
    expect(transport.reachable(endpoint, relays)).toBe(true);
    // This is the transport's whole wait for an answer. Its abort rejects the fetch, and the
    // aborted signal makes the trouble "timeout" rather than "unchosen". The async form also lets
    // those promise steps finish.
    await vi.advanceTimersByTimeAsync(3000);
    expect(transport.reachable(endpoint, relays)).toBe(false);
    expect(transport.relayTrouble(endpoint, relays)).toBe("timeout");
  });

  test("a question waits for a quiet moment, and reads before it ask nothing more", async () => {
    const relay = askedRelay();
    const moments: (() => void)[] = [];
    // The test holds each question until it runs it. A question counts as being asked from the
    // moment it is handed over, so the second read queues nothing.
    const transport = transportOn(relay.fetch, (ask) => moments.push(ask));
    expect(transport.reachable(endpoint, relays)).toBe(true);
    expect(transport.reachable(endpoint, relays)).toBe(true);
    expect(relay.asked).toEqual([]);
    expect(moments).toHaveLength(1);
    moments.shift()?.();
    expect(relay.asked).toHaveLength(1);
    await relay.answer("down");
    expect(transport.reachable(endpoint, relays)).toBe(false);
    // The first moment was taken out above, so this one is the next question, queued by the read
    // just made.
    expect(moments).toHaveLength(1);
  });

  // A moment needs 8 ms of room: 9 is enough and 2 is not. A late moment asks even with 1 ms left,
  // so a busy page can't put the question off forever.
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
    // A busy moment queues its callback again, so the next turn finds it in the list. With askedAt
    // 2, no question is out after the first moment and one is after the second.
    moments.forEach(({ room, late }, i) => {
      idle.shift()?.({ didTimeout: late, timeRemaining: () => room });
      expect(relay.asked).toHaveLength(i + 1 >= askedAt ? 1 : 0);
    });
    expect(idle).toEqual([]);
  });

  test("a relay elsewhere is asked over https; a shipped build asks no plain relay", async () => {
    const relay = askedRelay();
    const transport = transportOn(relay.fetch);
    // Only the first usable relay is asked, though the loopback one is allowed too.
    expect(transport.reachable(endpoint, ["relay.example.com", ...relays])).toBe(true);
    expect(relay.asked).toEqual([`https://relay.example.com/reach/${endpoint}`]);
    const shipped = askedRelay();
    // With its only relay refused, the transport answers false straight away instead of the
    // hopeful true of an unknown endpoint.
    expect(transportOn(shipped.fetch, undefined, { loopback: false }).reachable(endpoint, relays)).toBe(
      false,
    );
    expect(shipped.asked).toEqual([]);
  });
});

/** A relay whose sockets the test answers: each dial's socket, its first message, and a way to
 * answer it as the instance with `key` would. */
function answeringRelay(key: KeyPair) {
  const dials: { sent: Uint8Array[]; events?: Parameters<RawLink["listen"]>[0]; closed?: number }[] = [];
  const dial: RawDial = async () => {
    const socket: (typeof dials)[number] = { sent: [] };
    dials.push(socket);
    return {
      send: (bytes) => void socket.sent.push(bytes),
      close: (code) => {
        // Keeps the first close code, so a later close can't hide why the socket was given up.
        socket.closed ??= code;
      },
      listen: (events) => {
        socket.events = events;
      },
    };
  };
  const answer = (at: number) => {
    const socket = dials[at];
    // A fresh responder reads the first message of the chosen dial, so its reply completes that
    // dial's handshake and no other's.
    const responder = new IkResponder({ prologue: tunnelPrologue, staticKey: key });
    responder.readMessage(socket?.sent[0] ?? new Uint8Array());
    socket?.events?.message(responder.writeMessage().message);
  };
  return { dial, dials, answer };
}

describe("a connection's dial", () => {
  test("one left unanswered gets another beside it every 2 s, and the first answer is the connection", async () => {
    // Set before the first dial, so that the redial timer runs on the fake clock.
    vi.useFakeTimers();
    const key = keyPairOf(x25519.utils.randomSecretKey());
    const relay = answeringRelay(key);
    const transport = new RelayTransport({
      policy: development,
      dial: relay.dial,
      fetch: askedRelay().fetch,
    });
    const path = `/tunnel/${"1".repeat(32)}`;
    // The endpoint id is made from the responder's key, as the handshake succeeds only against the
    // key the id names. Opening the tunnel dials nothing; the dial of the page's end below starts
    // the first one.
    const end = await transport.openTunnel({
      endpointId: endpointIdOf(key.publicKey),
      relays,
      addresses: [],
      path,
      deviceKey: "ab".repeat(32),
      gate: { admit: async () => true },
    });
    const opening = inPageEnd(`ws://127.0.0.1:${end.port}${path}`)?.dial();
    // The second dial is due at exactly 2000 ms: one dial at 1999, two a millisecond later.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(relay.dials).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(relay.dials).toHaveLength(2);
    // A path that came back carries the second one's answer; the first waits on, given up.
    relay.answer(1);
    const link = await opening;
    expect(link?.closed).toBe(false);
    // Once the second dial wins, the first is aborted and its socket closed with 1000, the normal
    // closure code, while the winner's stays open.
    expect(relay.dials[0]?.closed).toBe(1000);
    expect(relay.dials[1]?.closed).toBeUndefined();
    // Five more redials would fit in these 10 s, so an unchanged count shows that the timer
    // stopped with the first answer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(relay.dials).toHaveLength(2);
    await end.close();
  });
});
