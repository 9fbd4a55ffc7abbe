// What the first frame draws before the engine, the protocol and the screens have loaded: the
// stored instances' names, which one is on screen, and its connection line as it reads before
// any connection is made. Read straight from the stored record; nothing here opens a socket.
import type { Host } from "../host/host.js";
import { Connection } from "../pairing/connection.js";
import { DeviceConnectionStorage, type StoredConnections } from "../pairing/connection_storage.js";
import { parsePairingCode } from "../pairing/pairing_code.js";

export interface FirstFrameFacts {
  /** The stored instances' names, in the order added (the rail's order). */
  readonly names: readonly string[];
  /** The index in `names` of the instance on screen. */
  readonly selected: number;
  /** The selected instance's connection line. */
  readonly line: string;
}

/** The device's record, read once as the page starts: the first frame and start-up share that
 * one read, so both see the same record (or the same failure). Later reads ask the host again. */
export class EarlyStorage extends DeviceConnectionStorage {
  readonly early: Promise<StoredConnections>;
  private _used = false;

  /** `early`: the record already being read as the page started; else it is asked for now. */
  constructor(host: Host, early?: Promise<StoredConnections>) {
    super(host);
    this.early = early ?? super.read();
    this.early.catch(() => {});
  }

  override read(): Promise<StoredConnections> {
    if (this._used) return super.read();
    this._used = true;
    return this.early;
  }
}

/** The frame for the stored record; undefined when nothing is stored or it cannot be read
 * (the app's own screens say why). */
export async function readFirstFrame(
  storage: Pick<EarlyStorage, "early">,
): Promise<FirstFrameFacts | undefined> {
  let stored: StoredConnections;
  try {
    stored = await storage.early;
  } catch {
    return undefined;
  }
  const options = { fromAccount: true };
  const remotes = stored.saved.flatMap((code) => parsePairingCode(code, options) ?? []);
  const current = stored.current === "" ? undefined : parsePairingCode(stored.current, options);
  if (current && !remotes.some((remote) => remote.code === current.code)) remotes.push(current);
  if (remotes.length === 0) return undefined;
  const selected = Math.max(
    0,
    remotes.findIndex((remote) => remote.code === current?.code),
  );
  const remote = remotes[selected]!;
  const connection = new Connection(
    { remote, connected: false, reconnecting: false, workspaceLoaded: false },
    // The line before any attempt never names the device, so its word need not be looked up.
    { localEngine: "off", deviceWord: "device" },
    Date.now(),
  );
  return { names: remotes.map((r) => r.label || "This Mac"), selected, line: connection.line };
}
