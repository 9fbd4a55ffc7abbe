// This app's own updates, for the copy installed from the maker's download page: a small JSON
// manifest of the newest build, read with every rule it must keep (or ignored whole), compared
// with the installed build's version code and with the selected Brimloft's version. Fetching it
// is quiet and bounded: any failure is no known update. The phone shell's host asks for a refresh
// when it starts and each time the app returns to the front (android_update_notice).
import { Store } from "../base/store.js";
import { readBounded } from "../text/bounded_read.js";
import { compareVersions } from "./compatibility.js";

/** The maker's download host of the shipped build; local runs serve their own (see `downloadHostOf`). */
export const shippedDownloadHost = "https://brimloft.com";
export const manifestPath = "/android/latest.json";
export const downloadPagePath = "/android";
/** The application id the manifest's "package" must equal. */
export const applicationId = "com.brimloft.app";
export const mostManifestBytes = 65_536;
const mostVersionCode = 2_100_000_000;
const waitMs = 10_000;

/** The accepted manifest: the newest build, its code, the oldest Brimloft it works with, and its page. */
export interface AndroidAppUpdate {
  readonly version: string;
  readonly versionCode: number;
  readonly minServer: string;
  readonly page: string;
}

const strict = /^v(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;

/** Major, minor and patch of a strict version ("v", three numbers without leading zeros, nothing after). */
export function strictVersion(version: string): readonly [string, string, string] | undefined {
  const m = strict.exec(version);
  return m ? [m[1]!, m[2]!, m[3]!] : undefined;
}

/** The download host of this build: the maker's, or, in local runs (`loopback`), the page's own
 * loopback origin, where the simulated instance's server serves the manifest. */
export function downloadHostOf(loopback: boolean, pageOrigin: string): string {
  if (!loopback || !URL.canParse(pageOrigin)) return shippedDownloadHost;
  const url = new URL(pageOrigin);
  const local = url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
  return local && (url.protocol === "http:" || url.protocol === "https:") ? url.origin : shippedDownloadHost;
}

/** The address parsed when it lies on the download host: its scheme, host and port, no user
 * information and no fragment. */
function onHost(address: string, host: string): URL | undefined {
  if (!URL.canParse(address) || address.includes("#")) return undefined;
  const url = new URL(address);
  const authority = address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").split(/[/?]/)[0] ?? "";
  if (authority.includes("@") || url.origin !== new URL(host).origin) return undefined;
  return url;
}

/** Whether the address is the download page itself: on the host, path "/android", no query. */
export function isDownloadPage(address: string, host: string): boolean {
  const url = onHost(address, host);
  return url !== undefined && url.pathname === downloadPagePath && !address.includes("?");
}

const hex64 = /^[0-9a-f]{64}$/i;

/** The top-level keys whose number is written with a fraction or an exponent ("42.0", "1e3"):
 * JSON.parse reads them as whole numbers, but the manifest's integers must be written as such. */
function fractionalKeys(text: string): Set<string> {
  const keys = new Set<string>();
  let depth = 0;
  let key: string | undefined;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === "\\" ? 2 : 1;
      if (depth === 1 && expectKey) key = text.slice(i + 1, j);
      i = j;
    } else if (c === "{" || c === "[") {
      depth++;
      expectKey = c === "{" && depth === 1;
    } else if (c === "}" || c === "]") depth--;
    else if (c === ",") expectKey = depth === 1;
    else if (c === ":") expectKey = false;
    else if (c === "-" || (c >= "0" && c <= "9")) {
      let j = i;
      while (j < text.length && /[-+0-9.eE]/.test(text[j]!)) j++;
      if (depth === 1 && key !== undefined && /[.eE]/.test(text.slice(i, j))) keys.add(key);
      i = j - 1;
    }
  }
  return keys;
}

/** The manifest when every key keeps its rule, else undefined: a manifest that breaks one is ignored whole. */
export function parseAndroidAppUpdate(
  text: string | undefined,
  host: string = shippedDownloadHost,
): AndroidAppUpdate | undefined {
  if (text === undefined || text.length > mostManifestBytes) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const m = value as Record<string, unknown>;
  const fractional = fractionalKeys(text);
  const integer = (key: string, least: number, most: number): number | undefined => {
    const n = m[key];
    return typeof n === "number" && Number.isSafeInteger(n) && !fractional.has(key) && n >= least && n <= most
      ? n
      : undefined;
  };
  const text_ = (key: string): string | undefined =>
    typeof m[key] === "string" ? (m[key] as string) : undefined;
  const version = text_("version");
  const minServer = text_("min_server");
  const page = text_("page");
  const apk = text_("apk");
  const versionCode = integer("version_code", 1, mostVersionCode);
  const apkUrl = apk === undefined ? undefined : onHost(apk, host);
  const checks = [
    version !== undefined && strictVersion(version) !== undefined,
    minServer !== undefined && strictVersion(minServer) !== undefined,
    versionCode !== undefined,
    page !== undefined && isDownloadPage(page, host),
    apkUrl?.pathname.endsWith(".apk") === true,
    integer("size", 1, Number.MAX_SAFE_INTEGER) !== undefined,
    m.package === applicationId,
    hex64.test(text_("sha256") ?? ""),
    hex64.test(text_("cert_sha256") ?? ""),
  ];
  if (!checks.every(Boolean)) return undefined;
  return { version: version!, versionCode: versionCode!, minServer: minServer!, page: page! };
}

/** Whether the build works with an instance at `instanceVersion`: the same release line as the
 * build, and at least its oldest Brimloft. */
export function supportsBackend(update: AndroidAppUpdate, instanceVersion: string): boolean {
  const instance = strictVersion(instanceVersion);
  const build = strictVersion(update.version);
  if (!instance || !build || !strictVersion(update.minServer)) return false;
  return (
    instance[0] === build[0] &&
    instance[1] === build[1] &&
    compareVersions(instanceVersion, update.minServer) >= 0
  );
}

const validCode = (code: number | undefined): code is number =>
  code !== undefined && Number.isInteger(code) && code >= 1 && code <= mostVersionCode;

/** The manifest when its build should be offered: newer than the installed one and working with the instance. */
export function androidAppUpdate(
  instanceVersion: string,
  installedCode: number | undefined,
  update: AndroidAppUpdate | undefined,
): AndroidAppUpdate | undefined {
  if (!update || !validCode(installedCode) || installedCode >= update.versionCode) return undefined;
  return supportsBackend(update, instanceVersion) ? update : undefined;
}

/** The version code of a build of this app, from its version: vA.B.C is A·1,000,000 + B·1,000 + C. */
export function versionCodeOf(version: string): number | undefined {
  const parts = strictVersion(version);
  if (!parts || parts.some((p) => p.length > 3)) return undefined;
  const code = Number(parts[0]) * 1_000_000 + Number(parts[1]) * 1_000 + Number(parts[2]);
  return validCode(code) ? code : undefined;
}

export function androidUpdateText(appVersion: string): string {
  return /^v\d/.test(appVersion)
    ? `This app is ${appVersion}. A new version is available.`
    : "A new version of this app is available.";
}

/** The manifest's text from the download host, or undefined on any failure: a status other than
 * 200, a redirect, a type other than JSON, more than 64 KiB, malformed UTF-8, or 10 s without an
 * answer or without the whole body. */
export async function loadAndroidAppUpdateManifest(
  host: string,
  fetcher: typeof fetch = fetch,
): Promise<string | undefined> {
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(), waitMs);
  try {
    const answer = await fetcher(`${host}${manifestPath}`, {
      headers: { accept: "application/json" },
      redirect: "manual",
      cache: "no-store",
      credentials: "omit",
      signal: abort.signal,
    });
    const length = answer.headers.get("content-length");
    const type = (answer.headers.get("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
    if (answer.status !== 200 || type !== "application/json" || !answer.body) return undefined;
    if (length !== null && !(Number(length) <= mostManifestBytes)) return undefined;
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), waitMs);
    const bytes = await readBounded(answer.body, mostManifestBytes);
    return bytes && new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

export interface AppUpdateKnown {
  readonly update: AndroidAppUpdate | undefined;
  readonly versionCode: number | undefined;
}

/** What is known of this app's updates; each refresh reads the manifest and the installed code
 * anew, and only the latest refresh stores its answer. */
export class AndroidAppUpdates extends Store<AppUpdateKnown> {
  private _known: AppUpdateKnown = { update: undefined, versionCode: undefined };
  private _generation = 0;
  private _disposed = false;

  constructor(
    private readonly _loadManifest: () => Promise<string | undefined>,
    private readonly _readVersionCode: () => Promise<number | undefined>,
    private readonly _host: string = shippedDownloadHost,
    private readonly _enabled = true,
  ) {
    super();
  }

  readonly getSnapshot = (): AppUpdateKnown => this._known;

  async refresh(): Promise<void> {
    if (!this._enabled || this._disposed) return;
    const generation = ++this._generation;
    const quiet = <T>(work: () => Promise<T>) => work().catch(() => undefined);
    const [text, code] = await Promise.all([quiet(this._loadManifest), quiet(this._readVersionCode)]);
    if (this._disposed || generation !== this._generation) return;
    this._known = {
      update: parseAndroidAppUpdate(text, this._host),
      versionCode: validCode(code) ? code : undefined,
    };
    this.notify();
  }

  dispose(): void {
    this._disposed = true;
    this._generation++;
  }
}
