// Whether a newer build of this app fits: the manifest of the newest build that the download
// host serves is read by strict rules (any broken rule drops it whole), then compared with the
// installed build's version code and with the version of the selected Brimloft.
import { clientVersion } from "../protocol/index.js";

/** The maker's download host: the manifest and the download page live on it, nowhere else. */
export const downloadHost = "brimloft.com";
export const manifestUrl = `https://${downloadHost}/android/latest.json`;
export const downloadPageUrl = `https://${downloadHost}/android`;
/** The application id a manifest must name, letter case included. */
export const applicationId = "com.brimloft.app";
/** The largest manifest read, in bytes. */
export const manifestLimit = 65_536;
const codeLimit = 2_100_000_000;

export interface AndroidAppUpdate {
  readonly version: string;
  readonly versionCode: number;
  /** The oldest Brimloft version this build works with. */
  readonly minServer: string;
  readonly page: string;
}

type Strict = readonly [bigint, bigint, bigint];

/** "v", three numbers without leading zeros, nothing after. */
export function strictVersion(text: string): Strict | undefined {
  const m = /^v(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(text);
  return m ? [BigInt(m[1]!), BigInt(m[2]!), BigInt(m[3]!)] : undefined;
}

function atLeast(a: Strict, b: Strict): boolean {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! > b[i]!;
  return true;
}

/** https on the download host at its default port, with no user and no fragment. */
export function onDownloadHost(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const plain = url.username === "" && url.password === "" && !text.includes("#");
  return url.protocol === "https:" && url.hostname === downloadHost && url.port === "" && plain
    ? url
    : undefined;
}

/** The download page itself: the path "/android" and no query. */
export function isDownloadPage(text: string): boolean {
  const url = onDownloadHost(text);
  return url !== undefined && url.pathname === "/android" && !text.includes("?");
}

const isString = (v: unknown): v is string => typeof v === "string";
const isInteger = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
const isDigest = (v: unknown) => isString(v) && /^[0-9a-fA-F]{64}$/.test(v);
const isCode = (v: unknown): v is number => isInteger(v) && v >= 1 && v <= codeLimit;

/** The manifest when every key holds to its rule, else none. A JSON 42.0 reads as 42 in a
 * browser, so integers are also checked in the text. */
export function parseAndroidAppUpdate(text: string | undefined): AndroidAppUpdate | undefined {
  if (text === undefined || text.length > manifestLimit) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const m = value as Record<string, unknown>;
  const apk = isString(m.apk) ? onDownloadHost(m.apk) : undefined;
  const ok =
    isString(m.version) &&
    strictVersion(m.version) !== undefined &&
    isCode(m.version_code) &&
    !/"version_code"\s*:\s*-?\d+[.eE]/.test(text) &&
    isString(m.min_server) &&
    strictVersion(m.min_server) !== undefined &&
    isString(m.page) &&
    isDownloadPage(m.page) &&
    apk?.pathname.endsWith(".apk") === true &&
    isInteger(m.size) &&
    m.size > 0 &&
    !/"size"\s*:\s*-?\d+[.eE]/.test(text) &&
    m.package === applicationId &&
    isDigest(m.sha256) &&
    isDigest(m.cert_sha256);
  if (!ok) return undefined;
  return {
    version: m.version as string,
    versionCode: m.version_code as number,
    minServer: m.min_server as string,
    page: m.page as string,
  };
}

/** Whether the build works with an instance at this version: the same line, and at least its
 * oldest supported version. */
export function supportsBackend(update: AndroidAppUpdate, instance: string): boolean {
  const at = strictVersion(instance);
  const version = strictVersion(update.version);
  const least = strictVersion(update.minServer);
  if (!at || !version || !least) return false;
  return at[0] === version[0] && at[1] === version[1] && atLeast(at, least);
}

/** The manifest when its build is newer than the installed one and fits the instance. */
export function androidAppUpdate(
  instance: string,
  installed: number | undefined,
  manifest: AndroidAppUpdate | undefined,
): AndroidAppUpdate | undefined {
  if (!manifest || installed === undefined || !isCode(installed)) return undefined;
  return installed < manifest.versionCode && supportsBackend(manifest, instance) ? manifest : undefined;
}

export function androidUpdateText(version: string = clientVersion): string {
  return /^v\d/.test(version)
    ? `This app is ${version}. A new version is available.`
    : "A new version of this app is available.";
}

/** The version code of a build of this version, as its builds number them; none for a
 * version that is not strict or too large. */
export function versionCodeOf(version: string): number | undefined {
  const v = strictVersion(version);
  if (!v || v[1] > 999n || v[2] > 999n) return undefined;
  const code = Number(v[0] * 1_000_000n + v[1] * 1_000n + v[2]);
  return isCode(code) ? code : undefined;
}
