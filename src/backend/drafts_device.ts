// The unsent texts of every instance on this device: one map of text to text that the host keeps
// behind `kelvane/device` ("drafts", "setDrafts"), each instance's keys under its own prefix.
// A save sends the whole map, so after a failed read a save would replace drafts that were
// never read. Saves are therefore held back until a read succeeds: each one first tries the read
// again, and when it works, what was stored joins what was typed meanwhile (typed text wins).
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { Log, type LogSink } from "../base/log.js";
import type { Host } from "../host/host.js";
import { deviceChannel } from "../pairing/connection_storage.js";
import { Drafts, draftsLogName } from "./drafts.js";

const instancePrefix = "brimloft:";
/** Bounds what is read back from the device. */
const mostDrafts = 10_000;
const longestDraft = 1_000_000;

/** "brimloft:" and 16 hexadecimal digits of the instance key's digest and ":"; none for the empty key. */
export function draftsPrefix(instanceKey: string): string {
  if (instanceKey === "") return "";
  return `${instancePrefix}${bytesToHex(sha256(new TextEncoder().encode(instanceKey))).slice(0, 16)}:`;
}

/** The drafts map on the device channel. */
export class DeviceDraftStorage {
  constructor(private readonly _host: Host) {}

  async read(): Promise<Map<string, string>> {
    const channel = this._host.channel(deviceChannel);
    if (!channel) throw new Error("the device keeps no drafts here");
    const answer = await channel.call("drafts");
    const entries = answer instanceof Map ? [...answer.entries()] : Object.entries(answer ?? {});
    const all = new Map<string, string>();
    for (const [key, text] of entries) {
      if (all.size >= mostDrafts) break;
      if (typeof key === "string" && typeof text === "string" && text.length <= longestDraft)
        all.set(key, text);
    }
    return all;
  }

  async write(all: ReadonlyMap<string, string>): Promise<void> {
    const channel = this._host.channel(deviceChannel);
    if (!channel) throw new Error("the device keeps no drafts here");
    await channel.call("setDrafts", Object.fromEntries(all));
  }
}

function belongs(key: string, prefix: string): boolean {
  return prefix === "" ? !key.startsWith(instancePrefix) : key.startsWith(prefix);
}

export class DeviceDrafts {
  private _read: boolean;
  private readonly _log: Log;

  private constructor(
    private readonly _storage: DeviceDraftStorage,
    private readonly _all: Map<string, string>,
    read: boolean,
    private readonly _sink?: LogSink,
  ) {
    this._read = read;
    this._log = new Log(draftsLogName, _sink);
  }

  /** Never fails: drafts that cannot be read count as none, and are not written over. */
  static async load(storage: DeviceDraftStorage, sink?: LogSink): Promise<DeviceDrafts> {
    try {
      return new DeviceDrafts(storage, await storage.read(), true, sink);
    } catch (error) {
      new Log(draftsLogName, sink).line(`could not read drafts: ${error}`);
      return new DeviceDrafts(storage, new Map(), false, sink);
    }
  }

  /** Whether the stored map has been read; until then nothing is written. */
  get readable(): boolean {
    return this._read;
  }

  /** One instance's drafts ("" is the local engine), saving through this store. */
  of(instanceKey: string): Drafts {
    const prefix = draftsPrefix(instanceKey);
    const own: Record<string, string> = {};
    for (const [key, text] of this._all) if (belongs(key, prefix)) own[key.slice(prefix.length)] = text;
    return new Drafts(own, (texts) => this._write(prefix, texts), this._sink);
  }

  private async _write(prefix: string, texts: Record<string, string>): Promise<void> {
    for (const key of [...this._all.keys()]) if (belongs(key, prefix)) this._all.delete(key);
    for (const [key, text] of Object.entries(texts)) this._all.set(prefix + key, text);
    if (!this._read) {
      let stored: Map<string, string>;
      try {
        stored = await this._storage.read();
      } catch (error) {
        this._log.line(`not saving drafts: the kept ones still can't be read (${error})`);
        return;
      }
      for (const [key, text] of stored) if (!this._all.has(key)) this._all.set(key, text);
      this._read = true;
    }
    await this._storage.write(new Map(this._all));
  }
}
