// The handshake and the sealed frames against the reference C implementation of the Noise
// framework (noise-c, built to WebAssembly): each side of ours talks to its side, both ways, so
// every hash, key mix and nonce must be the framework's to the byte.
import { createRequire } from "node:module";
import { x25519 } from "@noble/curves/ed25519.js";
import { beforeAll, describe, expect, test } from "vitest";
import { maxFrameBytes } from "../../../protocol/index.js";
import { IkInitiator, IkResponder, keyPairOf, NoiseFailure, protocolName } from "./noise_ik.js";
import { FrameOpener, pieceBytes, sealFrame } from "./sealed_frames.js";
import { deviceTunnelKey, endpointIdOf, endpointKey } from "./tunnel_keys.js";

interface RefHandshake {
  Initialize(prologue: Uint8Array | null, s: Uint8Array | null, rs: Uint8Array | null, psk: null): void;
  WriteMessage(payload?: Uint8Array | null): Uint8Array;
  ReadMessage(message: Uint8Array, payloadNeeded?: boolean): Uint8Array;
  GetHandshakeHash(): Uint8Array;
  Split(): [RefCipher, RefCipher];
}
interface RefCipher {
  EncryptWithAd(ad: Uint8Array, plaintext: Uint8Array): Uint8Array;
  DecryptWithAd(ad: Uint8Array, ciphertext: Uint8Array): Uint8Array;
}
interface RefNoise {
  constants: Record<string, number>;
  HandshakeState(name: string, role: number): RefHandshake;
}

let ref: RefNoise;
beforeAll(async () => {
  const createNoise = createRequire(import.meta.url)("@richardhopton/noise-c.wasm") as (
    done: (noise: RefNoise) => void,
  ) => void;
  ref = await new Promise<RefNoise>((resolve) => createNoise(resolve));
});

const prologue = new TextEncoder().encode("kelvane tunnel 1");
const text = (s: string) => new TextEncoder().encode(s);
const fresh = () => keyPairOf(x25519.utils.randomSecretKey());

describe("Noise IK against the reference implementation", () => {
  test("our device, its instance: both payloads open and the transport runs both ways", () => {
    const device = fresh();
    const instance = fresh();
    const theirs = ref.HandshakeState(protocolName, ref.constants.NOISE_ROLE_RESPONDER ?? 0);
    theirs.Initialize(prologue, instance.secretKey, null, null);
    const ours = new IkInitiator({ prologue, staticKey: device }, instance.publicKey);
    expect([...theirs.ReadMessage(ours.writeMessage(text("hello")), true)]).toEqual([...text("hello")]);
    const { payload, session } = ours.readMessage(theirs.WriteMessage(text("welcome")));
    expect(new TextDecoder().decode(payload)).toBe("welcome");
    expect([...session.handshakeHash]).toEqual([...theirs.GetHandshakeHash()]);
    const [toThem, fromThem] = theirs.Split();
    for (const word of ["one", "two", "three"]) {
      const sealed = session.send.encryptWithAd(new Uint8Array(0), text(word));
      expect(new TextDecoder().decode(fromThem.DecryptWithAd(new Uint8Array(0), sealed))).toBe(word);
      const back = toThem.EncryptWithAd(new Uint8Array(0), text(`${word}!`));
      expect(new TextDecoder().decode(session.receive.decryptWithAd(new Uint8Array(0), back))).toBe(
        `${word}!`,
      );
    }
  });

  test("its device, our instance: we learn its static key and answer so it opens", () => {
    const device = fresh();
    const instance = fresh();
    const theirs = ref.HandshakeState(protocolName, ref.constants.NOISE_ROLE_INITIATOR ?? 0);
    theirs.Initialize(prologue, device.secretKey, instance.publicKey, null);
    const ours = new IkResponder({ prologue, staticKey: instance });
    const first = ours.readMessage(theirs.WriteMessage(text("hi")));
    expect([...first.remoteStatic]).toEqual([...device.publicKey]);
    expect(new TextDecoder().decode(first.payload)).toBe("hi");
    const { message, session } = ours.writeMessage();
    expect(theirs.ReadMessage(message, true).length).toBe(0);
    expect([...session.handshakeHash]).toEqual([...theirs.GetHandshakeHash()]);
    const [toUs] = theirs.Split();
    const sealed = toUs.EncryptWithAd(Uint8Array.of(1), text("frame"));
    expect(new TextDecoder().decode(session.receive.decryptWithAd(Uint8Array.of(1), sealed))).toBe("frame");
  });

  test.each([
    // RFC 7748's Diffie-Hellman example: Alice's and Bob's keys.
    [
      "77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a",
      "8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a",
    ],
    [
      "5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb",
      "de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f",
    ],
  ])("the public key of %s is the curve's", (secret, publicKey) => {
    expect(Buffer.from(keyPairOf(Buffer.from(secret, "hex")).publicKey).toString("hex")).toBe(publicKey);
  });

  test("a fresh key's public half is the library's own", () => {
    for (let i = 0; i < 20; i++) {
      const secret = x25519.utils.randomSecretKey();
      expect([...keyPairOf(secret).publicKey]).toEqual([...x25519.getPublicKey(secret)]);
    }
  });

  test("with fixed ephemeral keys the messages are the same bytes every run", () => {
    const device = keyPairOf(new Uint8Array(32).fill(1));
    const instance = keyPairOf(new Uint8Array(32).fill(2));
    const run = () => {
      const i = new IkInitiator(
        { prologue, staticKey: device, ephemeralSecret: new Uint8Array(32).fill(3) },
        instance.publicKey,
      );
      const r = new IkResponder({
        prologue,
        staticKey: instance,
        ephemeralSecret: new Uint8Array(32).fill(4),
      });
      const first = i.writeMessage();
      r.readMessage(first);
      const second = r.writeMessage().message;
      return [first, second].map((m) => Buffer.from(m).toString("hex"));
    };
    const [a, b] = [run(), run()];
    expect(a).toEqual(b);
    // Our own responder and the reference read the same first message alike.
    const theirs = ref.HandshakeState(protocolName, ref.constants.NOISE_ROLE_RESPONDER ?? 0);
    theirs.Initialize(prologue, instance.secretKey, null, null);
    expect(theirs.ReadMessage(Buffer.from(a[0] ?? "", "hex"), true).length).toBe(0);
  });
});

describe("who may answer", () => {
  test("a responder without the endpoint's key cannot read the first message", () => {
    const instance = fresh();
    const impostor = fresh();
    const ours = new IkInitiator({ prologue, staticKey: fresh() }, instance.publicKey);
    const first = ours.writeMessage();
    expect(() => new IkResponder({ prologue, staticKey: impostor }).readMessage(first)).toThrow(NoiseFailure);
  });

  test("an answer not made with the endpoint's key does not open", () => {
    const instance = fresh();
    const ours = new IkInitiator({ prologue, staticKey: fresh() }, instance.publicKey);
    ours.writeMessage();
    // An impostor answers with a well-formed answer of its own handshake, under another key.
    const impostorKey = fresh();
    const impostor = new IkResponder({ prologue, staticKey: impostorKey });
    impostor.readMessage(
      new IkInitiator({ prologue, staticKey: fresh() }, impostorKey.publicKey).writeMessage(),
    );
    expect(() => ours.readMessage(impostor.writeMessage().message)).toThrow(NoiseFailure);
  });

  test("another prologue is another protocol: the first message does not open", () => {
    const instance = fresh();
    const ours = new IkInitiator({ prologue: text("another 1"), staticKey: fresh() }, instance.publicKey);
    expect(() => new IkResponder({ prologue, staticKey: instance }).readMessage(ours.writeMessage())).toThrow(
      NoiseFailure,
    );
  });
});

function session() {
  const instance = fresh();
  const i = new IkInitiator({ prologue, staticKey: fresh() }, instance.publicKey);
  const r = new IkResponder({ prologue, staticKey: instance });
  r.readMessage(i.writeMessage());
  const answer = r.writeMessage();
  return { device: i.readMessage(answer.message).session, instance: answer.session };
}

/** Opens every piece in order; the frames they made, a skipped one as its length. */
function openAll(opener: FrameOpener, pieces: readonly Uint8Array[]): (Uint8Array | number)[] {
  const frames: (Uint8Array | number)[] = [];
  for (const piece of pieces) {
    const opened = opener.take(piece);
    if (opened) frames.push("frame" in opened ? opened.frame : opened.skipped);
  }
  return frames;
}

describe("sealed frames", () => {
  test.each([0, 1, pieceBytes - 17, pieceBytes - 16, pieceBytes - 15, 65535, 200_000, 4 * 1024 * 1024])(
    "a frame of %i bytes goes in pieces no larger than a piece, and opens whole with its last",
    (size) => {
      const { device, instance } = session();
      const frame = Uint8Array.from({ length: size }, (_, i) => (i * 31) & 255);
      const pieces = sealFrame(device.send, frame);
      expect(pieces.every((piece) => piece.length <= pieceBytes)).toBe(true);
      const opener = new FrameOpener(instance.receive);
      // Nothing opens before the last piece: each before it is only progress.
      expect(pieces.slice(0, -1).map((piece) => opener.take(piece))).toEqual(
        pieces.slice(0, -1).map(() => undefined),
      );
      const opened = opener.take(pieces.at(-1) ?? new Uint8Array());
      expect(opened && "frame" in opened && Buffer.from(opened.frame).equals(Buffer.from(frame))).toBe(true);
    },
  );

  test("a frame larger than any the engine reads is opened piece by piece and handed on as its length, and the next one opens", () => {
    const { device, instance } = session();
    const opener = new FrameOpener(instance.receive);
    const big = sealFrame(device.send, new Uint8Array(maxFrameBytes + 1));
    const after = sealFrame(device.send, text("after"));
    // The largest frame the engine reads still opens.
    const largest = sealFrame(device.send, new Uint8Array(maxFrameBytes));
    const [skipped, opened, whole] = openAll(opener, [...big, ...after, ...largest]);
    expect(skipped).toBe(maxFrameBytes + 1);
    expect(new TextDecoder().decode(opened as Uint8Array)).toBe("after");
    expect((whole as Uint8Array).length).toBe(maxFrameBytes);
  });

  // Each row: how the relay mangles a frame of five pieces (a) and the one after it (b), and
  // which piece it hands over is the first that does not open: the one refused, at once.
  test.each([
    ["replayed", (a: Uint8Array[], _b: Uint8Array[]) => [...a, ...a], 5],
    ["reordered", (a: Uint8Array[], b: Uint8Array[]) => [...b, ...a], 0],
    ["with a piece dropped", (a: Uint8Array[], b: Uint8Array[]) => [...a.slice(1), ...b], 0],
    [
      "with its pieces swapped",
      (a: Uint8Array[], _b: Uint8Array[]) => [
        a[1] ?? new Uint8Array(),
        a[0] ?? new Uint8Array(),
        ...a.slice(2),
      ],
      0,
    ],
    [
      "cut at a piece's end",
      (a: Uint8Array[], _b: Uint8Array[]) => [(a[0] ?? new Uint8Array()).subarray(0, 9000)],
      0,
    ],
    [
      "joined to the next",
      (a: Uint8Array[], b: Uint8Array[]) => [
        ...a.slice(0, -1),
        Buffer.concat([a.at(-1) ?? new Uint8Array(), ...b]),
      ],
      4,
    ],
    // Never sealed, and more of them than the largest frame has: none counts before it opened,
    // so none is taken as part of a frame too large to open.
    [
      "forged, in more pieces than the largest frame",
      (_a: Uint8Array[], _b: Uint8Array[]) =>
        Array.from({ length: 1030 }, (_, i) =>
          Uint8Array.from({ length: pieceBytes }, (_x, j) => (i * 7919 + j * 31) & 255),
        ),
      0,
    ],
    [
      "forged in its last piece",
      (a: Uint8Array[], _b: Uint8Array[]) => [...a.slice(0, -1), new Uint8Array(40).fill(3)],
      4,
    ],
    [
      "with one byte changed in a middle piece",
      (a: Uint8Array[], _b: Uint8Array[]) => [
        ...a.slice(0, 2),
        Uint8Array.from(a[2] ?? [], (x, i) => (i === 9 ? x ^ 1 : x)),
        ...a.slice(3),
      ],
      2,
    ],
  ])("a frame %s is refused at the first piece that does not open", (_name, mangle, refusedAt) => {
    const { device, instance } = session();
    const first = sealFrame(device.send, new Uint8Array(70_000).fill(7));
    expect(first.length).toBe(5);
    const second = sealFrame(device.send, text("second"));
    const arrived: Uint8Array[] = mangle(first, second);
    const opener = new FrameOpener(instance.receive);
    let taken = 0;
    expect(() => {
      for (const piece of arrived) {
        opener.take(piece);
        taken += 1;
      }
    }).toThrow(NoiseFailure);
    expect(taken).toBe(refusedAt);
  });
});

describe("keys", () => {
  test("an endpoint id names its key in either form, and only one text names a key", () => {
    const { publicKey } = fresh();
    const id = endpointIdOf(publicKey);
    expect(id).toMatch(/^[a-z2-7]{52}$/);
    expect([...(endpointKey(id) ?? [])]).toEqual([...publicKey]);
    expect([...(endpointKey(Buffer.from(publicKey).toString("hex")) ?? [])]).toEqual([...publicKey]);
    // The last character carries four bits of padding: with one set, it names no key.
    const alphabet = "abcdefghijklmnopqrstuvwxyz234567";
    const last = alphabet.indexOf(id.at(-1) ?? "a");
    expect(endpointKey(id.slice(0, -1) + alphabet[last ^ 1])).toBeUndefined();
    expect(endpointKey("z".repeat(51))).toBeUndefined();
  });

  test("a device key is one stable tunnel key; another device key is another", () => {
    const a = deviceTunnelKey("ab".repeat(32));
    expect([...deviceTunnelKey("AB".repeat(32)).publicKey]).toEqual([...a.publicKey]);
    expect([...deviceTunnelKey("cd".repeat(32)).publicKey]).not.toEqual([...a.publicKey]);
  });
});
