// Two stores the native side keeps for the app on the one app-wide channel "brimloft/ink": the
// ink journal (drawings made here and not yet saved on the instance, per instance and document)
// and the render cache (local copies of documents by digest, for instances whose files the file
// cache does not keep). Where the host has no such channel (the browser) the feature stays off:
// the calls fail, and clearing an instance's journal does nothing.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { keptBrimloftKey } from "../backend/neighbours/voice.js";
import type { HostChannel } from "../host/host.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { drawingWire, type InkDrawingData, readDrawing } from "./ink_types.js";
import { isMap, readInt, readMaps, readString, readWireMap, type WireMap } from "./wire.js";

export const inkChannelName = "brimloft/ink";

let _channel: HostChannel | undefined;

/** The app takes the host's ink channel at start; none here means no native ink side. */
export function adoptInkChannel(channel: HostChannel | undefined): void {
  _channel = channel;
}

export const inkChannel = (): HostChannel | undefined => _channel;

/** The platform's answer when a channel has no implementation behind it. */
export class MissingInkChannel extends Error {
  readonly code = "missing_plugin";
  constructor() {
    super("No native ink side on this device.");
  }
}

async function _call(method: string, args: WireMap): Promise<WireMap> {
  const channel = _channel;
  if (!channel) throw new MissingInkChannel();
  const reply = await channel.call(method, args);
  return isMap(reply) ? reply : {};
}

const _hex = (text: string) => bytesToHex(sha256(new TextEncoder().encode(text)));

/** The unsaved drawing of one page (none for an image). */
export interface InkJournalEntry {
  readonly page1based: number | undefined;
  readonly seq: number;
  readonly sourceSha256: string;
  readonly inkLayerId: string | undefined;
  readonly baseRevision: number | undefined;
  readonly drawing: InkDrawingData;
}

export const journalEntryWire = (e: InkJournalEntry): WireMap => ({
  page_1based: e.page1based ?? null,
  seq: e.seq,
  source_sha256: e.sourceSha256,
  ink_layer_id: e.inkLayerId ?? null,
  base_revision: e.baseRevision ?? null,
  drawing: drawingWire(e.drawing),
});

// A stored entry with a mistyped number is a broken store, not an absent value: reading it as
// absent would load the drawing onto the wrong page or against the wrong revision.
function _storedInt(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = readInt(value);
  if (n === undefined) throw new TypeError(`"${key}" is not an integer`);
  return n;
}

export const readJournalEntry = (m: WireMap): InkJournalEntry => ({
  page1based: _storedInt(m.page_1based, "page_1based"),
  seq: _storedInt(m.seq, "seq") ?? 0,
  sourceSha256: readString(m.source_sha256, "source_sha256") ?? "",
  inkLayerId: readString(m.ink_layer_id, "ink_layer_id"),
  baseRevision: _storedInt(m.base_revision, "base_revision"),
  drawing: readDrawing(readWireMap(m.drawing)),
});

export interface InkJournalStore {
  put(brimloftKey: string, documentKey: string, entry: InkJournalEntry): Promise<void>;
  remove(brimloftKey: string, documentKey: string, page: number | undefined): Promise<void>;
  list(brimloftKey: string, documentKey: string): Promise<InkJournalEntry[]>;
  clear(brimloftKey: string): Promise<void>;
}

export const InkJournal = {
  /** An instance's key: the same storage key every kept thing of the instance uses, so two
   * instances without an endpoint id never share (and never delete) each other's drawings. */
  brimloftKey: (remote: RemoteKelvane | undefined): string => keptBrimloftKey(remote),
  documentKey: (path: string): string => _hex(path),

  async put(brimloftKey: string, documentKey: string, entry: InkJournalEntry): Promise<void> {
    await _call("journalPut", { brimloft: brimloftKey, document: documentKey, ...journalEntryWire(entry) });
  },
  async remove(brimloftKey: string, documentKey: string, page: number | undefined): Promise<void> {
    await _call("journalRemove", { brimloft: brimloftKey, document: documentKey, page_1based: page ?? null });
  },
  async list(brimloftKey: string, documentKey: string): Promise<InkJournalEntry[]> {
    const reply = await _call("journalList", { brimloft: brimloftKey, document: documentKey });
    return readMaps(reply.entries).map(readJournalEntry);
  },
  async clear(
    brimloftKey: string,
    log: (line: string) => void = (l) => console.warn(`ink: ${l}`),
  ): Promise<void> {
    try {
      await _call("journalClear", { brimloft: brimloftKey });
    } catch (error) {
      if (error instanceof MissingInkChannel) return;
      log(`ink journal: clear failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  },
} satisfies InkJournalStore & Record<string, unknown>;

/** Forgets the unsaved drawings of an instance this device no longer knows. */
export const forgetInkJournal = (remote: RemoteKelvane): Promise<void> =>
  InkJournal.clear(InkJournal.brimloftKey(remote));

/** One copy being written into the render cache. */
export class InkCacheWriter {
  constructor(readonly token: string) {}
  async append(bytes: Uint8Array): Promise<void> {
    await _call("cacheAppend", { token: this.token, bytes });
  }
  async finish(): Promise<string> {
    return readString((await _call("cacheFinish", { token: this.token })).file, "file") ?? "";
  }
  async cancel(): Promise<void> {
    await _call("cacheCancel", { token: this.token });
  }
}

export interface RenderCache {
  lookup(backend: string, name: string, sha256: string): Promise<string | undefined>;
  begin(backend: string, name: string, sha256: string): Promise<InkCacheWriter>;
}

export const InkRenderCache: RenderCache = {
  async lookup(backend, name, sha256) {
    return readString((await _call("cacheLookup", { backend, sha256, name })).file, "file");
  },
  async begin(backend, name, sha256) {
    return new InkCacheWriter(
      readString((await _call("cacheBegin", { backend, sha256, name })).token, "token") ?? "",
    );
  },
};

/** The files the pen surface writes when it exports a page: read whole, then removed. */
export const InkFiles = {
  async read(file: string): Promise<Uint8Array> {
    const bytes = (await _call("fileRead", { file })).bytes;
    if (!(bytes instanceof Uint8Array)) throw new TypeError('"bytes" is not a byte array');
    return bytes;
  },
  async remove(file: string): Promise<void> {
    await _call("fileRemove", { file });
  },
};

/** Whether this device has native pen surfaces: only where its host has the ink side. */
export const inkSurfaceAvailable = (): boolean => _channel !== undefined;
