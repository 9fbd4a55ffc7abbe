// What the app is served with, named once for every build. `serviceOrigins` are the service's own
// hosts: its relays, its account service and its download host, the only places the shipped app
// talks to besides itself. Development and test builds (stand-ins) also reach their relay and
// stand-in services over plain HTTP and WebSocket on loopback; the shipped build never does.

/** The service's hosts, as https origins: each is allowed with its wss twin. */
export const serviceOrigins = [
  "https://relay.brimloft.com",
  "https://account.brimloft.com",
  "https://brimloft.com",
] as const;

/** Loopback, for the stand-in relay and services of development and test builds. */
const loopbackSources = ["http://127.0.0.1:*", "ws://127.0.0.1:*", "http://localhost:*", "ws://localhost:*"];

/** What the page may load, less where it may connect. */
export const pagePolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "img-src 'self' data: blob:",
  "media-src blob:",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'none'",
];

/** Only a header can forbid these: a `<meta>` policy ignores them. */
export const headerOnlyPolicy = ["frame-ancestors 'none'", "form-action 'none'"];

/** `'self'`, then each origin with its socket twin (https with wss, http with ws). */
export function connectSources(origins: readonly string[]): string[] {
  const sources = new Set<string>(["'self'"]);
  for (const address of origins) {
    const origin = new URL(address);
    sources.add(origin.origin);
    const socket = origin.protocol === "https:" ? "wss:" : origin.protocol === "http:" ? "ws:" : undefined;
    if (socket) sources.add(`${socket}//${origin.host}`);
  }
  return [...sources];
}

/** The page's own `<meta>` policy: a floor under whatever the server sends. */
export function metaPolicy(standIns: boolean): string {
  const connect = [...connectSources(serviceOrigins), ...(standIns ? loopbackSources : [])];
  return [...pagePolicy, `connect-src ${connect.join(" ")}`].join("; ");
}

/** The headers a server sends with every file. `connect`: the origins the app talks to besides
 * its own (their http or https origins; the matching ws or wss origin is allowed with each). */
export function securityHeaders(connect: readonly string[]): Record<string, string> {
  return {
    "Content-Security-Policy": [
      ...pagePolicy,
      ...headerOnlyPolicy,
      `connect-src ${connectSources(connect).join(" ")}`,
    ].join("; "),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    // A page of another origin that opened the app, or that the app opened, gets no handle on
    // its window: it cannot send the paired, live tab to a page of its own.
    "Cross-Origin-Opener-Policy": "same-origin",
  };
}
