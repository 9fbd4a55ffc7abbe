// Looking after this app's own updates: the manifest of the newest build, fetched from the
// download host with tight bounds (10 s, 65,536 bytes, JSON only, no redirect), and the installed
// build's version code from the host. Every failure ends as no known update, without a message;
// the next refresh tries again.
import { readCappedText } from "../backend/capped_text.js";
import { ValueStore } from "../backend/store.js";
import type { Host } from "../host/host.js";
import {
  type AndroidAppUpdate,
  manifestLimit,
  manifestUrl,
  parseAndroidAppUpdate,
} from "./android_app_update.js";

const waitMs = 10_000;

export type ManifestFetch = (url: string, init: RequestInit) => Promise<Response>;

/** The manifest's text, or none. */
export async function loadAndroidAppUpdateManifest(
  fetchFn: ManifestFetch = fetch,
): Promise<string | undefined> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), waitMs);
  try {
    const response = await fetchFn(manifestUrl, {
      headers: { accept: "application/json" },
      redirect: "error",
      signal: abort.signal,
    });
    if (response.status !== 200) return undefined;
    const length = response.headers.get("content-length");
    if (length !== null && !(Number(length) <= manifestLimit)) return undefined;
    const mime = (response.headers.get("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
    if (mime !== "application/json" || !response.body) return undefined;
    return await readCappedText(response.body, manifestLimit, abort.signal, () => new Error("too long"));
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

/** The installed build's version code from the host, or none. */
export async function installedAndroidAppVersionCode(host: Host): Promise<number | undefined> {
  try {
    const code = await host.channel("kelvane/device")?.call("appVersionCode");
    return typeof code === "number" && Number.isSafeInteger(code) && code >= 1 && code <= 2_100_000_000
      ? code
      : undefined;
  } catch {
    return undefined;
  }
}

export interface KnownUpdate {
  readonly manifest: AndroidAppUpdate | undefined;
  readonly installed: number | undefined;
}

export class AndroidAppUpdates extends ValueStore<KnownUpdate> {
  private _generation = 0;
  private _disposed = false;

  constructor(
    private readonly _load: () => Promise<string | undefined>,
    private readonly _readCode: () => Promise<number | undefined>,
    private readonly _enabled = true,
  ) {
    super({ manifest: undefined, installed: undefined });
  }

  /** Reads both again; only the latest refresh stores what it found. */
  async refresh(): Promise<void> {
    if (!this._enabled || this._disposed) return;
    const generation = ++this._generation;
    const [text, installed] = await Promise.all([
      this._load().catch(() => undefined),
      this._readCode().catch(() => undefined),
    ]);
    if (this._disposed || generation !== this._generation) return;
    this.value = { manifest: parseAndroidAppUpdate(text), installed };
  }

  dispose(): void {
    this._disposed = true;
    this._generation += 1;
  }
}
