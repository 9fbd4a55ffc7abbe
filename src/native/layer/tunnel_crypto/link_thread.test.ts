// Sessions run on the link thread, seen from the page: the thread is a structured-clone channel
// in this process, as a worker's messages are, and the relay's socket one a test feeds.
import { x25519 } from "@noble/curves/ed25519.js";
import { describe, expect, test } from "vitest";
import { closeCodes } from "../../../base/close_codes.js";
import {
  type FromLinkThread,
  type LinkThreadPort,
  pieceNoteMs,
  serveLinks,
  type ToLinkThread,
  threadDial,
} from "./link_thread.js";
import { IkResponder, keyPairOf, type NoiseSession } from "./noise_ik.js";
import { FrameOpener, pieceBytes, sealFrame } from "./sealed_frames.js";
import { type RawLink, type SecureDial, type TunnelLink, UnprovenPeer } from "./secure_link.js";
import { tunnelPrologue } from "./tunnel_keys.js";

/**
 * Taken from `RawLink`'s own signature, so the socket below keeps to whatever callbacks a real
 * link is given.
 */
type Events = Parameters<RawLink["listen"]>[0];

/**
 * Plays both ends of the relay's wire: what the session sends gathers in `sent`, and a test speaks
 * as the instance by calling `events.message`.
 */
class RelaySocket implements RawLink {
  readonly sent: Uint8Array[] = [];
  closedWith: number | undefined;
  events: Events | undefined;
  /**
   * Runs after the bytes are already in `sent`, so a test woken by it can read the message at
   * once.
   */
  sentOne: (() => void) | undefined;
  send(bytes: Uint8Array): void {
    this.sent.push(bytes);
    this.sentOne?.();
  }
  close(code: number): void {
    // The first code is kept: a later close during teardown cannot overwrite the reason a test
    // asserts.
    this.closedWith ??= code;
  }
  listen(events: Events): void {
    this.events = events;
  }
}

const fresh = () => keyPairOf(x25519.utils.randomSecretKey());

/** A link thread in this process: each side's messages cloned as a worker's are, the frames'
 * buffers moved. */
function thread(socket: RelaySocket, clock: { now: number }) {
  const heard: ((event: { data: FromLinkThread }) => void)[] = [];
  const broke: (() => void)[] = [];
  const take = serveLinks(
    (message, transfer) => {
      // Cloned at the moment of posting, which also detaches the moved buffers on the sending
      // side; a session still using a frame it has handed over would show here.
      const data = structuredClone(message, { transfer });
      // A later turn, never inside the post itself, as between real threads; timers of equal delay
      // keep the messages in order.
      setTimeout(() => {
        for (const listener of heard) listener({ data });
      }, 0);
    },
    async () => socket,
    () => clock.now,
  );
  const port: LinkThreadPort = {
    postMessage: (message: ToLinkThread) => {
      // No transfer list in this direction: a frame the page sends is copied, and the caller keeps
      // its own buffer.
      const data = structuredClone(message);
      setTimeout(() => take(data), 0);
    },
    addEventListener: ((type: string, listener: never) => {
      if (type === "message") heard.push(listener);
      else broke.push(listener);
    }) as LinkThreadPort["addEventListener"],
  };
  return {
    port,
    // Fires just the page's error listeners. The serving side goes on running, so what the page
    // does next comes from its own `breakDown` alone.
    breakDown: () => {
      for (const b of broke) b();
    },
  };
}

/**
 * Its message is the mark by which the last test tells a dial made in the page from one made on
 * the thread.
 */
const notInPage: SecureDial = () => Promise.reject(new Error("dialled in the page"));

/** A session on the thread, the handshake answered by the instance; the instance's session. */
async function opened(received: number[] = []) {
  const socket = new RelaySocket();
  const clock = { now: 0 };
  const { port, breakDown } = thread(socket, clock);
  const instanceKey = fresh();
  const dial = threadDial(() => port, notInPage);
  // Set up before the dial, so the initiator's first message cannot go out unnoticed.
  const first = new Promise<void>((resolve) => {
    socket.sentOne = resolve;
  });
  const dialing = dial("ws://relay/tunnel/x/y", {
    staticKey: fresh(),
    remoteKey: instanceKey.publicKey,
    received: (bytes) => received.push(bytes),
  });
  await first;
  // The instance's half is played by hand: it must read the first message before it can write the
  // answer, and `dialing` settles only once the thread has taken that answer and posted "opened".
  const responder = new IkResponder({ prologue: tunnelPrologue, staticKey: instanceKey });
  responder.readMessage(socket.sent[0]!);
  const answer = responder.writeMessage();
  socket.events?.message(answer.message);
  const link: TunnelLink = await dialing;
  return { socket, link, instance: answer.session, clock, breakDown, dial };
}

async function arrive(
  socket: RelaySocket,
  instance: NoiseSession,
  frame: Uint8Array,
  clock: { now: number },
) {
  for (const piece of await sealFrame(instance.send, frame)) {
    socket.events?.message(piece);
    // Moved after each piece, so a frame's first piece bears the time at which the call began:
    // from 5000, eleven pieces come at 5000, 5030 and so on to 5300, and the clock rests at 5330
    // for the next frame.
    clock.now += 30;
  }
}

describe("a session on the link thread", () => {
  test("frames come whole and in order, each with the thread's moment of its first piece, the sealed bytes counted, a word of pieces at most every so often", async () => {
    const received: number[] = [];
    const { socket, link, instance, clock } = await opened(received);
    const frames: Uint8Array[] = [];
    const arrivals: number[] = [];
    let pieces = 0;
    const both = new Promise<void>((resolve) =>
      link.listen({
        frame: (bytes, arrivedAt) => {
          arrivals.push(arrivedAt);
          if (frames.push(bytes) === 2) resolve();
        },
        piece: () => pieces++,
      }),
    );
    clock.now = 5000;
    const large = Uint8Array.from({ length: 10 * pieceBytes }, (_, i) => i % 251);
    await arrive(socket, instance, large, clock);
    await arrive(socket, instance, Uint8Array.of(7, 8, 9), clock);
    await both;
    expect(frames.map((f) => f.length)).toEqual([large.length, 3]);
    // The large frame's eleven pieces 30 ms apart, the short frame's one after them.
    expect(arrivals).toEqual([5000, 5000 + 11 * 30]);
    expect(frames[0]).toEqual(large);
    expect(frames[1]).toEqual(Uint8Array.of(7, 8, 9));
    // Ten pieces within 300 ms before the last: at most one word each 100 ms, not one a piece.
    expect(pieces).toBeGreaterThan(0);
    // A bound and not an exact count, because the thread reads its clock when a piece is handed
    // on, and by then the loop in `arrive` may have moved it further. Read on arrival, words would
    // fall at 0, 120 and 240 ms: three, which is 300 / 100.
    expect(pieces).toBeLessThanOrEqual(Math.ceil((10 * 30) / pieceNoteMs));
    // Every piece's tag besides the texts, and the handshake's answer before them.
    const sealed = large.length + 11 * 16 + 3 + 16;
    // The page is told differences between the thread's running totals, so their sum is the total
    // itself.
    expect(received.reduce((a, b) => a + b, 0)).toBeGreaterThan(sealed);
  });

  test("a frame sent goes out sealed, for the instance to open", async () => {
    const { socket, link, instance } = await opened();
    // The handshake's message is already in `sent` and is no sealed frame; the opener must start
    // after it.
    const outgoing = socket.sent.length;
    const sent = new Promise<void>((resolve) => {
      socket.sentOne = resolve;
    });
    link.send(Uint8Array.of(1, 2, 3));
    await sent;
    const got: Uint8Array[] = [];
    const opener = new FrameOpener(instance.receive, {
      piece: () => {},
      frame: (f) => "frame" in f && got.push(f.frame),
      refused: () => {},
    });
    for (const piece of socket.sent.slice(outgoing)) opener.take(piece);
    await opener.settled;
    expect(got).toEqual([Uint8Array.of(1, 2, 3)]);
  });

  test("a piece changed on the way ends the session with the refused piece's code", async () => {
    const { socket, link, instance } = await opened();
    const frames: number[] = [];
    link.listen({ frame: (bytes) => frames.push(bytes.length) });
    const [piece] = await sealFrame(instance.send, new Uint8Array(100));
    // One flipped bit is enough for the piece's tag not to match.
    piece![3]! ^= 1;
    socket.events?.message(piece!);
    await link.ended;
    expect(link.closeCode).toBe(closeCodes.refusedPiece);
    expect(socket.closedWith).toBe(closeCodes.refusedPiece);
    expect(frames).toEqual([]);
    // The page's end refuses by itself once closed, without posting to the thread.
    expect(() => link.send(Uint8Array.of(1))).toThrow();
  });

  test("an answer that proves no key fails the dial as unproven", async () => {
    const socket = new RelaySocket();
    const { port } = thread(socket, { now: 0 });
    const first = new Promise<void>((resolve) => {
      socket.sentOne = resolve;
    });
    const dialing = threadDial(() => port, notInPage)("ws://relay/tunnel/x/y", {
      staticKey: fresh(),
      remoteKey: fresh().publicKey,
    });
    await first;
    socket.events?.message(new Uint8Array(96));
    // The error's class does not cross between threads: the thread posts the word "unproven" and
    // the page builds a new `UnprovenPeer` from it.
    await expect(dialing).rejects.toBeInstanceOf(UnprovenPeer);
    expect(socket.closedWith).toBe(closeCodes.unprovenAnswer);
  });

  test("a thread that stops ends its sessions, and later dials go through the page", async () => {
    const { link, breakDown, dial } = await opened();
    breakDown();
    await link.ended;
    expect(link.closed).toBe(true);
    // It has to be the same `dial`: the memory that its thread broke lives in that one closure,
    // and another `threadDial` would start a thread again.
    await expect(
      dial("ws://relay/tunnel/x/y", { staticKey: fresh(), remoteKey: fresh().publicKey }),
    ).rejects.toThrow("dialled in the page");
  });
});
