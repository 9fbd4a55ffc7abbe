// Noise_IK_25519_AESGCM_SHA256, as the Noise Protocol Framework defines it: the device knows
// the instance's static key from the endpoint id, so the first message already proves the
// device's own key and the answer proves the instance's. Nothing here is of our own making: the
// cipher, the hash and the curve are the libraries' and the platform's, the steps the framework's.
// The transport's pieces are sealed and opened by the platform's own AES-GCM (WebCrypto), whose
// work runs in native code off the page's script; the handshake's few short messages are sealed
// in its steps as they run, by the same cipher function in script.
//
//   <- s
//   ...
//   -> e, es, s, ss
//   <- e, ee, se
import { gcm } from "@noble/ciphers/aes.js";
import { x25519 } from "@noble/curves/ed25519.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { concatBytes as concat } from "@noble/hashes/utils.js";

/** One of the framework's cipher functions: ENCRYPT and DECRYPT of a 32-byte key, a 64-bit
 * counter, associated data and a text, the tag 16 bytes. */
export interface CipherFunction {
  /** The function's name in the protocol name. */
  readonly name: string;
  encrypt(key: Uint8Array, n: bigint, ad: Uint8Array, plaintext: Uint8Array): Uint8Array;
  /** Throws when the tag does not match. */
  decrypt(key: Uint8Array, n: bigint, ad: Uint8Array, ciphertext: Uint8Array): Uint8Array;
  /** The transport's seal and open of one key, which may run elsewhere and answer later. */
  transport(key: Uint8Array): TransportCipher;
}

export interface TransportCipher {
  encrypt(n: bigint, ad: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the tag does not match. */
  decrypt(n: bigint, ad: Uint8Array, ciphertext: Uint8Array): Promise<Uint8Array>;
}

/** AESGCM's nonce: four zero bytes, then the counter as a big-endian 64-bit number. */
export function aesGcmNonce(n: bigint): Uint8Array {
  const nonce = new Uint8Array(12);
  new DataView(nonce.buffer).setBigUint64(4, n, false);
  return nonce;
}

/** The platform's AES-256-GCM on one key (its tag 16 bytes, the default). The key is imported
 * once, not extractable. The platform copies the text as the call is made, so the caller's bytes
 * may change after it; until the key is there, a copy waits for it. */
function platformAesGcm(raw: Uint8Array): TransportCipher {
  // Every byte array here is on a plain ArrayBuffer: the platform takes no shared one.
  const plain = (bytes: Uint8Array) => bytes as Uint8Array<ArrayBuffer>;
  let ready: CryptoKey | undefined;
  const key = crypto.subtle
    .importKey("raw", raw.slice(), "AES-GCM", false, ["encrypt", "decrypt"])
    .then((imported) => (ready = imported));
  // A key that failed to import fails each use in its turn; none is left unheard.
  key.catch(() => {});
  type Step = (
    algorithm: AesGcmParams,
    key: CryptoKey,
    data: Uint8Array<ArrayBuffer>,
  ) => Promise<ArrayBuffer>;
  const run = (step: Step, n: bigint, ad: Uint8Array, text: Uint8Array): Promise<Uint8Array> => {
    const params: AesGcmParams = { name: "AES-GCM", iv: plain(aesGcmNonce(n)), additionalData: plain(ad) };
    const done = ready
      ? step(params, ready, plain(text))
      : ((copy) => key.then((imported) => step(params, imported, copy)))(plain(text.slice()));
    return done.then((bytes) => new Uint8Array(bytes));
  };
  const encrypt: Step = (algorithm, key, data) => crypto.subtle.encrypt(algorithm, key, data);
  const decrypt: Step = (algorithm, key, data) => crypto.subtle.decrypt(algorithm, key, data);
  return {
    encrypt: (n, ad, plaintext) => run(encrypt, n, ad, plaintext),
    decrypt: (n, ad, ciphertext) => run(decrypt, n, ad, ciphertext),
  };
}

export const aesGcm: CipherFunction = {
  name: "AESGCM",
  encrypt: (key, n, ad, plaintext) => gcm(key, aesGcmNonce(n), ad).encrypt(plaintext),
  decrypt: (key, n, ad, ciphertext) => gcm(key, aesGcmNonce(n), ad).decrypt(ciphertext),
  transport: platformAesGcm,
};

/** The protocol's name for a cipher function; the first thing the handshake's hash holds. */
export function protocolNameOf(cipher: CipherFunction): string {
  return `Noise_IK_25519_${cipher.name}_SHA256`;
}

export const protocolName = protocolNameOf(aesGcm);

const keyLength = 32;
const tagLength = 16;
/** The framework's bound on one message, handshake or transport. */
export const maxNoiseMessage = 65535;

/** A handshake or transport message that does not open: a wrong key, a changed byte, or a
 * message replayed, dropped or out of order. */
export class NoiseFailure extends Error {
  override name = "NoiseFailure";
}

export interface KeyPair {
  readonly secretKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

/** The curve's base point, u = 9. */
const basePoint = Uint8Array.of(9, ...new Uint8Array(31));

/** The public key is X25519(secret, 9) by the curve's definition, taken on the Montgomery ladder
 * as the handshake's own steps are: the library's shortcut builds a table of the base point's
 * multiples on its first call, tens of milliseconds on a phone that the first tunnel of a start
 * would wait for. */
export function keyPairOf(secretKey: Uint8Array): KeyPair {
  return { secretKey, publicKey: x25519.scalarMult(secretKey, basePoint) };
}

function dh(secretKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  try {
    return x25519.getSharedSecret(secretKey, publicKey);
  } catch {
    // A low-order point gives no shared secret: the peer's key is not a key.
    throw new NoiseFailure("the other side's key is not a valid key");
  }
}

/** The framework's HKDF on HMAC-SHA256: two outputs. */
function hkdf2(chainingKey: Uint8Array, input: Uint8Array): [Uint8Array, Uint8Array] {
  const temp = hmac(sha256, chainingKey, input);
  const first = hmac(sha256, temp, Uint8Array.of(1));
  const second = hmac(sha256, temp, concat(first, Uint8Array.of(2)));
  return [first, second];
}

const lastNonce = 2n ** 64n - 1n;

/** The handshake's cipher: one key and counter, sealing in the steps as they run. */
class HandshakeCipher {
  private _n = 0n;
  private _k: Uint8Array | undefined;
  constructor(private readonly _cipher: CipherFunction) {}

  initializeKey(key: Uint8Array): void {
    this._k = key;
    this._n = 0n;
  }

  encryptWithAd(ad: Uint8Array, plaintext: Uint8Array): Uint8Array {
    if (!this._k) return plaintext;
    const sealed = this._cipher.encrypt(this._k, this._n, ad, plaintext);
    this._n++;
    return sealed;
  }

  decryptWithAd(ad: Uint8Array, ciphertext: Uint8Array): Uint8Array {
    if (!this._k) return ciphertext;
    if (ciphertext.length < tagLength) throw new NoiseFailure("a message too short to be sealed");
    let opened: Uint8Array;
    try {
      opened = this._cipher.decrypt(this._k, this._n, ad, ciphertext);
    } catch {
      throw new NoiseFailure("a message did not open");
    }
    this._n++;
    return opened;
  }
}

/** One direction of the transport: its key and counter. Each call takes the next counter as it
 * is made, so messages are numbered in the order they are sealed or handed to be opened, whenever
 * their answers come: a replayed, dropped or reordered message is refused by its tag. A message
 * is sealed or opened by the platform, which answers later, or at once in script (`…Now`). */
export class CipherState {
  private _n = 0n;
  private readonly _transport: TransportCipher;

  constructor(
    private readonly _key: Uint8Array,
    private readonly _function: CipherFunction = aesGcm,
  ) {
    this._transport = _function.transport(_key);
  }

  private _next(): bigint {
    if (this._n >= lastNonce) throw new NoiseFailure("the session has used all of its nonces");
    return this._n++;
  }

  /** Throws `NoiseFailure` at once when the nonces are used up. */
  encryptWithAd(ad: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array> {
    return this._transport.encrypt(this._next(), ad, plaintext);
  }

  /** Seals at once in script; throws `NoiseFailure` when the nonces are used up. */
  encryptWithAdNow(ad: Uint8Array, plaintext: Uint8Array): Uint8Array {
    return this._function.encrypt(this._key, this._next(), ad, plaintext);
  }

  /** Rejects with `NoiseFailure` when the message does not open; throws it at once when the
   * nonces are used up or the message is too short to be sealed. */
  decryptWithAd(ad: Uint8Array, ciphertext: Uint8Array): Promise<Uint8Array> {
    if (ciphertext.length < tagLength) throw new NoiseFailure("a message too short to be sealed");
    return this._transport.decrypt(this._next(), ad, ciphertext).then(undefined, () => {
      throw new NoiseFailure("a message did not open");
    });
  }

  /** Opens at once in script; throws `NoiseFailure` when the message does not open. */
  decryptWithAdNow(ad: Uint8Array, ciphertext: Uint8Array): Uint8Array {
    if (ciphertext.length < tagLength) throw new NoiseFailure("a message too short to be sealed");
    const n = this._next();
    try {
      return this._function.decrypt(this._key, n, ad, ciphertext);
    } catch {
      throw new NoiseFailure("a message did not open");
    }
  }
}

class SymmetricState {
  private _ck: Uint8Array;
  private _h: Uint8Array;
  private readonly _cipher: HandshakeCipher;

  constructor(private readonly _function: CipherFunction) {
    this._cipher = new HandshakeCipher(_function);
    const name = new TextEncoder().encode(protocolNameOf(_function));
    // A name no longer than the hash is the first hash as it stands, zeros after it.
    this._h = name.length <= 32 ? concat(name, new Uint8Array(32 - name.length)) : sha256(name);
    this._ck = this._h;
  }

  get handshakeHash(): Uint8Array {
    return this._h;
  }

  mixKey(input: Uint8Array): void {
    const [ck, key] = hkdf2(this._ck, input);
    this._ck = ck;
    this._cipher.initializeKey(key);
  }

  mixHash(data: Uint8Array): void {
    this._h = sha256(concat(this._h, data));
  }

  encryptAndHash(plaintext: Uint8Array): Uint8Array {
    const sealed = this._cipher.encryptWithAd(this._h, plaintext);
    this.mixHash(sealed);
    return sealed;
  }

  decryptAndHash(ciphertext: Uint8Array): Uint8Array {
    const opened = this._cipher.decryptWithAd(this._h, ciphertext);
    this.mixHash(ciphertext);
    return opened;
  }

  split(): [CipherState, CipherState] {
    const [first, second] = hkdf2(this._ck, new Uint8Array(0));
    return [new CipherState(first, this._function), new CipherState(second, this._function)];
  }
}

/** What a finished handshake leaves: a cipher for each direction and the peer's static key. */
export interface NoiseSession {
  readonly send: CipherState;
  readonly receive: CipherState;
  readonly remoteStatic: Uint8Array;
  readonly handshakeHash: Uint8Array;
}

export interface HandshakeOptions {
  readonly prologue: Uint8Array;
  readonly staticKey: KeyPair;
  /** For tests against fixed vectors only; fresh otherwise. */
  readonly ephemeralSecret?: Uint8Array;
  /** For tests against a reference that speaks another cipher function only; AESGCM otherwise. */
  readonly cipher?: CipherFunction;
}

function ephemeral(options: HandshakeOptions): KeyPair {
  return keyPairOf(options.ephemeralSecret ?? x25519.utils.randomSecretKey());
}

function take(message: Uint8Array, at: number, length: number): Uint8Array {
  if (at + length > message.length) throw new NoiseFailure("a handshake message too short");
  return message.subarray(at, at + length);
}

/** The device's side: knows the instance's static key before it writes a byte. */
export class IkInitiator {
  private readonly _state: SymmetricState;
  private readonly _e: KeyPair;
  private _stage: "write" | "read" | "done" = "write";

  constructor(
    private readonly _options: HandshakeOptions,
    private readonly _remoteStatic: Uint8Array,
  ) {
    if (_remoteStatic.length !== keyLength) throw new NoiseFailure("the instance's key is not 32 bytes");
    this._state = new SymmetricState(_options.cipher ?? aesGcm);
    this._state.mixHash(_options.prologue);
    this._state.mixHash(_remoteStatic);
    this._e = ephemeral(_options);
  }

  /** -> e, es, s, ss, then the payload. */
  writeMessage(payload: Uint8Array = new Uint8Array(0)): Uint8Array {
    if (this._stage !== "write") throw new Error("the first message was written already");
    this._stage = "read";
    const state = this._state;
    const { staticKey } = this._options;
    state.mixHash(this._e.publicKey);
    state.mixKey(dh(this._e.secretKey, this._remoteStatic));
    const sealedStatic = state.encryptAndHash(staticKey.publicKey);
    state.mixKey(dh(staticKey.secretKey, this._remoteStatic));
    return concat(this._e.publicKey, sealedStatic, state.encryptAndHash(payload));
  }

  /** <- e, ee, se, then the payload; gives the payload and the session. */
  readMessage(message: Uint8Array): { payload: Uint8Array; session: NoiseSession } {
    if (this._stage !== "read") throw new Error("the answer is not awaited");
    this._stage = "done";
    if (message.length > maxNoiseMessage) throw new NoiseFailure("a handshake message too long");
    const state = this._state;
    const remoteEphemeral = take(message, 0, keyLength);
    state.mixHash(remoteEphemeral);
    state.mixKey(dh(this._e.secretKey, remoteEphemeral));
    state.mixKey(dh(this._options.staticKey.secretKey, remoteEphemeral));
    const payload = state.decryptAndHash(message.subarray(keyLength));
    const [send, receive] = state.split();
    return {
      payload,
      session: { send, receive, remoteStatic: this._remoteStatic, handshakeHash: state.handshakeHash },
    };
  }
}

/** The instance's side: learns the device's static key from the first message. */
export class IkResponder {
  private readonly _state: SymmetricState;
  private readonly _e: KeyPair;
  private _remoteStatic: Uint8Array | undefined;
  private _remoteEphemeral: Uint8Array | undefined;
  private _stage: "read" | "write" | "done" = "read";

  constructor(private readonly _options: HandshakeOptions) {
    this._state = new SymmetricState(_options.cipher ?? aesGcm);
    this._state.mixHash(_options.prologue);
    this._state.mixHash(_options.staticKey.publicKey);
    this._e = ephemeral(_options);
  }

  /** -> e, es, s, ss: gives the payload and the device's static key, proven by the last step. */
  readMessage(message: Uint8Array): { payload: Uint8Array; remoteStatic: Uint8Array } {
    if (this._stage !== "read") throw new Error("the first message was read already");
    this._stage = "write";
    if (message.length > maxNoiseMessage) throw new NoiseFailure("a handshake message too long");
    const state = this._state;
    const { staticKey } = this._options;
    const remoteEphemeral = take(message, 0, keyLength);
    state.mixHash(remoteEphemeral);
    state.mixKey(dh(staticKey.secretKey, remoteEphemeral));
    const remoteStatic = state.decryptAndHash(take(message, keyLength, keyLength + tagLength));
    state.mixKey(dh(staticKey.secretKey, remoteStatic));
    const payload = state.decryptAndHash(message.subarray(2 * keyLength + tagLength));
    this._remoteStatic = remoteStatic;
    this._remoteEphemeral = remoteEphemeral;
    return { payload, remoteStatic };
  }

  /** <- e, ee, se, then the payload; gives the message and the session. */
  writeMessage(payload: Uint8Array = new Uint8Array(0)): { message: Uint8Array; session: NoiseSession } {
    const remoteStatic = this._remoteStatic;
    const remoteEphemeral = this._remoteEphemeral;
    if (this._stage !== "write" || !remoteStatic || !remoteEphemeral)
      throw new Error("the first message has not been read");
    this._stage = "done";
    const state = this._state;
    state.mixHash(this._e.publicKey);
    state.mixKey(dh(this._e.secretKey, remoteEphemeral));
    state.mixKey(dh(this._e.secretKey, remoteStatic));
    const message = concat(this._e.publicKey, state.encryptAndHash(payload));
    const [receive, send] = state.split();
    return { message, session: { send, receive, remoteStatic, handshakeHash: state.handshakeHash } };
  }
}

/** A whole handshake between two throwaway keys, for a thread to run while it has nothing else
 * to do: a session's first handshake then runs on code already compiled, where it otherwise took
 * several times as long as each one after it, with the instance on screen waiting for its tunnel.
 * Answers whether both sides came to the same handshake. */
export function warmHandshake(): boolean {
  const prologue = new Uint8Array(0);
  const instance = keyPairOf(x25519.utils.randomSecretKey());
  const device = keyPairOf(x25519.utils.randomSecretKey());
  const initiator = new IkInitiator({ prologue, staticKey: device }, instance.publicKey);
  const responder = new IkResponder({ prologue, staticKey: instance });
  responder.readMessage(initiator.writeMessage());
  const answer = responder.writeMessage();
  const { session } = initiator.readMessage(answer.message);
  return session.handshakeHash.every((byte, i) => byte === answer.session.handshakeHash[i]);
}
