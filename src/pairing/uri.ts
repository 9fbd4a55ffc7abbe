// A small, strict reader of the URIs that pairing codes and web pairing links are made of.
// Scheme and host come back lower-cased; anything it cannot read gives undefined, never an
// exception, so callers can treat pasted text as untrusted.

export interface Uri {
  /** Lower-case. */
  readonly scheme: string;
  readonly hasAuthority: boolean;
  /** The part before "@" in the authority; undefined without one. */
  readonly userInfo: string | undefined;
  /** Lower-case; an IPv6 literal without its brackets. */
  readonly host: string;
  /** Undefined when the authority names no port; NaN for a bare ":" with no digits. */
  readonly port: number | undefined;
  readonly path: string;
  /** The text after "?", undefined without a "?". */
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

const uriForm = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const regName = /^[A-Za-z0-9\-._~!$&'()*+,;=%]*$/;
const ipLiteral = /^\[([0-9A-Fa-f:.]+)\]$/;
// White space and control characters never appear in a URI; a code that holds them is damaged.
const forbidden = /[\s\p{Cc}]/u;
const highestPort = 65535;

export function parseUri(text: string): Uri | undefined {
  if (forbidden.test(text)) return undefined;
  const m = uriForm.exec(text);
  if (!m) return undefined;
  const [, scheme = "", authority, path = "", query, fragment] = m;
  let userInfo: string | undefined;
  let host = "";
  let port: number | undefined;
  if (authority !== undefined) {
    const at = authority.lastIndexOf("@");
    if (at >= 0) userInfo = authority.slice(0, at);
    const hostPort = authority.slice(at + 1);
    const split = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(hostPort);
    if (!split) return undefined;
    const [, rawHost = "", rawPort] = split;
    const literal = ipLiteral.exec(rawHost);
    if (literal) host = (literal[1] ?? "").toLowerCase();
    else if (regName.test(rawHost)) host = rawHost.toLowerCase();
    else return undefined;
    if (rawPort !== undefined) {
      if (rawPort === "") port = Number.NaN;
      else if (/^\d{1,5}$/.test(rawPort) && Number(rawPort) <= highestPort) port = Number(rawPort);
      else return undefined;
    }
  }
  return {
    scheme: scheme.toLowerCase(),
    hasAuthority: authority !== undefined,
    userInfo,
    host,
    port,
    path,
    query,
    fragment,
  };
}

/** Decodes one component of a form-encoded query: "+" is a space, escapes are UTF-8 bytes. */
function decodeComponent(text: string): string | undefined {
  const spaced = text.replace(/\+/g, " ");
  if (!spaced.includes("%")) return spaced;
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < spaced.length; ) {
    if (spaced[i] === "%") {
      const pair = spaced.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(pair)) return undefined;
      bytes.push(Number.parseInt(pair, 16));
      i += 3;
    } else {
      const point = spaced.codePointAt(i) ?? 0;
      const char = String.fromCodePoint(point);
      for (const b of encoder.encode(char)) bytes.push(b);
      i += char.length;
    }
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(new Uint8Array(bytes));
  } catch {
    return undefined;
  }
}

/** The query's pairs in order, or undefined when an escape or its UTF-8 is broken. */
export function queryPairs(query: string): [string, string][] | undefined {
  const pairs: [string, string][] = [];
  if (query === "") return pairs;
  for (const part of query.split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    const key = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    const value = decodeComponent(eq < 0 ? "" : part.slice(eq + 1));
    if (key === undefined || value === undefined) return undefined;
    pairs.push([key, value]);
  }
  return pairs;
}
