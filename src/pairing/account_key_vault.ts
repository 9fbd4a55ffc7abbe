// The platform key store that may hold the account key, behind `kelvane/account-key`. A key
// that is not there and a key that cannot be read are told apart: only the first means the
// device has no key, so a store that is locked for a moment never signs the device out.
import type { Host } from "../host/host.js";
import { ConnectionStorageFailure, storageFailureOf } from "./connection_storage.js";

export const accountKeyChannel = "kelvane/account-key";
const keyName = "account";

export class AccountKeyVault {
  constructor(private readonly _host: Host) {}

  /** The key text, or undefined when the store holds none; fails when it cannot be read. */
  async read(): Promise<string | undefined> {
    const channel = this._host.channel(accountKeyChannel);
    if (!channel) throw new ConnectionStorageFailure("", "no key store here");
    let answer: unknown;
    try {
      answer = await channel.call("get", { name: keyName });
    } catch (error) {
      const failure = storageFailureOf(error);
      throw failure instanceof ConnectionStorageFailure
        ? failure
        : new ConnectionStorageFailure("", `the key store failed: ${String(error)}`);
    }
    if (answer === undefined || answer === null) return undefined;
    if (!(answer instanceof Uint8Array))
      throw new ConnectionStorageFailure("", "the key store gave no bytes");
    if (answer.length === 0) return undefined;
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(answer);
    } catch {
      throw new ConnectionStorageFailure("", "the key store's account key is not text");
    }
  }

  /** Failures pass to the caller. */
  async put(key: string): Promise<void> {
    const channel = this._host.channel(accountKeyChannel);
    if (!channel) throw new ConnectionStorageFailure("", "no key store here");
    await channel.call("put", { name: keyName, bytes: new TextEncoder().encode(key) });
  }

  /** Whether the platform has a key store; false on any failure. */
  async available(): Promise<boolean> {
    const channel = this._host.channel(accountKeyChannel);
    if (!channel) return false;
    try {
      return (await channel.call("available")) === true;
    } catch {
      return false;
    }
  }
}
