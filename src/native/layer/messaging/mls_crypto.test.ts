/*
 * Compares the layer's own MLS crypto with the provider that ts-mls ships, used as the reference.
 * Both are built for one ciphersuite and given the same random input; results must be equal, and
 * what one side seals, signs or authenticates must be accepted by the other. Further cases cover
 * altered input and keys that change between calls.
 */
import { defaultCryptoProvider, getCiphersuiteFromName } from "ts-mls";
import { describe, expect, test } from "vitest";
import { mlsCrypto } from "./mls_crypto.js";

const suite = getCiphersuiteFromName("MLS_128_DHKEMX25519_AES128GCM_SHA256_Ed25519");
const bytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));

// Vitest awaits an async `describe`, so both implementations are ready before the tests below are
// registered.
describe("the MLS library's crypto", async () => {
  const [ours, theirs] = await Promise.all([
    mlsCrypto.getCiphersuiteImpl(suite),
    defaultCryptoProvider.getCiphersuiteImpl(suite),
  ]);

  test.each([0, 1, 32, 200, 5000])("gives WebCrypto's results for %i bytes", async (n) => {
    const [key, data, salt, nonce, aad] = [bytes(32), bytes(n), bytes(32), bytes(12), bytes(20)];
    // AES-128 takes a 16-byte key, so only half of the 32 random bytes is used.
    const aeadKey = key.slice(0, 16);
    const both = async <T>(f: (cs: typeof ours) => Promise<T>) => Promise.all([f(ours), f(theirs)]);
    for (const [a, b] of [
      await both((cs) => cs.hash.digest(data)),
      await both((cs) => cs.hash.mac(key, data)),
      await both((cs) => cs.kdf.extract(salt, data)),
      await both((cs) => cs.kdf.extract(new Uint8Array(), data)),
      await both((cs) => cs.kdf.expand(key, data, 42)),
      await both((cs) => cs.hpke.encryptAead(aeadKey, nonce, aad, data)),
    ])
      expect(a).toEqual(b);
    const sealed = await theirs.hpke.encryptAead(aeadKey, nonce, aad, data);
    expect(await ours.hpke.decryptAead(aeadKey, nonce, aad, sealed)).toEqual(data);
    expect(await ours.hash.verifyMac(key, await theirs.hash.mac(key, data), data)).toBe(true);
  });

  test.each([16, 5000])("refuses a changed tag, a changed text and a wrong MAC (%i bytes)", async (n) => {
    const [key, nonce, data] = [bytes(16), bytes(12), bytes(n)];
    const sealed = await ours.hpke.encryptAead(key, nonce, undefined, data);
    // Position 0 lies in the encrypted text and the last one in the tag, which AES-GCM appends.
    // For 16 bytes of data these are positions 0 and 31.
    for (const at of [0, sealed.length - 1]) {
      const changed = sealed.slice();
      changed[at] = (changed[at] as number) ^ 1;
      await expect(ours.hpke.decryptAead(key, nonce, undefined, changed)).rejects.toThrow();
    }
    const mac = await ours.hash.mac(key, data);
    mac[0] = (mac[0] as number) ^ 1;
    expect(await ours.hash.verifyMac(key, mac, data)).toBe(false);
    // Cutting off the first byte removes the very one altered above, so only the length is wrong
    // now.
    expect(await ours.hash.verifyMac(key, mac.subarray(1), data)).toBe(false);
  });

  test("checks signatures as WebCrypto does, again and again on one imported key", async () => {
    const [a, b] = [await theirs.signature.keygen(), await theirs.signature.keygen()];
    const message = bytes(300);
    const signed = await theirs.signature.sign(a.signKey, message);
    const changed = message.slice();
    changed[0] = (changed[0] as number) ^ 1;
    for (let round = 0; round < 3; round++)
      expect([
        await ours.signature.verify(a.publicKey, message, signed),
        await ours.signature.verify(a.publicKey, changed, signed),
        await ours.signature.verify(b.publicKey, message, signed),
      ]).toEqual([true, false, false]);
    // A key of 3 bytes rejects instead of answering false; `checksHeldBack` relies on catching
    // this.
    await expect(ours.signature.verify(bytes(3), message, signed)).rejects.toThrow();
  });

  test("signs as the library does, from a raw key or a PKCS #8 one, and again once the key changes", async () => {
    const raw = bytes(32);
    const pkcs8 = (await theirs.signature.keygen()).signKey;
    const message = bytes(100);
    // Returning to `raw` after the other key shows that no state from the previous key is carried
    // over.
    for (const key of [raw, pkcs8, raw])
      expect(await ours.signature.sign(key, message)).toEqual(await theirs.signature.sign(key, message));
    // Overwrites the same array in place, so anything remembered by array identity alone would
    // sign with the old key.
    raw.set(bytes(32));
    expect(await ours.signature.sign(raw, message)).toEqual(await theirs.signature.sign(raw, message));
  });
});
