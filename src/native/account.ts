// The account module: the public key of the device's account key and signatures made with it.
// The key goes only to the library, which derives the key pair from it on every call.
import { NativeLib, type NativeLibBridge } from "./native_lib.js";

export class NativeAccountKeys {
  constructor(private readonly _bridge: NativeLibBridge = NativeLib) {}

  async publicKey(accountKey: string): Promise<Uint8Array> {
    await this._bridge.load();
    return this._bridge.api.accountPublicKey(accountKey);
  }

  async sign(accountKey: string, message: Uint8Array): Promise<Uint8Array> {
    await this._bridge.load();
    return this._bridge.api.accountSign(accountKey, message);
  }
}
