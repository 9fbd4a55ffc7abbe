// The stored record of paired instances, device keys and the account, as the host keeps it
// behind `kelvane/device`. The record holds secrets; nothing here prints its values.
import type { Host } from "../host/host.js";

export const deviceChannel = "kelvane/device";
/** The event of `kelvane/device` that says the record was written elsewhere (another tab). */
export const changedEvent = "connectionsChanged";

/** The record could not be read or written. */
export class ConnectionStorageFailure extends Error {
  override name = "ConnectionStorageFailure";
  constructor(
    /** The host's code word; empty when it gave none. */
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  /** The host's secure storage is locked for now and may open later. */
  get transient(): boolean {
    return this.code === "credentials_unavailable";
  }

  override toString(): string {
    return `ConnectionStorageFailure(${this.code || "unknown"}: ${this.message})`;
  }
}

/** A host call's failure in the record's terms; errors of this side pass unchanged. */
export function storageFailureOf(error: unknown): unknown {
  if (error instanceof ConnectionStorageFailure) return error;
  if (typeof error === "object" && error !== null && typeof (error as { code?: unknown }).code === "string") {
    const { code, message, details } = error as { code: string; message?: unknown; details?: unknown };
    const text =
      typeof message === "string" && message !== "" ? message : details === undefined ? "" : String(details);
    return new ConnectionStorageFailure(code, text);
  }
  return error;
}

export interface StoredConnections {
  /** Code of the selected instance; empty when none. */
  current: string;
  /** Codes of the paired instances, in the order added. */
  saved: string[];
  /** Code → this device's device key for that instance. */
  keys: Record<string, string>;
  /** The device account's own record. */
  account: Record<string, string>;
}

export interface QrModuleGrid {
  size: number;
  /** size × size flags, row after row from the top; true is dark. */
  modules: boolean[];
}

/** Records this large are not a device's own: refuse them rather than guess. */
export const maxSaved = 1000;
const maxMapEntries = 4000;

export class DeviceConnectionStorage {
  constructor(private readonly _host: Host) {}

  /** The stored record; an absent record reads as an empty one. */
  async read(): Promise<StoredConnections> {
    return storedConnectionsOf(await this._store("connections"));
  }

  async write(stored: StoredConnections): Promise<void> {
    await this._store("setConnections", {
      current: stored.current,
      saved: [...stored.saved],
      keys: { ...stored.keys },
      account: { ...stored.account },
    });
  }

  /** Runs `changed` whenever the host says the record was changed by someone else. */
  watch(changed: () => void): () => void {
    const channel = this._host.channel(deviceChannel);
    return (
      channel?.listen?.((event) => {
        if (
          typeof event === "object" &&
          event !== null &&
          (event as { method?: unknown }).method === changedEvent
        )
          changed();
      }) ?? (() => {})
    );
  }

  /**
   * Keeps `key` as this device's key for `code` unless the host keeps one for it already, in one
   * step no other copy of the app comes between; answers the key kept. Undefined where the host
   * has no such step (a single copy of the app) or could not take it: the caller then keeps the
   * key with its next write, whose own failure is the one shown.
   */
  async keepDeviceKey(code: string, key: string): Promise<string | undefined> {
    try {
      const answer = await this._store("keepDeviceKey", { code, key });
      return typeof answer === "string" ? answer : undefined;
    } catch {
      return undefined;
    }
  }

  async reset(): Promise<void> {
    await this._store("resetConnections");
  }

  /** The modules of a QR code for `text`, or undefined when the host gives none usable. */
  async qrCode(text: string): Promise<QrModuleGrid | undefined> {
    const answer = asEntries(await this._store("qrCode", text));
    const size = answer.get("size");
    const modules = answer.get("modules");
    if (!Number.isInteger(size) || !(modules instanceof Uint8Array)) return undefined;
    if ((size as number) * (size as number) !== modules.length) return undefined;
    return { size: size as number, modules: Array.from(modules, (b) => b !== 0) };
  }

  private async _store(method: string, args?: unknown): Promise<unknown> {
    const channel = this._host.channel(deviceChannel);
    if (!channel) throw new ConnectionStorageFailure("", "no store here");
    try {
      return await channel.call(method, args);
    } catch (error) {
      throw storageFailureOf(error);
    }
  }
}

/** The record in a host's answer to "connections"; an absent record reads as an empty one. */
export function storedConnectionsOf(answer: unknown): StoredConnections {
  const map = asEntries(answer);
  const current = map.get("current");
  const saved = map.get("saved");
  const record: StoredConnections = {
    current: typeof current === "string" ? current : "",
    saved: Array.isArray(saved) ? saved.filter((s): s is string => typeof s === "string") : [],
    keys: textMap(map.get("keys")),
    account: textMap(map.get("account")),
  };
  if (record.saved.length > maxSaved || Object.keys(record.keys).length > maxMapEntries) {
    throw new ConnectionStorageFailure("", "the stored connections are larger than any this app writes");
  }
  return record;
}

/** A channel map arrives as a Map or as a plain object, depending on the host. */
function asEntries(value: unknown): Map<unknown, unknown> {
  if (value instanceof Map) return value;
  if (typeof value === "object" && value !== null && !Array.isArray(value))
    return new Map(Object.entries(value));
  return new Map();
}

function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, item] of asEntries(value)) {
    if (typeof key === "string" && typeof item === "string") out[key] = item;
  }
  return out;
}
