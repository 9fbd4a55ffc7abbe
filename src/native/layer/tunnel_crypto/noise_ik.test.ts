// The handshake and the sealed frames against the reference C implementation of the Noise
// framework (noise-c, built to WebAssembly): each side of ours talks to its side, both ways, so
// every hash, key mix, split and counter must be the framework's to the byte. That build speaks
// ChaChaPoly only, so the steps are checked there on that cipher function, and the tunnel's own,
// AESGCM, is checked against its definition: the platform's AES-GCM (which seals the transport)
// and the script one (which seals the handshake) give the same bytes under the framework's
// nonce, and a session of ours opens both ways with it.
import { createRequire } from "node:module";
import { gcm } from "@noble/ciphers/aes.js";
import { chacha20poly1305 } from "@noble/ciphers/chacha.js";
import { x25519 } from "@noble/curves/ed25519.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { beforeAll, describe, expect, test } from "vitest";
import { maxFrameBytes } from "../../../protocol/index.js";
import {
  aesGcm,
  aesGcmNonce,
  type CipherFunction,
  CipherState,
  IkInitiator,
  IkResponder,
  keyPairOf,
  NoiseFailure,
  protocolName,
  protocolNameOf,
  warmHandshake,
} from "./noise_ik.js";
import { FrameOpener, FrameSealer, type OpenedFrame, pieceBytes, sealFrame } from "./sealed_frames.js";
import { deviceTunnelKey, endpointIdOf, endpointKey } from "./tunnel_keys.js";

/**
 * The part of the reference's handshake object that these tests call. The keys are null where a
 * role has none to give: a responder does not know the initiator's static key beforehand, and this
 * pattern uses no pre-shared key.
 */
interface RefHandshake {
  Initialize(prologue: Uint8Array | null, s: Uint8Array | null, rs: Uint8Array | null, psk: null): void;
  WriteMessage(payload?: Uint8Array | null): Uint8Array;
  ReadMessage(message: Uint8Array, payloadNeeded?: boolean): Uint8Array;
  GetHandshakeHash(): Uint8Array;
  /**
   * The pair is seen from the side that splits: its sending cipher first, then its receiving one.
   */
  Split(): [RefCipher, RefCipher];
}
/**
 * Each cipher keeps its own message counter and moves it on with every call, so the calls must
 * come in the order in which the other side sealed or will open.
 */
interface RefCipher {
  EncryptWithAd(ad: Uint8Array, plaintext: Uint8Array): Uint8Array;
  DecryptWithAd(ad: Uint8Array, ciphertext: Uint8Array): Uint8Array;
}
interface RefNoise {
  constants: Record<string, number>;
  HandshakeState(name: string, role: number): RefHandshake;
}

/**
 * Filled by `beforeAll`, so it can be read inside a test's body but not while the tests are being
 * declared.
 */
let ref: RefNoise;
beforeAll(async () => {
  const createNoise = createRequire(import.meta.url)("@richardhopton/noise-c.wasm") as (
    done: (noise: RefNoise) => void,
  ) => void;
  // The module hands itself over through a callback instead of returning a value, hence the
  // promise around it.
  ref = await new Promise<RefNoise>((resolve) => createNoise(resolve));
});

/** ChaChaPoly as the framework defines it, the reference's cipher function: four zero bytes,
 * then the counter little-endian. */
function chachaNonce(n: bigint): Uint8Array {
  const nonce = new Uint8Array(12);
  // The counter fills bytes 4 to 11, lowest byte first: counter 1 gives 00000000 01000000
  // 00000000. `aesGcmNonce` puts the same counter the other way round.
  new DataView(nonce.buffer).setBigUint64(4, n, true);
  return nonce;
}
/**
 * Stands in for `aesGcm` through the same interface, so the handshake and transport steps under
 * test are the very ones the tunnel runs; just the cipher function and the name differ.
 */
const chachaPoly: CipherFunction = {
  name: "ChaChaPoly",
  encrypt: (key, n, ad, plaintext) => chacha20poly1305(key, chachaNonce(n), ad).encrypt(plaintext),
  decrypt: (key, n, ad, ciphertext) => chacha20poly1305(key, chachaNonce(n), ad).decrypt(ciphertext),
  // The transport half must answer with promises, as the platform's cipher does, though the work
  // here is done at once.
  transport: (key) => ({
    encrypt: async (n, ad, plaintext) => chachaPoly.encrypt(key, n, ad, plaintext),
    decrypt: async (n, ad, ciphertext) => chachaPoly.decrypt(key, n, ad, ciphertext),
  }),
};
/**
 * The name is the starting value of the handshake hash, so both sides need this exact one: under
 * the tunnel's own AESGCM name no message would open at the reference.
 */
const referenceName = protocolNameOf(chachaPoly);

/**
 * Both sides mix it into the handshake hash and neither sends it, so a difference shows only as a
 * message that does not open.
 */
const prologue = new TextEncoder().encode("kelvane tunnel 1");
const text = (s: string) => new TextEncoder().encode(s);
const fresh = () => keyPairOf(x25519.utils.randomSecretKey());

describe("Noise IK against the reference implementation", () => {
  test("our device, its instance: both payloads open and the transport runs both ways", async () => {
    const device = fresh();
    const instance = fresh();
    const theirs = ref.HandshakeState(referenceName, ref.constants.NOISE_ROLE_RESPONDER ?? 0);
    // The responder gets its own secret key and nothing about the device: it learns the device's
    // static key from the first message.
    theirs.Initialize(prologue, instance.secretKey, null, null);
    const ours = new IkInitiator({ prologue, staticKey: device, cipher: chachaPoly }, instance.publicKey);
    // The two messages must alternate strictly: each one is sealed under keys mixed from
    // everything before it, so neither side can write or read out of turn.
    expect([...theirs.ReadMessage(ours.writeMessage(text("hello")), true)]).toEqual([...text("hello")]);
    const { payload, session } = ours.readMessage(theirs.WriteMessage(text("welcome")));
    expect(new TextDecoder().decode(payload)).toBe("welcome");
    // The hash has taken in the name, the prologue, the public keys and both sealed payloads, so
    // equal hashes mean that both sides mixed the same bytes in the same order.
    expect([...session.handshakeHash]).toEqual([...theirs.GetHandshakeHash()]);
    const [toThem, fromThem] = theirs.Split();
    // Three words each way, so counters 0, 1 and 2 are used; a counter that stood still would pass
    // with a single word.
    for (const word of ["one", "two", "three"]) {
      const sealed = await session.send.encryptWithAd(new Uint8Array(0), text(word));
      expect(new TextDecoder().decode(fromThem.DecryptWithAd(new Uint8Array(0), sealed))).toBe(word);
      const back = toThem.EncryptWithAd(new Uint8Array(0), text(`${word}!`));
      expect(new TextDecoder().decode(await session.receive.decryptWithAd(new Uint8Array(0), back))).toBe(
        `${word}!`,
      );
    }
  });

  test("its device, our instance: we learn its static key and answer so it opens", async () => {
    const device = fresh();
    const instance = fresh();
    const theirs = ref.HandshakeState(referenceName, ref.constants.NOISE_ROLE_INITIATOR ?? 0);
    // The initiator's side needs the instance's public key from the start, because its first
    // message is already sealed to it.
    theirs.Initialize(prologue, device.secretKey, instance.publicKey, null);
    const ours = new IkResponder({ prologue, staticKey: instance, cipher: chachaPoly });
    const first = ours.readMessage(theirs.WriteMessage(text("hi")));
    // The device's key travels sealed inside the first message, so reading it correctly also
    // proves the first key agreement.
    expect([...first.remoteStatic]).toEqual([...device.publicKey]);
    expect(new TextDecoder().decode(first.payload)).toBe("hi");
    const { message, session } = ours.writeMessage();
    // Without a payload the answer still carries a tag over nothing, which the reference checks
    // before it returns zero bytes.
    expect(theirs.ReadMessage(message, true).length).toBe(0);
    expect([...session.handshakeHash]).toEqual([...theirs.GetHandshakeHash()]);
    const [toUs] = theirs.Split();
    // One byte of associated data, where the test above used none: it is not sent with the
    // message, but both sides must name the same.
    const sealed = toUs.EncryptWithAd(Uint8Array.of(1), text("frame"));
    expect(new TextDecoder().decode(await session.receive.decryptWithAd(Uint8Array.of(1), sealed))).toBe(
      "frame",
    );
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
    // These pairs are a fixed measure that owes nothing to the curve library, which the next test
    // compares with.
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
    const run = (cipher: CipherFunction) => {
      // The ephemeral key is the handshake's one random input; with it given, the messages depend
      // on nothing but the arguments.
      const i = new IkInitiator(
        { prologue, staticKey: device, ephemeralSecret: new Uint8Array(32).fill(3), cipher },
        instance.publicKey,
      );
      const r = new IkResponder({
        prologue,
        staticKey: instance,
        ephemeralSecret: new Uint8Array(32).fill(4),
        cipher,
      });
      const first = i.writeMessage();
      r.readMessage(first);
      const second = r.writeMessage().message;
      return [first, second].map((m) => Buffer.from(m).toString("hex"));
    };
    expect(run(aesGcm)).toEqual(run(aesGcm));
    const [a, b] = [run(chachaPoly), run(chachaPoly)];
    expect(a).toEqual(b);
    // Our own responder and the reference read the same first message alike.
    const theirs = ref.HandshakeState(referenceName, ref.constants.NOISE_ROLE_RESPONDER ?? 0);
    theirs.Initialize(prologue, instance.secretKey, null, null);
    // The reference makes its own ephemeral key for an answer, so just the first message can be
    // compared this way; an empty payload coming back means that its tags matched.
    expect(theirs.ReadMessage(Buffer.from(a[0] ?? "", "hex"), true).length).toBe(0);
  });
});

describe("AESGCM, the tunnel's cipher function", () => {
  test("the nonce is four zero bytes and the counter big-endian", () => {
    // Eight different bytes, so a counter written in the wrong order or at the wrong offset cannot
    // look right by chance.
    expect(Buffer.from(aesGcmNonce(0x0102030405060708n)).toString("hex")).toBe("000000000102030405060708");
    expect(Buffer.from(aesGcmNonce(1n)).toString("hex")).toBe("000000000000000000000001");
  });

  // The counters cross the places where a conversion could go wrong: the carry from one byte to
  // two (255, 256), past 32 bits (2^32 + 1), and with the top bit set (2^63 + 7), which a signed
  // reading would turn negative.
  test.each([0n, 1n, 255n, 256n, 2n ** 32n + 1n, 2n ** 63n + 7n])(
    "at counter %s the platform's seal is the script's under the framework's nonce, and each opens the other's",
    async (n) => {
      const key = crypto.getRandomValues(new Uint8Array(32));
      const ad = text("associated");
      // The length varies with the counter, so not every case ends on a block's edge: counter 0
      // gives 1000 bytes, 255 gives 1055 and 2^63 + 7 gives 1015.
      const plaintext = crypto.getRandomValues(new Uint8Array(1000 + Number(n % 100n)));
      const platform = aesGcm.transport(key);
      const sealed = await platform.encrypt(n, ad, plaintext);
      // Built here by hand instead of with `aesGcmNonce`, so that the function is held against the
      // definition and not against itself.
      const nonce = new Uint8Array(12);
      new DataView(nonce.buffer).setBigUint64(4, n, false);
      expect(Buffer.from(sealed).equals(Buffer.from(gcm(key, nonce, ad).encrypt(plaintext)))).toBe(true);
      expect(Buffer.from(aesGcm.encrypt(key, n, ad, plaintext)).equals(Buffer.from(sealed))).toBe(true);
      expect(Buffer.from(await platform.decrypt(n, ad, sealed)).equals(Buffer.from(plaintext))).toBe(true);
      expect(Buffer.from(aesGcm.decrypt(key, n, ad, sealed)).equals(Buffer.from(plaintext))).toBe(true);
      // Another counter, other data or a changed byte does not open.
      await expect(platform.decrypt(n + 1n, ad, sealed)).rejects.toBeDefined();
      await expect(platform.decrypt(n, text("other"), sealed)).rejects.toBeDefined();
      // Byte 3 lies in the ciphertext, ahead of the tag at the end; the tag covers it all the
      // same.
      const changed = Uint8Array.from(sealed, (x, i) => (i === 3 ? x ^ 1 : x));
      await expect(platform.decrypt(n, ad, changed)).rejects.toBeDefined();
    },
  );

  test("a session's transport counts from zero in each direction and opens both ways", async () => {
    const { device, instance } = session();
    for (const word of ["one", "two", "three"]) {
      const up = await device.send.encryptWithAd(new Uint8Array(0), text(word));
      expect(new TextDecoder().decode(await instance.receive.decryptWithAd(new Uint8Array(0), up))).toBe(
        word,
      );
      const down = await instance.send.encryptWithAd(new Uint8Array(0), text(`${word}!`));
      expect(new TextDecoder().decode(await device.receive.decryptWithAd(new Uint8Array(0), down))).toBe(
        `${word}!`,
      );
    }
    // Sealed side by side, the counters follow the order of the calls, not of the answers.
    const key = crypto.getRandomValues(new Uint8Array(32));
    const sending = new CipherState(key);
    // The three calls are made before any has answered, so each must take its number as it is
    // called. Were it taken after an await, two could share a nonce, which AES-GCM does not
    // survive.
    const sealed = await Promise.all(
      ["a", "b", "c"].map((word) => sending.encryptWithAd(new Uint8Array(0), text(word))),
    );
    // Each message is opened under its own index as the counter, which works only if "a" was
    // sealed at 0, "b" at 1 and "c" at 2.
    expect(
      sealed.map((message, n) =>
        new TextDecoder().decode(aesGcm.decrypt(key, BigInt(n), new Uint8Array(0), message)),
      ),
    ).toEqual(["a", "b", "c"]);
  });

  test("the first message seals the device's key as the framework's steps do by hand, under the name padded with zeros", () => {
    const device = fresh();
    const instance = fresh();
    const ephemeralSecret = new Uint8Array(32).fill(5);
    const e = keyPairOf(ephemeralSecret);
    const first = new IkInitiator(
      { prologue, staticKey: device, ephemeralSecret },
      instance.publicKey,
    ).writeMessage();
    // h = ck = the name, zeros after it; mix the prologue, the responder's key, e.
    const name = text(protocolName);
    const padded = new Uint8Array(32);
    // The framework pads a name of up to 32 bytes and hashes a longer one. `set` throws if the
    // name outgrows the array, so a longer name would stop the test here.
    padded.set(name);
    const mix = (h: Uint8Array, data: Uint8Array) => sha256(new Uint8Array([...h, ...data]));
    // Read from the inside out: the prologue, then the responder's key that the initiator knows
    // beforehand, then the ephemeral key just sent. The result is the associated data of the first
    // seal, so any other order gives another tag.
    const h = mix(mix(mix(padded, prologue), instance.publicKey), e.publicKey);
    // es: HKDF of the chaining key and DH(e, rs); the second output is the key.
    const temp = hmac(sha256, padded, x25519.getSharedSecret(ephemeralSecret, instance.publicKey));
    const ck = hmac(sha256, temp, Uint8Array.of(1));
    // The second output is the HMAC of the first output followed by the byte 2; the first output
    // alone becomes the next chaining key.
    const k = hmac(sha256, temp, Uint8Array.of(...ck, 2));
    // Twelve zero bytes are the nonce for counter 0, as a newly mixed key starts counting afresh.
    const sealedStatic = gcm(k, new Uint8Array(12), h).encrypt(device.publicKey);
    expect(Buffer.from(first.subarray(0, 32)).equals(Buffer.from(e.publicKey))).toBe(true);
    // The message opens with the ephemeral key in bytes 0 to 31; the sealed static key follows in
    // 48 bytes, 32 of key and 16 of tag, which ends at 80.
    expect(Buffer.from(first.subarray(32, 80)).toString("hex")).toBe(
      Buffer.from(sealedStatic).toString("hex"),
    );
  });
});

describe("who may answer", () => {
  test("a responder without the endpoint's key cannot read the first message", () => {
    const instance = fresh();
    const impostor = fresh();
    const ours = new IkInitiator({ prologue, staticKey: fresh() }, instance.publicKey);
    const first = ours.writeMessage();
    // The impostor's secret gives another shared secret than the one the device computed, so the
    // tag on the device's sealed key already fails and the device's identity stays hidden.
    expect(() => new IkResponder({ prologue, staticKey: impostor }).readMessage(first)).toThrow(NoiseFailure);
  });

  test("an answer not made with the endpoint's key does not open", () => {
    const instance = fresh();
    const ours = new IkInitiator({ prologue, staticKey: fresh() }, instance.publicKey);
    // The result is dropped on purpose: the initiator must have written its message before it is
    // ready to read any answer.
    ours.writeMessage();
    // An impostor answers with a well-formed answer of its own handshake, under another key.
    const impostorKey = fresh();
    const impostor = new IkResponder({ prologue, staticKey: impostorKey });
    // A responder can answer only after reading a message sealed to its own key, so another
    // initiator supplies one. The answer is then right in form and length, and wrong only in the
    // keys behind it.
    impostor.readMessage(
      new IkInitiator({ prologue, staticKey: fresh() }, impostorKey.publicKey).writeMessage(),
    );
    expect(() => ours.readMessage(impostor.writeMessage().message)).toThrow(NoiseFailure);
  });

  test("another prologue is another protocol: the first message does not open", () => {
    const instance = fresh();
    const ours = new IkInitiator({ prologue: text("another 1"), staticKey: fresh() }, instance.publicKey);
    // The prologue enters the hash that serves as associated data, so the keys agree here and the
    // first tag still does not match.
    expect(() => new IkResponder({ prologue, staticKey: instance }).readMessage(ours.writeMessage())).toThrow(
      NoiseFailure,
    );
  });
});

/**
 * A finished AESGCM handshake between new keys, both ends returned with their counters at zero.
 * What `device.send` seals `instance.receive` opens, and the other way round; a test must deliver
 * everything it seals, or the counters part.
 */
function session() {
  const instance = fresh();
  const i = new IkInitiator({ prologue, staticKey: fresh() }, instance.publicKey);
  const r = new IkResponder({ prologue, staticKey: instance });
  r.readMessage(i.writeMessage());
  const answer = r.writeMessage();
  return { device: i.readMessage(answer.message).session, instance: answer.session };
}

type Heard = "piece" | Uint8Array | number;

/** Hands every piece to an opener in the order given, at once, as a socket does; what it handed
 * on in order (a piece's progress, a frame, a skipped frame's length) and, when one was refused,
 * how many it handed on before. */
async function openAll(
  cipher: CipherState,
  pieces: readonly Uint8Array[],
): Promise<{ heard: Heard[]; refusedAfter: number | undefined }> {
  const heard: Heard[] = [];
  let refusedAfter: number | undefined;
  const opener = new FrameOpener(cipher, {
    piece: () => heard.push("piece"),
    frame: (opened: OpenedFrame) => heard.push("frame" in opened ? opened.frame : opened.skipped),
    refused: (error) => {
      expect(error).toBeInstanceOf(NoiseFailure);
      // Counts what was handed on before the refusal, progress words included, so it equals the
      // number of pieces that opened.
      refusedAfter = heard.length;
    },
  });
  for (const piece of pieces) opener.take(piece);
  // Awaited after the last `take`, so it covers all the pieces; it settles after a refusal too,
  // which the tests of mangled frames rely on.
  await opener.settled;
  return { heard, refusedAfter };
}

const framesOf = (heard: Heard[]) => heard.filter((h) => h !== "piece");

describe("sealed frames", () => {
  // The sizes at `pieceBytes` less 17, 16 and 15 lie around the point where a frame and its
  // 16-byte tag just fill a piece. The empty frame still needs one piece, or the other side would
  // not hear of it.
  test.each([0, 1, pieceBytes - 17, pieceBytes - 16, pieceBytes - 15, 65535, 200_000, 4 * 1024 * 1024])(
    "a frame of %i bytes goes in pieces no larger than a piece, and opens whole with its last",
    async (size) => {
      const { device, instance } = session();
      const frame = Uint8Array.from({ length: size }, (_, i) => (i * 31) & 255);
      const pieces = await sealFrame(device.send, frame);
      expect(pieces.every((piece) => piece.length <= pieceBytes)).toBe(true);
      const { heard, refusedAfter } = await openAll(instance.receive, pieces);
      expect(refusedAfter).toBeUndefined();
      // Nothing opens before the last piece: each before it is only progress.
      expect(heard.slice(0, -1)).toEqual(pieces.slice(0, -1).map(() => "piece"));
      const opened = heard.at(-1);
      expect(opened instanceof Uint8Array && Buffer.from(opened).equals(Buffer.from(frame))).toBe(true);
    },
  );

  test("a frame larger than any the engine reads is opened piece by piece and handed on as its length, and the next one opens", async () => {
    const { device, instance } = session();
    // The three seals start without waiting for each other, so their counters must be taken in the
    // order of these calls; `Promise.all` then returns the pieces in that same order, whichever
    // finishes first.
    const big = sealFrame(device.send, new Uint8Array(maxFrameBytes + 1));
    const after = sealFrame(device.send, text("after"));
    // The largest frame the engine reads still opens.
    const largest = sealFrame(device.send, new Uint8Array(maxFrameBytes));
    const pieces = (await Promise.all([big, after, largest])).flat();
    const { heard, refusedAfter } = await openAll(instance.receive, pieces);
    expect(refusedAfter).toBeUndefined();
    const [skipped, opened, whole] = framesOf(heard);
    expect(skipped).toBe(maxFrameBytes + 1);
    // This opens only if every piece of the skipped frame was still opened and counted: pieces
    // thrown away unread would leave the receiving counter behind.
    expect(new TextDecoder().decode(opened as Uint8Array)).toBe("after");
    expect((whole as Uint8Array).length).toBe(maxFrameBytes);
  });

  test("frames sealed one after another go out in that order, each piece after the ones before it, and open in it", async () => {
    const { device, instance } = session();
    const sent: Uint8Array[] = [];
    const sealer = new FrameSealer(
      device.send,
      (piece) => sent.push(piece),
      (error) => {
        throw error;
      },
    );
    const frames = [70_000, 1, 40_000, 0, 5].map((size, k) => new Uint8Array(size).fill(k + 1));
    // Nothing is awaited between the frames, so a short frame could overtake the long one before
    // it if the sealer sent pieces as they became ready.
    for (const frame of frames) sealer.seal(frame);
    await sealer.sent;
    const { heard } = await openAll(instance.receive, sent);
    // Each frame is known by its first byte and its length: the first gives [1, 70000]. The fourth
    // is empty and has no first byte, so it gives just [0].
    expect(framesOf(heard).map((f) => [...(f as Uint8Array).slice(0, 1), (f as Uint8Array).length])).toEqual(
      frames.map((f, k) => (f.length > 0 ? [k + 1, f.length] : [0])),
    );
  });

  test.each([
    ["as the session starts", 0],
    ["once it runs", 3],
  ])(
    "a frame changed right after it was given to be sealed, %s, goes out as it was given",
    async (_name, before) => {
      const { device, instance } = session();
      const warm: Uint8Array[] = [];
      // The warm-up pieces are kept and delivered first, because they used up the counters 0 to 2
      // that the receiver expects next.
      for (let i = 0; i < before; i++) warm.push(...(await sealFrame(device.send, text("warm"))));
      const frame = new Uint8Array(40_000).fill(1);
      const sealing = sealFrame(device.send, frame);
      // Runs in the same turn as the call above, before anything is awaited, so the frame's bytes
      // must have been taken by the time `sealFrame` returned its promise.
      frame.fill(2);
      const { heard } = await openAll(instance.receive, [...warm, ...(await sealing)]);
      const opened = framesOf(heard).at(-1) as Uint8Array;
      expect(framesOf(heard)).toHaveLength(before + 1);
      expect(opened.length).toBe(40_000);
      expect(opened.every((x) => x === 1)).toBe(true);
    },
  );

  test("a piece opened early waits for the ones before it", async () => {
    // The platform answers in no set order: here the answers are let out last piece first.
    const key = crypto.getRandomValues(new Uint8Array(32));
    // The resolvers of answers held back, by message counter; calling one lets that piece's answer
    // out.
    const release = new Map<bigint, () => void>();
    const answered: bigint[] = [];
    // Just the platform half is replaced. Script decryption stays as it is, so a piece opened in
    // script is not held back.
    const lastFirst: CipherFunction = {
      ...aesGcm,
      transport: (raw) => {
        const platform = aesGcm.transport(raw);
        return {
          encrypt: platform.encrypt,
          decrypt: async (n, ad, ciphertext) => {
            const opened = await platform.decrypt(n, ad, ciphertext);
            await new Promise<void>((done) => release.set(n, done));
            answered.push(n);
            return opened;
          },
        };
      },
    };
    // The 48 bytes of the three tags fit in the 100 left free, so this makes three pieces, the
    // last nearly full and large enough to go to the platform like the others.
    const frame = Uint8Array.from({ length: 3 * pieceBytes - 100 }, (_, i) => i & 255);
    const sending = new CipherState(key);
    const pieces = await sealFrame(sending, frame);
    expect(pieces).toHaveLength(3);
    // A short frame after it, which opens at once in script: it waits all the same.
    pieces.push(...(await sealFrame(sending, text("short"))));
    const heard: Heard[] = [];
    const opener = new FrameOpener(new CipherState(key, lastFirst), {
      piece: () => heard.push("piece"),
      frame: (opened) => heard.push("frame" in opened ? opened.frame : opened.skipped),
      refused: (error) => {
        throw error;
      },
    });
    for (const piece of pieces) opener.take(piece);
    // Nothing yet, although the short frame needs no held answer: handing it on now would put it
    // ahead of the frame before it.
    expect(heard).toEqual([]);
    // Waits for exactly three held answers, counters 0 to 2. The short piece has counter 3 and
    // must not come this way: nobody would release it, and `settled` would wait for ever.
    while (release.size < 3) await new Promise((done) => setTimeout(done, 1));
    for (const n of [2n, 1n, 0n]) {
      release.get(n)?.();
      // A turn between releases lets each answer arrive before the next is let out, so the order
      // in `answered` is really last first.
      await new Promise((next) => setTimeout(next, 0));
    }
    await opener.settled;
    expect(answered).toEqual([2n, 1n, 0n]);
    // The first two pieces give progress only; the third completes the frame and is heard as the
    // frame itself.
    expect(heard.slice(0, 2)).toEqual(["piece", "piece"]);
    expect(Buffer.from(heard[2] as Uint8Array).equals(Buffer.from(frame))).toBe(true);
    expect(new TextDecoder().decode(heard[3] as Uint8Array)).toBe("short");
    expect(heard).toHaveLength(4);
  });

  test("each frame is handed on with the moment its own first piece came, while later frames' pieces are already in", async () => {
    const { device, instance } = session();
    // Three pieces the platform opens, a short one opened at once in script, then two more:
    // the short frame opens first and waits, and every frame keeps its own first moment.
    const sizes = [2 * pieceBytes + 100, 5, pieceBytes + 1];
    const pieces = (
      await Promise.all(sizes.map((size) => sealFrame(device.send, new Uint8Array(size))))
    ).flat();
    expect(pieces).toHaveLength(6);
    const heard: [number, number][] = [];
    const opener = new FrameOpener(instance.receive, {
      piece: () => {},
      frame: (opened, arrivedAt) => heard.push(["frame" in opened ? opened.frame.length : -1, arrivedAt]),
      refused: (error) => {
        throw error;
      },
    });
    // Piece k comes at 1000 + 10k. The first frame has pieces 0 to 2 and so starts at 1000, the
    // short one is piece 3 at 1030, and the last begins with piece 4 at 1040.
    for (const [k, piece] of pieces.entries()) opener.take(piece, 1000 + 10 * k);
    await opener.settled;
    expect(heard).toEqual([
      [sizes[0], 1000],
      [sizes[1], 1030],
      [sizes[2], 1040],
    ]);
  });

  test("a short piece with none before it is handed on as it is taken, in the same turn", async () => {
    const { device, instance } = session();
    const heard: Heard[] = [];
    const opener = new FrameOpener(instance.receive, {
      piece: () => heard.push("piece"),
      frame: (opened) => heard.push("frame" in opened ? opened.frame : opened.skipped),
      refused: (error) => {
        throw error;
      },
    });
    const [piece] = await sealFrame(device.send, text("patch"));
    opener.take(piece ?? new Uint8Array());
    // There is no await between `take` and this line, so a frame handed on even one microtask
    // later would fail the test.
    expect(heard.map((h) => new TextDecoder().decode(h as Uint8Array))).toEqual(["patch"]);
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
  ])("a frame %s is refused at the first piece that does not open", async (_name, mangle, refusedAt) => {
    const { device, instance } = session();
    const first = await sealFrame(device.send, new Uint8Array(70_000).fill(7));
    expect(first.length).toBe(5);
    // Sealed after the first frame's five pieces, so it carries counter 5 and opens nowhere but
    // right behind them.
    const second = await sealFrame(device.send, text("second"));
    const arrived: Uint8Array[] = mangle(first, second);
    const { heard, refusedAfter } = await openAll(instance.receive, arrived);
    // The receiver expects counters 0, 1, 2 and so on, and a piece out of its place fails its tag.
    // Replayed, the frame's five pieces open and its first one again meets counter 5: refused
    // after 5. Reordered, the second frame's piece meets counter 0 and is refused after none.
    // Joined, four open and the overlong fifth does not.
    expect(refusedAfter).toBe(refusedAt);
    // Nothing after it was handed on.
    expect(heard).toHaveLength(refusedAt);
  });
});

describe("keys", () => {
  test("an endpoint id names its key in either form, and only one text names a key", () => {
    const { publicKey } = fresh();
    const id = endpointIdOf(publicKey);
    // 32 bytes are 256 bits, and 52 characters of five bits each hold 260: that leaves four bits
    // over in the last character.
    expect(id).toMatch(/^[a-z2-7]{52}$/);
    expect([...(endpointKey(id) ?? [])]).toEqual([...publicKey]);
    expect([...(endpointKey(Buffer.from(publicKey).toString("hex")) ?? [])]).toEqual([...publicKey]);
    // The last character carries four bits of padding: with one set, it names no key.
    const alphabet = "abcdefghijklmnopqrstuvwxyz234567";
    const last = alphabet.indexOf(id.at(-1) ?? "a");
    // Flipping the lowest bit of the last character sets one of the four spare bits, which are
    // zero in a proper id. Were this accepted, several texts would name one key, and ids could not
    // be compared as text.
    expect(endpointKey(id.slice(0, -1) + alphabet[last ^ 1])).toBeUndefined();
    expect(endpointKey("z".repeat(51))).toBeUndefined();
  });

  test("a device key is one stable tunnel key; another device key is another", () => {
    const a = deviceTunnelKey("ab".repeat(32));
    // The same key spelled in capitals: the case of the hex digits must not make another device of
    // it.
    expect([...deviceTunnelKey("AB".repeat(32)).publicKey]).toEqual([...a.publicKey]);
    expect([...deviceTunnelKey("cd".repeat(32)).publicKey]).not.toEqual([...a.publicKey]);
  });
});

test("a handshake between throwaway keys comes to the same handshake on both sides", () => {
  // The outcome is a returned value, so a call that merely does not throw would not be enough.
  expect(warmHandshake()).toBe(true);
});
