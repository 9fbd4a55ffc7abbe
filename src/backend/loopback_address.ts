// Reading addresses for loopback forwards: the loopback ports an address (or its sign-in
// redirect) names, and the same address on another port. Ports are read from the text itself,
// because URL parsing drops a port that equals the scheme's default.

const redirectKeys = ["redirect_uri", "redirect", "callback", "callback_url"];
const loopbackHosts = new Set(["localhost", "127.0.0.1", "::1", "[::1]"]);

interface Authority {
  scheme: string;
  /** Index range of the authority within the text. */
  start: number;
  end: number;
  host: string;
  /** Index where ":port" begins within the text, or -1 when there is none. */
  portAt: number;
  port: string;
}

function authorityOf(text: string): Authority | undefined {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\//.exec(text);
  if (!scheme) return undefined;
  const start = scheme[0].length;
  let end = text.length;
  for (const stop of ["/", "?", "#"]) {
    const at = text.indexOf(stop, start);
    if (at !== -1 && at < end) end = at;
  }
  const at = text.lastIndexOf("@", end - 1);
  const hostStart = at >= start ? at + 1 : start;
  const hostPort = text.slice(hostStart, end);
  let host = hostPort;
  let portAt = -1;
  let port = "";
  const bracket = hostPort.startsWith("[") ? hostPort.indexOf("]") : -1;
  const colon = hostPort.indexOf(":", bracket === -1 ? 0 : bracket);
  if (hostPort.startsWith("[") && bracket === -1) return undefined;
  if (colon !== -1) {
    host = hostPort.slice(0, colon);
    port = hostPort.slice(colon + 1);
    portAt = hostStart + colon;
  }
  return { scheme: scheme[1]!.toLowerCase(), start, end, host, portAt, port };
}

function parses(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** The port written in the address; 0 when it has none or does not parse. */
export function explicitPort(text: string): number {
  if (!parses(text)) return 0;
  const port = authorityOf(text)?.port ?? "";
  return /^\d{1,5}$/.test(port) && Number(port) <= 65535 ? Number(port) : 0;
}

/** The loopback port an address names explicitly, over http or https; undefined otherwise. */
function loopbackPortOf(text: string): number | undefined {
  if (!parses(text)) return undefined;
  const a = authorityOf(text);
  if (!a || (a.scheme !== "http" && a.scheme !== "https")) return undefined;
  if (!loopbackHosts.has(a.host.toLowerCase()) || !/^\d{1,5}$/.test(a.port)) return undefined;
  const port = Number(a.port);
  return port >= 1 && port <= 65535 ? port : undefined;
}

/** Every value of the redirect keys of the address's query, in key order. */
function redirectValues(text: string): string[] {
  const query = /\?([^#]*)/.exec(text)?.[1] ?? "";
  const pairs = query
    .split("&")
    .filter((p) => p !== "")
    .map((p) => {
      const eq = p.indexOf("=");
      const decode = (s: string) => {
        try {
          return decodeURIComponent(s.replace(/\+/g, " "));
        } catch {
          return undefined;
        }
      };
      return eq === -1 ? [decode(p), ""] : [decode(p.slice(0, eq)), decode(p.slice(eq + 1))];
    });
  const values: string[] = [];
  for (const key of redirectKeys)
    for (const [k, v] of pairs) if (k === key && v !== undefined) values.push(v);
  return values;
}

/** The loopback ports that an address mentions, the address itself first, then its redirect
 * values; each port once, in the order first found. */
export function loopbackPorts(uri: string): number[] {
  if (!parses(uri)) return [];
  const ports: number[] = [];
  for (const text of [uri, ...redirectValues(uri)]) {
    const port = loopbackPortOf(text);
    if (port !== undefined && !ports.includes(port)) ports.push(port);
  }
  return ports;
}

/** The address with its port replaced; unchanged when it does not parse or has no authority. */
export function withPort(url: string, port: number): string {
  if (!parses(url)) return url;
  const a = authorityOf(url);
  if (!a) return url;
  return a.portAt === -1
    ? `${url.slice(0, a.end)}:${port}${url.slice(a.end)}`
    : `${url.slice(0, a.portAt)}:${port}${url.slice(a.end)}`;
}

/** The address without user info, query and fragment, for log lines: sign-in addresses
 * carry one-time codes and states there. */
export function addressForLog(uri: string): string {
  const cut = uri.search(/[?#]/);
  let text = cut === -1 ? uri : `${uri.slice(0, cut)}?…`;
  const a = authorityOf(text);
  const at = a ? text.lastIndexOf("@", a.end - 1) : -1;
  if (a && at >= a.start) text = `${text.slice(0, a.start)}…@${text.slice(at + 1)}`;
  return text;
}
