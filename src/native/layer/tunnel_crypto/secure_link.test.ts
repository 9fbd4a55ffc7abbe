// The device's end of the tunnel on a socket that refuses close codes as a browser's does (Node's
// `ws` takes codes a browser throws on): a refused piece ends the session at once, and an answer
// to the handshake that is junk or never comes fails the dial, each with a close that goes out.
import { x25519 } from "@noble/curves/ed25519.js";
import { describe, expect, test } from "vitest";
import { closeCodes } from "../../../base/close_codes.js";
import { IkResponder, keyPairOf, type NoiseSession } from "./noise_ik.js";
import { FrameOpener, sealFrame } from "./sealed_frames.js";
import { type RawLink, type SecureLink, secureLink, UnprovenPeer } from "./secure_link.js";
import { tunnelPrologue } from "./tunnel_keys.js";

/**
 * Taken from `RawLink.listen` itself, so the fake socket's callbacks can't drift from what
 * `secureLink` registers.
 */
type Events = Parameters<RawLink["listen"]>[0];

/** A relay's socket as a page has it: a close with a code the browser refuses throws. */
class PageSocket implements RawLink {
  readonly sent: Uint8Array[] = [];
  closedWith: number | undefined;
  events: Events | undefined;

  send(bytes: Uint8Array): void {
    this.sent.push(bytes);
  }

  close(code: number): void {
    // The range check comes before the code is recorded, so a refused code leaves `closedWith`
    // undefined and a test that expects a code fails.
    if (code !== 1000 && (code < 3000 || code > 4999))
      throw new DOMException(
        `The close code must be either 1000, or between 3000 and 4999. ${code} is neither.`,
        "InvalidAccessError",
      );
    // The first accepted code is kept; a second close can't hide which one ended the session. No
    // `closed` event is fired from here, so a test that needs the socket's end calls
    // `events.closed` itself.
    this.closedWith ??= code;
  }

  listen(events: Events): void {
    this.events = events;
  }

  /** A message from the relay. */
  arrive(bytes: Uint8Array): void {
    // Runs the link's handler synchronously: when this returns, the piece has been taken, though
    // its opening may still be under way on the platform.
    this.events?.message(bytes);
  }
}

const fresh = () => keyPairOf(x25519.utils.randomSecretKey());

/** A page socket on which the handshake ran with the instance; the instance's session. */
async function opened(
  now?: () => number,
): Promise<{ socket: PageSocket; link: SecureLink; instance: NoiseSession }> {
  const instanceKey = fresh();
  const socket = new PageSocket();
  const dialing = secureLink(socket, { staticKey: fresh(), remoteKey: instanceKey.publicKey, now });
  const responder = new IkResponder({ prologue: tunnelPrologue, staticKey: instanceKey });
  responder.readMessage(socket.sent[0] ?? new Uint8Array());
  const answer = responder.writeMessage();
  socket.arrive(answer.message);
  return { socket, link: await dialing, instance: answer.session };
}

describe("a refused piece", () => {
  // Each row gives a change to the piece list and the frame lengths still expected. A piece
  // carries up to 16,368 bytes of text, so 40,000 bytes make three pieces and 10 bytes make one,
  // with counters 0 to 3. Repeated: the first four open, then the old piece 0 meets counter 4 and
  // is refused, after both frames. Dropped and moved: a piece sealed with counter 1 meets counter
  // 0, so no frame gets through.
  test.each([
    ["repeated", (pieces: Uint8Array[]) => [...pieces, ...pieces], [40_000, 10]],
    [
      "damaged",
      (pieces: Uint8Array[]) => pieces.map((p, i) => (i === 1 ? p.map((x, j) => (j === 5 ? x ^ 1 : x)) : p)),
      [],
    ],
    ["dropped", (pieces: Uint8Array[]) => pieces.slice(1), []],
    [
      "moved",
      (pieces: Uint8Array[]) => [pieces[1] ?? new Uint8Array(), ...pieces.filter((_, i) => i !== 1)],
      [],
    ],
  ])(
    "%s: the session ends at once with the app's own code, and nothing after it is taken",
    async (_name, mangle, before) => {
      const { socket, link, instance } = await opened();
      const frames: number[] = [];
      link.listen({ frame: (bytes) => frames.push(bytes.length) });
      const pieces = [
        ...(await sealFrame(instance.send, new Uint8Array(40_000))),
        ...(await sealFrame(instance.send, new Uint8Array(10))),
      ];
      // The pieces arrive in one go, so those behind the bad one may already be taken, and the
      // short one even opened; they must still be discarded when the bad one's turn comes.
      for (const piece of mangle(pieces)) socket.arrive(piece);
      await link.ended;
      expect(link.closed).toBe(true);
      expect(link.closeCode).toBe(closeCodes.refusedPiece);
      expect(socket.closedWith).toBe(closeCodes.refusedPiece);
      // The frames whole before the refused piece, and none from it on.
      expect(frames).toEqual(before);
    },
  );
});

describe("in order", () => {
  test("the frames whose pieces came before the socket's end are handed on before it, each with the moment its first piece came", async () => {
    let now = 100;
    const { socket, link, instance } = await opened(() => now);
    const heard: (number | "ended")[] = [];
    const arrivals: number[] = [];
    link.listen({
      frame: (bytes, arrivedAt) => {
        heard.push(bytes.length);
        arrivals.push(arrivedAt);
      },
    });
    void link.ended.then(() => heard.push("ended"));
    // Both `sealFrame` calls run inside `map`, before anything is awaited, so the long frame takes
    // counters 0 to 2 and the short one counter 3, matching the order of arrival below.
    const pieces = (
      await Promise.all([40_000, 3].map((size) => sealFrame(instance.send, new Uint8Array(size))))
    ).flat();
    for (const piece of pieces) {
      socket.arrive(piece);
      now += 7;
    }
    // The end comes while the long frame's pieces are still being opened; the link has to wait for
    // the opener to settle before it ends.
    socket.events?.closed(1000);
    await link.ended;
    await Promise.resolve();
    // The 3-byte frame opens at once in script but must wait behind the long one. The clock moves
    // 7 per piece, so its piece comes at 100 + 3 × 7 = 121.
    expect(heard).toEqual([40_000, 3, "ended"]);
    // Three pieces of the first frame, then the second's one.
    expect(arrivals).toEqual([100, 121]);
    expect(link.closeCode).toBe(1000);
  });

  test("frames sent before a close go out whole before it, in the order they were sent", async () => {
    const { socket, link, instance } = await opened();
    // Leaves the handshake message out of the pieces examined below.
    const sentBefore = socket.sent.length;
    link.send(new Uint8Array(40_000).fill(1));
    link.send(Uint8Array.of(2));
    // Not awaited: the promise settles with the link's end, which this socket never reports, so
    // the test polls `closedWith` instead.
    void link.close();
    await new Promise((done) => setTimeout(done, 0));
    await new Promise<void>((done) => {
      const wait = () => (socket.closedWith === undefined ? setTimeout(wait, 1) : done());
      wait();
    });
    expect(socket.closedWith).toBe(1000);
    const pieces = socket.sent.slice(sentBefore);
    // Three pieces for the 40,000 bytes and one for the single byte.
    expect(pieces).toHaveLength(4);
    const frames: Uint8Array[] = [];
    const opener = new FrameOpener(instance.receive, {
      piece: () => {},
      frame: (o) => void ("frame" in o && frames.push(o.frame)),
      refused: (error) => {
        // The opener catches what its sink throws and throws it again in a microtask, so a refusal
        // surfaces as an uncaught error in the test run.
        throw error;
      },
    });
    for (const piece of pieces) opener.take(piece);
    await opener.settled;
    expect(frames.map((f) => [f.length, f[0]])).toEqual([
      [40_000, 1],
      [1, 2],
    ]);
  });
});

describe("the handshake's answer", () => {
  test("junk fails the dial as unproven, with a close that goes out", async () => {
    const socket = new PageSocket();
    const dialing = secureLink(socket, { staticKey: fresh(), remoteKey: fresh().publicKey });
    // A fixed byte pattern, so the failure is the same on every run.
    socket.arrive(Uint8Array.from({ length: 48 }, (_, i) => (i * 37) & 255));
    await expect(dialing).rejects.toBeInstanceOf(UnprovenPeer);
    expect(socket.closedWith).toBe(closeCodes.unprovenAnswer);
  });

  test("none before the dial is given up fails it as unproven", async () => {
    const socket = new PageSocket();
    const abort = new AbortController();
    const dialing = secureLink(socket, {
      staticKey: fresh(),
      remoteKey: fresh().publicKey,
      signal: abort.signal,
    });
    // The first message has gone out, which is what makes giving up count as `UnprovenPeer`; an
    // abort before that would give `LinkLost`.
    expect(socket.sent).toHaveLength(1);
    abort.abort();
    await expect(dialing).rejects.toBeInstanceOf(UnprovenPeer);
    expect(socket.closedWith).toBe(closeCodes.normal);
  });
});
