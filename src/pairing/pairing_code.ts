// Pairing codes: the `kelvane://` links an instance hands out (as text, a QR code or inside a
// web pairing link), and the candidates for one in pasted text. Reading never throws: text
// that holds no valid code gives undefined and each caller words its own refusal.
import { RemoteKelvane } from "./remote_kelvane.js";
import { parseUri, queryPairs, type Uri } from "./uri.js";

/** The host of the maker's pairing page, which web pairing links must name. */
export const defaultPairingHost = "brimloft.com";
/** Longer candidates are refused unread: no pairing code comes near this. */
export const maxCodeLength = 4096;
/** Longer pasted texts are not searched at all. */
export const maxPastedLength = 65536;
/** At most this many relays and socket addresses are kept from one code. */
export const maxListed = 64;

const hex64 = /^[0-9a-fA-F]{64}$/;
const endpointForm = /^(?:[0-9a-f]{64}|[a-z2-7]{52})$/;
const socketAddress = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9A-Fa-f:.]+\]):\d{1,5}$/;
const invisible = /[\u00AD\u200B-\u200D\u2060\uFEFF]/g;
const lineBreak = /\r\n|\r|\n|\u2028|\u2029/;
/** Closing punctuation that prose puts after a code; a run of it is cut off the end. */
const trailingPunctuation = new Set([...".,;:!?)]>\"'\u201D\u2019\u00BB"]);
const codeSchemes = new Set(["kelvane", "brimloft"]);

export interface PairingCodeOptions {
  /** Reads the account form kept for instances of the user's account. */
  fromAccount?: boolean;
}

export interface PairingCodesConfig {
  /** The maker's pairing host; web pairing links on any other host are not converted. */
  pairingHost?: string;
}

export class PairingCodes {
  readonly pairingHost: string;
  private readonly _codeStart: RegExp;

  constructor(config: PairingCodesConfig = {}) {
    this.pairingHost = (config.pairingHost ?? defaultPairingHost).toLowerCase();
    const host = this.pairingHost.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    this._codeStart = new RegExp(`\\b(?:kelvane://|brimloft://|https://${host}/pair#)`, "i");
  }

  /** The first candidate of `text` that is a valid code, or undefined. */
  parse(text: string, options: PairingCodeOptions = {}): RemoteKelvane | undefined {
    try {
      for (const candidate of this.pastedCodes(text)) {
        const remote = this._parse(candidate, options.fromAccount ?? false);
        if (remote) return remote;
      }
    } catch {
      // Never loudly: an unexpected failure reads as no code.
    }
    return undefined;
  }

  /** The `kelvane://?` form of a web pairing link, or undefined when `text` is none. */
  pairLinkCode(text: string): string | undefined {
    const hash = text.indexOf("#");
    if (hash < 0) return undefined;
    const fragment = text.slice(hash + 1);
    if (fragment === "" || fragment.includes("#")) return undefined;
    const uri = parseUri(text.slice(0, hash));
    if (uri?.scheme !== "https" || uri.host !== this.pairingHost) return undefined;
    if (uri.port !== undefined || uri.userInfo !== undefined) return undefined;
    if (uri.path !== "/pair" || uri.query !== undefined) return undefined;
    return `kelvane://?${fragment}`;
  }

  /** The texts worth trying as a code, in the order tried. */
  pastedCodes(text: string): string[] {
    const trimmed = text.trim();
    if (trimmed.length > maxPastedLength) return [];
    const start = this._codeStart.exec(trimmed);
    if (!start) return [trimmed];
    const lines = trimmed.slice(start.index).replace(invisible, "").split(lineBreak);
    // A mail or chat app may have wrapped the code: rejoin lines up to the first that is empty
    // or holds a space, which is prose again.
    let joined = (lines[0] ?? "").trim();
    for (const line of lines.slice(1)) {
      const part = line.trim();
      if (part === "" || /\s/.test(part)) break;
      joined += part;
    }
    const word = withoutTrailingPunctuation(joined.split(/\s/)[0] ?? "");
    const whole = withoutTrailingPunctuation(joined).replace(/\s+/g, "%20");
    const candidates = [word];
    if (whole !== word) candidates.push(whole);
    if (trimmed !== word && trimmed !== whole) candidates.push(trimmed);
    return candidates;
  }

  private _parse(text: string, fromAccount: boolean): RemoteKelvane | undefined {
    if (text.length > maxCodeLength) return undefined;
    let code = text;
    const linked = this.pairLinkCode(text);
    if (linked !== undefined) {
      code = linked;
      fromAccount = false;
    }
    const uri = parseUri(code);
    if (!uri || !codeSchemes.has(uri.scheme)) return undefined;
    const pairs = queryPairs(uri.query ?? "");
    if (!pairs) return undefined;
    const fields = readFields(pairs);
    const e = fields.e.toLowerCase();
    const endpointOk = endpointForm.test(e);
    if (fromAccount && fields.account !== "") {
      if (!endpointOk) return undefined;
      return new RemoteKelvane({
        code,
        name: fields.name,
        color: fields.color,
        endpointId: e,
        relays: fields.relays,
        account: fields.account,
      });
    }
    if (!hex64.test(fields.t)) return undefined;
    if (e !== "" && !endpointOk) return undefined;
    const fp = hex64.test(fields.fp) ? fields.fp.toLowerCase() : "";
    if (e === "" && !isDirect(uri, fp)) return undefined;
    return new RemoteKelvane({
      code,
      host: uri.host,
      port: portOf(uri),
      token: fields.t,
      fingerprint: fp,
      name: fields.name,
      color: fields.color,
      endpointId: e,
      relays: fields.relays,
      addresses: fields.addresses,
    });
  }
}

/** `text` without its trailing run of closing punctuation, found by one walk from the end. */
export function withoutTrailingPunctuation(text: string): string {
  let end = text.length;
  while (end > 0 && trailingPunctuation.has(text[end - 1] as string)) end--;
  return text.slice(0, end);
}

interface CodeFields {
  t: string;
  fp: string;
  e: string;
  name: string;
  color: string;
  account: string;
  relays: string[];
  addresses: string[];
}

function readFields(pairs: readonly [string, string][]): CodeFields {
  const fields: CodeFields = {
    t: "",
    fp: "",
    e: "",
    name: "",
    color: "",
    account: "",
    relays: [],
    addresses: [],
  };
  for (const [key, value] of pairs) {
    switch (key) {
      case "t":
      case "fp":
      case "e":
      case "name":
      case "color":
      case "account":
        fields[key] = value;
        break;
      case "r":
        if (fields.relays.length < maxListed && isRelay(value)) fields.relays.push(value);
        break;
      case "a":
        if (fields.addresses.length < maxListed && socketAddress.test(value)) fields.addresses.push(value);
        break;
    }
  }
  return fields;
}

function isRelay(text: string): boolean {
  const uri = parseUri(text);
  return uri !== undefined && (uri.scheme === "https" || uri.scheme === "http");
}

function portOf(uri: Uri): number {
  return uri.port !== undefined && Number.isFinite(uri.port) ? uri.port : 0;
}

function isDirect(uri: Uri, fp: string): boolean {
  return uri.host !== "" && portOf(uri) > 0 && fp !== "";
}

/** The reader with the built-in pairing host. */
export const pairingCodes = new PairingCodes();

export function parsePairingCode(text: string, options: PairingCodeOptions = {}): RemoteKelvane | undefined {
  return pairingCodes.parse(text, options);
}

export function pairLinkCode(text: string): string | undefined {
  return pairingCodes.pairLinkCode(text);
}

/** Candidates in pasted text, for the composer's recognition of pasted codes and for tests. */
export function _pastedCodes(text: string): string[] {
  return pairingCodes.pastedCodes(text);
}
