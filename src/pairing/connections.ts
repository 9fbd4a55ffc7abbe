// The device's memory of its pairings: the paired instances (as their code strings), the
// selected one, the device key towards each, and the device's account, kept as one record by
// the host. After a failed read nothing is ever written over the unread record; otherwise
// every change is written at once, whole, one write at a time so the last change always wins.
import { consoleSink, type LogSink } from "../base/log.js";
import { tellEach, ValueStore } from "../base/store.js";
import type { AccountKeyVault } from "./account_key_vault.js";
import {
  ConnectionStorageFailure,
  type DeviceConnectionStorage,
  type QrModuleGrid,
  type StoredConnections,
} from "./connection_storage.js";
import { DeviceAccount, type DeviceAccountOptions } from "./device_account.js";
import { newDeviceKey } from "./device_key.js";
import { type PairingCodeOptions, parsePairingCode } from "./pairing_code.js";
import type { RemoteKelvane } from "./remote_kelvane.js";

export const connectionsLogName = "kelvane";

export interface ConnectionsDeps {
  /** The account key store, read when the record says the key lives there. */
  vault?: AccountKeyVault;
  parse?: (text: string, options: PairingCodeOptions) => RemoteKelvane | undefined;
  /** Options of the device account (its service objects, clock, key maker). */
  account?: Omit<DeviceAccountOptions, "email" | "key" | "service">;
  log?: LogSink;
  /** Drops what else the device keeps for a forgotten instance (ink, voice notes, cached files). */
  forgotten?: (remote: RemoteKelvane) => Promise<void> | void;
}

/** What screens read. */
export interface ConnectionsState {
  readonly current: RemoteKelvane | undefined;
  readonly saved: readonly RemoteKelvane[];
}

/** A saved code that this version cannot read: kept, with its key, but never shown. */
type SavedEntry = { readonly remote: RemoteKelvane } | { readonly unread: string };

export class Connections {
  /** The failure met while loading; while set, nothing is written. */
  readonly readFailure: ConnectionStorageFailure | undefined;
  /** The last save's failure; undefined after a save that succeeded. */
  readonly saveFailure = new ValueStore<ConnectionStorageFailure | undefined>(undefined);
  readonly account: DeviceAccount;
  private _current: RemoteKelvane | undefined;
  private _entries: SavedEntry[];
  private _keys: Map<string, string>;
  /** The device keys the record was last read or answered with, by code: those are kept on the
   * device already, and no copy of the app may replace them while the record holds their code. */
  private _keptKeys: Map<string, string>;
  /** An unreadable selected code, written back until another selection is made. */
  private _unreadCurrent: string | undefined;
  private readonly _log: LogSink;
  private readonly _forgotten: ConnectionsDeps["forgotten"];
  private readonly _listeners = new Set<() => void>();
  private _snapshot: ConnectionsState | undefined;
  private _writing: Promise<void> | undefined;
  private _dirty = false;
  private _disposed = false;
  private readonly _parse: (text: string, options: PairingCodeOptions) => RemoteKelvane | undefined;
  private readonly _unwatch: () => void;

  private constructor(
    readonly storage: DeviceConnectionStorage,
    parts: {
      readFailure?: ConnectionStorageFailure;
      current?: RemoteKelvane;
      unreadCurrent?: string;
      entries?: SavedEntry[];
      keys?: Map<string, string>;
      account: DeviceAccount;
    },
    deps: ConnectionsDeps,
  ) {
    this.readFailure = parts.readFailure;
    this._current = parts.current;
    this._unreadCurrent = parts.unreadCurrent;
    this._entries = parts.entries ?? [];
    this._keys = parts.keys ?? new Map();
    this._keptKeys = new Map(this._keys);
    this.account = parts.account;
    this.account.onKept = () => this._changed();
    this._log = deps.log ?? consoleSink;
    this._forgotten = deps.forgotten;
    this._parse = deps.parse ?? parsePairingCode;
    // Another tab wrote the record: this one reads it again rather than write over it.
    this._unwatch = this.readFailure ? () => {} : storage.watch(() => void this.reload());
  }

  /** Never fails: a failure to read is carried in `readFailure`. */
  static async load(storage: DeviceConnectionStorage, deps: ConnectionsDeps = {}): Promise<Connections> {
    const log = deps.log ?? consoleSink;
    const parse = deps.parse ?? parsePairingCode;
    const failed = (error: unknown) => {
      const failure =
        error instanceof ConnectionStorageFailure
          ? error
          : new ConnectionStorageFailure("", errorText(error));
      log.write(connectionsLogName, `could not read connections: ${failure.toString()}`);
      return new Connections(
        storage,
        { readFailure: failure, account: new DeviceAccount(deps.account) },
        deps,
      );
    };
    let stored: StoredConnections;
    let vaultKey: string | undefined;
    try {
      stored = await storage.read();
      if (DeviceAccount.keyInVault(stored.account)) {
        if (!deps.vault) throw new ConnectionStorageFailure("", "no key store here");
        vaultKey = await deps.vault.read();
      }
    } catch (error) {
      return failed(error);
    }
    try {
      const parts = readStored(stored, parse);
      const account = DeviceAccount.kept(stored.account, vaultKey, deps.account);
      return new Connections(storage, { ...parts, account }, deps);
    } catch (error) {
      return failed(error);
    }
  }

  get current(): RemoteKelvane | undefined {
    return this._current;
  }

  /** The paired instances in stored order (codes this version cannot read are left out). */
  get saved(): readonly RemoteKelvane[] {
    return Object.freeze(this._readable());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ConnectionsState => {
    this._snapshot ??= Object.freeze({ current: this._current, saved: this.saved });
    return this._snapshot;
  };

  /** Selects an instance, adding it when new; none clears the selection. */
  use(remote: RemoteKelvane | undefined): void {
    this._unreadCurrent = undefined;
    if (!remote) {
      this._current = undefined;
    } else {
      let chosen = remote;
      if (!this._entry(remote.code)) {
        const at =
          remote.endpointId === ""
            ? -1
            : this._entries.findIndex((e) => "remote" in e && e.remote.endpointId === remote.endpointId);
        const same = at < 0 ? undefined : this._entries[at];
        if (!same || !("remote" in same)) {
          this._entries.push({ remote });
        } else if (remote.fromAccount) {
          // The account's form of an instance already paired by code: keep the code.
          chosen = same.remote;
        } else {
          // A new code for the same endpoint replaces the old one and inherits its key.
          const key = this._keys.get(same.remote.code);
          this._keys.delete(same.remote.code);
          if (key !== undefined && !this._keys.has(remote.code)) this._keys.set(remote.code, key);
          this._entries[at] = { remote };
        }
      }
      this._current = this._entry(chosen.code);
    }
    this._changed();
  }

  /**
   * Selects a new code for an instance already paired under another code, kept beside it: the
   * working pairing stays until the new one has connected (`settled`), so a code that never
   * connects takes nothing away. The new code uses the same device key.
   */
  keepBeside(remote: RemoteKelvane): void {
    if (!this._entry(remote.code)) {
      const at = this._entries.findIndex(
        (e) => "remote" in e && remote.endpointId !== "" && e.remote.endpointId === remote.endpointId,
      );
      if (at < 0) this._entries.push({ remote });
      else this._entries.splice(at + 1, 0, { remote });
    }
    this._unreadCurrent = undefined;
    this._current = this._entry(remote.code);
    this._changed();
  }

  /** The code has connected: the other codes of its endpoint, kept beside it while it was new,
   * give way to it, their device key with them. */
  settled(remote: RemoteKelvane): void {
    if (remote.endpointId === "" || !this._entry(remote.code)) return;
    const others = this._readable().filter(
      (r) => r.code !== remote.code && r.endpointId === remote.endpointId,
    );
    if (others.length === 0) return;
    for (const other of others) {
      const key = this._keys.get(other.code);
      this._keys.delete(other.code);
      if (key !== undefined && !this._keys.has(remote.code)) this._keys.set(remote.code, key);
    }
    const gone = new Set(others.map((r) => r.code));
    this._entries = this._entries.filter((e) => !("remote" in e) || !gone.has(e.remote.code));
    if (this._current && gone.has(this._current.code)) this._current = this._entry(remote.code);
    this._changed();
  }

  /** Removes an instance and what the device keeps for it. */
  forget(remote: RemoteKelvane): void {
    this._entries = this._entries.filter((e) => !("remote" in e) || e.remote.code !== remote.code);
    this._keys.delete(remote.code);
    this._keptKeys.delete(remote.code);
    if (this._current?.code === remote.code) this._current = undefined;
    if (this._forgotten) {
      Promise.resolve()
        .then(() => this._forgotten?.(remote))
        .catch((error) =>
          this._line(`could not forget what was kept for ${remote.label}: ${errorText(error)}`),
        );
    }
    this._changed();
  }

  /** The device key towards an instance, made (or borrowed from the same endpoint) on first use. */
  deviceKey(remote: RemoteKelvane, options: { make?: () => string } = {}): string {
    const own = this._keys.get(remote.code);
    if (own !== undefined) return own;
    const borrowed = this._sameBrimloft(remote);
    const key = borrowed ?? (options.make ?? (() => newDeviceKey()))();
    this._keys.set(remote.code, key);
    this._changed();
    return key;
  }

  /**
   * The device key towards an instance, kept on the device before it is used: the one kept for
   * the code already (by this copy of the app or another), else borrowed or made, and kept in one
   * step with the host, so that whichever copy keeps it first, every copy uses that one.
   */
  async keptDeviceKey(remote: RemoteKelvane, options: { make?: () => string } = {}): Promise<string> {
    const own = this._keys.get(remote.code);
    // A key read from the record is kept already: asking the host again, one locked read of the
    // sealed record after another, held every engine's first dial up behind the others'.
    if (own !== undefined && this._keptKeys.get(remote.code) === own) return own;
    const candidate = own ?? this._sameBrimloft(remote) ?? (options.make ?? (() => newDeviceKey()))();
    // This copy's own changes are written first, so the host reads them with the key.
    await this.kept();
    const kept = this.readFailure ? undefined : await this.storage.keepDeviceKey(remote.code, candidate);
    if (kept === undefined) {
      const key = this.deviceKey(remote, { make: () => candidate });
      await this.kept();
      return key;
    }
    if (this._keys.get(remote.code) !== kept) this._keys.set(remote.code, kept);
    this._keptKeys.set(remote.code, kept);
    return kept;
  }

  /** Saves again: the "Try again" of a failed save. */
  keep(): void {
    this._changed();
  }

  /** Resolves once the writes under way, including any they lead to, are done. */
  async kept(): Promise<void> {
    while (this._writing) await this._writing;
  }

  async qrCode(text: string): Promise<QrModuleGrid | undefined> {
    try {
      return await this.storage.qrCode(text);
    } catch (error) {
      this._line(`could not make a QR code: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Reads the record again after someone else wrote it, and takes its instances, device keys and
   * account; this tab keeps its selection while the instance is still saved. Nothing is written.
   */
  async reload(): Promise<void> {
    if (this.readFailure || this._disposed) return;
    let stored: StoredConnections;
    // A change of this tab's own made meanwhile is written first, so the read includes it.
    do {
      await this.kept();
      try {
        stored = await this.storage.read();
      } catch (error) {
        this._line(`could not read connections again: ${errorText(error)}`);
        return;
      }
    } while (this._writing);
    if (this._disposed) return;
    const parts = readStored(stored, this._parse);
    const selected = this._current?.code;
    // A key this copy kept while the read was under way is not in what was read: it stays for
    // as long as its code does. A key the record holds wins over this copy's own.
    const saved = new Set(parts.entries.map((e) => ("remote" in e ? e.remote.code : e.unread)));
    this._keptKeys = new Map(parts.keys);
    for (const [code, key] of this._keys)
      if (saved.has(code) && !parts.keys.has(code)) parts.keys.set(code, key);
    this._entries = parts.entries;
    this._keys = parts.keys;
    this._current = selected === undefined ? undefined : this._entry(selected);
    if (this._current) this._unreadCurrent = undefined;
    if (!sameTexts(stored.account, this.account.toKept())) this.account.takeKept(stored.account);
    this._snapshot = undefined;
    tellEach(this._listeners, (listener) => listener());
  }

  dispose(): void {
    this._disposed = true;
    this._unwatch();
    this._listeners.clear();
  }

  toString(): string {
    return `Connections(${this._entries.length} saved)`;
  }

  private _readable(): RemoteKelvane[] {
    return this._entries.flatMap((e) => ("remote" in e ? [e.remote] : []));
  }

  private _entry(code: string): RemoteKelvane | undefined {
    return this._readable().find((r) => r.code === code);
  }

  private _sameBrimloft(remote: RemoteKelvane): string | undefined {
    if (remote.endpointId === "") return undefined;
    for (const other of this._readable()) {
      if (other.endpointId !== remote.endpointId) continue;
      const key = this._keys.get(other.code);
      if (key !== undefined) return key;
    }
    return undefined;
  }

  private _changed(): void {
    this._snapshot = undefined;
    tellEach(this._listeners, (listener) => listener());
    if (this._disposed) return;
    if (this.readFailure) {
      this._line("not keeping connections: what's kept couldn't be read");
      return;
    }
    this._dirty = true;
    this._writing ??= this._writeAll().finally(() => {
      this._writing = undefined;
    });
  }

  /** One write at a time, each of the latest state, until nothing is left unwritten. */
  private async _writeAll(): Promise<void> {
    while (this._dirty) {
      this._dirty = false;
      try {
        await this.storage.write(this._stored());
        if (!this._dirty) this.saveFailure.value = undefined;
      } catch (error) {
        const failure =
          error instanceof ConnectionStorageFailure
            ? error
            : new ConnectionStorageFailure("", errorText(error));
        this._line(`could not keep connections: ${failure.toString()}`);
        this.saveFailure.value = failure;
      }
    }
  }

  private _stored(): StoredConnections {
    return {
      current: this._current?.code ?? this._unreadCurrent ?? "",
      saved: this._entries.map((e) => ("remote" in e ? e.remote.code : e.unread)),
      keys: Object.fromEntries(this._keys),
      account: this.account.toKept(),
    };
  }

  private _line(text: string): void {
    this._log.write(connectionsLogName, text);
  }
}

interface StoredParts {
  current: RemoteKelvane | undefined;
  unreadCurrent: string | undefined;
  entries: SavedEntry[];
  keys: Map<string, string>;
}

/** The record's instances and keys as this version reads them. */
function readStored(
  stored: StoredConnections,
  parse: (text: string, options: PairingCodeOptions) => RemoteKelvane | undefined,
): StoredParts {
  const options = { fromAccount: true };
  const entries: SavedEntry[] = stored.saved.map((code) => {
    const remote = parse(code, options);
    return remote ? { remote } : { unread: code };
  });
  const found = (code: string) => entries.find((e) => "remote" in e && e.remote.code === code);
  let current: RemoteKelvane | undefined;
  let unreadCurrent: string | undefined;
  if (stored.current !== "") {
    const parsed = parse(stored.current, options);
    if (parsed) {
      const entry = found(parsed.code);
      if (entry && "remote" in entry) current = entry.remote;
      else {
        entries.push({ remote: parsed });
        current = parsed;
      }
    } else {
      unreadCurrent = stored.current;
    }
  }
  // Keys of codes this version cannot read are kept too: dropping them would lose the
  // device's identity towards that instance for good.
  const wanted = new Set(entries.map((e) => ("remote" in e ? e.remote.code : e.unread)));
  if (unreadCurrent !== undefined) wanted.add(unreadCurrent);
  const keys = new Map<string, string>();
  for (const [code, key] of Object.entries(stored.keys)) if (wanted.has(code)) keys.set(code, key);
  return { current, unreadCurrent, entries, keys };
}

function sameTexts(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
