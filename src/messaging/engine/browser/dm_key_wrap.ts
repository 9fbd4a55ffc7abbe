// The browser's wrap for message keys: AES-GCM under a key that WebCrypto made non-extractable
// and that IndexedDB keeps beside the sealed keys. It keeps the keys out of the clear for
// anything that can only read stored values; it does not stop script of this origin, or the
// holder of the whole browser profile, from using the key (weaker than a platform key store).
import type { RecordStore } from "../../../host/browser/device_channel.js";
import type { KeyWrap } from "../dm_keys.js";

const wrapKeyName = "dm-keys-wrap";
const additionalData = new TextEncoder().encode("kelvane/dm-keys v1");

export class WebCryptoKeyWrap implements KeyWrap {
  private _key: Promise<CryptoKey> | undefined;
  constructor(
    private readonly _store: RecordStore,
    private readonly _subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private _wrapKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const kept = await this._store.get(wrapKeyName);
      if (kept instanceof CryptoKey) return kept;
      const made = await this._subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await this._store.put(wrapKeyName, made);
      return made;
    })();
    return this._key;
  }

  async seal(plain: Uint8Array): Promise<Uint8Array> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await this._subtle.encrypt(
      { name: "AES-GCM", iv, additionalData },
      await this._wrapKey(),
      plain as BufferSource,
    );
    const out = new Uint8Array(12 + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), 12);
    return out;
  }

  async open(sealed: Uint8Array): Promise<Uint8Array> {
    const plain = await this._subtle.decrypt(
      { name: "AES-GCM", iv: sealed.slice(0, 12), additionalData },
      await this._wrapKey(),
      sealed.subarray(12) as BufferSource,
    );
    return new Uint8Array(plain);
  }
}
