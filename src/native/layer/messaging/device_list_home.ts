// The parts of the account's signed device list beyond its devices: the endpoint of the
// account's message home, and the user's own Brimlofts listed as leaves of their own kind. A
// Brimloft has no identity key of its own; the account vouches for its leaf with a certificate
// signed by the account's identity key, which the Brimloft shows when it joins a group.
import { ed25519 } from "@noble/curves/ed25519.js";
import { NativeError } from "../../errors.js";
import { bytesOf, toB64 } from "./device_document.js";
import { type ListDoc, readSignedList, signList } from "./handoff.js";

/** One entry of the list, devices and Brimlofts alike. */
export interface ListEntry {
  readonly kind: "device" | "brimloft";
  readonly leafId: string;
  readonly signatureKey: Uint8Array;
}

export interface ListRead {
  readonly version: number;
  /** When the list was signed, in ms. */
  readonly atMs: number;
  readonly entries: readonly ListEntry[];
  /** The home's endpoint id; none when the list names no home. */
  readonly homeEndpoint: Uint8Array | undefined;
}

type HomeDoc = ListDoc & { home_endpoint?: string };

const maxEntries = 1000;
const maxLabelChars = 256;

/** Reads a signed list once its signature holds; unknown kinds are left out. */
export function readListHome(signed: Uint8Array, identityKey: Uint8Array): ListRead {
  const doc = readSignedList(signed, identityKey) as HomeDoc;
  const entries = doc.entries
    .filter((e) => (e.kind === "device" || e.kind === "brimloft") && typeof e.leaf_id === "string")
    .slice(0, maxEntries)
    .map((e) => ({
      kind: e.kind as "device" | "brimloft",
      leafId: e.leaf_id.slice(0, maxLabelChars),
      signatureKey: bytesOf(e.signature_key),
    }));
  const home =
    typeof doc.home_endpoint === "string" && doc.home_endpoint !== ""
      ? bytesOf(doc.home_endpoint)
      : undefined;
  return { version: Number(doc.version) || 0, atMs: Number(doc.at_ms) || 0, entries, homeEndpoint: home };
}

/**
 * The next version of the list, signed: its entries changed by `transform` and its home set to
 * `home` when given (an empty one names no home). Entries of kinds this build does not know
 * are kept as they were. Without a list yet, the transform starts from no entries.
 */
export function changeListHome(
  signed: Uint8Array | undefined,
  identitySecret: Uint8Array,
  transform: (entries: readonly ListEntry[]) => readonly ListEntry[],
  home: Uint8Array | undefined,
  now: number,
): Uint8Array {
  if (identitySecret.length !== 32) throw new NativeError("The identity secret must be 32 bytes.");
  const known = signed ? readListHome(signed, ed25519.getPublicKey(identitySecret)) : undefined;
  const entries = transform(known?.entries ?? []);
  const version = (known?.version ?? 0) + 1;
  return signListWithHome(signed, identitySecret, version, now, entries, home ?? known?.homeEndpoint);
}

/**
 * A new version of the own account's list, signed with the store's identity: `version`, signed
 * at `now`, with `entries` and the home endpoint `home` (none names no home). The kept list's
 * entries of kinds this build does not know, and the keys it replaced, stay as they were.
 */
export function signListWithHome(
  kept: Uint8Array | undefined,
  identitySecret: Uint8Array,
  version: number,
  now: number,
  entries: readonly ListEntry[],
  home: Uint8Array | undefined,
): Uint8Array {
  if (identitySecret.length !== 32) throw new NativeError("The identity secret must be 32 bytes.");
  if (entries.length > maxEntries) throw new NativeError("The device list has too many entries.");
  const doc: HomeDoc = kept
    ? (readSignedList(kept, ed25519.getPublicKey(identitySecret)) as HomeDoc)
    : { version: 0, at_ms: 0, entries: [], replaced: [] };
  const next: HomeDoc = {
    ...doc,
    version,
    at_ms: now,
    entries: [
      ...doc.entries.filter((e) => e.kind !== "device" && e.kind !== "brimloft"),
      ...entries.map((e) => ({ kind: e.kind, leaf_id: e.leafId, signature_key: toB64(e.signatureKey) })),
    ],
  };
  if (home === undefined || home.length === 0) delete next.home_endpoint;
  else next.home_endpoint = toB64(home);
  return signList(next, identitySecret);
}

export { issueLeafCertificate, readLeafCertificate } from "./leaf_certificate.js";
