// The four message keys on the platform's key store, over the host channel "kelvane/dm-keys".
// Keys travel only as bytes and never into a log line.
import type { RecordStore } from "../../host/browser/device_channel.js";
import { HostCallError, type HostChannel } from "../../host/host.js";

export type DmKeyName = "identity" | "identityNext" | "leaf" | "store";
const keyText: Record<DmKeyName, string> = {
  identity: "identity",
  identityNext: "identity_next",
  leaf: "leaf",
  store: "store",
};

export class DmKeyUnreadable extends Error {
  override name = "DmKeyUnreadable";
  constructor(
    readonly key: DmKeyName,
    detail: string,
  ) {
    super(`The key "${keyText[key]}" cannot be read${detail ? `: ${detail}` : "."}`);
  }
}

export class DmKeys {
  constructor(private readonly _channel: HostChannel | undefined) {}

  async available(): Promise<boolean> {
    if (!this._channel) return false;
    return (await this._channel.call("available")) === true;
  }

  async get(name: DmKeyName): Promise<Uint8Array | undefined> {
    try {
      const bytes = await this._need().call("get", { name: keyText[name] });
      return bytes instanceof Uint8Array ? bytes.slice() : undefined;
    } catch (error) {
      if ((error as { code?: unknown }).code === "unreadable") {
        throw new DmKeyUnreadable(name, String((error as Error).message ?? ""));
      }
      throw error;
    }
  }

  async put(name: DmKeyName, bytes: Uint8Array): Promise<void> {
    await this._need().call("put", { name: keyText[name], bytes });
  }

  async delete(name: DmKeyName): Promise<void> {
    await this._need().call("delete", { name: keyText[name] });
  }

  async folder(): Promise<string> {
    const path = await this._need().call("folder");
    if (typeof path !== "string" || path === "") throw new Error("No folder.");
    return path;
  }

  /** The kept key, or a new secret kept from now on. */
  async keyOrNew(name: DmKeyName, newSecret: () => Uint8Array): Promise<Uint8Array> {
    const kept = await this.get(name);
    if (kept) return kept;
    const made = newSecret();
    await this.put(name, made);
    return made;
  }

  /** Forgets the device's keys, one after another. */
  async forgetAll(): Promise<void> {
    for (const name of ["identity", "identityNext", "leaf", "store"] as const) await this.delete(name);
  }

  private _need(): HostChannel {
    if (!this._channel) throw new Error("Message keys cannot be kept on this device.");
    return this._channel;
  }
}

/**
 * A key channel that seals every key under a wrapping key before it is kept: the bytes at rest
 * are never the keys themselves. The browser gives a non-extractable WebCrypto key here; Node
 * and tests a key of their own.
 */
export interface KeyWrap {
  seal(plain: Uint8Array): Promise<Uint8Array>;
  open(sealed: Uint8Array): Promise<Uint8Array>;
}

/** Keeps values in memory, for Node and tests; the browser gives its IndexedDB store. */
export class MemoryRecordStore implements RecordStore {
  readonly values = new Map<string, unknown>();
  async get(key: string): Promise<unknown> {
    return this.values.get(key);
  }
  async put(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

const keyPrefix = "dm-key:";

export class WrappedKeyChannel implements HostChannel {
  constructor(
    private readonly _wrap: KeyWrap,
    private readonly _folder: string,
    private readonly _store: RecordStore = new MemoryRecordStore(),
  ) {}

  async call(method: string, args?: unknown): Promise<unknown> {
    const a = (args ?? {}) as { name?: string; bytes?: Uint8Array };
    switch (method) {
      case "available":
        return true;
      case "folder":
        return this._folder;
      case "get": {
        const sealed = await this._store.get(keyPrefix + (a.name ?? ""));
        if (!(sealed instanceof Uint8Array)) return undefined;
        // A key sealed under a wrapping key that is gone can never be opened again.
        return this._wrap.open(sealed).catch(() => {
          throw new HostCallError("unreadable", "a kept message key could not be opened");
        });
      }
      case "put":
        if (!(a.bytes instanceof Uint8Array)) throw new Error("No bytes to keep.");
        await this._store.put(keyPrefix + (a.name ?? ""), await this._wrap.seal(a.bytes));
        return undefined;
      case "delete":
        await this._store.delete(keyPrefix + (a.name ?? ""));
        return undefined;
      default:
        throw new Error("No such method.");
    }
  }
}
