// The drafts of every paired instance as the device keeps them: one map from text to text behind
// the host's `kelvane/device` channel, each instance's keys under a prefix of its own.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { Host } from "../host/host.js";
import { Drafts, draftsLogName } from "./drafts.js";
import { Log, type LogSink } from "./log.js";

export const deviceChannel = "kelvane/device";
const instancePrefix = "brimloft:";
/** Bounds what is read back from the device. */
const mostDrafts = 10_000;
const longestDraft = 1_000_000;

/** "brimloft:" and 16 hexadecimal digits of the instance key's digest and ":"; none for the empty key. */
export function draftsPrefix(instanceKey: string): string {
  if (instanceKey === "") return "";
  return `${instancePrefix}${bytesToHex(sha256(new TextEncoder().encode(instanceKey))).slice(0, 16)}:`;
}

/** The empty key owns every stored key that belongs to no instance's prefix. */
function belongs(key: string, prefix: string): boolean {
  return prefix === "" ? !key.startsWith(instancePrefix) : key.startsWith(prefix);
}

export class DeviceDrafts {
  private readonly _all: Map<string, string>;

  private constructor(
    private readonly _host: Host,
    all: Map<string, string>,
    private readonly _sink?: LogSink,
  ) {
    this._all = all;
  }

  /** Reads the device's drafts once at start; what cannot be read counts as none. */
  static async load(host: Host, sink?: LogSink): Promise<DeviceDrafts> {
    const all = new Map<string, string>();
    try {
      const answer = await host.channel(deviceChannel)?.call("drafts");
      const entries = answer instanceof Map ? [...answer.entries()] : Object.entries(answer ?? {});
      for (const [key, text] of entries) {
        if (all.size >= mostDrafts) break;
        if (typeof key === "string" && typeof text === "string" && text.length <= longestDraft)
          all.set(key, text);
      }
    } catch (error) {
      new Log(draftsLogName, sink).line(`could not read drafts: ${error}`);
    }
    return new DeviceDrafts(host, all, sink);
  }

  /** The drafts of one instance, with a writer that keeps them under its prefix. */
  of(instanceKey: string): Drafts {
    const prefix = draftsPrefix(instanceKey);
    const own: Record<string, string> = {};
    for (const [key, text] of this._all) if (belongs(key, prefix)) own[key.slice(prefix.length)] = text;
    return new Drafts(own, (texts) => this._write(prefix, texts), this._sink);
  }

  private async _write(prefix: string, texts: Record<string, string>): Promise<void> {
    for (const key of [...this._all.keys()]) if (belongs(key, prefix)) this._all.delete(key);
    for (const [key, text] of Object.entries(texts)) this._all.set(prefix + key, text);
    const channel = this._host.channel(deviceChannel);
    if (!channel) throw new Error("the device keeps no drafts here");
    await channel.call("setDrafts", Object.fromEntries(this._all));
  }
}
